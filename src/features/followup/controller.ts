/**
 * The follow-up list of a merchandiser: orders at the mills in three tabs by
 * report state, searched and filtered, paged, with the popups that report
 * progress, and finish / send back. One controller serves the weaving and the
 * dye-house list through their configuration.
 *
 * What is typed is never lost to a refusal: a popup closes only when the
 * server took the save (`status` 1); any other answer leaves it open with its
 * entries. One save or finish at a time.
 */
import { reactive, ref } from 'vue';
import { callApi, isOk, messageOf, type Envelope, type Reply } from '@/api/request';
import { storedUser } from '@/session';
import type { LookupOperation, LookupParams } from '@/api/operations';
import { hideLoading, modal, say, showLoading } from '@/platform/feedback';
import { onReachBottom, usePage } from '@/platform/page';
import { GetDateStr } from '@/shared/dates';
import { usePagedLoader, type PageCall } from '@/shared/paged-loader';
import type { Choice, FollowConfig } from './config';
import {
  deepCopy,
  emptyFilter,
  isDeleted,
  isQuantity,
  listQuery,
  markChanged,
  recordsFault,
  recordsOf,
  removeRecord,
  text,
  type Filter,
  type Rec,
} from './rules';

/** Rows asked per page; a shorter page ends the list. */
export const PAGE_SIZE = 10;
const TOAST_MS = 2000;

export const TABS = ['等待报工', '追加报工', '报工完成'] as const;

/** Which popup is open. */
export type PopupKind = 'report' | 'records' | 'steps' | null;

function tell(t: string): void {
  if (t) say(t, TOAST_MS);
}

function choicesOf(data: Envelope | undefined): Choice[] | undefined {
  const list = data?.list;
  if (!Array.isArray(list)) return undefined;
  return list.filter((c) => c !== null && typeof c === 'object').map((c: Rec) => ({ value: text(c.value), text: text(c.text ?? c.label) }));
}

export function useFollowUp(cfg: FollowConfig) {
  const page = usePage();

  const tab = ref(0);
  const searchValue = ref('');
  /** The keyword in force. */
  const keyword = ref('');
  const filter = reactive<Filter>(emptyFilter());
  const range = reactive({ from: '', to: '' });
  const defaults = { from: '', to: '' };
  const factories = ref<Choice[]>([]);
  const salesmen = ref<Choice[]>([]);
  const statuses = ref<Choice[]>(cfg.builtInStatuses.map((c) => ({ ...c })));
  const filterOpen = ref(false);
  /** Bumped by every reload: what the rows were asked for (the long list keeps its place otherwise). */
  const asked = ref(0);

  const popup = reactive({
    kind: null as PopupKind,
    /** The row the popup is for. */
    row: null as Rec | null,
    sysid: '',
    heading: '',
    /** First report of a dye-house row (tab 0): only the new vats go out. */
    first: false,
    /** The report popup's entries. */
    entry: { status: '', loom: '', pieces: '', quantity: '', remark: '' },
    /** The working copy of the records. */
    records: [] as Rec[],
  });
  const busy = ref(false);

  function setDefaults() {
    defaults.from = GetDateStr(-30);
    defaults.to = GetDateStr(0);
  }
  setDefaults();
  range.from = defaults.from;
  range.to = defaults.to;

  function usercode(): string | undefined {
    // Read anew at each request, as the user record may change under the page.
    return text(storedUser()?.USERCODE) || undefined;
  }

  /** Pages shown when a refresh was asked; 0 for a plain reload. */
  let refreshPages = 0;
  /** A page came back shorter than asked: nothing more to ask until a reload. */
  let ended = false;

  const loader = usePagedLoader<Rec>({
    loadingText: null,
    nextDelayMs: 300,
    accepted: () => true,
    async request(call: PageCall): Promise<Reply> {
      const user = usercode();
      if (user === undefined) {
        tell(cfg.noUserText);
        return { statusCode: 200, data: { status: 1, list: [] } };
      }
      const span = call.first && refreshPages ? refreshPages : 1;
      return callApi(
        'GetList',
        listQuery(cfg, {
          tab: tab.value,
          pageIndex: call.pageIndex,
          pageSize: PAGE_SIZE * span,
          usercode: user,
          keyword: keyword.value,
          filter,
          from: range.from,
          to: range.to,
        }),
      );
    },
    onAccepted(data, call) {
      const got = Array.isArray(data.list) ? data.list.length : 0;
      const span = call.first && refreshPages ? refreshPages : 1;
      if (call.first && span > 1) loader.state.pageIndex = span - 1;
      const index = loader.state.pageIndex;
      ended = got < PAGE_SIZE * span;
      loader.state.pageCount = ended ? index + 1 : index + 2;
      loader.state.footer = ended ? 'nomore' : 'more';
    },
    onFailed(_status, call) {
      if (call.first) loader.state.rows = [];
      ended = true;
      loader.state.pageCount = loader.state.pageIndex + 1;
      loader.state.footer = 'nomore';
      if (cfg.toldFailures) tell('请求错误');
      return true;
    },
  });

  /** Starts again from page 1 (a search, a filter, a tab). */
  function reload(): Promise<void> {
    refreshPages = 0;
    ended = false;
    asked.value++;
    loader.state.rows = [];
    return loader.reload();
  }

  /** Brings the rows shown up to date, keeping as many pages as are shown. */
  function refresh(): Promise<void> {
    refreshPages = Math.max(1, loader.state.pageIndex + 1);
    ended = false;
    const done = loader.reload();
    return done.finally(() => {
      refreshPages = 0;
    });
  }

  onReachBottom(() => {
    if (!ended) loader.next();
  });
  /** The list's own pull-down: page 1 again; the flag is down once the reply is in. */
  const pulling = ref(false);
  function pulled() {
    void reload().finally(() => {
      pulling.value = false;
    });
  }

  async function lookup(op: LookupOperation, data: LookupParams, into: { value: Choice[] }) {
    const r = await callApi(op, data);
    if (!page.alive) return;
    if (r.statusCode !== 200) {
      if (cfg.toldFailures) tell('请求错误');
      return;
    }
    const list = choicesOf(r.data);
    if (list) into.value = list;
  }

  function start() {
    void lookup('factory', { formNo: cfg.formNo, dblink: cfg.dblink, keywords: '' }, factories);
    void lookup('salesman', { formNo: cfg.formNo, dblink: cfg.dblink }, salesmen);
    void lookup(cfg.statusOp, { formNo: cfg.formNo }, statuses);
    void reload();
  }

  /* Search, tabs and filter. */

  function search() {
    keyword.value = searchValue.value;
    void reload();
  }
  function clearSearch() {
    searchValue.value = '';
    keyword.value = '';
    void reload();
  }
  function chooseTab(i: number) {
    tab.value = i;
    void reload();
  }
  /** The card's progress button and finish button, by tab. */
  const progressLabel = () => (tab.value === 0 ? '进度填写' : tab.value === 1 ? '追加进度' : '编辑');
  const finishLabel = () => (tab.value === 2 ? '报工退回' : '报工完成');

  function resetFilter() {
    Object.assign(filter, emptyFilter());
    setDefaults();
    range.from = defaults.from;
    range.to = defaults.to;
  }
  function confirmFilter() {
    filterOpen.value = false;
    void reload();
  }

  /* Popups. */

  function open(kind: PopupKind, row: Rec, records: Rec[], first = false) {
    popup.kind = kind;
    popup.row = row;
    popup.sysid = text(row.DSYSID);
    popup.heading = text(row.info1);
    popup.first = first;
    popup.entry = { status: '', loom: '', pieces: '', quantity: '', remark: '' };
    popup.records = records;
  }
  function close() {
    popup.kind = null;
    popup.records = [];
    popup.row = null;
  }

  function newVat(): Rec {
    return { DJARNO: '', DTRACEQTY: '', DTRACEWEIGHT: '', DPROCESS: '', rowstate: '1' };
  }

  /** The card's progress button ("进度填写" / "追加进度"; tab 2 has none). */
  function progress(row: Rec) {
    if (cfg.kind === 'weave') return open('report', row, []);
    if (tab.value === 0) return open('records', row, [newVat()], true);
    return open('steps', row, deepCopy(recordsOf(row)));
  }
  /** "编辑": the row's records to change, add and remove. */
  function editRecords(row: Rec) {
    open('records', row, deepCopy(recordsOf(row)));
  }

  function addRecord() {
    if (cfg.kind === 'weave') {
      popup.records.push({
        DTRACEDATE: GetDateStr(0),
        DLOOMCODE: '',
        DTRACEWEIGHT: '',
        DTRACEQTY: '',
        DSTATUS: '',
        rowstate: '1',
      });
    } else {
      popup.records.push({ DJARNO: '', DTRACEWEIGHT: '', DPROCESS: '', rowstate: '1' });
    }
  }
  function remove(index: number) {
    if (!removeRecord(popup.records, index)) tell(cfg.keepOneText);
  }
  /** A field of a working record typed or chosen. */
  function setField(index: number, field: string, value: string) {
    const r = popup.records[index];
    if (!r) return;
    r[field] = value;
    markChanged(cfg, r);
  }

  async function save(data: Rec): Promise<void> {
    busy.value = true;
    showLoading('保存中');
    try {
      const r = await callApi('SaveForm', { data, formNo: cfg.formNo, dblink: cfg.dblink }, 'post');
      if (!page.alive) return;
      hideLoading();
      if (r.statusCode !== 200 || !r.data) return tell('请求错误');
      if (!isOk(r.data)) return tell(messageOf(r.data));
      close();
      tell(messageOf(r.data));
      void refresh();
    } finally {
      busy.value = false;
      hideLoading();
    }
  }

  /** The row of the open popup as the list shows it now. */
  function rowShown(): Rec | undefined {
    return loader.state.rows.find((row) => text(row.DSYSID) === popup.sysid);
  }

  async function confirm(): Promise<void> {
    if (busy.value || !popup.kind || !popup.row) return;
    if (popup.kind === 'report') {
      const e = popup.entry;
      if (!isQuantity(e.quantity)) return tell('报工数量格式有误');
      const added: Rec = {
        DTRACEWEIGHT: e.quantity,
        DTRACEQTY: e.pieces,
        DLOOMCODE: e.loom,
        DSTATUS: e.status,
        DDTSREMARK: e.remark,
        rowstate: '1',
      };
      // The row shown is left as it was: a repeated "确定" sends one new record again.
      return save({ ...deepCopy(popup.row), bsList: [...deepCopy(recordsOf(popup.row)), added] });
    }
    const row = rowShown();
    if (popup.kind === 'steps' && !row) {
      tell('发生未知错误');
      return close();
    }
    const fault = recordsFault(popup.records, {
      vatRequired: cfg.kind === 'dye' && popup.kind === 'records',
      quantityText: popup.kind === 'steps' ? '报工数量格式有误' : '报工数量格式有误或为空',
    });
    if (fault) return tell(fault);
    const base = row ?? popup.row;
    const records = deepCopy(popup.records).map((r) => (cfg.kind === 'weave' ? { ...r, DDTSREMARK: text(r.DDTSREMARK) } : r));
    return save({ ...deepCopy(base), bsList: records });
  }

  /** "报工完成" (tab 1) and "报工退回" (tab 2). */
  async function finish(row: Rec): Promise<void> {
    if (busy.value) return;
    const over = tab.value === 2 ? 0 : 1;
    busy.value = true;
    try {
      const ok = await modal({ title: '提示', content: cfg.finishQuestion(finishLabel()) });
      if (!ok || !page.alive) return;
      const user = usercode();
      if (user === undefined) return tell(cfg.noUserText);
      const r = await callApi('SetIsover', { formNo: cfg.formNo, Id: text(row.DSYSID), usercode: user, isover: over });
      if (!page.alive) return;
      if (r.statusCode !== 200 || !r.data) return tell('请求错误');
      if (!isOk(r.data)) return tell(messageOf(r.data));
      if (cfg.showFinishMessage) tell(messageOf(r.data));
      void refresh();
    } finally {
      busy.value = false;
    }
  }

  /** Records a popup shows, with their place in the working copy. */
  function shownRecords(): Array<{ index: number; record: Rec }> {
    return popup.records.map((record, index) => ({ index, record })).filter((e) => !isDeleted(e.record));
  }

  return reactive({
    cfg,
    tab,
    searchValue,
    keyword,
    filter,
    range,
    factories,
    salesmen,
    statuses,
    filterOpen,
    asked,
    popup,
    busy,
    loader,
    pulling,
    pulled,
    start,
    reload,
    refresh,
    search,
    clearSearch,
    chooseTab,
    progressLabel,
    finishLabel,
    resetFilter,
    confirmFilter,
    progress,
    editRecords,
    addRecord,
    remove,
    setField,
    confirm,
    close,
    finish,
    shownRecords,
  });
}

export type FollowUp = ReturnType<typeof useFollowUp>;
