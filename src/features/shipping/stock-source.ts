/**
 * The unpaged stock sources of the picker chain (colours, cut vats, stock
 * groups): the item record from `item`, the request with its `iteminfo`
 * filter, the search box, the pull-down reload and stale replies dropped.
 * A reload replaces the rows only; what the page has chosen stays.
 */
import { computed, ref, type Ref } from 'vue';
import { callApi } from '@/api/request';
import { modal, toast } from '@/platform/feedback';
import { onLoad, onPullDownRefresh, usePage } from '@/platform/page';
import { usePagedLoader } from '@/shared/paged-loader';

/** The query's `item`: URL-encoded JSON text, decoded once and parsed; anything else is an empty record. */
export function readEncodedItem(text: string | undefined): Record<string, any> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(decodeURIComponent(text));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {};
  } catch {
    return {};
  }
}

/** A record as the chain hands it on: JSON text, URL-encoded. */
export function encodeItem(rec: Record<string, unknown>): string {
  return encodeURIComponent(JSON.stringify(rec));
}

export interface StockSourceOptions {
  code: string;
  /** The filter record sent as `iteminfo`, from the parsed `item`. */
  filter: (item: Record<string, any>) => Record<string, unknown>;
  /** Runs once `item` and the query are read, before the first load. */
  opened?: (item: Record<string, any>, query: Record<string, string>) => void;
}

export function useStockSource<Row = Record<string, any>>(o: StockSourceOptions) {
  const page = usePage();
  const title = ref('选择列表');
  const keywords = ref('');
  const item = ref<Record<string, any>>({});
  let formNo = '';
  let dblink = '';

  const refused = () => {
    loader.state.rows = [];
    toast({ title: '没有相关数据～', icon: 'error', duration: 1000 });
    return true;
  };
  // One page, never a next one: the paged loader's reload, indicator and stale replies.
  const loader = usePagedLoader<Row>({
    request: () => callApi('loaddata', { code: o.code, formNo, dblink, keywords: keywords.value, iteminfo: encodeItem(o.filter(item.value)) }),
    onRefused: refused,
    onFailed: refused,
  });
  const rows = computed(() => loader.state.rows);
  const load = () => loader.reload();

  onLoad((q) => {
    title.value = q.title || '选择列表';
    formNo = q.formno ?? '';
    dblink = q.dblink ?? '';
    item.value = readEncodedItem(q.item);
    o.opened?.(item.value, q);
    void load();
  });
  onPullDownRefresh(() => {
    page.stopPullDownRefresh();
    void load();
  });

  return { title, keywords, rows, item, load, query: () => ({ formno: formNo, dblink }) };
}

export type StockSource = ReturnType<typeof useStockSource>;

/** The stock of one item by colour (the colour pickers' source): filtered by the item's code and name. */
export function useColourStock<Row>(code: string) {
  return useStockSource<Row>({ code, filter: (item) => ({ FITEMCODE: item.FITEMCODE ?? '', FITEMNAME: item.FITEMNAME ?? '' }) });
}

/** The pickers' "确定": nothing chosen is refused with a prompt, else `answer` gets the chosen records. */
export function answerChosen<T>(chosen: readonly T[], answer: (chosen: T[]) => void, copy: (chosen: readonly T[]) => T[] = (c) => [...c]): void {
  if (!chosen.length) {
    void modal({ title: '提示', content: '请至少选择一项', showCancel: false });
    return;
  }
  answer(copy(chosen));
}

/** The figures the pickers' bottom bar can show, with their labels. */
const FIGURES = { qty: '匹数', weight: '重量', length: '米数' } as const;
type Figure = keyof typeof FIGURES;

/** The bottom bar's figures of a choice's totals, in the order named. */
export function chosenTotals<K extends Figure>(totals: Ref<Record<K, string>>, names: readonly K[]) {
  return computed(() => names.map((name) => ({ name, label: FIGURES[name], value: totals.value[name] })));
}
