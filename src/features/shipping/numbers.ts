/**
 * The number rules of the shipping pages: how a value is read, the text a
 * number is shown with, the two-decimal amount text, sums of weights and the
 * net (charged) weight of a line. All of it on exact decimals, so a total is
 * always the sum of what the lines show.
 */
import type Big from 'big.js';
import { minus, plus, readDecimal, readWhole, round, times, toText } from '@/shared/decimal';

const LEADING = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)/;

/** A value read as a decimal from the start of its text; empty, absent or unreadable counts 0. */
export function readNumber(v: unknown): Big {
  return readDecimal(v);
}

/** Only the sign and the leading digits ("2.5" is 2). */
export function readWholeNumber(v: unknown): Big {
  return readWhole(v);
}

/** Whether a number can be read from the start of the value at all. */
export function hasNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && LEADING.test(v);
}

/**
 * The shortest text of the number a value starts with ("12.50" → "12.5",
 * "7.5kg" → "7.5", 3 → "3"). A value without a number comes back unchanged.
 */
export function removeTrailingZeros<T>(x: T): string | T {
  return hasNumber(x) ? toText(readDecimal(x)) : x;
}

/** The value rounded to hundredths, half away from zero, on its exact decimal value. */
export function round2(v: unknown): Big {
  return round(v, 2);
}

/** The amount text: rounded to hundredths, then without trailing zeros (56.088 → "56.09", 12.50 → "12.5"). */
export function amountText(v: unknown): string {
  return toText(round2(v));
}

/** The sum of two weights or lengths, exact (0.1 + 0.2 is 0.3). */
export function addExact(a: unknown, b: unknown): Big {
  return plus(a, b);
}

export function subtractExact(a: unknown, b: unknown): Big {
  return minus(a, b);
}

/** A line's switches and weights, as the net weight reads them. */
export interface WeighedLine {
  FWEIGHT?: unknown;
  FKCWEIGHT?: unknown;
  FZGWEIGHT?: unknown;
  FHKC?: unknown;
  FHZG?: unknown;
}

/**
 * The charged weight: gross minus the empty-difference and paper-tube
 * allowances, each deducted unless its switch ("1") says it is included.
 */
export function netWeight(l: WeighedLine | Record<string, unknown>): Big {
  let w = readDecimal(l.FWEIGHT);
  if (String(l.FHKC ?? '') !== '1') w = w.minus(readDecimal(l.FKCWEIGHT));
  if (String(l.FHZG ?? '') !== '1') w = w.minus(readDecimal(l.FZGWEIGHT));
  return w;
}

/** Amount of a kilogram price: the amount text of net weight × price. */
export function amountByWeight(l: WeighedLine | Record<string, unknown>, price: unknown): string {
  return amountText(times(netWeight(l), price));
}

/** Pieces of a roll: its `FRQTY` as a whole number; absent, empty or 0 counts as one piece. */
export function rollPieces(roll: { FRQTY?: unknown } | Record<string, unknown>): Big {
  const n = readWhole(roll.FRQTY);
  return n.eq(0) ? readWhole(1) : n;
}

/** A figure as card text: empty for 0 and for an absent value. */
export function figureText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  return readDecimal(v).eq(0) ? '' : String(v);
}
