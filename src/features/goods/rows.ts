/** Reading the server's rows on the goods pages: texts, sub-lists, and slots that carry markup. */
import { safeHtml } from '@/shared/html';
import { text } from '@/shared/text';

/** The entries of a sub-list the server sent (records only). */
export function subRows(v: unknown): Record<string, any>[] {
  return Array.isArray(v) ? v.filter((r) => !!r && typeof r === 'object') : [];
}

export { text };

const cleaned = new Map<string, string>();
const KEPT = 800;

/**
 * A server slot as formatted text: its markup through the one sanitiser,
 * kept for the texts seen last (the same slots are drawn again and again as
 * the list scrolls).
 */
export function richText(v: unknown): string {
  const raw = text(v);
  if (!raw) return '';
  let out = cleaned.get(raw);
  if (out === undefined) {
    out = safeHtml(raw);
    if (cleaned.size >= KEPT) cleaned.delete(cleaned.keys().next().value as string);
    cleaned.set(raw, out);
  }
  return out;
}
