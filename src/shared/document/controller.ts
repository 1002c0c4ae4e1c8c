/**
 * The document form controller: what every document form does the same way.
 * Opening by its query fields, the page modes and titles, the document state,
 * load and new document, save, cancel, the add button, the action sheet and
 * the workflow steps (copy, edit, delete, two-step submit, reject, return to
 * draft), with their messages and indicators. A form configures the ways it
 * differs through options (each with a default) and keeps only its own fields,
 * look-ups and line texts.
 *
 * Guards that hold for every form:
 * - no second save or workflow request while one is on its way;
 * - a stored document offers no save and no action until it has loaded, and a
 *   failed load leaves nothing that could overwrite or delete it;
 * - an opening with the query field `state` stays view-only for the page's life;
 * - a reply that a newer load has replaced is dropped;
 * - the id that "取消" returns to is kept apart from the id sent with a save.
 */
import { computed, ref, shallowRef, type Ref } from 'vue';
import dayjs from 'dayjs';
import { callApi, isOk, isPrompt, messageOf, type Reply } from '@/api/request';
import { SAY_REQUEST_FAILED, SAY_STEP_FAILED, unwrap } from '@/api/unwrap';
import { actionSheet, hideLoading, modal, say, showLoading, toast, type SheetAction, type ToastIcon } from '@/platform/feedback';
import { nav } from '@/platform/nav';
import { onLoad, usePage } from '@/platform/page';
import { readWholeOrNull } from '@/shared/decimal';
import { provideStageControl } from '@/shared/stages';
import {
  openMultiSelectLayer,
  openPageSelectLayer,
  openSelectLayer,
  type PagedPickerQuery,
  type PickerRow,
  type SelectLayerQuery,
} from '@/shared/pickers';
import type { LineList } from './lines';
import { text } from '@/shared/text';
import { userId } from '@/session';

export type Scheme = 'F' | 'D';

/** Fields of each key scheme. */
export const SCHEMES = {
  F: { id: 'FMASTID', state: 'FSTATE', number: 'FTICKETNO', date: 'FTICKETDATE' },
  D: { id: 'DSYSID', state: 'DSTATERUN', number: 'DTICKETNO', date: 'DTICKETDATE' },
} as const;

export const PAGE_VIEW = 0;
export const PAGE_ADD = 1;
export const PAGE_EDIT = 2;

export type DocRecord = Record<string, any> & { bsList: any[] };

export interface ActionEntry extends SheetAction {
  id: '0' | '1' | '2' | '3' | '4';
}

const RED = '#e54d42';

/** How long a document load may take before its indicator comes up (and the form's later parts are drawn anyway). */
const LOAD_INDICATOR_DELAY_MS = 300;

/** The action sheet of a draft (state 0). */
export const actions0: readonly ActionEntry[] = [
  { id: '0', name: '复制', subname: '复制单据' },
  { id: '1', name: '修改', subname: '修改单据' },
  { id: '2', name: '删除', subname: '删除单据', color: RED },
  { id: '3', name: '提交', subname: '提交单据进入审批流或使其生效' },
  { id: '4', name: '退回', disabled: true },
];

/** The action sheet of an effective document (state 12). */
export const actions12: readonly ActionEntry[] = [
  { id: '0', name: '复制', subname: '复制单据' },
  { id: '1', name: '修改', disabled: true },
  { id: '2', name: '删除', disabled: true, color: RED },
  { id: '3', name: '提交', disabled: true },
  { id: '4', name: '退回', subname: '退回至草稿状态，可再次修改提交' },
];

export interface DocumentFormOptions {
  /** Key scheme (default F). */
  scheme?: Scheme;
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
  /** `orderState` before any document has loaded (default 0). */
  initialOrderState?: number;
  /** "修改" reloads the document after switching to edit mode (default false). */
  editReloads?: boolean;
  /** Title when "修改" is chosen: `formName` + "修改" (default) or unchanged. */
  titleOnEdit?: 'edit' | 'keep';
  /** Title after a successful save: `formName` + "详情" (default) or unchanged. */
  titleAfterSave?: 'view' | 'keep';
  /** Title after "取消" returns to a document: `formName` + "详情" (default) or unchanged. */
  titleAfterCancel?: 'view' | 'keep';
  /** When the reject button "驳回" shows: never (default), in approval (1 to 11), or at state 11 only. */
  reject?: 'none' | 'inApproval' | 'state11';
  /** Where "取消" sits while the page is editable: title bar (default), bottom bar, or nowhere. */
  cancelAt?: 'title' | 'bottom' | 'none';
  /**
   * A stored document opened without the menu title (a list row opened for a
   * user without the add right) stays view-only too, like an opening with
   * `state` (default false).
   */
  viewOnlyWithoutTitle?: boolean;
  /** The floating add button in view mode (default true). */
  addButton?: boolean;
  /** The action-sheet icon in the title bar (default true; forms with their own buttons turn it off). */
  actionSheet?: boolean;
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
  /** After a successful reject (zelm: back to editing). */
  afterReject?: () => void;
  /** After the first submit step was refused (a `status` other than 1 and 2) and its "错误" dialog shown. */
  afterSubmitRefused?: () => void;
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
  /** The action-sheet entries the form offers, by id (default all five). */
  sheetEntries?: readonly ActionEntry['id'][];
}

/** The picker pages a form opens, by their page name. */
export type PickerKind = 'select-layer' | 'page-select-layer' | 'multi-select-layer';

/** The question "取消" asks when the page holds changes that were not saved. */
export const DISCARD_QUESTION = '当前修改尚未保存，确认放弃吗？';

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

export function useDocumentForm(opts: DocumentFormOptions = {}) {
  const o = {
    scheme: 'F' as Scheme,
    clearOnLoad: 'record+totals' as 'record+totals' | 'record' | 'nothing',
    lateDefaults: 'replace' as 'replace' | 'fill',
    newRecord: 'server' as 'server' | 'local',
    defaults: [] as readonly string[],
    initialOrderState: 0,
    editReloads: false,
    titleOnEdit: 'edit' as const,
    titleAfterSave: 'view' as const,
    titleAfterCancel: 'view' as const,
    reject: 'none' as const,
    cancelAt: 'title' as const,
    addButton: true,
    actionSheet: true,
    reloadAfterSave: true,
    ruleToastIcon: 'error' as ToastIcon,
    failToastIcon: 'error' as ToastIcon,
    ...opts,
  };
  const keys = SCHEMES[o.scheme];
  const page = usePage();
  // The form's first screen comes with the page; its `PageStage` parts follow
  // frame by frame, held back while the document's reply is on its way.
  const stages = provideStageControl();

  const blank = (): DocRecord => {
    const r = (o.blankRecord?.() ?? { bsList: [] }) as DocRecord;
    if (!Array.isArray(r.bsList)) r.bsList = [];
    if (o.secondLines && !Array.isArray(r.bs2List)) r.bs2List = [];
    return r;
  };
  const fresh = (): DocRecord => {
    const r = (o.emptyRecord?.() ?? { bsList: [] }) as DocRecord;
    if (!Array.isArray(r.bsList)) r.bsList = [];
    if (o.secondLines && !Array.isArray(r.bs2List)) r.bs2List = [];
    return r;
  };

  const formNo = ref('');
  const dblink = ref('');
  const type = ref('');
  const formName = ref('');
  /** The id of the document the page holds; "取消" returns to it. */
  const mastId = ref('');
  const title = ref('');
  const mode = ref(PAGE_VIEW);
  /** A form's own lock, set through `readonly`; it holds until the mode is next set. */
  const lockOverride = ref<boolean | null>(null);
  const pageState = computed<number>({
    get: () => mode.value,
    set: (v) => {
      lockOverride.value = null;
      mode.value = v;
    },
  });
  /**
   * True exactly in view mode (unless the form's `unlocked` opens a page that
   * stays in view mode), or as the form sets it: a form whose page is
   * unlocked while the mode stays view (or locked in another mode) writes it,
   * and the next change of mode brings back the rule.
   */
  const readonly = computed<boolean>({
    get: () => lockOverride.value ?? (mode.value === PAGE_VIEW && !o.unlocked?.value),
    set: (v) => {
      lockOverride.value = v;
    },
  });
  const orderState = ref<number | null>(o.initialOrderState);
  const formData = ref(blank()) as Ref<DocRecord>;
  /** Opened by a list row for a user without the add right: view-only for the page's life. */
  const viewOnly = ref(false);
  /** The record on screen came from a successful load (or a save kept without reload). */
  const loaded = ref(false);
  /** The record on screen is a new document's (defaults), not a stored one. */
  const isNew = ref(false);
  /** A load or defaults request is on its way. */
  const fetching = ref(false);
  /** A save or workflow step is on its way (repeated taps do nothing). */
  const busy = ref(false);
  const actionList = shallowRef<readonly ActionEntry[]>([]);
  let seq = 0;
  /** "数据加载中" of a load of this page is up. */
  let loadIndicator = false;

  const setTitle = (suffix: '详情' | '新增' | '修改') => {
    title.value = formName.value + suffix;
  };
  const lines = () => o.lines?.() ?? [];

  const stateIs = (pred: (s: number) => boolean) => orderState.value !== null && pred(orderState.value);
  const hasDoc = computed(() => loaded.value && !fetching.value);
  const showActionIcon = computed(
    () => o.actionSheet && !viewOnly.value && pageState.value === PAGE_VIEW && hasDoc.value && stateIs((s) => s === 0 || s === 12),
  );
  // Like the action sheet, "驳回" belongs to a document on view: a copy that the
  // server answers with the state of its source is still a new document to save.
  const showReject = computed(() => {
    if (viewOnly.value || !hasDoc.value || o.reject === 'none' || pageState.value !== PAGE_VIEW) return false;
    return o.reject === 'state11' ? stateIs((s) => s === 11) : stateIs((s) => s > 0 && s < 12);
  });
  const showAddButton = computed(() => o.addButton && !viewOnly.value && pageState.value === PAGE_VIEW);
  const showCancel = computed(() => o.cancelAt !== 'none' && !readonly.value);
  /** "保存" can be tapped: editable, nothing on its way, and the record is a new one or a loaded one. */
  const canSave = computed(
    () => (!readonly.value || (!!o.saveWhileLocked && !viewOnly.value)) && !busy.value && !fetching.value && (isNew.value || loaded.value),
  );
  const lock = () => {
    if (o.unlocked) o.unlocked.value = false;
  };

  function resetLinesTotals() {
    for (const l of lines()) l.reset();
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
    const request = callApi('GetFormData', {
      formNo: formNo.value,
      dblink: dblink.value,
      userId: userId(),
      iscopy: pageState.value === PAGE_ADD ? 1 : 0,
      Id: mastId.value,
    });
    stages.hold(request, LOAD_INDICATOR_DELAY_MS);
    const r = await request;
    if (mine !== seq || !page.alive) return;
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
    const rec = data as DocRecord;
    if (!Array.isArray(rec.bsList)) rec.bsList = [];
    if (o.secondLines && !Array.isArray(rec.bs2List)) rec.bs2List = [];
    formData.value = rec;
    mastId.value = text(rec[keys.id]);
    orderState.value = readWholeOrNull(rec[keys.state]);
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
    if (o.newRecord === 'local') {
      formData.value = fresh();
      resetLinesTotals();
      formData.value[keys.date] = today;
      o.afterDefault?.({}, formData.value);
      markClean();
      return;
    }
    const filling = o.lateDefaults === 'fill';
    if (filling) {
      formData.value = fresh();
      markClean();
      resetLinesTotals();
    }
    fetching.value = !filling;
    const r = await callApi('GetDefault', { userId: userId(), formNo: formNo.value, dblink: dblink.value, Id: mastId.value });
    if (mine !== seq || !page.alive) return;
    fetching.value = false;
    if (!filling) {
      formData.value = fresh();
      markClean();
      resetLinesTotals();
    }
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

  /** The record as it stood when it arrived, to tell whether "取消" would drop changes. */
  let cleanRecord = '';
  function markClean(): void {
    cleanRecord = recordKey(formData.value);
  }
  /** True when the record on screen differs from what it was when it arrived or editing began. */
  function hasChanges(): boolean {
    return recordKey(formData.value) !== cleanRecord;
  }

  /** Runs one save or workflow step at a time. */
  async function exclusive(step: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await step();
    } finally {
      busy.value = false;
    }
  }

  const workflowReady = () => !viewOnly.value && hasDoc.value && !busy.value;

  async function saveForm(): Promise<void> {
    if (!canSave.value) return;
    await exclusive(async () => {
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
      const saveId = pageState.value === PAGE_ADD ? '' : mastId.value;
      rec[keys.id] = saveId;
      rec.userId = userId();
      for (const [field, { lines: of, total }] of Object.entries(o.saveTotals ?? {})) {
        const l = of();
        if (l.totalValue(total).gt(0) || l.totalTouched(total)) rec[field] = l.totalWire(total);
      }
      o.beforeSave?.(rec);
      showLoading('保存中');
      const data = o.wireRecord ? o.wireRecord(rec) : rec;
      const r = await callApi('SaveForm', { data, formNo: formNo.value, dblink: dblink.value }, 'post');
      hideLoading();
      if (!page.alive) return;
      if (!unwrap(r, { onHttpFail: { icon: o.failToastIcon } })) return;
      if (isOk(r.data)) {
        const id = r.data?.id;
        mastId.value = id === undefined || id === null || id === '' ? saveId : String(id);
        pageState.value = PAGE_VIEW;
        if (o.titleAfterSave === 'view') setTitle('详情');
        if (o.reloadAfterSave) void getFormData();
        else {
          rec[keys.id] = mastId.value;
          isNew.value = false;
          loaded.value = true;
          markClean();
        }
      }
      void modal({ title: '提示', content: messageOf(r.data), showCancel: false });
    });
  }

  let askingCancel = false;
  /** "取消": with unsaved changes it asks before dropping them. */
  async function cancelEdit(): Promise<void> {
    if (readonly.value || busy.value || askingCancel) return;
    if (hasChanges()) {
      askingCancel = true;
      let go = false;
      try {
        go = await modal({ title: '提示', content: DISCARD_QUESTION });
      } finally {
        askingCancel = false;
      }
      if (!go || !page.alive || readonly.value || busy.value) return;
    }
    if (mastId.value) {
      pageState.value = PAGE_VIEW;
      if (o.titleAfterCancel === 'view') setTitle('详情');
      void getFormData();
    } else void nav.back();
  }

  function btnAddClick(): void {
    if (viewOnly.value || pageState.value !== PAGE_VIEW || busy.value) return;
    pageState.value = PAGE_ADD;
    setTitle('新增');
    orderState.value = 0;
    void getDefault();
  }

  /** Modal "提示" with the reply's message; reload on success; "请求错误～" on an HTTP failure. */
  function answered(r: Reply, onOk?: () => void): void {
    if (!unwrap(r, { onHttpFail: SAY_STEP_FAILED })) return;
    void modal({ title: '提示', content: messageOf(r.data), showCancel: false });
    if (isOk(r.data)) {
      void getFormData().then(() => onOk?.());
    }
  }

  async function submit(): Promise<void> {
    if (!workflowReady()) return;
    await exclusive(async () => {
      showLoading('提交中');
      const r = await callApi('Submit', {
        formNo: formNo.value,
        dblink: dblink.value,
        orderState: orderState.value ?? '',
        Id: mastId.value,
        isprompt: 0,
      });
      hideLoading();
      if (!page.alive) return;
      if (!unwrap(r, { onHttpFail: SAY_STEP_FAILED })) return;
      if (isOk(r.data)) {
        void modal({ title: '提示', content: messageOf(r.data), showCancel: false });
        void getFormData();
        return;
      }
      if (isPrompt(r.data)) {
        const go = await modal({ title: '提示', content: messageOf(r.data) });
        if (go && page.alive) await promtSubmit();
        return;
      }
      void modal({ title: '错误', content: messageOf(r.data), showCancel: false });
      o.afterSubmitRefused?.();
    });
  }

  /** The confirmed second submit: `isprompt` 1, no loading indicator. */
  async function promtSubmit(): Promise<void> {
    const r = await callApi('Submit', {
      formNo: formNo.value,
      dblink: dblink.value,
      orderState: orderState.value ?? '',
      Id: mastId.value,
      isprompt: 1,
    });
    if (!page.alive) return;
    answered(r);
  }

  async function reject(): Promise<void> {
    if (!workflowReady() || !showReject.value) return;
    await exclusive(async () => {
      const r = await callApi('Reject', {
        formNo: formNo.value,
        dblink: dblink.value,
        orderState: orderState.value ?? '',
        Id: mastId.value,
      });
      if (!page.alive) return;
      answered(r, o.afterReject);
    });
  }

  async function rebook(): Promise<void> {
    if (!workflowReady()) return;
    await exclusive(async () => {
      const r = await callApi('ReBook', { formNo: formNo.value, dblink: dblink.value, Id: mastId.value });
      if (!page.alive) return;
      answered(r);
    });
  }

  /**
   * Delete after "确认删除当前单据吗？", for both key schemes: `orderNo` is the
   * record's number (`FTICKETNO`, or `DTICKETNO` with `scheme` D) and `Id` the
   * document id.
   */
  async function delconfirmAlert(): Promise<void> {
    await exclusive(async () => {
      const r = await callApi('DelForm', {
        formNo: formNo.value,
        dblink: dblink.value,
        orderNo: formData.value[keys.number] ?? '',
        Id: mastId.value,
      });
      if (!page.alive) return;
      if (!unwrap(r, { onHttpFail: SAY_STEP_FAILED })) return;
      if (isOk(r.data)) return void nav.back();
      say(messageOf(r.data));
    });
  }

  async function askDelete(): Promise<void> {
    if (!workflowReady()) return;
    const ok = await modal({ title: '提示', content: '确认删除当前单据吗？' });
    if (ok && page.alive && workflowReady()) await delconfirmAlert();
  }

  /** Copy: add mode, and the document loaded again with `iscopy` 1. */
  function copy(): void {
    pageState.value = PAGE_ADD;
    setTitle('新增');
    void getFormData();
  }

  /** Edit: edit mode; reloads when the form says so. */
  function edit(): void {
    markClean();
    pageState.value = PAGE_EDIT;
    if (o.titleOnEdit === 'edit') setTitle('修改');
    if (o.editReloads) void getFormData();
  }

  async function actionClick(entry: ActionEntry | undefined): Promise<void> {
    if (!entry || entry.disabled || !workflowReady() || pageState.value !== PAGE_VIEW) return;
    if (o.sheetEntries && !o.sheetEntries.includes(entry.id)) return;
    switch (entry.id) {
      case '0':
        return copy();
      case '1':
        return edit();
      case '2':
        return askDelete();
      case '3':
        return submit();
      case '4':
        return rebook();
    }
  }

  /** The title-bar icon: the sheet of the document's state. */
  async function action(): Promise<void> {
    if (!showActionIcon.value || busy.value) return;
    const all = orderState.value === 12 ? actions12 : actions0;
    actionList.value = o.sheetEntries ? all.filter((a) => o.sheetEntries!.includes(a.id)) : all;
    const i = await actionSheet({ actions: actionList.value.map((a) => ({ ...a })), cancelText: '取消' });
    if (i < 0 || !page.alive) return;
    await actionClick(actionList.value[i]);
  }

  /**
   * Opens a picker while the page is editable and hands its answer to `onPick`
   * (the tapped row, or for `multi-select-layer` the rows in tap order). An
   * answer that arrives when the page can no longer take it is dropped.
   */
  function pick(kind: 'multi-select-layer', query: PagedPickerQuery, onPick: (rows: PickerRow[]) => void): Promise<boolean>;
  function pick(kind: 'page-select-layer', query: PagedPickerQuery, onPick: (row: PickerRow) => void): Promise<boolean>;
  function pick(kind: 'select-layer', query: SelectLayerQuery, onPick: (row: PickerRow) => void): Promise<boolean>;
  function pick(kind: PickerKind, query: PagedPickerQuery & SelectLayerQuery, onPick: (answer: any) => void): Promise<boolean> {
    if (readonly.value) return Promise.resolve(false);
    const take = (answer: unknown) => {
      if (page.alive && !readonly.value && answer !== null && typeof answer === 'object') onPick(answer);
    };
    if (kind === 'multi-select-layer') return openMultiSelectLayer(query, take);
    if (kind === 'page-select-layer') return openPageSelectLayer(query, take);
    return openSelectLayer(query, take);
  }

  onLoad((query) => {
    formNo.value = query.formno ?? '';
    dblink.value = query.dblink ?? '';
    type.value = query.type ?? '';
    formName.value = query.title ?? '';
    viewOnly.value = Object.prototype.hasOwnProperty.call(query, 'state') || (!!o.viewOnlyWithoutTitle && !!query.mastid && !query.title);
    if (query.mastid) {
      mastId.value = query.mastid;
      pageState.value = PAGE_VIEW;
      setTitle('详情');
      void getFormData();
    } else if (viewOnly.value) {
      // Nothing to show and nothing may be created.
      setTitle('详情');
    } else {
      pageState.value = PAGE_ADD;
      setTitle('新增');
      void getDefault();
    }
  });

  return {
    options: o,
    keys,
    formNo,
    dblink,
    type,
    formName,
    mastId,
    title,
    pageState,
    readonly,
    orderState,
    formData,
    viewOnly,
    loaded,
    busy,
    fetching,
    actionList,
    actions0,
    actions12,
    showActionIcon,
    showReject,
    showAddButton,
    showCancel,
    canSave,
    getFormData,
    getDefault,
    saveForm,
    cancelEdit,
    btnAddClick,
    action,
    actionClick,
    askDelete,
    delconfirmAlert,
    submit,
    promtSubmit,
    reject,
    rebook,
    copy,
    edit,
    pick,
  };
}

export type DocumentForm = ReturnType<typeof useDocumentForm>;
