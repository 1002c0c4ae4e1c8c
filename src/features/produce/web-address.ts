/** The address with one more `flag` (the time given), so the web view loads the rendering again. */
export function withFlag(address: string, now: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}flag=${now}`;
}
