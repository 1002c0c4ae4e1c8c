/*
 * Checks date ranges and day steps, all in local time. The range tests replace the module's clock
 * through `setClock`, while the day-step tests pass a date or read that clock, some of them under
 * another time zone. Clock and zone are shared state, so both are put back after use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CurDateChange, GetDateStr, setClock } from '@/shared/dates';

/** A local date at a given hour: ranges must not depend on the time of day. */
function at(date: string, hour = 9): Date {
  const [y, m, d] = date.split('-').map(Number);
  // Months count from 0 in the Date constructor, hence `m - 1`.
  return new Date(y, m - 1, d, hour, 30);
}

// This hook runs after a failed test too, so a fixed clock does not carry over into the next one.
afterEach(() => setClock(null));

describe('CurDateChange over fixed clocks', () => {
  // Choices 0 and 1 are the single days yesterday and today; 2, 3 and 4 reach back 7, 30 and 365
  // days and end today. From 2026-01-01, 30 days back is 2025-12-02.
  it.each([
    ['2026-03-01', 0, '2026-02-28,2026-02-28'],
    ['2026-03-01', 1, '2026-03-01,2026-03-01'],
    ['2026-03-01', 2, '2026-02-22,2026-03-01'],
    ['2026-01-01', 0, '2025-12-31,2025-12-31'],
    ['2026-01-01', 2, '2025-12-25,2026-01-01'],
    ['2026-01-01', 3, '2025-12-02,2026-01-01'],
    ['2026-01-01', 4, '2025-01-01,2026-01-01'],
    // 365 days, not a calendar year: across 29 February the start is a day later.
    ['2024-03-01', 4, '2023-03-02,2024-03-01'],
    ['2024-12-31', 4, '2024-01-01,2024-12-31'],
    ['2024-03-01', 0, '2024-02-29,2024-02-29'],
    ['2024-02-29', 1, '2024-02-29,2024-02-29'],
    ['2026-12-31', 3, '2026-12-01,2026-12-31'],
    ['2026-05-31', 3, '2026-05-01,2026-05-31'],
  ])('on %s choice %i gives %s', (today, choice, range) => {
    // Half past midnight and half past eleven at night are the hours at which a date taken in UTC
    // would slip to a neighbouring day in many zones.
    for (const hour of [0, 9, 23]) {
      setClock(() => at(today, hour));
      expect(CurDateChange(choice)).toBe(range);
    }
  });

  // The text '1' is refused although the number 1 is a valid choice: the argument is not
  // converted.
  it.each([[5], [-1], [1.5], ['1'], [undefined], [null], [NaN]])('choice %s gives the empty text', (choice) => {
    setClock(() => at('2026-03-01'));
    expect(CurDateChange(choice)).toBe('');
  });
});

describe('GetDateStr', () => {
  it('moves by calendar days and pads month and day', () => {
    const now = at('2026-03-01');
    expect(GetDateStr(0, now)).toBe('2026-03-01');
    expect(GetDateStr(-1, now)).toBe('2026-02-28');
    expect(GetDateStr(-60, now)).toBe('2025-12-31');
    // 2024 has 366 days, so 365 days back from 9 January 2025 lands on 10 January, not the 9th.
    expect(GetDateStr(-365, at('2025-01-09'))).toBe('2024-01-10');
    expect(GetDateStr(1, at('2026-12-31'))).toBe('2027-01-01');
  });

  it('reads the injected clock when no date is given', () => {
    setClock(() => at('2026-07-04', 23));
    expect(GetDateStr(-7)).toBe('2026-06-27');
  });

  // Months are counted from 0 here. In New York 8 March 2026 has only 23 hours, so taking 24 hours
  // from 00:30 on the 9th would give 23:30 on the 7th instead of a time on the 8th.
  it.each([
    // Zone, clock (local), days, expected date: steps that cross the night a clock goes forward or back.
    ['America/New_York', [2026, 2, 9, 0, 30], -1, '2026-03-08'],
    ['America/New_York', [2026, 2, 8, 23, 30], -7, '2026-03-01'],
    ['America/New_York', [2026, 10, 2, 0, 15], -1, '2026-11-01'],
    ['Europe/Berlin', [2026, 2, 30, 0, 10], -1, '2026-03-29'],
    ['Europe/Berlin', [2026, 9, 26, 23, 50], -30, '2026-09-26'],
    ['America/Sao_Paulo', [2018, 10, 5, 0, 30], -1, '2018-11-04'],
  ] as const)('in %s a day step ignores daylight-saving changes', (zone, parts, days, expected) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      const [y, mo, d, h, mi] = parts;
      expect(GetDateStr(days, new Date(y, mo, d, h, mi))).toBe(expected);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});
