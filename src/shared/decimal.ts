/**
 * Exact decimal arithmetic for document lines and running totals. Every sum,
 * product and rounding of line values goes through here, never through binary
 * floating point: 0.1 + 0.2 is 0.3 and 25 × 4.1 × 113 / 100 is 115.825.
 *
 * Reading follows what users type and what the server sends: a quantity counts
 * by the whole-number part of its leading number ("2.5" is 2), every other value
 * by its leading decimal number ("12.5kg" is 12.5), and an empty, absent or
 * unreadable value counts as 0.
 */
import Big from 'big.js';

export type Decimal = Big;
export type DecimalInput = Big | number | string | null | undefined | unknown;

const ZERO = new Big(0);
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/** Exponents beyond this are not amounts anyone typed; they read as 0 rather than build huge numbers. */
const MAX_EXPONENT = 100;

function fromText(text: string, pattern: RegExp): Big {
  const m = pattern.exec(text);
  if (!m) return ZERO;
  const exp = /[eE]([+-]?\d+)$/.exec(m[1]);
  if (exp && Math.abs(Number(exp[1])) > MAX_EXPONENT) return ZERO;
  try {
    return new Big(m[1].replace(/^\+/, '').replace(/^(-?)\./, '$10.'));
  } catch {
    return ZERO;
  }
}

/** A value read as a decimal number: the leading number of its text; 0 when there is none. */
export function readDecimal(v: DecimalInput): Big {
  if (v instanceof Big) return v;
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : ZERO;
  if (typeof v === 'string') return fromText(v, LEADING_DECIMAL);
  return ZERO;
}

/** A quantity: the whole-number part of its leading number ("2.5" is 2, "-2.7" is -2). */
export function readWhole(v: DecimalInput): Big {
  if (v instanceof Big) return v.round(0, Big.roundDown);
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(Math.trunc(v)) : ZERO;
  if (typeof v === 'string') return fromText(v, LEADING_WHOLE);
  return ZERO;
}

/**
 * The whole number a state field holds, or null when it holds none (absent,
 * empty, or not starting with digits). Document states are read this way.
 */
export function readWholeOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  const m = LEADING_WHOLE.exec(v);
  return m ? Number.parseInt(m[1], 10) : null;
}

export function plus(a: DecimalInput, b: DecimalInput): Big {
  return readDecimal(a).plus(readDecimal(b));
}

export function minus(a: DecimalInput, b: DecimalInput): Big {
  return readDecimal(a).minus(readDecimal(b));
}

export function times(a: DecimalInput, b: DecimalInput): Big {
  return readDecimal(a).times(readDecimal(b));
}

export function sum(values: Iterable<DecimalInput>): Big {
  let s = ZERO;
  for (const v of values) s = s.plus(readDecimal(v));
  return s;
}

/** Rounds the exact value half away from zero (2.675 gives 2.68, -0.125 gives -0.13). */
export function round(v: DecimalInput, places = 2): Big {
  return readDecimal(v).round(places, Big.roundHalfUp);
}

/** The shortest plain decimal text of the exact value: no exponent, no trailing zeros. */
export function toText(v: DecimalInput): string {
  const t = readDecimal(v).toFixed();
  return t === '-0' ? '0' : t;
}

/**
 * The value as the server receives it: a number when the number's own text is
 * the exact decimal text (as for every ordinary amount), else that text, so the
 * server always gets the figure the page shows.
 */
export function toWire(v: DecimalInput): number | string {
  const t = toText(v);
  const n = Number(t);
  return Number.isFinite(n) && String(n) === t ? n : t;
}

/** True when a value is neither absent, nor empty text, nor the number 0. */
export function isGiven(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}
