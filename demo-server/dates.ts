/** Dates as the company server writes them ("2026-12-28"), counted back from today. */

/** Two digits: a month or a day of a date. */
export const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date `daysAgo` days before today; counted at noon, so a change to or from summer time moves no day. */
export function dateOf(daysAgo = 0): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
