/**
 * How the stock list by group lays its cards out, by the entry's form number:
 * the yarn layout or the goods layout, the caption of the group blocks and the
 * group number they show, and whether the blocks carry the batch.
 */
import { safeHtml } from '@/shared/html';

export interface StockLayout {
  layout: 'yarn' | 'goods';
  /** The caption of the group blocks ("" for none shown). */
  caption: string;
  /** The block field shown after the caption. */
  groupField: 'FVATNO' | 'FORDERNO' | '';
  batch: boolean;
}

export function stockLayout(formNo: string): StockLayout {
  switch (formNo) {
    case '027491':
      return { layout: 'yarn', caption: '纱缸号', groupField: 'FVATNO', batch: true };
    case '027791':
      return { layout: 'goods', caption: '订单号', groupField: 'FORDERNO', batch: true };
    case '027991':
      return { layout: 'goods', caption: '流转卡号', groupField: 'FVATNO', batch: false };
    default:
      return { layout: 'goods', caption: '', groupField: '', batch: false };
  }
}

/** The entries of a sub-list the server sent (records only). */
export function subRows(v: unknown): Record<string, any>[] {
  return Array.isArray(v) ? v.filter((r) => !!r && typeof r === 'object') : [];
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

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
