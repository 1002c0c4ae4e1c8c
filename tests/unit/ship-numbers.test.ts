import { describe, expect, it } from 'vitest';
import { toText } from '@/shared/decimal';
import {
  addExact,
  amountText,
  netWeight,
  readNumber,
  readWholeNumber,
  removeTrailingZeros,
  rollPieces,
  round2,
  subtractExact,
} from '@/features/shipping/numbers';

describe('shipping number rules', () => {
  it.each<[string, () => unknown, unknown]>([
    // Reading from the start of a text; empty counts 0 in sums.
    ['read "7.5kg"', () => toText(readNumber('7.5kg')), '7.5'],
    ['read ""', () => toText(readNumber('')), '0'],
    ['read absent', () => toText(readNumber(undefined)), '0'],
    ['read " -3.25e1x"', () => toText(readNumber(' -3.25e1x')), '-32.5'],
    ['whole "2.5"', () => toText(readWholeNumber('2.5')), '2'],
    ['whole "-7kg"', () => toText(readWholeNumber('-7kg')), '-7'],
    // removeTrailingZeros: the number's shortest text, or the value itself when it holds none.
    ['rtz "12.50"', () => removeTrailingZeros('12.50'), '12.5'],
    ['rtz "12.00"', () => removeTrailingZeros('12.00'), '12'],
    ['rtz "0.30"', () => removeTrailingZeros('0.30'), '0.3'],
    ['rtz "12."', () => removeTrailingZeros('12.'), '12'],
    ['rtz 3', () => removeTrailingZeros(3), '3'],
    ['rtz "7.5kg"', () => removeTrailingZeros('7.5kg'), '7.5'],
    ['rtz ""', () => removeTrailingZeros(''), ''],
    ['rtz "abc"', () => removeTrailingZeros('abc'), 'abc'],
    ['rtz absent', () => removeTrailingZeros(undefined), undefined],
    // Amount text: the exact value rounded half away from zero, then without trailing zeros.
    ['amount 56.088', () => amountText('56.088'), '56.09'],
    ['amount 0.125', () => amountText('0.125'), '0.13'],
    ['amount 2.675', () => amountText(2.675), '2.68'],
    ['amount 1.045', () => amountText('1.045'), '1.05'],
    ['amount -0.125', () => amountText('-0.125'), '-0.13'],
    ['amount 12.50', () => amountText('12.50'), '12.5'],
    ['amount 12', () => amountText(12), '12'],
    ['amount 25.5 × 12.3', () => amountText(readNumber('25.5').times(readNumber('12.3'))), '313.65'],
    ['2-decimal 56.088', () => round2('56.088').toFixed(2), '56.09'],
    // Sums of weights are exact.
    ['0.01 + 2.01', () => toText(addExact('0.01', '2.01')), '2.02'],
    ['0.1 + 0.2', () => toText(addExact(0.1, 0.2)), '0.3'],
    ['1.1 + 2.2', () => toText(addExact('1.1', '2.2')), '3.3'],
    ['10.1 + 20.2', () => toText(addExact('10.1', '20.2')), '30.3'],
    ['12.3 + 10.1 − 10.1', () => toText(subtractExact(addExact('12.3', '10.1'), '10.1')), '12.3'],
    ['empty + 5', () => toText(addExact('', 5)), '5'],
    // Net weight: an allowance at "1" is included, so it is not deducted.
    ['net, FHKC 0, FHZG 1', () => toText(netWeight({ FWEIGHT: 100, FKCWEIGHT: 2, FZGWEIGHT: 1.5, FHKC: '0', FHZG: '1' })), '98'],
    ['net, both 1', () => toText(netWeight({ FWEIGHT: 100, FKCWEIGHT: 2, FZGWEIGHT: 1.5, FHKC: '1', FHZG: '1' })), '100'],
    ['net, both 0', () => toText(netWeight({ FWEIGHT: 100, FKCWEIGHT: 2, FZGWEIGHT: 1.5, FHKC: '0', FHZG: '0' })), '96.5'],
    ['net, switches absent', () => toText(netWeight({ FWEIGHT: '100', FKCWEIGHT: '2' })), '98'],
    // Pieces of a roll: absent, empty or 0 counts one.
    ['pieces absent', () => toText(rollPieces({})), '1'],
    ['pieces ""', () => toText(rollPieces({ FRQTY: '' })), '1'],
    ['pieces 0', () => toText(rollPieces({ FRQTY: 0 })), '1'],
    ['pieces "3"', () => toText(rollPieces({ FRQTY: '3' })), '3'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});
