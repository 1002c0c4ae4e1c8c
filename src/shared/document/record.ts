/**
 * The record of a document form: loading a stored document, starting a new
 * one from the server's defaults, saving it, and "取消" back to the stored
 * document, with their indicators and messages.
 *
 * A reply that a newer load has replaced, or that comes after the page has
 * closed, is dropped. A failed load leaves nothing that could overwrite the
 * stored document. The id that "取消" returns to (`mastId`) is kept apart
 * from the id sent with a save, which is empty for a new document or a copy.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import dayjs from 'dayjs';
import { callApi, isOk, messageOf } from '@/api/request';
import { SAY_REQUEST_FAILED, unwrap } from '@/api/unwrap';
import { hideLoading, modal, showLoading, toast, type ToastIcon } from '@/platform/feedback';
import { nav } from '@/platform/nav';
import { readWholeOrNull } from '@/shared/decimal';
import type { provideStageControl } from '@/shared/stages';
import { text } from '@/shared/text';
import { userId } from '@/session';
import { requestFormData, takeFormData } from './handover';
import type { LineList } from './lines';
import { PAGE_ADD, PAGE_VIEW, type Modes } from './modes';

export type DocRecord = Record<string, any> & { bsList: any[] };

/** Fields of each key scheme. */
export const SCHEMES = {
  F: { id: 'FMASTID', state: 'FSTATE', number: 'FTICKETNO', date: 'FTICKETDATE' },
  D: { id: 'DSYSID', state: 'DSTATERUN', number: 'DTICKETNO', date: 'DTICKETDATE' },
} as const;

export type Scheme = keyof typeof SCHEMES;
export type SchemeKeys = (typeof SCHEMES)[Scheme];

/** The question "取消" asks when the page holds changes that were not saved. */
export const DISCARD_QUESTION = '当前修改尚未保存，确认放弃吗？';

/** How long a document load may take before its indicator comes up (and the form's later parts are drawn anyway). */
const LOAD_INDICATOR_DELAY_MS = 300;

export interface RecordOptions {
  /** The fresh record of a new document: the suite's header fields, empty, and its line arrays. Default `{ bsList: [] }`. */
  emptyRecord?: () => Record<string, unknown>;
  /** The record a load empties the page to before taking the reply. Default: `{ bsList: [] }` (plus `bs2List` when `secondLines`). */
  blankRecord?: () => Record<string, unknown>;
  /** The document has a second kind of line (`bs2List`). */
  secondLines?: boolean;
  /**
   * What a load reply clears before it is taken: record and totals (default),
   * the record only, or nothing (a failed load leaves the record as it was;
   * a successful one replaces it).
   */
  clearOnLoad?: 'record+totals' | 'record' | 'nothing';
  /** Fields a new document takes from the `GetDefault` reply, besides the number. */
  defaults?: readonly string[];
  /**
   * How a new document's defaults arrive: `replace` (default) puts the fresh
   * record on screen when the `GetDefault` reply comes; `fill` puts it there
   * when the request goes out, and the reply then writes the number, the date
   * and the `defaults` fields only where the record still has them empty, so
   * a late reply never empties what the user has already picked or scanned.
   */
  lateDefaults?: 'replace' | 'fill';
  /** Where a new document comes from: `server` (default, `GetDefault`) or `local` (the fresh record dated today, no request). */
  newRecord?: 'server' | 'local';
  /** Reload the saved document after a successful save (default true). */
  reloadAfterSave?: boolean;
  /** Icon of the toast "输入数据有误～" when a rule fails (default error). */
  ruleToastIcon?: ToastIcon;
  /** Icon of the toast "数据请求错误～" after a new document's defaults or a save failed over HTTP (default error). */
  failToastIcon?: ToastIcon;
  /** The line lists whose totals follow loads and new documents. */
  lines?: () => LineList[];
  /** Checks before the header rules (the suite's line checks); false stops the save. The check shows its own message. */
  checkLines?: (record: DocRecord) => boolean;
  /** The header form's rules; false stops the save. */
  validate?: () => boolean | Promise<boolean>;
  /**
   * Totals written into the record before a save, by record field: the total
   * `total` of the line list `lines`. A total goes out when it is above 0, and
   * also when a line change has moved it since the record was loaded or
   * started, so a total that fell to 0 is sent as 0 instead of leaving the
   * record's old figure in place. A total the page never touched and that is
   * 0 leaves the field as the record has it (absent on a new record).
   */
  saveTotals?: Record<string, { lines: () => LineList; total: string }>;
  /** Writes the suite's extra fields into the record before it is sent (totals such as `DTOTALWEIGHT`). */
  beforeSave?: (record: DocRecord) => void;
  /** After a document has loaded: the suite's preselections from the record. */
  afterLoad?: (data: DocRecord) => void;
  /** After `GetDefault` succeeded and the number, date and defaults are in the record. */
  afterDefault?: (reply: Record<string, unknown>, record: DocRecord) => void;
  /**
   * Unlocks the page while it stays in view mode (a form whose own "修改"
   * leaves the mode as it is). Every load and new document locks it again.
   * Default: the lock follows the mode alone.
   */
  unlocked?: Ref<boolean>;
  /** "保存" may be used while the page is locked (a form that saves what it shows). Default false. */
  saveWhileLocked?: boolean;
  /** The record as the server takes it, built for the save request; the page keeps its own. Default: the record itself. */
  wireRecord?: (record: DocRecord) => DocRecord;
}

/** What the record needs of the controller. */
export interface RecordContext {
  keys: SchemeKeys;
  formNo: Ref<string>;
  dblink: Ref<string>;
  mastId: Ref<string>;
  orderState: Ref<number | null>;
  viewOnly: Ref<boolean>;
  busy: Ref<boolean>;
  modes: Modes;
  page: { readonly alive: boolean };
  stages: ReturnType<typeof provideStageControl>;
  exclusive: (step: () => Promise<void>) => Promise<void>;
}

/**
 * A record's content for telling changes apart: inputs give values back as
 * text and empty ones as "", so 3 and "3", and "", null and absent, count alike.
 */
function recordKey(v: unknown): string {
  const canon = (x: unknown): unknown => {
    if (x === null || x === undefined || x === '') return undefined;
    if (typeof x === 'number' || typeof x === 'boolean') return String(x);
    if (Array.isArray(x)) return x.map((e) => canon(e) ?? null);
    if (typeof x === 'object') {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(x as object).sort()) {
        const c = canon((x as Record<string, unknown>)[k]);
        if (c !== undefined) out[k] = c;
      }
      return out;
    }
    return x;
  };
  return JSON.stringify(canon(v) ?? null);
}

export function useRecord(opts: RecordOptions, c: RecordContext) {
  const o = {
    clearOnLoad: 'record+totals' as NonNullable<RecordOptions['clearOnLoad']>,
    lateDefaults: 'replace' as NonNullable<RecordOptions['lateDefaults']>,
    newRecord: 'server' as NonNullable<RecordOptions['newRecord']>,
    defaults: [] as readonly string[],
    reloadAfterSave: true,
    ruleToastIcon: 'error' as ToastIcon,
    failToastIcon: 'error' as ToastIcon,
    ...opts,
  };
  const { keys, modes } = c;

  /** A record with its line arrays, whatever `make` gave. */
  const withLines = (make?: () => Record<string, unknown>): DocRecord => {
    const r = (make?.() ?? { bsList: [] }) as DocRecord;
    if (!Array.isArray(r.bsList)) r.bsList = [];
    if (o.secondLines && !Array.isArray(r.bs2List)) r.bs2List = [];
    return r;
  };
  const blank = () => withLines(o.blankRecord);
  const fresh = () => withLines(o.emptyRecord);

  const formData = ref(blank()) as Ref<DocRecord>;
  /** The record on screen came from a successful load (or a save kept without reload). */
  const loaded = ref(false);
  /** The record on screen is a new document's (defaults), not a stored one. */
  const isNew = ref(false);
  /** A load or defaults request is on its way. */
  const fetching = ref(false);
  let seq = 0;
  /** "数据加载中" of a load of this page is up. */
  let loadIndicator = false;

  const hasDoc: ComputedRef<boolean> = computed(() => loaded.value && !fetching.value);
  /** "保存" can be tapped: editable, nothing on its way, and the record is a new one or a loaded one. */
  const canSave = computed(
    () => (!modes.readonly.value || (!!o.saveWhileLocked && !c.viewOnly.value)) && !c.busy.value && !fetching.value && (isNew.value || loaded.value),
  );

  const lines = () => o.lines?.() ?? [];
  const lock = () => {
    if (o.unlocked) o.unlocked.value = false;
  };
  function resetLinesTotals() {
    for (const l of lines()) l.reset();
  }

  /** The record as it stood when it arrived, to tell whether "取消" would drop changes. */
  let cleanRecord = '';
  function markClean(): void {
    cleanRecord = recordKey(formData.value);
  }
  /** True when the record on screen differs from what it was when it arrived or editing began. */
  function hasChanges(): boolean {
    return recordKey(formData.value) !== cleanRecord;
  }

  /** Loading (`getFormData`): sends `iscopy` 1 in add mode. */
  async function getFormData(): Promise<void> {
    const mine = ++seq;
    lock();
    loaded.value = false;
    isNew.value = false;
    fetching.value = true;
    loadIndicator = true;
    // A reply back within the delay goes straight onto the first screen; a
    // slower one gets the indicator and the rest of the form meanwhile.
    showLoading({ title: '数据加载中', delayMs: LOAD_INDICATOR_DELAY_MS });
    const key = { formNo: c.formNo.value, dblink: c.dblink.value, id: c.mastId.value };
    const copy = modes.pageState.value === PAGE_ADD;
    // The row that opened this page may have asked for this very document already.
    const request = (!copy && takeFormData(key)) || requestFormData(key, copy ? 1 : 0);
    c.stages.hold(request, LOAD_INDICATOR_DELAY_MS);
    const r = await request;
    if (mine !== seq || !c.page.alive) return;
    fetching.value = false;
    loadIndicator = false;
    hideLoading();
    if (o.clearOnLoad !== 'nothing') formData.value = blank();
    markClean();
    if (o.clearOnLoad === 'record+totals') resetLinesTotals();
    const d = unwrap(r, { onHttpFail: SAY_REQUEST_FAILED, onRefused: {} });
    if (!d) return;
    const data = d.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const rec = withLines(() => data as Record<string, unknown>);
    formData.value = rec;
    c.mastId.value = text(rec[keys.id]);
    c.orderState.value = readWholeOrNull(rec[keys.state]);
    for (const l of lines()) l.loadFrom(formData.value);
    loaded.value = true;
    o.afterLoad?.(formData.value);
    markClean();
  }

  /** Starting a new document (`getDefault`). */
  async function getDefault(): Promise<void> {
    const mine = ++seq;
    lock();
    loaded.value = false;
    isNew.value = true;
    if (loadIndicator) hideLoading();
    loadIndicator = false;
    const today = dayjs().format('YYYY-MM-DD');
    const start = () => {
      formData.value = fresh();
      markClean();
      resetLinesTotals();
    };
    if (o.newRecord === 'local') {
      start();
      formData.value[keys.date] = today;
      o.afterDefault?.({}, formData.value);
      markClean();
      return;
    }
    const filling = o.lateDefaults === 'fill';
    if (filling) start();
    fetching.value = !filling;
    const r = await callApi('GetDefault', { userId: userId(), formNo: c.formNo.value, dblink: c.dblink.value, Id: c.mastId.value });
    if (mine !== seq || !c.page.alive) return;
    fetching.value = false;
    if (!filling) start();
    const reply = unwrap(r, { onHttpFail: { icon: o.failToastIcon }, onRefused: { duration: 1000 } });
    if (!reply) return;
    const rec = formData.value;
    // What the user started before a late reply stays a change of theirs.
    const untouched = !hasChanges();
    const empty = (f: string) => rec[f] === undefined || rec[f] === null || rec[f] === '';
    const put = (f: string, v: unknown) => {
      if (!filling || empty(f)) rec[f] = v;
    };
    put(keys.date, today);
    put(keys.number, reply[keys.number] ?? '');
    for (const f of o.defaults) if (reply[f] !== undefined) put(f, reply[f]);
    o.afterDefault?.(reply, rec);
    if (untouched) markClean();
  }

  async function saveForm(): Promise<void> {
    if (!canSave.value) return;
    await c.exclusive(async () => {
      const rec = formData.value;
      if (o.checkLines && !o.checkLines(rec)) return;
      let valid = true;
      try {
        valid = o.validate ? await o.validate() : true;
      } catch {
        valid = false;
      }
      if (!valid) return toast({ title: '输入数据有误～', icon: o.ruleToastIcon, duration: 1000 });
      // A new document (or a copy) goes out without an id; mastId stays for "取消".
      const saveId = modes.pageState.value === PAGE_ADD ? '' : c.mastId.value;
      rec[keys.id] = saveId;
      rec.userId = userId();
      for (const [field, { lines: of, total }] of Object.entries(o.saveTotals ?? {})) {
        const l = of();
        if (l.totalValue(total).gt(0) || l.totalTouched(total)) rec[field] = l.totalWire(total);
      }
      o.beforeSave?.(rec);
      showLoading('保存中');
      const data = o.wireRecord ? o.wireRecord(rec) : rec;
      const r = await callApi('SaveForm', { data, formNo: c.formNo.value, dblink: c.dblink.value }, 'post');
      hideLoading();
      if (!c.page.alive) return;
      if (!unwrap(r, { onHttpFail: { icon: o.failToastIcon } })) return;
      if (isOk(r.data)) {
        const id = r.data?.id;
        c.mastId.value = id === undefined || id === null || id === '' ? saveId : String(id);
        modes.enter(PAGE_VIEW, 'save');
        if (o.reloadAfterSave) void getFormData();
        else {
          rec[keys.id] = c.mastId.value;
          isNew.value = false;
          loaded.value = true;
          markClean();
        }
      }
      void modal({ title: '提示', content: messageOf(r.data), showCancel: false });
    });
  }

  let askingCancel = false;
  /** "取消": with unsaved changes it asks before dropping them; then back to the document, or out of a new one. */
  async function cancelEdit(): Promise<void> {
    const { readonly } = modes;
    if (readonly.value || c.busy.value || askingCancel) return;
    if (hasChanges()) {
      askingCancel = true;
      let go = false;
      try {
        go = await modal({ title: '提示', content: DISCARD_QUESTION });
      } finally {
        askingCancel = false;
      }
      if (!go || !c.page.alive || readonly.value || c.busy.value) return;
    }
    if (c.mastId.value) {
      modes.enter(PAGE_VIEW, 'cancel');
      void getFormData();
    } else void nav.back();
  }

  return { formData, loaded, isNew, fetching, hasDoc, canSave, getFormData, getDefault, saveForm, cancelEdit, markClean };
}
