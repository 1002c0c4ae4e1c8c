/*
 * Checks which codes become a quoted equality condition: letters, digits and - _ . / pass, a
 * number is written as text, and quotes, spaces, semicolons, Chinese characters or missing values
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { equalsCondition } from '@/features/shipping/conditions';

describe('conditions from codes', () => {
  it.each<[unknown, string | null]>([
    ['ML2301', "FITEMCODE='ML2301'"],
    ['A-1_b.2/3', "FITEMCODE='A-1_b.2/3'"],
    [2068, "FITEMCODE='2068'"],
    ["ML'1", null],
    ['ML 1', null],
    ['ML1;--', null],
    ['款号', null],
    ['', null],
    [undefined, null],
    [{}, null],
  ])('%j gives %s', (code, out) => {
    expect(equalsCondition('FITEMCODE', code)).toBe(out);
  });
});
