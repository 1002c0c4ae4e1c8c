/**
 * The menu-driven list: what every list that a menu entry opens shares, built
 * on the paged loader. It reads the menu record (`item`), loads the list's
 * search conditions once (`GetListParam`), keeps the date choice, asks the
 * rows (`GetList`, page by page or all at once), keeps the totals and the
 * totals carrier, and knows how a row or the add button opens a document
 * page or the server's rendering. The pages hold only their markup.
 *
 * Rules it keeps for every list:
 * - A reload sent before the conditions arrived (the show delay is shorter
 *   than a slow server) is asked once more when they come.
 * - Replies overtaken by a newer reload are dropped (the loader's rule).
 * - The page index moves on only when a next page is really asked, one next
 *   page at a time, never past the page count the server reported.
 * - Nothing is reloaded or asked while the search panel is open.
 * - A `formurl` opens only when "pages/" + formurl is a route of the table.
 */
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { callApi, type Envelope, type Reply } from '@/api/request';
import { unwrap } from '@/api/unwrap';
import { globalData } from '@/app/globalData';
import { modal, say } from '@/platform/feedback';
import { nav } from '@/platform/nav';
import { onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from '@/platform/page';
import { CurDateChange } from '@/shared/dates';
import { dropFormData, prefetchFormData, settledWithin } from '@/shared/document/handover';
import { routeOfEntry, type MenuItem } from '@/shared/menu';
import { createPagedLoader, type PageCall, type PagedLoader, type Timers } from '@/shared/paged-loader';
import { openPageSelectLayer, openSelectLayer, type PickerRow } from '@/shared/pickers';
import { openRendering } from '@/shared/preview';
import type { SearchParamDef, SearchParams } from '@/components/SearchParam.vue';
import { text } from '@/shared/text';

/** How long a row's tap waits for its document's reply before the page opens without it. */
const HANDOVER_WAIT_MS = 60;

/** One row of a `GetList` page. */
export interface ListRow {
  id?: string | number;
  formno?: string;
  state?: string | number;
  bgcolor?: string;
  statename?: string;
  color?: string;
  imgUrl?: string;
  info1?: string;
  [field: string]: any;
}

/** The values a list takes from its menu record. */
export interface ListEntry {
  menuItem: Partial<MenuItem>;
  title: string;
  formNo: string;
  dblink: string;
  type: string;
  /** `add` read as a whole number, greater than 0. */
  hasAdd: boolean;
  /** The list definition (`GetListParam`'s `detailId`). */
  listId: string;
}

export interface PagedListOptions {
  /** 'paged': page after page; 'unpaged': every row in one reply, no paging fields. */
  mode?: 'paged' | 'unpaged';
  /** Wait between the page showing (for the first showing: its opening) and its reload, in ms (400 or 500). */
  showDelayMs?: number;
  /**
   * What the date condition holds once the conditions arrive: 'today' puts
   * the range of the current date choice in; 'server' keeps the server's value.
   */
  dateOnLoad?: 'today' | 'server';
  /** Send `iscomlist` (default true). */
  sendIscomlist?: boolean;
  /** Read `suminfo` and carry `lastsuminfo` (default true). */
  totals?: boolean;
  /** Row opening for users without the add right: the document page when named, or always the rendering. */
  viewOnlyOpens?: 'page' | 'rendering';
  /** Timer functions (default: the global ones). */
  timers?: Timers;
  /**
   * When the first page is asked: 'show' on every showing of the page (after
   * `showDelayMs`; 0 asks at once), 'load' once when the page loads.
   */
  loadOn?: 'show' | 'load';
  /**
   * Whether the date segment marks its starting entry before the user chose
   * one (default true). Lists that keep the server's range mark none until a
   * choice, as the starting entry would claim a range the rows do not have.
   */
  markDateAtStart?: boolean;
  /** The page a row tap opens for an entry's `formurl` (default: "pages/" + formurl when a route). */
  rowPage?: (formurl: unknown) => string | undefined;
  /** The page the add button opens for an entry's `formurl` (default as `rowPage`). */
  addPage?: (formurl: unknown) => string | undefined;
  /** A reload sent before the conditions arrived is asked again with them (default true). */
  askAgainWithConditions?: boolean;
}

/**
 * What every list a menu entry opens has, paged or report: the entry, the
 * search conditions and their panel, the totals, the opening of rows. The
 * list screens' shared parts (title bar, search panel) read this.
 */
export interface EntryList {
  entry: ListEntry;
  /** The search conditions, as last set by the date segment or the panel. */
  paramList: Ref<SearchParamDef[]>;
  /** The map the panel returned with its last confirmation. */
  params: Ref<SearchParams>;
  panelOpen: Ref<boolean>;
  /** The row a picker page last returned for a layer condition. */
  layerData: Ref<PickerRow | null>;
  totalsText: Ref<string>;
  /** A first load has been answered (the empty state waits for it). */
  answered: Ref<boolean>;
  /** Reads the menu record; call once with the page's `item`. */
  start(item: string | undefined): void;
  chooseDate(choice: number): void;
  openPanel(): void;
  closePanel(): void;
  confirmSearch(list: SearchParamDef[], params: SearchParams): void;
  openLayer(def: SearchParamDef): Promise<boolean>;
  /** A row was tapped. */
  openRow(row: ListRow): Promise<void>;
  /** The add button was tapped. */
  addNew(): Promise<void>;
  dispose(): void;
}

export interface PagedList extends EntryList {
  /** Position of the first date condition, -1 without one. */
  datePos: Ref<number>;
  /** The chosen date range entry (0 to 4), from 1 ("今天"). */
  dateChoice: Ref<number>;
  /** The segment shows `dateChoice` as chosen. */
  dateMarked: Ref<boolean>;
  loader: PagedLoader<ListRow>;
  /** Starts over from the first page (nothing while the panel is open). */
  reload(): Promise<void>;
  /** The page reached the bottom (paged lists only). */
  reachBottom(): void;
}

/**
 * The search state of an entry list: the conditions, the panel's last map,
 * the panel's open state and the layer pickers, which write the picked row
 * back for the panel.
 */
export function createListSearch(entry: ListEntry) {
  const paramList = shallowRef<SearchParamDef[]>([]);
  const params = ref<SearchParams>({});
  const panelOpen = ref(false);
  const layerData = ref<PickerRow | null>(null);
  return {
    paramList,
    params,
    panelOpen,
    layerData,
    closePanel(): void {
      panelOpen.value = false;
    },
    openLayer(def: SearchParamDef): Promise<boolean> {
      return openConditionPicker(def, entry, (row) => {
        layerData.value = { ...row };
      });
    },
  };
}

/** `add` of the menu record as a right: a whole number greater than 0. */
export function hasAddRight(add: unknown): boolean {
  const n = typeof add === 'number' ? Math.trunc(add) : Number.parseInt(text(add), 10);
  return Number.isFinite(n) && n > 0;
}

/** Parses the `item` query field (decoded once by the page stack); a broken record gives an empty one. */
export function parseEntry(item: string | undefined): ListEntry {
  let rec: Partial<MenuItem> = {};
  try {
    const v: unknown = JSON.parse(item ?? '{}');
    if (v && typeof v === 'object' && !Array.isArray(v)) rec = v as Partial<MenuItem>;
  } catch {
    console.warn('[list] the menu record could not be read');
  }
  return {
    menuItem: rec,
    title: text(rec.title),
    formNo: text(rec.formno),
    dblink: text(rec.dblink),
    type: text(rec.type),
    hasAdd: hasAddRight(rec.add),
    listId: text(rec.id),
  };
}

/** The first condition whose `type` contains "date", or -1. */
export function datePosition(list: SearchParamDef[]): number {
  return list.findIndex((p) => text(p?.type).includes('date'));
}

/** The document page an entry's `formurl` names, only when it is a route of the table. */
export function documentRoute(formurl: unknown): string | undefined {
  const path = routeOfEntry(formurl);
  return path ? `/${path}` : undefined;
}

/** The `state` a view-only opening sends: the row's, or "0" when absent, empty or 0. */
export function viewState(row: ListRow): string {
  const s = text(row.state).trim();
  return s === '' || s === '0' || Number(s) === 0 ? '0' : s;
}

/**
 * The picker of a layer condition: a data-source condition (`issetsrc` "1")
 * opens the paged picker over that source in its own database, any other the
 * single picker over the operation its `source` names, in the list's database.
 */
export function openConditionPicker(def: SearchParamDef, list: { formNo: string; dblink: string }, pick: (row: PickerRow) => void): Promise<boolean> {
  const source = text(def.source).trim();
  const title = `选择${text(def.name)}`;
  if (text(def.issetsrc) === '1') {
    return openPageSelectLayer({ source, title, transparam: def.transparam, dblink: def.srcdb }, pick);
  }
  return openSelectLayer({ source, title, formno: list.formNo, dblink: list.dblink }, pick);
}

/** No document page is named (or the name is no page of this app). */
function notConfigured(): void {
  void modal({ title: '提示', content: '编辑界面路径未配置', showCancel: false });
}

export function createPagedList(o: PagedListOptions = {}): PagedList {
  const mode = o.mode ?? 'paged';
  const withTotals = o.totals !== false;
  const sendIscomlist = o.sendIscomlist !== false;
  const dateOnLoad = o.dateOnLoad ?? 'today';
  const viewOnlyOpens = o.viewOnlyOpens ?? 'page';
  const rowPage = o.rowPage ?? documentRoute;
  const addPage = o.addPage ?? rowPage;

  const entry = reactive<ListEntry>(parseEntry(undefined)) as ListEntry;
  const search = createListSearch(entry);
  const { paramList, params, panelOpen } = search;
  const datePos = ref(-1);
  const dateChoice = ref(1);
  const dateMarked = ref(o.markDateAtStart !== false);
  const totalsText = ref('');
  const answeredOnce = ref(false);
  /** The last non-empty `lastsuminfo`, sent back with the next page. */
  let carrier = '';
  /** 'waiting' until GetListParam has answered. */
  let conditions: 'waiting' | 'asked' | 'done' = 'waiting';
  /** A reload went out while the conditions were still on their way. */
  let askedWithout = false;
  let opening = false;
  let disposed = false;

  function request(call: PageCall): Promise<Reply> {
    if (conditions !== 'done') askedWithout = true;
    const data: Record<string, unknown> = { paramjson: JSON.stringify(paramList.value), formNo: entry.formNo, dblink: entry.dblink };
    if (sendIscomlist) data.iscomlist = entry.menuItem.iscomlist;
    data.type = entry.menuItem.type;
    if (mode === 'paged') {
      data.pageIndex = call.pageIndex;
      if (withTotals && !call.first) data.lastsuminfo = carrier;
    }
    return callApi('GetList', data);
  }

  function answered(d: Envelope) {
    const msg = text(d.msg);
    if (msg) say(msg, 1000);
  }

  const PRELOAD_AFTER_MS = 300;
  let preloaded = false;
  /**
   * Once the first rows are on screen, the page a row opens is loaded while
   * the user reads them, so the tap on a row waits for no download.
   */
  function preloadDocument(): void {
    const page = preloaded || disposed ? undefined : rowPage(entry.menuItem.formurl);
    if (!page) return;
    preloaded = true;
    const run = () => {
      if (!disposed) nav.preload(page);
    };
    // After the rows have been drawn, never in the way of their first frame.
    if (o.timers) o.timers.setTimeout(run, PRELOAD_AFTER_MS);
    else setTimeout(run, PRELOAD_AFTER_MS);
  }

  async function request0(call: PageCall): Promise<Reply> {
    const r = await request(call);
    if (call.first) {
      answeredOnce.value = true;
      if (r.statusCode === 200) preloadDocument();
    }
    return r;
  }

  const loader = createPagedLoader<ListRow>({
    request: request0,
    clearOnReload: true,
    nextLoadingText: '加载中',
    // A fast reply draws its rows at once instead of behind an indicator that flashes up and fades out.
    loadingDelayMs: 300,
    timers: o.timers,
    canLoadNext: () => !panelOpen.value,
    rowsOf: (d) => (Array.isArray(d.list) ? (d.list as ListRow[]).filter((r) => !!r && typeof r === 'object') : []),
    onAccepted(d) {
      answered(d);
      if (!withTotals) return;
      totalsText.value = text(d.suminfo);
      const last = text(d.lastsuminfo);
      if (last) carrier = last;
    },
    onRefused(d, call) {
      answered(d);
      if (call.first) loader.state.rows = [];
      else loader.state.footer = 'nomore';
      return true;
    },
  });

  async function reload(): Promise<void> {
    if (disposed || panelOpen.value) return;
    totalsText.value = '';
    carrier = '';
    await loader.reload();
  }

  async function loadConditions(): Promise<void> {
    if (paramList.value.length || conditions !== 'waiting') return;
    conditions = 'asked';
    const r = await callApi('GetListParam', { detailId: entry.listId });
    if (disposed) return;
    conditions = 'done';
    if (!unwrap(r)) return;
    const list = Array.isArray(r.data?.list) ? (r.data!.list as SearchParamDef[]).filter((p) => !!p && typeof p === 'object') : [];
    const pos = datePosition(list);
    if (pos >= 0 && dateOnLoad === 'today') list[pos] = { ...list[pos], value: CurDateChange(dateChoice.value) };
    paramList.value = list;
    datePos.value = pos;
    // The rows were asked without these conditions: ask again with them.
    if (askedWithout && list.length && o.askAgainWithConditions !== false) void reload();
  }

  function start(item: string | undefined): void {
    Object.assign(entry, parseEntry(item));
    void loadConditions();
  }

  function reachBottom(): void {
    if (mode === 'paged' && !disposed) loader.next();
  }

  function chooseDate(choice: number): void {
    dateChoice.value = choice;
    dateMarked.value = true;
    const pos = datePos.value;
    if (pos >= 0) {
      const list = paramList.value.slice();
      list[pos] = { ...list[pos], value: CurDateChange(choice) };
      paramList.value = list;
    }
    void reload();
  }

  function openPanel() {
    panelOpen.value = true;
  }

  function confirmSearch(list: SearchParamDef[], p: SearchParams): void {
    paramList.value = Array.isArray(list) ? list : [];
    datePos.value = datePosition(paramList.value);
    params.value = p;
    panelOpen.value = false;
    void reload();
  }

  function documentQuery(row: ListRow): Record<string, string> {
    return { title: entry.title, formno: text(row.formno), mastid: text(row.id), dblink: entry.dblink, type: entry.type };
  }

  async function askRendering(row: ListRow): Promise<void> {
    const r = await callApi('GetForm', {
      Id: row.id,
      formNo: row.formno,
      dblink: entry.dblink,
      iscomform: entry.menuItem.iscomform,
    });
    if (disposed) return;
    if (!unwrap(r, { onHttpFail: { title: '详情页请求错误～' } })) return;
    const address = text(r.data?.weburl);
    if (address) await openRendering(address);
  }

  /**
   * Opens a row's document page with its load already on its way: the reply
   * is handed to the page, and the page is mounted once it is back (or after
   * a short wait at most), so its first frame shows the document instead of
   * an empty form followed by a re-render.
   */
  async function openDocument(page: string, row: ListRow, query: Record<string, string>): Promise<void> {
    const reply = prefetchFormData(page, { formNo: query.formno ?? '', dblink: query.dblink ?? '', id: query.mastid ?? '' });
    try {
      if (reply) await settledWithin(reply, HANDOVER_WAIT_MS);
      if (!disposed) await nav.open(page, query);
    } finally {
      // A page that did not take it (or did not open) leaves nothing behind for another.
      dropFormData();
    }
  }

  async function openRow(row: ListRow): Promise<void> {
    // One opening at a time: a second tap while a page or a rendering is coming does nothing.
    if (opening || disposed || !row) return;
    opening = true;
    try {
      const page = rowPage(entry.menuItem.formurl);
      if (entry.hasAdd) {
        if (page) await openDocument(page, row, documentQuery(row));
        else notConfigured();
      } else if (page && viewOnlyOpens === 'page') {
        await openDocument(page, row, { ...documentQuery(row), state: viewState(row) });
      } else {
        await askRendering(row);
      }
    } finally {
      opening = false;
    }
  }

  async function addNew(): Promise<void> {
    if (opening || disposed) return;
    opening = true;
    try {
      const page = addPage(entry.menuItem.formurl);
      if (page) await nav.open(page, { title: entry.title, formno: entry.formNo, dblink: entry.dblink, type: entry.type });
      else notConfigured();
    } finally {
      opening = false;
    }
  }

  function dispose() {
    disposed = true;
    loader.dispose();
  }

  return {
    ...search,
    entry,
    datePos,
    dateChoice,
    dateMarked,
    totalsText,
    answered: answeredOnce,
    loader,
    start,
    reload,
    reachBottom,
    chooseDate,
    openPanel,
    confirmSearch,
    openRow,
    addNew,
    dispose,
  };
}

/**
 * `createPagedList` for a list page: reads `item` on load, reloads after the
 * show delay each time the page shows (not while the panel is open), reloads
 * on pull-down, pages at the bottom, and ends everything when the page closes.
 */
export function usePagedList(o: PagedListOptions = {}): PagedList {
  const page = usePage();
  const timers: Timers = { setTimeout: (fn, ms) => page.setTimeout(fn, ms), clearTimeout: (id) => page.clearTimeout(id) };
  const list = createPagedList({ timers, ...o });
  const delay = o.showDelayMs ?? 400;
  let showTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad((q) => {
    list.start(q.item);
    if (o.loadOn === 'load') void list.reload();
  });
  const reloadAfterWait = () => {
    // A later showing replaces an earlier one that has not fired yet.
    page.clearTimeout(showTimer);
    showTimer = page.setTimeout(() => {
      showTimer = undefined;
      if (!list.panelOpen.value) void list.reload();
    }, delay);
  };
  // The page begins to show as it is opened, not once it has been built: the
  // first wait starts here, so building the page happens inside it.
  let opening = o.loadOn !== 'load' && delay > 0;
  if (opening) reloadAfterWait();
  onShow(() => {
    if (o.loadOn === 'load') return;
    if (delay <= 0) {
      if (!list.panelOpen.value) void list.reload();
      return;
    }
    if (opening) {
      opening = false;
      return;
    }
    reloadAfterWait();
  });
  onPullDownRefresh(() => {
    page.stopPullDownRefresh();
    void list.reload();
  });
  onReachBottom(() => list.reachBottom());
  onUnload(() => list.dispose());
  return list;
}

/** The date segment's labels. */
export function dateLabels(): string[] {
  return globalData.dateSets.map((d) => d.name);
}

/** The theme palette behind the colour names of `info2color` to `info10color`. */
const PALETTE: Record<string, string> = {
  red: '#e54d42',
  orange: '#f37b1d',
  yellow: '#fbbd08',
  olive: '#8dc63f',
  green: '#39b54a',
  cyan: '#1cbbb4',
  blue: '#0081ff',
  purple: '#6739b6',
  mauve: '#9c26b0',
  pink: '#e03997',
  brown: '#a5673f',
  grey: '#8799a3',
  gray: '#aaaaaa',
  black: '#333333',
  white: '#ffffff',
};

/** The colour a palette name stands for; undefined for an unknown or empty name. */
export function paletteColour(name: unknown): string | undefined {
  return PALETTE[text(name).trim().toLowerCase()];
}
