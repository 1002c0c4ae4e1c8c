/**
 * Conditions in the server's query syntax built from a code that was typed,
 * scanned or picked. A code is put into a condition only when it holds
 * nothing but letters, digits and "-_./"; any other code (a quote mark, a
 * blank, an operator) gives no condition, and the caller refuses as it would
 * for a code it cannot use.
 */
const SAFE_CODE = /^[A-Za-z0-9\-_./]+$/;

export function isSafeCode(code: unknown): code is string {
  return typeof code === 'string' && SAFE_CODE.test(code);
}

/** `FIELD='code'`, or null when the code fails the allow-list. */
export function equalsCondition(field: string, code: unknown): string | null {
  const c = typeof code === 'number' && Number.isFinite(code) ? String(code) : code;
  return isSafeCode(c) ? `${field}='${c}'` : null;
}
