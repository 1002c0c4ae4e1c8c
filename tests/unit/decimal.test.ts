/*
 * Checks the helpers that read loose input as decimals, calculate with them and write them out.
 * Unreadable input counts as zero, except in `readWholeOrNull`, where null keeps an absent state
 * apart from state 0. Decimal results are mostly compared through `toText`, so these checks also
 * lean on its shortest plain form.
 */
import { describe, expect, it } from 'vitest';
import { isGiven, minus, plus, readDecimal, readWhole, readWholeOrNull, round, sum, times, toText, toWire } from '@/shared/decimal';

describe('reading values', () => {
  // A leading number is enough, so '12.5kg' reads 12.5. '1e999' lies beyond the range of a
  // JavaScript number and reads 0, as Infinity does.
  it.each([
    ['12.5', '12.5'],
    ['12.5kg', '12.5'],
    ['  3.20 ', '3.2'],
    ['-0.125', '-0.125'],
    ['+4', '4'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['1e3', '1000'],
    ['1e999', '0'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [{}, '0'],
    [0.1, '0.1'],
    [Number.NaN, '0'],
    [Infinity, '0'],
  ])('decimal %j reads %s', (v, out) => {
    expect(toText(readDecimal(v))).toBe(out);
  });

  // Fractions are cut towards zero, not rounded down: −2.7 counts −2.
  it.each([
    ['2.5', '2'],
    ['2.9', '2'],
    ['-2.7', '-2'],
    ['12条', '12'],
    ['.5', '0'],
    ['', '0'],
    [undefined, '0'],
    [3.99, '3'],
  ])('quantity %j counts %s', (v, out) => {
    expect(toText(readWhole(v))).toBe(out);
  });

  it.each([
    ['0', 0],
    ['12', 12],
    [' 3 ', 3],
    [5, 5],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('state %j reads %s', (v, out) => {
    expect(readWholeOrNull(v)).toBe(out);
  });
});

describe('exact arithmetic', () => {
  it('adds, subtracts and multiplies without binary residue', () => {
    expect(toText(plus('0.1', 0.2))).toBe('0.3');
    expect(toText(times(3, '0.1'))).toBe('0.3');
    // 25 × 4.1 = 102.5, × 113 = 11582.5, ÷ 100 = 115.825.
    expect(toText(times(times(25, '4.1'), 113).div(100))).toBe('115.825');
    expect(toText(minus('0.3', '0.1'))).toBe('0.2');
    expect(toText(sum(['1.1', '2.2', '', undefined, 'x']))).toBe('3.3');
    expect(toText(times('100', '1.15'))).toBe('115');
  });

  // As a binary number 2.675 lies slightly below its written value and would round to 2.67. A
  // small negative that rounds to nothing loses its sign.
  it.each([
    ['2.675', '2.68'],
    ['-0.125', '-0.13'],
    ['1.005', '1.01'],
    ['2.5', '2.5'],
    ['-0.001', '0'],
  ])('rounds %s to %s (half away from zero)', (v, out) => {
    expect(toText(round(v, 2))).toBe(out);
  });

  it('writes the shortest plain text and sends the same figure', () => {
    expect(toText('1.50')).toBe('1.5');
    expect(toText('1e-7')).toBe('0.0000001');
    expect(toText('-0')).toBe('0');
    expect(toWire(plus('0.1', '0.2'))).toBe(0.3);
    // A figure with more digits than a JavaScript number can hold goes out as text, so no digit is
    // lost.
    expect(toWire('12345678901234567890.123')).toBe('12345678901234567890.123');
  });

  it('tells a given value from an absent one', () => {
    // The number 0 counts as absent, but the text '0' counts as given.
    expect([undefined, null, '', 0].map(isGiven)).toEqual([false, false, false, false]);
    expect(['0', 'x', 1].map(isGiven)).toEqual([true, true, true]);
  });
});
