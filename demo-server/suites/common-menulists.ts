/**
 * The menu lists of the demo firm: search conditions of a few lists
 * (`GetListParam`), their rows (`GetList`, page by page with running totals,
 * or all at once when no page index is sent), the sample cards, and the
 * renderings of their rows (`GetForm`: a PDF or a web page). The lists of
 * fixtures/menulists are answered here, and the list of every document kind
 * the stand-in keeps (its stored documents as they now stand); other modules
 * answer the rest. The conditions sent are honoured: the date range, texts,
 * codes.
 */
import type { GuardedOperation, OpContext, OpsModule } from '../types';
import { demoCards, demoLists, type DemoCard, type DemoList, type DemoListRow } from '../fixtures/menulists';
import { paramDef, searchParams, type ParamDef } from '../fixtures/lists';
import { documentRows, storedDocuments } from './common-documents';
import { dateOf, pad2 } from '../dates';
import { conditionsOf as requestConditions } from '../conditions';

interface State {
  lists: Record<string, DemoList>;
  cards: DemoCard[];
}

const CARD_KEY = 'DUOF:180101';
const CARD_PAGE = 6;

function state(ctx: OpContext): State {
  return ctx.slice('menulists', () => ({ lists: demoLists(), cards: demoCards() }));
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function keyOf(ctx: OpContext): string {
  return `${text(ctx.query.dblink)}:${text(ctx.query.formNo)}`;
}

/** A row's date: the stored document's own, or the sample's days before today. */
function dateOfRow(r: DemoListRow): string {
  return r.date ?? dateOf(r.daysAgo);
}

function absolute(ctx: OpContext, v: unknown): unknown {
  return typeof v === 'string' && v.startsWith('/APIFiles/') ? ctx.origin + v : v;
}

const conditions = (ctx: OpContext) => requestConditions<ParamDef>(ctx);

/**
 * Whether a row passes the conditions: a date range, texts that contain, codes
 * that equal, a switch. A typed text for a field the row does not keep is
 * looked for in what the row shows.
 */
function passes(c: ParamDef[], date: string, fields: Record<string, string>, shown = ''): boolean {
  for (const p of c) {
    const value = text(p.value).trim();
    if (!value) continue;
    if (text(p.type).includes('date')) {
      const [from, to] = value.split(',');
      if (from && to && (date < from || date > to)) return false;
      continue;
    }
    const own = fields[text(p.field)];
    if (p.type === 'check') {
      if (value === '1' && text(p.field) === 'FUNAUDIT' && fields.FSTATE === '12') return false;
      continue;
    }
    if (own === undefined) {
      if (p.type === 'input' && !shown.includes(value)) return false;
      continue;
    }
    if (p.type === 'input' ? !own.includes(value) : own !== value) return false;
  }
  return true;
}

function figures(qty: number, amount: number, unit: string): string {
  const q = (qty / 100).toLocaleString('en-US', { maximumFractionDigits: 2 });
  return amount ? `数量: ${q} ${unit}  金额: ¥${(amount / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}` : `数量: ${q} ${unit}`;
}

function rowOut(ctx: OpContext, r: DemoListRow): Record<string, unknown> {
  const out: Record<string, unknown> = { ...r.out };
  if ('imgUrl' in out) out.imgUrl = absolute(ctx, out.imgUrl);
  return out;
}

/** What a row shows, for a typed search on a field it does not keep. */
function shownText(r: DemoListRow): string {
  return Object.entries(r.out)
    .filter(([k]) => /^info\d+$/.test(k))
    .map(([, v]) => text(v))
    .join(' ');
}

function builtKind(ctx: OpContext): boolean {
  return documentRows(ctx, text(ctx.query.formNo)) !== undefined;
}

/** An empty list for a document kind that has no sample rows: its stored documents alone. */
const NO_SAMPLES: DemoList = { pageSize: 10, rows: [] };

/**
 * The rows of a list: of a document kind the stand-in keeps, every row is one
 * of its stored documents as it now stands. A sample row stands for the
 * stored document of its id (it goes when that is deleted and shows its
 * state); stored documents without a sample row come first, with their own
 * date and fields.
 */
function rowsOf(ctx: OpContext, list: DemoList): DemoListRow[] {
  const stored = documentRows(ctx, text(ctx.query.formNo));
  if (!stored) return list.rows;
  const docs = new Map(storedDocuments(ctx, text(ctx.query.formNo)).map((d) => [d.id, d]));
  const sampled = new Set(list.rows.map((r) => text(r.out.id)));
  const own = stored
    .filter((out) => !sampled.has(text(out.id)))
    .map((out): DemoListRow => {
      const d = docs.get(text(out.id));
      return {
        out: { ...out, info1: `${text(out.info1)}  ${text(out.info2)}`, info2: '' },
        daysAgo: 0,
        date: d?.date || dateOf(0),
        fields: { FTICKETNO: text(out.info1), FSTATE: text(out.state), ...(d?.fields ?? {}) },
        qty: 0,
        amount: 0,
        rendering: { kind: 'pdf', name: text(out.info1) },
      };
    });
  const samples = list.rows
    .filter((r) => docs.has(text(r.out.id)))
    .map((r) => {
      const row = stored.find((out) => text(out.id) === text(r.out.id))!;
      if (text(row.state) === r.fields.FSTATE) return r;
      // The document has moved on (submitted, returned): the row says so.
      return {
        ...r,
        out: { ...r.out, state: row.state, statename: row.statename, color: row.color },
        fields: { ...r.fields, FSTATE: text(row.state) },
      };
    });
  return [...own, ...samples];
}

const listRows: GuardedOperation = {
  when: (ctx) => keyOf(ctx) in state(ctx).lists || builtKind(ctx),
  handle(ctx) {
    const list = state(ctx).lists[keyOf(ctx)] ?? NO_SAMPLES;
    const c = conditions(ctx);
    const rows = rowsOf(ctx, list).filter((r) => passes(c, dateOfRow(r), r.fields, shownText(r)));
    const paged = ctx.query.pageIndex !== undefined && list.pageSize > 0;
    if (!paged) {
      const qty = rows.reduce((s, r) => s + r.qty, 0);
      const amount = rows.reduce((s, r) => s + r.amount, 0);
      return { status: 1, msg: '', list: rows.map((r) => rowOut(ctx, r)), suminfo: list.unit && rows.length ? figures(qty, amount, list.unit) : '' };
    }
    const index = Number.parseInt(text(ctx.query.pageIndex), 10);
    if (!Number.isFinite(index) || index < 0) return { status: 0, msg: '页码有误' };
    const pages = Math.ceil(rows.length / list.pageSize);
    const slice = rows.slice(index * list.pageSize, (index + 1) * list.pageSize);
    const reply: Record<string, unknown> = { status: 1, msg: '', list: slice.map((r) => rowOut(ctx, r)), page: pages };
    if (list.unit) {
      // Running totals: the carrier of the previous page comes back and this page's figures are added.
      const [q0, a0] =
        index > 0
          ? text(ctx.query.lastsuminfo)
              .split('|')
              .map((n) => Number.parseInt(n, 10) || 0)
          : [0, 0];
      const qty = (q0 ?? 0) + slice.reduce((s, r) => s + r.qty, 0);
      const amount = (a0 ?? 0) + slice.reduce((s, r) => s + r.amount, 0);
      reply.suminfo = rows.length ? figures(qty, amount, list.unit) : '';
      reply.lastsuminfo = `${qty}|${amount}`;
    }
    return reply;
  },
};

const cardRows: GuardedOperation = {
  when: (ctx) => keyOf(ctx) === CARD_KEY,
  handle(ctx) {
    const c = conditions(ctx);
    const rows = state(ctx).cards.filter((r) => passes(c, dateOf(r.daysAgo), r.fields, text(r.out.title)));
    const index = Number.parseInt(text(ctx.query.pageIndex), 10) || 0;
    const slice = rows.slice(index * CARD_PAGE, (index + 1) * CARD_PAGE).map((r) => {
      const out = { ...r.out };
      out.imgurl = absolute(ctx, out.imgurl);
      out.imgurl2list = absolute(ctx, out.imgurl2list);
      return out;
    });
    return { status: 1, msg: '', list: slice, page: Math.ceil(rows.length / CARD_PAGE) };
  },
};

const rendering: GuardedOperation = {
  when: (ctx) => keyOf(ctx) in state(ctx).lists || builtKind(ctx),
  handle(ctx) {
    const row = rowsOf(ctx, state(ctx).lists[keyOf(ctx)] ?? NO_SAMPLES).find((r) => text(r.out.id) === text(ctx.query.Id));
    if (!row) return { status: 0, msg: '未找到单据', weburl: '' };
    const { kind, name } = row.rendering;
    const weburl =
      kind === 'pdf' ? `${ctx.origin}/APIFiles/pdf/${encodeURIComponent(name)}.pdf` : `${ctx.origin}/APIFiles/web/${encodeURIComponent(name)}.html`;
    return { status: 1, msg: '', weburl };
  },
};

const def = paramDef;

function monthToDate(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-01,${dateOf(0)}`;
}

/** Conditions of the lists that differ from the common ones, by `detailId`. */
function listParams(id: string): ParamDef[] | undefined {
  switch (id) {
    // 订单汇总 and 销售日报: the server's own range, this month so far.
    case '2106':
    case '2601':
      return [
        def({ name: '日期', type: 'date', field: 'FTICKETDATE', value: monthToDate() }),
        def({ name: '客户', type: 'layer', field: 'FCUSTCODE', issetsrc: '1', source: 'customer', srcdb: 'ZCERP' }),
      ];
    // 样品卡: a year of samples by default, searched by code or name.
    case '2401':
      return [
        def({ name: '建档日期', type: 'date', field: 'FTICKETDATE', value: `${dateOf(365)},${dateOf(0)}` }),
        def({ name: '编号', type: 'input', field: 'FTICKETNO' }),
        def({ name: '品名', type: 'input', field: 'FNAME' }),
      ];
    // 设备保养: no date at all.
    case '2311':
      return [def({ name: '单号', type: 'input', field: 'FTICKETNO' })];
    // 销售订单, 发货单, 坯布图库: the common conditions.
    case '2101':
    case '2107':
    case '2204':
      return searchParams;
    default:
      return undefined;
  }
}

const conditionsOf: GuardedOperation = {
  when: (ctx) => listParams(text(ctx.query.detailId)) !== undefined,
  handle(ctx) {
    return { status: 1, msg: '', list: listParams(text(ctx.query.detailId))!.map((d) => ({ ...d })) };
  },
};

/** GetList answers both the row lists and the cards; the first guard that holds answers. */
const anyRows: GuardedOperation = {
  when: (ctx) => listRows.when(ctx) || cardRows.when(ctx),
  handle: (ctx) => (cardRows.when(ctx) ? cardRows.handle(ctx) : listRows.handle(ctx)),
};

export const guardedOperations: OpsModule['guardedOperations'] = {
  GetListParam: conditionsOf,
  GetList: anyRows,
  GetForm: rendering,
};
