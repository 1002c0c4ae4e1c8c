/**
 * The goods lists of the demo firm: their search conditions, their rows page
 * by page (with running totals for the stock lists), the ruv sample card
 * (`GetFormData` with a lower-case `id`), the renderings of the shelf cards
 * (`GetForm`) and the missing pictures (HTTP 404).
 */
import type { ExtraRoute, GuardedOperation, OpContext, OpsModule } from '../types';
import { SAMPLES_SLICE, lokListRow, lokSamples, withOrigin, type LokSample } from '../fixtures/samples';
import {
  MISSING_PICTURES,
  duofGoods,
  pimSamples,
  ruvSampleRow,
  ruvSamples,
  shelfCards,
  stockByGroup,
  stockByWarehouse,
  type GoodsRow,
  type LaidCard,
  type RuvSample,
} from '../fixtures/goods';
import { dateOf } from '../dates';
import { conditionsOf } from '../conditions';

const PAGE_SIZE = 10;

interface GoodsState {
  ruv: RuvSample[];
  duof: GoodsRow[];
  pim: GoodsRow[];
  group: GoodsRow[];
  warehouse: GoodsRow[];
  shelf: LaidCard[];
}

/**
 * The list, the sample card and the rendering read the same slice, so a card found by its id is
 * the record its list row came from.
 */
function state(ctx: OpContext): GoodsState {
  return ctx.slice('goods', () => ({
    ruv: ruvSamples(),
    duof: duofGoods(),
    pim: pimSamples(),
    group: stockByGroup(),
    warehouse: stockByWarehouse(),
    shelf: shelfCards(),
  }));
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The lists by `dblink:formNo`: their rows and whether they carry stock totals. */
const LISTS: Record<string, { rows(ctx: OpContext): GoodsRow[]; totals?: boolean }> = {
  'LOK:180301': {
    // The lok samples come from their own slice, not from the goods slice. Just the code and the
    // name are put into `fields`, so a condition on another field does not narrow this list.
    rows: (ctx) =>
      ctx
        .slice<LokSample[]>(SAMPLES_SLICE, lokSamples)
        .map((s) => ({ out: lokListRow(s), daysAgo: s.daysAgo, fields: { FITEMCODE: s.FITEMCODE, FITEMNAME: s.FITEMNAME } })),
  },
  'RUV:180401': { rows: (ctx) => state(ctx).ruv.map(ruvSampleRow) },
  'DUOF:180201': { rows: (ctx) => state(ctx).duof },
  'PIM:180701': { rows: (ctx) => state(ctx).pim },
  'RUV:027491': { rows: (ctx) => state(ctx).group, totals: true },
  'RUV:027791': { rows: (ctx) => state(ctx).group, totals: true },
  'RUV:027991': { rows: (ctx) => state(ctx).group, totals: true },
  // An older form number of the same list: no captions.
  'RUV:180501': { rows: (ctx) => state(ctx).group, totals: true },
  'RUV:180502': { rows: (ctx) => state(ctx).warehouse, totals: true },
  'RUV:180601': { rows: (ctx) => state(ctx).shelf },
};

const keyOf = (ctx: OpContext) => `${text(ctx.query.dblink)}:${text(ctx.query.formNo)}`;

type Def = Record<string, string>;

/**
 * Fills in the keys a condition leaves out. The given values are spread last and so win over the
 * blanks.
 */
const def = (d: Def): Def => ({ value: '', label: '', issetsrc: '0', source: '', srcdb: '', transparam: '', ...d });
/**
 * A date condition's value is "from,to" in one string, the form that `passes` splits at the comma
 * again.
 */
const yearBack = () => `${dateOf(365 * 3)},${dateOf(0)}`;

/** Conditions by `detailId`: the server's own date range (three years back) and code and name searches. */
function paramsOf(detailId: string): Def[] | undefined {
  const byCode = [def({ name: '品号', type: 'input', field: 'FITEMCODE' }), def({ name: '品名', type: 'input', field: 'FITEMNAME' })];
  switch (detailId) {
    case '2402':
    case '2403':
    case '2404':
    case '2408':
      return [def({ name: '建档日期', type: 'date', field: 'FTICKETDATE', value: yearBack() }), ...byCode];
    case '2405':
    case '2409':
      return [def({ name: '入库日期', type: 'date', field: 'FTICKETDATE', value: yearBack() }), byCode[0]];
    // Stock by warehouse: no date at all.
    case '2406':
      return byCode;
    case '2407':
      return [
        def({ name: '上架日期', type: 'date', field: 'FTICKETDATE', value: yearBack() }),
        def({ name: '卡号', type: 'input', field: 'FTICKETNO' }),
      ];
    default:
      // The undefined result is what makes the guard of `goodsParams` decline a `detailId` that
      // has no conditions here.
      return undefined;
  }
}

const conditions = (ctx: OpContext) => conditionsOf<Def>(ctx);

/**
 * A row must meet the conditions together; one with a blank value is skipped. With 品号 set to "A1"
 * and 品名 left empty, a row with code "XA12" passes, since the search looks for a part of the text.
 */
function passes(c: Def[], row: GoodsRow): boolean {
  const date = dateOf(row.daysAgo);
  for (const p of c) {
    const value = text(p.value).trim();
    if (!value) continue;
    if (text(p.type).includes('date')) {
      const [from, to] = value.split(',');
      // Both ends are inclusive and compared as text, which needs dates written year first with
      // padded parts. When either end is missing, the range does not filter.
      if (from && to && (date < from || date > to)) return false;
      continue;
    }
    const own = row.fields[text(p.field)];
    // A field the row does not carry cannot exclude it; the condition is passed over for that row.
    if (own !== undefined && !own.includes(value)) return false;
  }
  return true;
}

/** Running stock totals: the previous page's carrier plus this page's cards. */
function stockTotals(ctx: OpContext, rows: GoodsRow[], index: number): { suminfo: string; lastsuminfo: string } {
  // The first page starts from zero whatever carrier was sent. On later pages a carrier of
  // "12.5|300|4" becomes 12.5, 300 and 4, and a part that is no number counts as 0.
  const [w0, l0, q0] =
    index > 0
      ? text(ctx.query.lastsuminfo)
          .split('|')
          .map((n) => Number.parseFloat(n) || 0)
      : [0, 0, 0];
  // A carrier with fewer than three parts leaves the others undefined, and these start from 0.
  let w = w0 ?? 0;
  let l = l0 ?? 0;
  let q = q0 ?? 0;
  for (const r of rows) {
    w += Number.parseFloat(text(r.out.sumweight)) || 0;
    l += Number.parseFloat(text(r.out.sumlength)) || 0;
    q += Number.parseFloat(text(r.out.sumqty)) || 0;
  }
  // Rounding to one decimal drops floating-point residue: 0.1 plus 0.2 is carried as "0.3". The
  // same rounded text goes to the caption and to the carrier, so the next page continues from the
  // figure shown.
  const wt = (Math.round(w * 10) / 10).toFixed(1);
  return { suminfo: `重量: ${wt} KG  米数: ${l} 米  件数: ${q} 件`, lastsuminfo: `${wt}|${l}|${q}` };
}

const goodsList: GuardedOperation = {
  when: (ctx) => keyOf(ctx) in LISTS,
  handle(ctx) {
    const list = LISTS[keyOf(ctx)];
    const c = conditions(ctx);
    // Filtering comes before paging, so the page count and the slices refer to the matching rows.
    const rows = list.rows(ctx).filter((r) => passes(c, r));
    const index = Number.parseInt(text(ctx.query.pageIndex), 10);
    // A missing or unreadable page index parses to NaN and is refused here, as is a negative one.
    if (!Number.isFinite(index) || index < 0) return { status: 0, msg: '页码有误' };
    // Pages count from 0: with 23 matching rows index 2 gives the last three, and index 3 an empty
    // list that still has status 1.
    const slice = rows.slice(index * PAGE_SIZE, (index + 1) * PAGE_SIZE);
    const reply: Record<string, unknown> = {
      status: 1,
      msg: '',
      list: slice.map((r) => withOrigin(r.out, ctx.origin)),
      page: Math.ceil(rows.length / PAGE_SIZE),
      suminfo: '',
    };
    // The totals are fed this page's rows, not the whole result, because the earlier pages arrive
    // through the carrier. With no matching rows the blank `suminfo` stays.
    if (list.totals && rows.length) Object.assign(reply, stockTotals(ctx, slice, index));
    return reply;
  },
};

const goodsParams: GuardedOperation = {
  when: (ctx) => paramsOf(text(ctx.query.detailId)) !== undefined,
  handle: (ctx) => ({ status: 1, msg: '', list: paramsOf(text(ctx.query.detailId)) }),
};

/** The ruv sample card: asked with `id` in lower case. */
const ruvCard: GuardedOperation = {
  when: (ctx) => keyOf(ctx) === 'RUV:180401',
  handle(ctx) {
    const s = state(ctx).ruv.find((r) => r.id === text(ctx.query.id));
    if (!s) return { status: 0, msg: '样品不存在' };
    // `daysAgo` is the fixture's own bookkeeping and is taken out before the card is sent.
    const { daysAgo: _, ...data } = s;
    return { status: 1, msg: '', data: withOrigin(data, ctx.origin) };
  },
};

/** Renderings of the shelf cards' documents. */
const shelfRendering: GuardedOperation = {
  // The id pattern keeps this handler to shelf card documents, so other `GetForm` requests are
  // declined by the guard.
  when: (ctx) => text(ctx.query.dblink) === 'RUV' && /^RUVHJ\d+$/.test(text(ctx.query.Id)),
  handle(ctx) {
    const card = state(ctx).shelf.find((c) => text(c.out.id) === text(ctx.query.Id));
    if (!card) return { status: 0, msg: '未找到单据', weburl: '' };
    const { kind, name } = card.rendering;
    // The card's `kind` picks folder and extension together: a pdf lies under `pdf`, anything else
    // is a page under `web`.
    const weburl = kind === 'pdf' ? `${ctx.origin}/APIFiles/pdf/${name}.pdf` : `${ctx.origin}/APIFiles/web/${name}.html`;
    return { status: 1, msg: '', weburl };
  },
};

/** Pictures that were never uploaded: the server answers 404. */
const missing: ExtraRoute = {
  path: MISSING_PICTURES,
  handle(_req, res) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not found');
  },
};

export const guardedOperations: OpsModule['guardedOperations'] = {
  GetListParam: goodsParams,
  GetList: goodsList,
  GetFormData: ruvCard,
  GetForm: shelfRendering,
};

export const routes: OpsModule['routes'] = [missing];
