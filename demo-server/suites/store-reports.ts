/**
 * The warehouse lists and the report lists: finished stock page by page with
 * running totals (`lastsuminfo`), an item's colours and vats
 * (`GetStockListDF2`), the stock report, roll barcodes, the schedule list,
 * the production report and the technology report (all rows at once, by the
 * date tab in `curDate` and the panel's fields), their search conditions and
 * the renderings of their rows (`GetForm`: web pages and PDFs).
 */
import type { GuardedOperation, Json, OpContext, OpsModule } from '../types';
import {
  dateOf,
  produceConditions,
  productionRows,
  scanResults,
  scheduleRows,
  stockConditions,
  stockItems,
  stockReportConditions,
  stockReportRows,
  storeCode,
  technologyRows,
  workshops,
  STOCK_PAGE,
  type ReportRow,
  type StockItem,
} from '../fixtures/store-reports';
import { documentRows } from './common-documents';
import { conditionsOf } from '../conditions';

/**
 * The `Rec`-like sample rows behind the lists. `scans` is keyed by barcode text, so a look-up is a
 * plain property read; the other members are arrays that are filtered afresh on each request.
 */
interface State {
  stock: StockItem[];
  stockReport: ReportRow[];
  scans: Record<string, Array<Record<string, string>>>;
  schedules: ReportRow[];
  production: ReportRow[];
  technology: ReportRow[];
}

/**
 * The slice keeps one set of rows per server, and its initialiser builds all six together.
 * Handlers share these objects across requests, which is why they send copies of rows or newly
 * built ones and must not edit what they get here.
 */
function state(ctx: OpContext): State {
  return ctx.slice('store-reports', () => ({
    stock: stockItems(),
    stockReport: stockReportRows(),
    scans: scanResults(),
    schedules: scheduleRows(),
    production: productionRows(),
    technology: technologyRows(),
  }));
}

/**
 * Only undefined and null become the empty string; 0 and false keep their text. Every query field
 * goes through this, so a missing field and an empty one act the same.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Database link and form number count together: the same form number under another `dblink` gives
 * a different key, and the request is left to other handlers.
 */
const keyOf = (ctx: OpContext) => `${text(ctx.query.dblink)}:${text(ctx.query.formNo)}`;

const STOCK = 'DUOF:130101';
const STOCK_REPORT = 'DUOF:130201';
const SCAN = 'DUOF:130301';
const SCHEDULES = 'WENK:150101';
const PRODUCTION = 'WENK:150201';
const TECHNOLOGY = 'WENK:150301';

/** Stored schedules of the document forms, when a form keeps them, else the sample rows. */
function scheduleList(ctx: OpContext): ReportRow[] {
  // An empty stored list still counts as stored and yields an empty list; only a missing one
  // brings the sample rows back.
  const stored = documentRows(ctx, '150101');
  if (!stored) return state(ctx).schedules;
  const today = dateOf(0);
  return stored.map((r) => {
    const date = text(r.info3);
    // Both dates parse as UTC midnight, so the difference is whole days: with today 2024-05-10, a
    // note of 2024-05-08 gives 2. Text that does not start like a date counts as 0, hence as
    // today.
    const days = /^\d{4}-\d\d-\d\d/.test(date) ? Math.round((Date.parse(today) - Date.parse(date.slice(0, 10))) / 86400000) : 0;
    // `FTICKETNO` is the only field offered for filtering, so other panel fields leave stored
    // schedules in. With `qty` at 0 they add nothing to the planned metres in the summary.
    return {
      id: text(r.id),
      daysAgo: days,
      fields: { FTICKETNO: text(r.info1) },
      qty: 0,
      weight10: 0,
      out: { ...r, info1: `排单 ${text(r.info1)}`, info2: `客户: ${text(r.info2)}`, info3: `日期: ${date}`, info5: text(r.info4), info4: '' },
    } as ReportRow;
  });
}

/**
 * Undefined means "not a report list"; `reportRows.when` relies on that, so a new report needs its
 * case here to be answered at all.
 */
function rowsOf(ctx: OpContext): ReportRow[] | undefined {
  switch (keyOf(ctx)) {
    case STOCK_REPORT:
      return state(ctx).stockReport;
    case SCHEDULES:
      return scheduleList(ctx);
    case PRODUCTION:
      return state(ctx).production;
    case TECHNOLOGY:
      return state(ctx).technology;
    default:
      return undefined;
  }
}

/** The date tab sent as `curDate`: 0 yesterday, 1 today, 2 seven days, 3 thirty days, 4 a year; empty: any day. */
function inTab(curDate: string, days: number): boolean {
  switch (curDate) {
    case '0':
      return days === 1;
    case '1':
      return days === 0;
    case '2':
      // The longer tabs have no lower bound: a row of today or with a later date (negative days)
      // passes them too, while yesterday's tab takes exactly one day.
      return days <= 7;
    case '3':
      return days <= 30;
    case '4':
      return days <= 365;
    default:
      return true;
  }
}

/** The panel's fields sent as query fields: a "from~to" range, texts that contain, codes that equal. */
function passesFields(q: Record<string, string>, r: ReportRow): boolean {
  const range = text(q.FTICKETDATE);
  if (range.includes('~')) {
    const [from, to] = range.split('~');
    const d = dateOf(r.daysAgo);
    // Either end may be left open: "2024-05-01~" sets only a lower bound. Both ends are inclusive,
    // and the comparison is by text, which follows the calendar only while year, month and day
    // come in that order with fixed widths.
    if ((from && d < from) || (to && d > to)) return false;
  }
  // The loop runs over the row's own fields, so a query field the row does not carry never
  // excludes it.
  for (const [k, own] of Object.entries(r.fields)) {
    const want = text(q[k]).trim();
    if (!want) continue;
    if (k === 'FITEMNAME' || k === 'FTICKETNO' ? !own.includes(want) : own !== want) return false;
  }
  return true;
}

function suminfo(key: string, rows: ReportRow[]): string {
  if (!rows.length) return '';
  const qty = rows.reduce((s, r) => s + r.qty, 0);
  if (key === STOCK_REPORT) {
    const w = rows.reduce((s, r) => s + r.weight10, 0);
    // Weights are summed as whole tenths of a kilogram, which avoids floating-point drift: 1234
    // prints as 123.4.
    return `匹数: ${qty}  重量: ${Math.floor(w / 10)}.${w % 10} kg`;
  }
  if (key === SCHEDULES) return `排单: ${rows.length} 单  计划: ${qty.toLocaleString('en-US')} 米`;
  if (key === PRODUCTION) return `单数: ${rows.length}  已完成: ${qty.toLocaleString('en-US')} 米`;
  return '';
}

const reportRows: GuardedOperation = {
  when: (ctx) => rowsOf(ctx) !== undefined,
  handle(ctx) {
    const key = keyOf(ctx);
    const curDate = text(ctx.query.curDate);
    // The assertion holds because `when` has already found rows for this key. The summary below is
    // computed from these filtered rows, so it matches the list sent.
    const rows = rowsOf(ctx)!.filter((r) => inTab(curDate, r.daysAgo) && passesFields(ctx.query, r));
    const reply: Record<string, Json> = {
      status: 1,
      msg: rows.length ? `共 ${rows.length} 条` : '没有符合条件的数据',
      list: rows.map((r) => ({ ...r.out })),
    };
    if (key !== TECHNOLOGY) reply.suminfo = suminfo(key, rows);
    return reply;
  },
};

const scanRows: GuardedOperation = {
  when: (ctx) => keyOf(ctx) === SCAN,
  handle(ctx) {
    // The code is looked up exactly as sent: a label printed with blanks is found only with them.
    const found = state(ctx).scans[text(ctx.query.barcode)];
    if (!found) return { status: 0, msg: '条码不存在或已出库' };
    return { status: 1, msg: '', list: found.map((r) => ({ ...r })) };
  },
};

/* ---------- finished stock, page by page ---------- */

const stockConditionsOf = (ctx: OpContext) => conditionsOf<Record<string, string>>(ctx);

/**
 * Conditions are joined by "and". Blank values and fields not handled here exclude nothing, and a
 * date condition applies only when both ends are given, as "from,to".
 */
function stockPasses(conds: Array<Record<string, string>>, it: StockItem): boolean {
  for (const c of conds) {
    const v = text(c.value).trim();
    if (!v) continue;
    if (text(c.type).includes('date')) {
      const [from, to] = v.split(',');
      const d = dateOf(it.daysAgo);
      if (from && to && (d < from || d > to)) return false;
    } else if (c.field === 'FITEMNAME' && !it.name.includes(v) && !it.code.includes(v)) return false;
    else if (c.field === 'FSTORE' && storeCode(it.store) !== v) return false;
  }
  return true;
}

const pieces = (it: StockItem) => it.colours.reduce((s, c) => s + c.vats.reduce((a, v) => a + v.pieces, 0), 0);
const weight10 = (it: StockItem) => it.colours.reduce((s, c) => s + c.vats.reduce((a, v) => a + v.weight10, 0), 0);
const kg = (w10: number) => `${Math.floor(w10 / 10)}.${w10 % 10}`;

const stockRows: GuardedOperation = {
  when: (ctx) => keyOf(ctx) === STOCK,
  handle(ctx) {
    const conds = stockConditionsOf(ctx);
    const items = state(ctx).stock.filter((it) => stockPasses(conds, it));
    const index = Number.parseInt(text(ctx.query.pageIndex), 10) || 0;
    // Pages count from 0; a missing or unreadable index means the first page.
    const slice = items.slice(index * STOCK_PAGE, (index + 1) * STOCK_PAGE);
    // Running totals: the previous page's carrier comes back and this page's figures are added.
    const [q0, w0] =
      index > 0
        ? text(ctx.query.lastsuminfo)
            .split('|')
            .map((n) => Number.parseInt(n, 10) || 0)
        : [0, 0];
    // An empty carrier splits into one element, leaving `w0` undefined; the fallback keeps the sum
    // from becoming NaN.
    const qty = (q0 ?? 0) + slice.reduce((s, it) => s + pieces(it), 0);
    const w = (w0 ?? 0) + slice.reduce((s, it) => s + weight10(it), 0);
    return {
      status: 1,
      msg: '',
      page: Math.ceil(items.length / STOCK_PAGE),
      suminfo: items.length ? `匹数: ${qty}  重量: ${kg(w)} kg` : '',
      lastsuminfo: `${qty}|${w}`,
      list: slice.map((it) => {
        // The threshold is exclusive: 19 pieces are marked low, 20 are not.
        const low = pieces(it) < 20;
        return {
          id: it.code,
          formno: '130101',
          FITEMCODE: it.code,
          FITEMNAME: it.name,
          bgcolor: low ? '#fff7e6' : '',
          info1: `${it.code} ${it.name}`,
          info2: it.spec,
          info2color: 'blue',
          statename: low ? '库存偏低' : '',
          color: low ? '#e54d42' : '',
          info3: `仓库: ${it.store}`,
          info4: `颜色: ${it.colours.length}  缸数: ${it.colours.reduce((s, c) => s + c.vats.length, 0)}`,
          info5: `匹数: ${pieces(it)}  重量: ${kg(weight10(it))} kg`,
          info5color: 'orange',
          info6: `入库: ${dateOf(it.daysAgo)}`,
          info6color: 'grey',
        };
      }),
    };
  },
};

function stockDetail(ctx: OpContext): Json {
  let item: Record<string, unknown> = {};
  try {
    item = JSON.parse(text(ctx.query.iteminfo) || '{}');
  } catch {
    return { status: 0, msg: '参数有误' };
  }
  // The optional access matters because the text "null" parses without an error and leaves `item`
  // null.
  const it = state(ctx).stock.find((s) => s.code === text(item?.FITEMCODE));
  if (!it) return { status: 0, msg: '没有该品种的库存' };
  const kw = text(ctx.query.keywords).trim();
  // The totals below cover only the colours that match the keyword. If none does, the reply still
  // succeeds, with zero sums and an empty list, unlike an unknown item.
  const colours = it.colours.filter((c) => !kw || c.code.includes(kw) || c.name.includes(kw));
  const vats = colours.flatMap((c) => c.vats);
  return {
    status: 1,
    msg: '',
    sumgqty: vats.length,
    sumqty: vats.reduce((s, v) => s + v.pieces, 0),
    sumweight: kg(vats.reduce((s, v) => s + v.weight10, 0)),
    list: colours.map((c) => ({
      info1: c.code,
      info2: c.name,
      subList: c.vats.map((v) => ({ info1: `缸号: ${v.vat}  匹数: ${v.pieces}  重量: ${kg(v.weight10)} kg` })),
    })),
  };
}

/* ---------- conditions and renderings ---------- */

function conditionsFor(id: string): Json[] | undefined {
  // The ids here are the `detailId` of the request, not form numbers; an id without a case falls
  // through to whatever else answers `GetListParam`.
  switch (id) {
    case '2201':
      return stockConditions();
    case '2202':
      return stockReportConditions();
    case '2301':
    case '2302':
    case '2303':
      return produceConditions();
    default:
      return undefined;
  }
}

const conditions: GuardedOperation = {
  when: (ctx) => conditionsFor(text(ctx.query.detailId)) !== undefined,
  handle: (ctx) => ({ status: 1, msg: '', list: conditionsFor(text(ctx.query.detailId)) }),
};

/**
 * Schedules are left out, so a `GetForm` for them goes to another handler. The row is sought by id
 * among all rows, whatever date tab or filter the list was shown with.
 */
const rendering: GuardedOperation = {
  when: (ctx) => [STOCK_REPORT, PRODUCTION, TECHNOLOGY].includes(keyOf(ctx)),
  handle(ctx) {
    const row = rowsOf(ctx)!.find((r) => r.id === text(ctx.query.Id));
    if (!row) return { status: 0, msg: '未找到单据', weburl: '' };
    if (!row.rendering) return { status: 0, msg: row.refusal ?? '无法查看', weburl: '' };
    // Encoding keeps non-ASCII letters, spaces and slashes in a name from breaking the path.
    const name = encodeURIComponent(row.rendering.name);
    const weburl = row.rendering.kind === 'pdf' ? `${ctx.origin}/APIFiles/pdf/${name}.pdf` : `${ctx.origin}/APIFiles/web/${name}.html`;
    return { status: 1, msg: '', weburl };
  },
};

export const guardedOperations: OpsModule['guardedOperations'] = {
  GetListParam: conditions,
  GetList: {
    when: (ctx) => stockRows.when(ctx) || scanRows.when(ctx) || reportRows.when(ctx),
    // `reportRows` is the unconditional last branch, so this chain must cover the same three
    // handlers as `when`. Their keys do not overlap, so the order does not change the answer.
    handle: (ctx) => (stockRows.when(ctx) ? stockRows.handle(ctx) : scanRows.when(ctx) ? scanRows.handle(ctx) : reportRows.handle(ctx)),
  },
  GetForm: rendering,
};

/**
 * These two answer by operation name alone, without checking `dblink` or `formNo`.
 */
export const operations: OpsModule['operations'] = {
  GetStockListDF2: stockDetail,
  workshop: (ctx) => {
    const kw = text(ctx.query.keywords).trim();
    return { status: 1, msg: '', list: workshops.filter((w) => !kw || w.label.includes(kw)).map((w) => ({ ...w })) };
  },
};
