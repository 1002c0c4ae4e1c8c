/*
 * Checks that safeCode returns codes of Latin letters, digits and - _ . / as text, and null for
 * the other inputs listed.
 */
import { describe, expect, it } from 'vitest';
import { safeCode } from '@/shared/pickers';

describe('codes that may go into a query condition', () => {
  it.each([
    ['TV-5101', 'TV-5101'],
    ['a_b.c/d-9', 'a_b.c/d-9'],
    [5101, '5101'],
    ["TV' OR '1'='1", null],
    ['TV 51', null],
    ['TV;--', null],
    ['甲51', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (code, out) => {
    expect(safeCode(code)).toBe(out);
  });
});
