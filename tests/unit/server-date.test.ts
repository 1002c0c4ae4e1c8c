/*
 * Pins how server date texts are read and shown: the date parts may be joined by dashes, slashes
 * or dots, the time may be left out, and the display stops at the minute without rounding. A text
 * that names no real date comes back unchanged, while a value that is not a text shows as ''.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseServerDate, showServerDateTime } from '@/shared/server-date';

describe('server date texts', () => {
  it.each([
    ['2024-03-05 09:07:00', '2024-03-05 09:07'],
    ['2024/3/5 9:07', '2024-03-05 09:07'],
    ['2024-03-05T09:07:00', '2024-03-05 09:07'],
    ['2024-03-05T09:07:59.1230000', '2024-03-05 09:07'],
    ['  2024.12.31 23:59  ', '2024-12-31 23:59'],
    ['2024-03-05', '2024-03-05 00:00'],
    ['2024-02-29 12:00', '2024-02-29 12:00'],
  ])('%j reads as %s in local time', (text, shownAs) => {
    expect(showServerDateTime(text)).toBe(shownAs);
  });

  it('reads the local wall-clock time, not UTC', () => {
    const d = parseServerDate('2024-03-05 09:07:00')!;
    // getMonth counts from 0, so March reads as 2.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 2, 5, 9, 7]);
    expect(formatDateTime(d)).toBe('2024-03-05 09:07');
  });

  // Days past the month's end must be refused, because a plain JavaScript Date would roll
  // 2023-02-29 over into 1 March.
  it.each(['2023-02-29 10:00', '2024-13-01', '2024-04-31', '2024-03-05 24:00', '2024-03-05 09:60', '05/03/2024', 'Tue Mar 05 2024', '', 'abc'])(
    '%j names no date and is shown as it came',
    (text) => {
      expect(parseServerDate(text)).toBeUndefined();
      expect(showServerDateTime(text)).toBe(text);
    },
  );

  it.each([undefined, null, 1709600820000, {}])('a non-text %j names no date and shows nothing', (v) => {
    expect(parseServerDate(v)).toBeUndefined();
    expect(showServerDateTime(v)).toBe('');
  });
});
