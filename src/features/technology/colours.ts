/**
 * The colours of the technology report's cards, by the menu entry's `type`
 * and the row's `state` (both compared by value, number or text).
 */

function num(v: unknown): number {
  if (typeof v === 'number') return v;
  const s = typeof v === 'string' ? v.trim() : '';
  return s === '' ? Number.NaN : Number(s);
}

/** Type "1": the whole card takes a background after the state. */
export function cardBackground(type: unknown, state: unknown): string | undefined {
  if (num(type) !== 1) return undefined;
  switch (num(state)) {
    case 1:
      return '#aff';
    case 2:
      return 'red';
    case 3:
      return '#02ffaa';
    default:
      return undefined;
  }
}

/**
 * Any other type: the colour of the badge beside `info4`, or undefined for
 * no badge. Type "2" colours it by state (none in state 3), type "3" always red.
 */
export function badgeColour(type: unknown, state: unknown): string | undefined {
  const t = num(type);
  if (t === 3) return '#ff0000';
  if (t !== 2) return undefined;
  const s = num(state);
  if (s === 0) return '#009900';
  if (s === 1) return '#ffaa7f';
  if (s > 1 && s < 3) return '#ff55ff';
  if (s > 3) return '#ff0000';
  return undefined;
}
