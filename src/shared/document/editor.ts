/**
 * The line-editor bridge, for both ends.
 *
 * Form side: `openForAnswer` registers the one-time listener in the same
 * step as it opens the page; if the page does not open, the listener goes
 * again, so nothing is left waiting.
 *
 * Editor side: `useLineEditor` reads `formno`, `dblink` and `item` (decoded
 * once by the page stack, parsed here), keeps the line being edited, confirms
 * through the page's rules, emits the whole line and goes back; leaving
 * without confirming removes every listener of the event, so an abandoned
 * edit delivers nothing.
 */
import { reactive, ref, type Ref } from 'vue';
import { bus } from '@/platform/bus';
import { nav } from '@/platform/nav';
import { onBackPress, onLoad, onUnload, usePage } from '@/platform/page';
import { readRecord } from '@/platform/url';
import { toast } from '@/platform/feedback';
import type { QueryRecord } from '@/platform/url';
import type { DocLine } from './lines';

/** The sales line editors and most document editors answer with this event. */
export const EDIT_EVENT_SALE = 'edit-param-sale';
/** The shipping note's and the production schedule's editors. */
export const EDIT_EVENT_PC = 'edit-param-pc';

export interface EditorTarget {
  /** Route path of the editor page, e.g. "pages/sale/duof/editparam". */
  path: string;
  /** Event the editor answers with (default `edit-param-sale`). */
  event?: string;
  /** Query fields sent with every opening besides `item` (as a rule `dblink` and `formno`). */
  query?: () => QueryRecord;
}

/** Query fields of an opening; a record under `item` travels as JSON text. */
export type AnswerQuery = Record<string, unknown>;

function encodeFields(q: AnswerQuery): QueryRecord {
  const out: QueryRecord = {};
  for (const [k, v] of Object.entries(q)) {
    if (v === undefined) continue;
    out[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : (v as QueryRecord[string]);
  }
  return out;
}

const opening = new Set<string>();

/**
 * Registers a one-time listener for the target's event and opens the page.
 * Resolves true when the page opened. A second call for the same page while
 * the first is still opening does nothing (a double tap opens one page).
 */
export async function openForAnswer(target: EditorTarget, query: AnswerQuery, onAnswer: (payload: unknown) => void): Promise<boolean> {
  const event = target.event ?? EDIT_EVENT_SALE;
  if (opening.has(target.path)) return false;
  opening.add(target.path);
  // A listener still waiting belongs to an opening that can no longer answer.
  bus.off(event);
  const off = bus.once(event, (payload: unknown) => onAnswer(payload));
  try {
    const ok = await nav.open(target.path, encodeFields({ ...(target.query?.() ?? {}), ...query }));
    if (!ok) off();
    return ok;
  } finally {
    opening.delete(target.path);
  }
}

export interface LineEditorOptions<T extends DocLine> {
  /** Event to answer with (default `edit-param-sale`). */
  event?: string;
  /** Takes over the parsed line when the page opens: fill typed inputs, switches, preselections. */
  init?: (line: T, query: Record<string, string>) => void;
  /**
   * A line that does not arrive as a record (no `item`, or a text that is not
   * one): say so and go back, delivering nothing (default: edit an empty line).
   */
  leaveOnBadItem?: boolean;
}

/** Whether `item` holds a line: JSON text of a record. */
export function isItemRecord(text: string | undefined): boolean {
  if (!text) return false;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

export interface LineEditor<T extends DocLine> {
  formNo: Ref<string>;
  dblink: Ref<string>;
  /** The line being edited; the only copy of the changes until "确定". */
  itemData: T;
  /**
   * "确定": `valid` runs the page's rules; on failure the toast "输入数据有误～"
   * and the editor stays. On success `finish` writes what the page keeps apart
   * from the line, the line is emitted and the editor goes back.
   */
  confirm(valid: () => boolean | Promise<boolean>, finish?: (line: T) => void): Promise<boolean>;
}

/** Parses `item`; a text that is not a record gives an empty line. */
export function parseItem(text: string | undefined): DocLine {
  return readRecord<DocLine>(text);
}

export function useLineEditor<T extends DocLine = DocLine>(o: LineEditorOptions<T> = {}): LineEditor<T> {
  const event = o.event ?? EDIT_EVENT_SALE;
  const page = usePage();
  const formNo = ref('');
  const dblink = ref('');
  const itemData = reactive({}) as T;
  /** The line as it came, to give untouched fields back with their own type. */
  let received: DocLine = {};
  let done = false;

  onLoad((query) => {
    formNo.value = query.formno ?? '';
    dblink.value = query.dblink ?? '';
    if (o.leaveOnBadItem && !isItemRecord(query.item)) {
      toast({ title: '明细数据有误', icon: 'none' });
      void nav.back();
      return;
    }
    received = parseItem(query.item);
    Object.assign(itemData, JSON.parse(JSON.stringify(received)));
    o.init?.(itemData, query);
  });

  onBackPress(() => {
    bus.off(event);
  });
  // However the editor closes without "确定", the form's listener goes with it.
  let sent = false;
  onUnload(() => {
    if (!sent) bus.off(event);
  });

  return {
    formNo,
    dblink,
    itemData,
    async confirm(valid, finish) {
      if (done) return false;
      done = true;
      let ok = false;
      try {
        ok = await valid();
      } catch {
        ok = false;
      }
      if (!ok) {
        done = false;
        toast({ title: '输入数据有误～', icon: 'error', duration: 1000 });
        return false;
      }
      // Left while the rules ran: the edit was abandoned.
      if (!page.alive) return false;
      // The page's own rule for a field (`finish`) holds over the type it came with.
      keepReceivedTypes(itemData, received);
      finish?.(itemData);
      sent = true;
      bus.emit(event, JSON.parse(JSON.stringify(itemData)));
      void nav.back();
      return true;
    },
  };
}

/**
 * A field whose text is still the one it came with goes back as it came: inputs
 * show every value as text (and write the text back when they are drawn), so a
 * number the user never changed would otherwise return as text.
 */
export function keepReceivedTypes<T extends DocLine>(edited: T, received: DocLine): T {
  for (const [k, was] of Object.entries(received)) {
    if (!(k in edited)) continue;
    const now = (edited as DocLine)[k];
    if (typeof was === typeof now || was === null || typeof was === 'object' || now === null || typeof now === 'object') continue;
    if (String(now) === String(was)) (edited as DocLine)[k] = was;
  }
  return edited;
}

/**
 * Typed number inputs of an editor. Each change of a text is written into its
 * line field and runs the recompute (the suite's formula); `fill` sets the
 * inputs from the line the same way, so a derived amount is recomputed as soon
 * as the editor opens.
 */
export function useTypedNumbers<T extends DocLine>(line: T, fields: readonly string[], recompute: (line: T, field: string) => void) {
  const texts = reactive<Record<string, string>>(Object.fromEntries(fields.map((f) => [f, ''])));
  function set(field: string, text: string | number | null | undefined) {
    const t = text === null || text === undefined ? '' : String(text);
    texts[field] = t;
    (line as DocLine)[field] = t;
    recompute(line, field);
  }
  /** Shows the line's values; the line keeps them as they are (a number stays a number). */
  function fill() {
    for (const f of fields) {
      const v = (line as DocLine)[f];
      if (v !== undefined && v !== null && v !== '' && v !== 0) {
        texts[f] = String(v);
        recompute(line, f);
      }
    }
  }
  return { texts, set, fill };
}
