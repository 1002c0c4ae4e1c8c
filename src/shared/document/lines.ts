/**
 * The line list of a document form (`bsList`, or `bs2List` with a second
 * helper): line states, add, copy, edit round trip, delete, and the running
 * totals that every line change moves.
 *
 * Every operation takes the index into the full array, hidden deleted lines
 * included, so a card shows its line by `visible[i].index`, never by its
 * position among the shown cards.
 *
 * Totals are exact decimals. Until the first line change each total shows the
 * server's figure as sent with the loaded record; after it, the shortest
 * decimal text of the computed value.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import Big from 'big.js';
import { readDecimal, readWhole, round, toText, toWire } from '@/shared/decimal';
import { modal } from '@/platform/feedback';
import { openForAnswer, type EditorTarget } from './editor';

export type RowState = 0 | 1 | 2 | 3;

export const ROW_LOADED = 0;
export const ROW_NEW = 1;
export const ROW_CHANGED = 2;
export const ROW_DELETED = 3;

/** One entry of a line array: its state, its id, its display texts and the suite's fields. */
export interface DocLine {
  rowstate?: number | string;
  FDETAILID?: string;
  title?: string;
  info1?: string;
  info2?: string;
  info3?: string;
  info4?: string;
  info5?: string;
  [field: string]: unknown;
}

/** Which line field feeds a total, how it is read, and where a loaded record keeps the total. */
export interface TotalSpec {
  /** Line field that feeds this total (`FQTY`, `FWEIGHT`, `FAMOUNT`, …). */
  field: string;
  /** `whole`: pieces, by the whole-number part; `decimal` (default): everything else. */
  kind?: 'whole' | 'decimal';
  /** Field of a loaded record that holds the server's figure; defaults to the total's name in lower case. */
  from?: string;
  /** Decimal places the running total is rounded to (half away from zero) after each change; none by default. */
  round?: number;
  /**
   * After every line change the total is counted again over the shown lines,
   * instead of being moved by the changed line alone (lines typed in place,
   * whose previous value is not kept; a loaded figure that disagrees with its
   * lines is replaced at the first change).
   */
  recount?: boolean;
}

export type TotalsMap = Record<string, TotalSpec>;

export interface LineListOptions {
  /** The full line array of the current record (re-read on every call, as a load replaces the record). */
  list: () => DocLine[];
  /** Per-form map of totals: total name → the line field that feeds it. */
  totals?: TotalsMap;
  /** False while the page is read-only: line operations then do nothing (default: always editable). */
  editable?: () => boolean;
  /** True while the page is in add mode (a new document or a copy): deletes then remove lines outright. */
  isAddMode?: () => boolean;
  /** Ask "确认删除当前记录吗？" before deleting a line (default true). */
  confirmDelete?: boolean;
  /** Builds a line's display texts when it comes back from the editor as a new or a changed line. */
  texts?: (line: DocLine, how: 'add' | 'edit') => void;
  /** The line editor that `addThroughEditor` and `edit` open. */
  editor?: EditorTarget;
  /** Runs after every line change (header figures that follow the lines). */
  onChange?: () => void;
  /**
   * How the empty state is decided: `visible` (default) when no line is shown;
   * `count` by the number of entries, set on load, on a new document and on
   * picks, and left as it is by copy and delete.
   */
  emptyBy?: 'visible' | 'count';
  /** Runs whenever a line change moves a total, with its value before and after (figures that fold this total in). */
  onTotal?: (name: string, before: Big, after: Big) => void;
  /** Finishes a copy before it is inserted (sub-lines of the copy, such as rolls, made new). */
  onCopy?: (copy: DocLine, source: DocLine) => void;
}

export interface VisibleLine {
  line: DocLine;
  /** Index into the full array. */
  index: number;
}

/**
 * A line list is a reactive object: templates and scripts read `visible`,
 * `isEmpty`, `count` and `totals` as they are, without `.value`.
 */
export interface LineList {
  /** Lines shown (state other than 3) with their index into the full array. */
  readonly visible: VisibleLine[];
  /** True when the line area shows its empty state. */
  readonly isEmpty: boolean;
  /** Entries of the array at the last load, new document or pick (the `count` of some forms). */
  readonly count: number;
  /** Display text of each total, by total name. */
  totals: Record<string, string>;
  /** The exact value of a total (0 when the name is unknown). */
  totalValue(name: string): Big;
  /** The total as the server should receive it: a number, or the text when no number carries it exactly. */
  totalWire(name: string): number | string;
  /** True once a line change (or `shift`) has moved the total since the last load or reset. */
  totalTouched(name: string): boolean;
  /** Moves a total by `delta` from outside the lines (another list's total folded into this one). */
  shift(name: string, delta: Big): void;
  /** Totals from a loaded record, as sent; the line count from its array. */
  loadFrom(record: Record<string, unknown>): void;
  /** Totals 0 and count 0 (new document, emptied record). */
  reset(): void;
  /** Appends lines (from a picker or an editor) and adds their values. */
  append(...lines: DocLine[]): void;
  /**
   * `append` for an array; with `totals` false the totals stay as they are
   * (an empty line added in place, which counts only once it is typed).
   */
  appendLines(lines: DocLine[], o?: { totals?: boolean }): void;
  /** Deep copy of the line at `index` as a new line right after it. */
  copy(index: number): void;
  /**
   * Changes a line in place (figures typed on the form itself, a value the
   * server sent for the line): `change` writes the fields, a loaded line becomes
   * a changed one, and the totals move by the difference. The line is named by
   * its index or by the line itself (a reply that comes back after other lines
   * were added or deleted). `change` is a function that writes the fields,
   * or the fields themselves. With `totals` false the totals stay as they are
   * (a total the page recounts itself). Returns false when the line is gone or
   * the page is read-only.
   */
  update(target: number | DocLine, change: ((line: DocLine) => void) | Record<string, unknown>, o?: { totals?: boolean }): boolean;
  /** Puts `after` in place of the line at `index`; `before` is that line as it was when the edit began. */
  applyEdit(index: number, before: DocLine, after: DocLine): void;
  /** Deletes the line at `index` (after the question, unless turned off). Resolves true when deleted. */
  remove(index: number): Promise<boolean>;
  /** Opens the editor with `fresh` (a new line) and appends what it sends back. */
  addThroughEditor(fresh: DocLine, extra?: Record<string, unknown>): Promise<boolean>;
  /** Opens the editor on the line at `index` and puts back what it sends. */
  edit(index: number, extra?: Record<string, unknown>): Promise<boolean>;
}

/** The list as it is built, before it becomes the reactive object pages read. */
type LineListParts = Omit<LineList, 'visible' | 'isEmpty' | 'count'> & {
  visible: ComputedRef<VisibleLine[]>;
  isEmpty: ComputedRef<boolean>;
  count: Ref<number>;
};

export function stateOf(line: DocLine): number {
  const s = line.rowstate;
  const n = typeof s === 'number' ? s : Number.parseInt(String(s ?? '0'), 10);
  return Number.isFinite(n) ? n : 0;
}

export function isLine(v: unknown): v is DocLine {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function cloneLine<T>(line: T): T {
  return JSON.parse(JSON.stringify(line)) as T;
}

interface TotalState {
  value: Big;
  /** The server's figure as sent, shown until the first change. */
  sent: unknown;
  changed: boolean;
  /** A change has moved the value since the last load or reset. */
  moved: boolean;
}

function shownSent(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0';
  return String(v);
}

export function useLineList(o: LineListOptions): LineList {
  const specs = o.totals ?? {};
  const names = Object.keys(specs);
  const state = new Map<string, TotalState>();
  const totals = reactive<Record<string, string>>({});
  const count = ref(0);
  const tick = ref(0);

  const valueOf = (line: DocLine, spec: TotalSpec): Big => (spec.kind === 'whole' ? readWhole(line[spec.field]) : readDecimal(line[spec.field]));

  function publish(name: string) {
    const s = state.get(name)!;
    totals[name] = s.changed ? toText(s.value) : shownSent(s.sent);
  }

  function setTotal(name: string, value: Big, sent: unknown, changed: boolean) {
    state.set(name, { value, sent, changed, moved: false });
    publish(name);
  }

  function setValue(name: string, v: Big) {
    const s = state.get(name)!;
    const before = s.value;
    s.value = v;
    s.changed = true;
    publish(name);
    if (!before.eq(v)) {
      s.moved = true;
      o.onTotal?.(name, before, v);
    }
  }

  /** Moves every total by the lines taken out (-1) and put in (+1); a rounded total is rounded once per change. */
  function move(...changes: Array<[DocLine, 1 | -1]>) {
    for (const name of names) {
      const spec = specs[name];
      if (spec.recount) continue;
      const s = state.get(name)!;
      let v = s.value;
      for (const [line, sign] of changes) v = sign > 0 ? v.plus(valueOf(line, spec)) : v.minus(valueOf(line, spec));
      if (spec.round !== undefined) v = round(v, spec.round);
      setValue(name, v);
    }
  }

  function recount() {
    for (const name of names) {
      const spec = specs[name];
      if (!spec.recount) continue;
      let v = new Big(0);
      for (const line of list()) if (isLine(line) && stateOf(line) !== ROW_DELETED) v = v.plus(valueOf(line, spec));
      if (spec.round !== undefined) v = round(v, spec.round);
      setValue(name, v);
    }
  }

  function reset() {
    for (const name of names) setTotal(name, new Big(0), 0, false);
    count.value = 0;
    tick.value++;
  }
  reset();

  function changed() {
    recount();
    tick.value++;
    o.onChange?.();
  }

  const list = () => {
    const l = o.list();
    return Array.isArray(l) ? l : [];
  };

  const visible = computed<VisibleLine[]>(() => {
    void tick.value;
    const out: VisibleLine[] = [];
    list().forEach((line, index) => {
      if (isLine(line) && stateOf(line) !== ROW_DELETED) out.push({ line, index });
    });
    return out;
  });

  const isEmpty = computed(() => (o.emptyBy === 'count' ? count.value === 0 : visible.value.length === 0));

  const editable = () => o.editable?.() ?? true;
  const at = (index: number): DocLine | undefined => {
    const l = list()[index];
    return isLine(l) ? l : undefined;
  };

  const parts: LineListParts = {
    visible,
    isEmpty,
    count,
    totals,
    totalValue: (name) => state.get(name)?.value ?? new Big(0),
    totalWire: (name) => toWire(state.get(name)?.value ?? 0),
    // A change that left the figure where it was (a line without values) does not count.
    totalTouched: (name) => state.get(name)?.moved ?? false,
    shift(name, delta) {
      if (!state.has(name)) return;
      const spec = specs[name];
      let v = state.get(name)!.value.plus(delta);
      if (spec.round !== undefined) v = round(v, spec.round);
      setValue(name, v);
    },
    loadFrom(record) {
      for (const name of names) {
        const from = specs[name].from ?? name.toLowerCase();
        const sent = record[from];
        setTotal(name, readDecimal(sent), sent, false);
      }
      count.value = list().length;
      tick.value++;
    },
    reset,
    append(...lines) {
      api.appendLines(lines);
    },
    appendLines(lines, ao = {}) {
      const arr = list();
      for (const line of lines) {
        arr.push(line);
        if (ao.totals !== false) move([line, 1]);
      }
      if (o.emptyBy === 'count') count.value = arr.length;
      if (ao.totals !== false) {
        changed();
        return;
      }
      tick.value++;
      o.onChange?.();
    },
    copy(index) {
      const line = at(index);
      if (!line || !editable()) return;
      const c = cloneLine(line);
      c.rowstate = ROW_NEW;
      o.onCopy?.(c, line);
      list().splice(index + 1, 0, c);
      move([c, 1]);
      changed();
    },
    update(target, change, uo = {}) {
      const index = typeof target === 'number' ? target : list().indexOf(target);
      const line = at(index);
      if (!line || !editable()) return false;
      const before = cloneLine(line);
      if (typeof change === 'function') change(line);
      else Object.assign(line, change);
      if (stateOf(line) === ROW_LOADED) line.rowstate = ROW_CHANGED;
      if (uo.totals === false) {
        tick.value++;
        return true;
      }
      o.texts?.(line, 'edit');
      move([before, -1], [line, 1]);
      changed();
      return true;
    },
    applyEdit(index, before, after) {
      if (!isLine(after) || !at(index)) return;
      const was = stateOf(before);
      after.rowstate = was === ROW_LOADED ? ROW_CHANGED : was;
      o.texts?.(after, 'edit');
      move([before, -1], [after, 1]);
      list().splice(index, 1, after);
      changed();
    },
    async remove(index) {
      const asked = at(index);
      if (!asked || !editable() || stateOf(asked) === ROW_DELETED) return false;
      if (o.confirmDelete !== false) {
        const ok = await modal({ title: '提示', content: '确认删除当前记录吗？' });
        if (!ok) return false;
      }
      // Only the line the question was about, and only once: a second question
      // still open from a repeated tap must not take the next line or count twice.
      const line = at(index);
      if (!line || line !== asked || stateOf(line) === ROW_DELETED || !editable()) return false;
      if (stateOf(line) === ROW_NEW || o.isAddMode?.()) list().splice(index, 1);
      else line.rowstate = ROW_DELETED;
      move([line, -1]);
      changed();
      return true;
    },
    addThroughEditor(fresh, extra) {
      if (!o.editor || !editable()) return Promise.resolve(false);
      return openForAnswer(o.editor, { item: fresh, ...extra }, (back) => {
        if (!isLine(back) || !editable()) return;
        back.rowstate = ROW_NEW;
        o.texts?.(back, 'add');
        api.append(back);
      });
    },
    edit(index, extra) {
      const line = at(index);
      if (!o.editor || !line || !editable()) return Promise.resolve(false);
      const before = cloneLine(line);
      return openForAnswer(o.editor, { item: line, ...extra }, (back) => {
        // The line must still be the one that was opened (a reload may have replaced the record).
        if (at(index) !== line || !editable()) return;
        api.applyEdit(index, before, back as DocLine);
      });
    },
  };
  const api: LineList = reactive(parts);
  return api;
}
