/**
 * Opening the picker pages and receiving their answer.
 *
 * The opener registers a one-time listener and opens the picker; the picker
 * emits its event with the result and goes back, so the callback runs once,
 * before the opener shows again. Going back without a pick removes the
 * listener (the picker does that), so an abandoned pick delivers nothing.
 *
 *   openPageSelectLayer({ title: '选择客户', source: 'customer', dblink }, (row) => {
 *     form.FCUSTCODE = row.value; form.FCUSTNAME = row.label;
 *   });
 */
import { bus } from '@/platform/bus';
import { nav } from '@/platform/nav';
import { onBackPress, onUnload } from '@/platform/page';
import { isSafeCode } from './conditions';
import type { ServerSource } from '@/api/operations';

export const SELECT_LAYER = 'select-layer';
export const MULTI_SELECT_LAYER = 'multi-select-layer';

export const SELECT_LAYER_PAGE = 'pages/common/select-layer';
export const PAGE_SELECT_LAYER_PAGE = 'pages/common/page-select-layer';
export const MULTI_SELECT_LAYER_PAGE = 'pages/common/multi-select-layer';

/** One row of a picker source, whole as the server sent it. */
export interface PickerRow {
  id?: string | number;
  info1?: string;
  info2?: string;
  info3?: string;
  info4?: string;
  value?: string | number;
  label?: string;
  [field: string]: any;
}

/** Query of `select-layer`: `source` names the server operation that lists the rows. */
export interface SelectLayerQuery {
  title?: string;
  source: string;
  dblink?: string;
  formno?: string;
  extra?: string;
}

/** Query of the paged pickers: `source` is the `loaddata` code. */
export interface PagedPickerQuery {
  title?: string;
  source: string;
  dblink?: string;
  formno?: string;
  extra?: string;
  /** A filter in the server's query syntax, passed through unchanged. */
  transparam?: string;
}

/**
 * A data-source name that may become an operation name: letters, digits and
 * "_" only. Anything else (blanks inside, "&", "=", "/", …) could change the
 * address, so it counts as no source. Leading and trailing blanks are dropped.
 */
export function operationName(source: unknown): ServerSource | null {
  if (typeof source !== 'string') return null;
  const s = source.trim();
  return /^[A-Za-z0-9_]+$/.test(s) ? (s as ServerSource) : null;
}

/**
 * A typed, scanned or picked code that may go into a condition in the
 * server's query syntax: letters, digits and "-_./" only. Anything else
 * (quotes, blanks, operators) could change what the condition does, so the
 * code is refused (null).
 */
export function safeCode(code: unknown): string | null {
  if (typeof code !== 'string' && typeof code !== 'number') return null;
  const s = String(code);
  return isSafeCode(s) ? s : null;
}

/** While a picker is being opened, further taps open nothing (no double pages). */
let opening = false;

async function openWith(event: string, path: string, query: Record<string, string | undefined>, fn: (...a: any[]) => void): Promise<boolean> {
  if (opening) return false;
  opening = true;
  try {
    // A listener still waiting belongs to a pick that can no longer answer.
    bus.off(event);
    const remove = bus.once(event, fn);
    const ok = await nav.open(path, query);
    if (!ok) remove();
    return ok;
  } finally {
    opening = false;
  }
}

/** Opens `select-layer`; `onPick` gets the tapped row. Resolves false when nothing opened. */
export function openSelectLayer(query: SelectLayerQuery, onPick: (row: PickerRow) => void): Promise<boolean> {
  return openWith(SELECT_LAYER, SELECT_LAYER_PAGE, { ...query }, onPick);
}

/** Opens `page-select-layer`; `onPick` gets the tapped row. */
export function openPageSelectLayer(query: PagedPickerQuery, onPick: (row: PickerRow) => void): Promise<boolean> {
  return openWith(SELECT_LAYER, PAGE_SELECT_LAYER_PAGE, { ...query }, onPick);
}

/** Opens `multi-select-layer`; `onPick` gets the chosen rows in the order chosen (never empty). */
export function openMultiSelectLayer(query: PagedPickerQuery, onPick: (rows: PickerRow[]) => void): Promise<boolean> {
  return openWith(MULTI_SELECT_LAYER, MULTI_SELECT_LAYER_PAGE, { ...query }, onPick);
}

/**
 * The picker page's side of the contract; call it in the page's setup. The
 * returned function emits the answer once and goes back (further taps do
 * nothing). Leaving without an answer, by the back key or otherwise, removes
 * every pending listener of the event.
 */
export function usePickerAnswer<T>(event: string): (payload: T) => void {
  let answered = false;
  onBackPress(() => {
    bus.off(event);
  });
  onUnload(() => {
    if (!answered) bus.off(event);
  });
  return (payload: T) => {
    if (answered) return;
    answered = true;
    // Going back is queued first, so a page that the listener opens lands above the opener,
    // not under this picker; the listener still runs before the opener shows again.
    void nav.back();
    bus.emit(event, payload);
  };
}
