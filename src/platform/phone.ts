/**
 * Phone calls. A tel: address hands the number to the phone's dialler, both in
 * the app shell (the web view passes the scheme to the system) and in a phone
 * browser. Only the characters of a phone number reach the address.
 */

/** The dialable part of a number: digits, a leading "+", "*", "#"; empty when nothing is left. */
export function dialable(number: unknown): string {
  if (typeof number !== 'string' && typeof number !== 'number') return '';
  const s = String(number).trim();
  const plus = s.startsWith('+') ? '+' : '';
  const rest = s.replace(/[^0-9*#]/g, '');
  return rest ? plus + rest : '';
}

function openTel(address: string): void {
  const a = document.createElement('a');
  a.href = address;
  a.rel = 'noopener';
  a.click();
}

let dialler: (address: string) => void = openTel;

/** Tests: watch the addresses instead of dialling. */
export function setDialler(fn: ((address: string) => void) | null): void {
  dialler = fn ?? openTel;
}

/** Opens the dialler with the number; false when there is no number to dial. */
export function dial(number: unknown): boolean {
  const n = dialable(number);
  if (!n) return false;
  dialler(`tel:${encodeURIComponent(n).replace(/%2B/g, '+')}`);
  return true;
}
