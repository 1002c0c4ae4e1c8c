/**
 * Look-up popups of document forms and line editors (salesmen, order types,
 * units, currencies, …). Each list is fetched the first time its popup opens
 * while the page is editable and kept for the page's life; a failed or empty
 * fetch leaves it empty, so the next opening asks again. The popup opens at
 * once and fills when the reply arrives.
 *
 * A look-up is described once: its source (operation and parameters), its
 * popup (title, search box, one or several choices), the fields a choice
 * writes into the page's record (value, label, further fields of the chosen
 * entry) and the required-choice rule it satisfies. The choice handler, the
 * rule and the popup (`DocLookups.vue`) all come from that description, so a
 * page's template keeps only the field that opens the popup.
 */
import { reactive, type Ref } from 'vue';
import type { FieldRule, FormInstance } from 'vant';
import { callApi } from '@/api/request';
import { REQUEST_FAILED, unwrap } from '@/api/unwrap';
import type { LookupOperation, LookupParams } from '@/api/operations';
import type { ToastIcon } from '@/platform/feedback';
import { usePage } from '@/platform/page';
import { text } from '@/shared/text';
import { requiredRule } from './form-rules';

export interface Choice {
  value?: unknown;
  label?: unknown;
  [field: string]: unknown;
}

export interface LookupDef<F extends string = string> {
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

  /* The popup. */
  /** Title of the popup ("选择业务员"). */
  title?: string;
  /** A search box over the entries. */
  search?: boolean;
  /** Several entries, taken with "确定"; their values go joined by "," into `value`, and only when some are chosen. */
  many?: boolean;
  /** This kind of page has no such look-up: no popup is drawn. */
  absent?: boolean;
  /** The popup is built anew whenever this gives another value (no choice of an earlier record lingers). */
  renew?: () => unknown;

  /* What a choice writes into the page's record (a closed popup, an empty choice or a read-only page write nothing). */
  /** Field that takes the entry's value. */
  value?: string;
  /** Field that takes the entry's label. */
  label?: string;
  /** Further fields: record field → field of the chosen entry. */
  extra?: Record<string, string>;
  /** The chosen value stays marked in the popup. */
  marks?: boolean;
  /** What else a choice does, once the fields are written. */
  then?: (choice: Choice) => void;

  /** The required-choice rule: its message, and the field that carries it (its message clears on a choice). */
  rule?: { field: F; message: string };
}

export interface LookupOptions {
  /** Whether the page takes choices (default: always). */
  editable?: () => boolean;
  /** The record a choice writes into (re-read at each choice: a load replaces the record). */
  record?: () => Record<string, unknown>;
  /** The page's form, whose field a choice checks again so that its message clears. */
  form?: Ref<FormInstance | undefined>;
}

/** One popup of the page, as `DocLookups` draws it. */
export interface LookupPopup<K extends string = string> {
  name: K;
  def: LookupDef;
  state: LookupState;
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

export type Lookups<K extends string, F extends string = string> = Record<K, LookupState> & {
  /** Opens the popup (only while editable) and fetches its list when it is still empty. */
  show(name: K): void;
  /** Closes the popup. */
  close(name: K): void;
  /** Fetches the list now, whether or not the popup is open (a list that the page asks for when it opens). */
  load(name: K): Promise<void>;
  /** The look-up's own request, for a page that reads the reply itself. */
  request(name: K): ReturnType<typeof callApi>;
  /** A single choice from the popup's `change`: the popup closes and the description's fields are written. */
  choose(name: K, records: unknown): void;
  /** "确定" of a popup of several choices: the joined values go into the value field when some are chosen. */
  chooseMany(name: K, values: string): void;
  /** The required-choice rules of the look-ups, by the field that carries each. */
  rules: Record<F, FieldRule[]>;
  /** The popups to draw, in the order described. */
  popups: Array<LookupPopup<K>>;
};

export function useLookups<K extends string, F extends string = never>(
  defs: Record<K, LookupDef<F>>,
  options: LookupOptions | (() => boolean) = {},
): Lookups<K, F> {
  const o: LookupOptions = typeof options === 'function' ? { editable: options } : options;
  const editable = o.editable ?? (() => true);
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

  const names = Object.keys(defs) as K[];
  const rules = {} as Record<F, FieldRule[]>;
  for (const name of names) {
    const rule = defs[name].rule;
    if (rule) rules[rule.field] = requiredRule(rule.message);
  }

  function recheck(name: K) {
    const field = defs[name].rule?.field;
    if (field) void o.form?.value?.validate(field).catch(() => undefined);
  }

  return Object.assign(states, {
    rules,
    popups: names.filter((name) => !defs[name].absent).map((name) => ({ name, def: defs[name], state: states[name] })),
    request: (name: K) => callApi(defs[name].op, defs[name].params?.() ?? {}),
    choose(name: K, records: unknown) {
      const def = defs[name];
      const c = firstChoice(records);
      states[name].open = false;
      if (!c || !editable()) return;
      const rec = o.record?.();
      if (rec) {
        if (def.value) rec[def.value] = text(c.value);
        if (def.label) rec[def.label] = text(c.label);
        for (const [field, from] of Object.entries(def.extra ?? {})) rec[field] = text(c[from]);
      }
      if (def.marks) states[name].selected = [c.value];
      def.then?.(c);
      recheck(name);
    },
    chooseMany(name: K, values: string) {
      const def = defs[name];
      states[name].open = false;
      const rec = o.record?.();
      if (!values || !editable() || !rec || !def.value) return;
      rec[def.value] = values;
      recheck(name);
    },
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
  }) as Lookups<K, F>;
}

/** How the line editors tell a failed look-up: error icon after an HTTP failure, 1000 ms. */
const EDITOR_FAILURE = { httpFailIcon: 'error', failDuration: 1000 } as const;

/** The unit of a D-key line (`DUNIT`, "KG" until the line has its own), as the line editors ask for it. */
export function lineUnit(more: Partial<LookupDef<never>> = {}): LookupDef<never> {
  return { op: 'unit', initSelected: ['KG'], ...EDITOR_FAILURE, title: '选择单位', value: 'DUNIT', marks: true, ...more };
}

/** The currency of a D-key line (RMB is "1"), as the line editors ask for it. */
export function lineCurrency(params: () => LookupParams, more: Partial<LookupDef<never>> = {}): LookupDef<never> {
  return {
    op: 'currency',
    params,
    initSelected: ['1'],
    ...EDITOR_FAILURE,
    title: '选择币种',
    value: 'DCURRENCYID',
    label: 'DCURRENCYNAME',
    marks: true,
    ...more,
  };
}

/**
 * A line opened in an editor: its own value of `field` is marked in the
 * look-up's popup; a line without one takes `fallback`. True when it had one.
 */
export function markOwnChoice(line: Record<string, unknown>, state: LookupState, field: string, fallback: Record<string, string>): boolean {
  if (text(line[field])) {
    state.selected = [line[field]];
    return true;
  }
  Object.assign(line, fallback);
  return false;
}

/** The first chosen record of a single-choice popup's `change`, or undefined. */
export function firstChoice(records: unknown): Choice | undefined {
  const r = Array.isArray(records) ? records[0] : undefined;
  if (typeof r === 'object' && r !== null) return r as Choice;
  if (typeof r === 'string') return { value: r, label: r };
  return undefined;
}

export { text };
