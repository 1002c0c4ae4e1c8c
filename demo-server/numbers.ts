/** The one number reader of the stand-in server: what a field holds, read as the company server reads it. */
import Big from 'big.js';

/** The leading number of a field ("12.5", "12.5kg", 12.5), or undefined when it has none. */
export function leadingNumber(v: unknown): Big | undefined {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
  return m ? new Big(m[1].replace(/^\+/, '')) : undefined;
}

/** The leading number of a field, or 0 when it has none; `whole` drops the fraction (counts of pieces). */
export function readNumber(v: unknown, whole = false): Big {
  const b = leadingNumber(v) ?? new Big(0);
  return whole ? b.round(0, Big.roundDown) : b;
}
