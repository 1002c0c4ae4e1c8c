/**
 * Search conditions (`GetListParam`), the paged picker sources (`loaddata`),
 * the unpaged picker operations (`customer`, `terms`, …), `selectdata` and
 * the lower-case look-ups.
 */
import type { OpContext, OpsModule } from '../types';
import {
  lookups as firmLookups,
  searchParams,
  searchParamsByEntry,
  selectData as firmSelectData,
  sources as firmSources,
  type SourceRow,
} from '../fixtures/lists';

/*
 * The firm's common sources and look-ups. Each suite registers its own beside
 * them, and these operations answer from everything registered (`ctx.tables`).
 */
export const sources: OpsModule['sources'] = firmSources;
export const selectData: OpsModule['selectData'] = firmSelectData;
export const lookups: OpsModule['lookups'] = firmLookups;

const has = (table: Record<string, unknown>, key: string) => Object.hasOwn(table, key);

const PAGE_SIZE = 10;

function matches(row: SourceRow, keywords: string): boolean {
  if (!keywords) return true;
  return [row.info1, row.info2, row.info3, row.info4, row.value, row.label].some((t) => String(t ?? '').includes(keywords));
}

function rowsOf(ctx: OpContext, code: string, keywords: string): SourceRow[] | undefined {
  const all: SourceRow[] | undefined = has(ctx.tables.sources, code) ? ctx.tables.sources[code] : undefined;
  return all?.filter((r) => matches(r, keywords)).map((r) => ({ ...r }));
}

/** An unpaged picker source answered as an operation of its own. */
function unpaged(code: string) {
  return (ctx: OpContext) => {
    const rows = rowsOf(ctx, code, String(ctx.query.keywords ?? '').trim()) ?? [];
    return { status: 1, msg: '', list: rows };
  };
}

function lookup(name: string) {
  return (ctx: OpContext) => ({ status: 1, msg: '', list: ctx.tables.lookups[name].map((e) => ({ ...e })) });
}

export const operations: OpsModule['operations'] = {
  GetListParam(ctx) {
    const id = String(ctx.query.detailId ?? '');
    const list = searchParamsByEntry[id] ?? searchParams;
    return { status: 1, msg: '', list: list.map((d) => ({ ...d })) };
  },

  loaddata(ctx) {
    const code = String(ctx.query.code ?? '');
    const rows = rowsOf(ctx, code, String(ctx.query.keywords ?? '').trim());
    if (!rows) return { status: 0, msg: `数据源 ${code} 不存在` };
    const pages = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
    const index = Number.parseInt(String(ctx.query.page ?? '0'), 10) || 0;
    const list = index >= 0 ? rows.slice(index * PAGE_SIZE, (index + 1) * PAGE_SIZE) : [];
    return { status: 1, msg: '', list, page: pages };
  },

  selectdata(ctx) {
    const code = String(ctx.query.code ?? '').trim();
    // A group source answers by its condition too ("code|param"), as the server filters by `param`.
    const param = String(ctx.query.param ?? '').trim();
    const table = ctx.tables.selectData;
    const list = (param && has(table, `${code}|${param}`) ? table[`${code}|${param}`] : undefined) ?? (has(table, code) ? table[code] : undefined);
    if (!list) return { status: 0, msg: `选择项 ${code} 未配置` };
    return { status: 1, msg: '', list: list.map((e) => ({ ...e })) };
  },

  customer: unpaged('customer'),
  terms: unpaged('terms'),
  partner: unpaged('partner'),

  salesman: lookup('salesman'),
  currency: lookup('currency'),
  unit: lookup('unit'),
  salestep: lookup('salestep'),
  company: lookup('company'),
  staff: lookup('staff'),
};
