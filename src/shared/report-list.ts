/**
 * The report lists: a menu entry's rows loaded all at once by the direct
 * `GetList`, shown as cards, with the optional date tabs (the tab index goes
 * to the server as `curDate`), the search panel and its pickers, the totals
 * text and the opening of a tapped row. The warehouse report and scan lists,
 * the schedule list and the production and technology reports are
 * configurations of it; the pages hold their card markup.
 *
 * Rules it keeps for every list:
 * - `GetList` carries the panel's last map first, then `formNo`, `dblink`,
 *   `usercode`, `type` and `curDate`, which replace map entries of the same
 *   names; the scan list sends no map and adds the scanned `barcode`.
 * - Only the reply to the newest load is shown: a tab change, a search or a
 *   scan drops the reply of the load before it.
 * - A reply's message carries the success icon only when its `status` parses
 *   to 1; a refusal never shows it.
 * - A reply that is not HTTP 200 (none at all included) closes the indicator
 *   with "数据请求错误～".
 * - Nothing reloads on showing while the search panel is open, so coming back
 *   from a picker the panel opened keeps the rows.
 */
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { callApi, directRequest, isOk, isOkParsed, messageOf } from '@/api/request';
import { unwrap } from '@/api/unwrap';
import { hideLoading, modal, showLoading, toast } from '@/platform/feedback';
import { nav } from '@/platform/nav';
import { onLoad, onShow, onUnload } from '@/platform/page';
import { scan } from '@/platform/scanner';
import { createListSearch, parseEntry, viewState, type EntryList, type ListEntry, type ListRow } from '@/shared/paged-list';
import { openPdfPreview, openWebPreview } from '@/shared/preview';
import { serverAddress, userField } from '@/session';
import type { SearchParamDef, SearchParams } from '@/components/SearchParam.vue';
import { text } from '@/shared/text';

/** How a tapped row opens. */
export type RowOpening =
  /** `GetForm`, then its address in the web preview. */
  | 'web'
  /** `GetForm`, then its address in the PDF preview. */
  | 'pdf'
  /** Rows are not tappable. */
  | 'none'
  /** A document page of this app, opened with the row's keys. */
  | { page: string };

export interface ReportListOptions {
  /** Date tabs: `curDate` is the chosen tab's index (from 1, "今天"); without them it goes out empty. */
  dates?: boolean;
  /** When rows load by themselves: on every show, once at load, or only after a scan. */
  loads?: 'show' | 'once' | 'scan';
  /**
   * The reply's message: 'every' reply shows it (with the success icon only
   * on status 1); 'success' shows it without icon on status 1 and nothing else.
   */
  messages?: 'every' | 'success';
  /** Read `suminfo` as the totals text. */
  totals?: boolean;
  opens?: RowOpening;
}

export interface ReportList extends EntryList {
  rows: Ref<ListRow[]>;
  /** Index of the chosen date tab, 0 to 4. */
  curDate: Ref<number>;
  /** A load is waiting for its reply. */
  loading: Ref<boolean>;
  /** The scan list's last code. */
  barcode: Ref<string>;
  options: Required<Omit<ReportListOptions, 'opens'>> & { opens: RowOpening };
  load(): Promise<void>;
  shown(): void;
  /** Scans a code and, when one was read, loads its rows. */
  scanCode(): Promise<void>;
}

/** The fields the list itself sends; a same-named entry of the panel's map gives way to them. */
export const LIST_FIELDS = ['formNo', 'dblink', 'usercode', 'type', 'curDate'] as const;

/** The query of one `GetList`, in the order the server reads it. */
export function listQuery(
  entry: Pick<ListEntry, 'formNo' | 'dblink' | 'type'>,
  o: { params?: SearchParams; curDate: string; usercode: string; barcode?: string },
): Record<string, string> {
  const q: Record<string, string> = {};
  for (const [k, v] of Object.entries(o.params ?? {})) {
    if (!(LIST_FIELDS as readonly string[]).includes(k)) q[k] = text(v);
  }
  q.formNo = entry.formNo;
  q.dblink = entry.dblink;
  q.usercode = o.usercode;
  q.type = entry.type;
  q.curDate = o.curDate;
  if (o.barcode !== undefined) q.barcode = o.barcode;
  return q;
}

export function createReportList(opts: ReportListOptions = {}): ReportList {
  const options = {
    dates: opts.dates ?? false,
    loads: opts.loads ?? 'show',
    messages: opts.messages ?? 'every',
    totals: opts.totals ?? true,
    opens: opts.opens ?? 'web',
  } as ReportList['options'];
  const scanning = options.loads === 'scan';

  const entry = reactive<ListEntry>(parseEntry(undefined)) as ListEntry;
  const rows = shallowRef<ListRow[]>([]);
  const totalsText = ref('');
  const curDate = ref(1);
  const search = createListSearch(entry);
  const { paramList, params, panelOpen } = search;
  const loading = ref(false);
  const answered = ref(false);
  const barcode = ref('');
  /** Number of the newest load; a reply of an older one is dropped. */
  let serial = 0;
  let askingConditions = false;
  let opening = false;
  let scanningNow = false;
  let disposed = false;

  async function load(): Promise<void> {
    if (disposed) return;
    const mine = ++serial;
    rows.value = [];
    totalsText.value = '';
    loading.value = true;
    showLoading('加载中');
    const query = listQuery(entry, {
      params: scanning ? undefined : params.value,
      curDate: options.dates ? String(curDate.value) : '',
      usercode: userField('USERCODE'),
      barcode: scanning ? barcode.value : undefined,
    });
    const r = await directRequest(serverAddress(), 'GetList', query);
    // A newer load (another tab, a search, a scan) owns the rows and the indicator now.
    if (disposed || mine !== serial) return;
    loading.value = false;
    answered.value = true;
    hideLoading();
    const d = unwrap(r);
    if (!d) return;
    const ok = isOkParsed(d);
    const msg = messageOf(d);
    if (msg && (options.messages === 'every' || ok)) {
      toast({ title: msg, icon: ok && options.messages === 'every' ? 'success' : 'none', duration: 1000 });
    }
    if (!ok) return;
    const list = d.list;
    if (Array.isArray(list)) {
      rows.value = list.filter((x): x is ListRow => !!x && typeof x === 'object');
      if (options.totals) totalsText.value = text(d.suminfo);
    }
  }

  function start(item: string | undefined): void {
    Object.assign(entry, parseEntry(item));
    if (options.loads === 'once') void load();
  }

  function shown(): void {
    if (options.loads === 'show' && !panelOpen.value) void load();
  }

  function chooseDate(index: number): void {
    if (!options.dates || index < 0 || index > 4) return;
    curDate.value = index;
    void load();
  }

  async function loadConditions(): Promise<void> {
    if (askingConditions || paramList.value.length) return;
    askingConditions = true;
    const r = await callApi('GetListParam', { detailId: entry.listId });
    askingConditions = false;
    if (disposed) return;
    if (!unwrap(r)) return;
    // Conditions the user confirmed meanwhile stay; an empty reply is asked again next time.
    if (paramList.value.length) return;
    const list = r.data?.list;
    paramList.value = Array.isArray(list) ? (list as SearchParamDef[]).filter((p) => !!p && typeof p === 'object') : [];
  }

  function openPanel(): void {
    if (scanning) return;
    panelOpen.value = true;
    void loadConditions();
  }

  function confirmSearch(list: SearchParamDef[], p: SearchParams): void {
    paramList.value = Array.isArray(list) ? list : [];
    params.value = p && typeof p === 'object' ? { ...p } : {};
    panelOpen.value = false;
    void load();
  }

  async function openRendering(row: ListRow, how: 'web' | 'pdf'): Promise<void> {
    const r = await callApi('GetForm', { Id: row.id, formNo: row.formno, dblink: entry.dblink });
    if (disposed || r.statusCode !== 200 || !r.data) return;
    if (!isOk(r.data)) {
      await modal({ title: '提示', content: messageOf(r.data), showCancel: false });
      return;
    }
    const address = text(r.data.weburl);
    if (!address) return;
    await (how === 'pdf' ? openPdfPreview(address) : openWebPreview(address));
  }

  async function openRow(row: ListRow): Promise<void> {
    const how = options.opens;
    if (how === 'none' || opening || disposed || !row) return;
    opening = true;
    try {
      if (typeof how === 'object') {
        const q: Record<string, string> = { title: entry.title, formno: text(row.formno), mastid: text(row.id), dblink: entry.dblink };
        // Without the add right the document opens read-only, as from the menu lists.
        if (!entry.hasAdd) q.state = viewState(row);
        await nav.open(how.page, q);
      } else await openRendering(row, how);
    } finally {
      opening = false;
    }
  }

  async function addNew(): Promise<void> {
    const how = options.opens;
    if (typeof how !== 'object' || !entry.hasAdd || opening || disposed) return;
    opening = true;
    try {
      await nav.open(how.page, { title: entry.title, formno: entry.formNo, dblink: entry.dblink });
    } finally {
      opening = false;
    }
  }

  async function scanCode(): Promise<void> {
    if (!scanning || scanningNow || disposed) return;
    scanningNow = true;
    try {
      const code = await scan();
      if (disposed || code === null) return;
      barcode.value = code;
      await load();
    } finally {
      scanningNow = false;
    }
  }

  function dispose(): void {
    disposed = true;
  }

  return {
    ...search,
    entry,
    rows,
    totalsText,
    curDate,
    loading,
    answered,
    barcode,
    options,
    start,
    load,
    shown,
    chooseDate,
    openPanel,
    confirmSearch,
    openRow,
    addNew,
    scanCode,
    dispose,
  };
}

/** `createReportList` for a page: reads `item` on load, loads as configured, ends with the page. */
export function useReportList(opts: ReportListOptions = {}): ReportList {
  const list = createReportList(opts);
  onLoad((q) => list.start(q.item));
  onShow(() => list.shown());
  onUnload(() => list.dispose());
  return list;
}
