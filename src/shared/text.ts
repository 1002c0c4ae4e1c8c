/**
 * A server value as text: absent (undefined or null) is empty, anything else
 * its `String`. A leaf module without imports, so every layer may use it.
 */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
