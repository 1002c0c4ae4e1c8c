/**
 * Date ranges of the lists: today moved by a number of days, and the five
 * fixed range choices ("昨天", "今天", "近7天", "近30天", "近1年").
 *
 * Arithmetic runs on the local calendar date (year, month, day), never on
 * fixed numbers of hours, so daylight-saving changes and month ends cannot
 * shift a date. "近1年" is 365 days, not a calendar year.
 *
 * The clock is injectable so tests can pin "today".
 */

export type Clock = () => Date;

const systemClock: Clock = () => new Date();
let clock: Clock = systemClock;

/** Tests: pin the clock; `null` restores the phone's clock. */
export function setClock(c: Clock | null): void {
  clock = c ?? systemClock;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Year-month-day of a date in local time, month and day zero-padded. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Today's local date moved by `days` calendar days (0 today, -1 yesterday).
 * A positive offset gives a later date the same way.
 */
export function GetDateStr(days: number, now: Date = clock()): string {
  const n = Number.isFinite(days) ? Math.trunc(days) : 0;
  // Noon keeps the date clear of any daylight-saving jump around midnight.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n, 12);
  return formatDate(d);
}

/** Days back from today where each choice starts; every range ends today except "昨天". */
const STARTS = [-1, 0, -7, -30, -365] as const;

/**
 * The date range of a choice 0 to 4 as "from,to", the earlier date first.
 * Anything else (another number, a text, nothing) gives the empty text.
 */
export function CurDateChange(choice: unknown): string {
  if (typeof choice !== 'number' || !Number.isInteger(choice) || choice < 0 || choice >= STARTS.length) return '';
  const now = clock();
  const from = GetDateStr(STARTS[choice], now);
  const to = choice === 0 ? from : GetDateStr(0, now);
  return `${from},${to}`;
}
