/**
 * Look-up popups of document forms and line editors (salesmen, order types,
 * units, currencies, …). Each list is fetched the first time its popup opens
 * while the page is editable and kept for the page's life; a failed or empty
 * fetch leaves it empty, so the next opening asks again. The popup opens at
 * once and fills when the reply arrives.
 *
 * The page's template stays thin: one popup choice per look-up, bound to
 * `open`, `list` and `selected`, and a choice handler that writes the fields.
 */
import { reactive } from 'vue';
import { callApi } from '@/api/request';
import { REQUEST_FAILED, unwrap } from '@/api/unwrap';
import type { LookupOperation, LookupParams } from '@/api/operations';
import type { ToastIcon } from '@/platform/feedback';
import { usePage } from '@/platform/page';
import { text } from '@/shared/text';

export interface Choice {
  value?: unknown;
  label?: unknown;
  [field: string]: unknown;
}

export interface LookupDef {
  /** Operation name (`selectdata`, `salesman`, `currency`, …). */
  op: LookupOperation;
  /** Parameters, in the order the operation takes them; read at each fetch. */
  params?: () => LookupParams;
  /** Icon of the failure toasts (default none). */
  failIcon?: ToastIcon;
  /** Icon of the toast after an HTTP failure, where it differs from `failIcon`. */
  httpFailIcon?: ToastIcon;
  /**
   * When the list is asked for: at an opening of the popup while it is still
   * empty (default), or only when the page calls `load` (a list asked for
   * once per opening of the page).
   */
  fetchOn?: 'show' | 'manual';
  /** Duration of the failure toasts in ms (default 1500). */
  failDuration?: number;
  /** Values shown as chosen until the page sets others. */
  initSelected?: unknown[];
}

export interface LookupState {
  /** Whether the popup is open. */
  open: boolean;
  list: Choice[];
  /** Values the popup marks as chosen. */
  selected: unknown[];
  /** A fetch is on its way. */
  pending: boolean;
}

export type Lookups<K extends string> = Record<K, LookupState> & {
  /** Opens the popup (only while editable) and fetches its list when it is still empty. */
  show(name: K): void;
  /** Closes the popup. */
  close(name: K): void;
  /** Fetches the list now, whether or not the popup is open (a list that the page asks for when it opens). */
  load(name: K): Promise<void>;
};

export function useLookups<K extends string>(defs: Record<K, LookupDef>, editable: () => boolean): Lookups<K> {
  const page = usePage();
  const states = {} as Record<K, LookupState>;
  for (const name of Object.keys(defs) as K[]) {
    states[name] = reactive({ open: false, list: [], selected: [...(defs[name].initSelected ?? [])], pending: false });
  }

  async function fetch(name: K) {
    const def = defs[name];
    const s = states[name];
    s.pending = true;
    const r = await callApi(def.op, def.params?.() ?? {});
    s.pending = false;
    if (!page.alive) return;
    const told = { icon: def.failIcon ?? 'none', duration: def.failDuration ?? 1500 };
    const d = unwrap(r, { onHttpFail: { ...told, icon: def.httpFailIcon ?? told.icon }, onRefused: { ...told, fallback: REQUEST_FAILED } });
    if (!d) return;
    const list = d.list;
    s.list = Array.isArray(list) ? list : [];
  }

  return Object.assign(states, {
    show(name: K) {
      if (!editable()) return;
      const s = states[name];
      s.open = true;
      if (defs[name].fetchOn !== 'manual' && !s.list.length && !s.pending) void fetch(name);
    },
    close(name: K) {
      states[name].open = false;
    },
    async load(name: K) {
      if (!states[name].pending) await fetch(name);
    },
  }) as Lookups<K>;
}

/** The first chosen record of a single-choice popup's `change`, or undefined. */
export function firstChoice(records: unknown): Choice | undefined {
  const r = Array.isArray(records) ? records[0] : undefined;
  if (typeof r === 'object' && r !== null) return r as Choice;
  if (typeof r === 'string') return { value: r, label: r };
  return undefined;
}

export { text };
