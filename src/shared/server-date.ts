/**
 * Date texts from the company server, read by format in the phone's local
 * time. The engine's own parser reads "2024-03-05 09:07:00" differently from
 * one platform to the next, so it is never used: a text is taken apart by the
 * patterns below, and a text that fits none of them stays unread.
 */

/** year, month, day, then optionally hour, minute, seconds and a fraction; "-", "/" or "." between date parts. */
const PATTERN = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d{1,7})?)?)?$/;

/** The local date and time a server text names, or undefined when it names none. */
export function parseServerDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((v) => v ?? undefined) as string[];
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(year, month - 1, day, hour, minute, second);
  // 2024-02-30 would roll over into March: such a text names no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in local time. */
export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "YYYY-MM-DD" in local time. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * A server date text shown as "YYYY-MM-DD HH:mm"; a text that names no date
 * is shown as it came rather than as a broken date.
 */
export function showServerDateTime(text: unknown): string {
  const d = parseServerDate(text);
  if (d) return formatDateTime(d);
  return typeof text === 'string' ? text : '';
}
