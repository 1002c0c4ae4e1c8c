/**
 * Documents and their workflow, for every document kind a suite registers
 * (keyed by formNo): GetFormData (with iscopy), GetDefault, SaveForm, Submit
 * (1, or 2 and then 1 with isprompt 1, or a refusal), Reject, ReBook and
 * DelForm over stored documents. What is saved is kept, so a reload shows it.
 * A suite adds a kind with its fixtures (`kinds`, made by `documentKind`);
 * the operations stay as they are.
 */
import type { DocumentKind, Json, OpContext, OpHandler, OpResult, OpsModule } from '../types';
import { dateOf } from '../dates';
import { readNumber } from '../numbers';
import { conditionsOf } from '../conditions';

export type { DocumentKind } from '../types';

type Rec = Record<string, Json>;

interface Store {
  docs: Map<string, Rec[]>;
  seq: number;
}

function store(ctx: OpContext): Store {
  return ctx.slice<Store>('documents', () => ({
    docs: new Map(Object.values(ctx.tables.kinds).map((k) => [k.formNo, k.records().map((r) => clone(r))])),
    seq: 100,
  }));
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function kindOf(ctx: OpContext, formNo = String(ctx.params.formNo ?? '')): DocumentKind | undefined {
  return Object.hasOwn(ctx.tables.kinds, formNo) ? ctx.tables.kinds[formNo] : undefined;
}

function docsOf(ctx: OpContext, kind: DocumentKind): Rec[] {
  return store(ctx).docs.get(kind.formNo)!;
}

function find(ctx: OpContext, kind: DocumentKind, id: unknown): Rec | undefined {
  return docsOf(ctx, kind).find((d) => String(d[kind.keys.id]) === String(id ?? ''));
}

/** The stored document of a registered kind by its id, as kept (for a suite that adds to what the workflow stored). */
export function storedRecord(ctx: OpContext, formNo: string, id: unknown): Rec | undefined {
  const kind = kindOf(ctx, formNo);
  return kind && find(ctx, kind, id);
}

const stateOf = (kind: DocumentKind, d: Rec) => Number.parseInt(String(d[kind.keys.state] ?? '0'), 10) || 0;

function withTotals(kind: DocumentKind, d: Rec): Rec {
  const lines: Rec[] = Array.isArray(d.bsList) ? d.bsList : [];
  for (const [total, [field, whole]] of Object.entries(kind.totals)) {
    d[total] = lines.reduce((s, l) => s.plus(readNumber(l[field], whole)), readNumber(0)).toFixed();
  }
  return d;
}

const today = () => dateOf(0);

function nextNumber(ctx: OpContext, kind: DocumentKind): string {
  const s = store(ctx);
  s.seq++;
  return `${kind.prefix}${today().replace(/-/g, '')}${String(s.seq).padStart(3, '0')}`;
}

const unknownKind = { status: 0, msg: '未找到单据类型' };

/**
 * Answers `op` for a registered kind. The server asks these only for a formNo
 * that names a kind; suites that wrap the workflow for their own kind call
 * them too, and get the refusal for a type that is none.
 */
function forKinds(handle: (ctx: OpContext, kind: DocumentKind) => OpResult): OpHandler {
  return (ctx) => {
    const kind = kindOf(ctx);
    return kind ? handle(ctx, kind) : unknownKind;
  };
}
const missing = { status: 0, msg: '单据不存在或已被删除' };

const STATE_NAMES: Record<number, [string, string]> = { 0: ['草稿', '#8799a3'], 12: ['已生效', '#39b54a'] };

/**
 * The stored documents of a type as rows of a menu list (`GetList`), newest
 * first, so a list shows the documents as they now stand. Undefined for a
 * type that is not one of `kinds`.
 */
export function documentRows(ctx: OpContext, formNo: string): Rec[] | undefined {
  const kind = kindOf(ctx, formNo);
  if (!kind || kind.listed === false) return undefined;
  return docsOf(ctx, kind).map((d) => {
    const state = stateOf(kind, d);
    const [statename, color] = STATE_NAMES[state] ?? ['审批中', '#f37b1d'];
    return {
      id: String(d[kind.keys.id]),
      formno: kind.formNo,
      state: String(state),
      statename,
      color,
      info1: String(d[kind.keys.number] ?? ''),
      info2: String(d.FCUSTNAME ?? d.DPTNNAME ?? d.DACCNAME ?? ''),
      info3: String(d[kind.keys.date] ?? ''),
      info4: `金额:${String(d[kind.amountTotal] ?? '')}`,
    };
  });
}

/** How a suite's menu list of stored documents reads its conditions and pages. */
export interface DocumentListOptions {
  /** Conditions on a field this accepts narrow the rows to numbers that contain the value. */
  numberField: (field: string) => boolean;
  /** "只看未审核" switched on (FUNAUDIT 1) drops the documents in effect. */
  unaudited?: boolean;
  /** The customer joins the number on the first line, and the second stays empty. */
  nameOnFirstLine?: boolean;
  /** A page index that does not read is refused ("页码有误"), not read as the first page. */
  strictPage?: boolean;
  pageSize?: number;
}

/**
 * A suite's stored documents of the request's type as its menu list answers
 * them (`GetList`): newest first, narrowed by the conditions in `paramjson`,
 * all at once or by `pageIndex`.
 */
export function documentList(ctx: OpContext, o: DocumentListOptions): Rec {
  const p = (name: string) => String(ctx.params[name] ?? '').trim();
  const size = o.pageSize ?? 10;
  let rows = documentRows(ctx, p('formNo')) ?? [];
  for (const c of conditionsOf(ctx)) {
    const value = String(c.value ?? '').trim();
    if (!value) continue;
    if (o.numberField(String(c.field ?? ''))) rows = rows.filter((r) => String(r.info1).includes(value));
    if (o.unaudited && c.field === 'FUNAUDIT' && value === '1') rows = rows.filter((r) => r.state !== '12');
  }
  if (o.nameOnFirstLine) rows = rows.map((r) => ({ ...r, info1: `${String(r.info1)}  ${String(r.info2)}`, info2: '' }));
  if (ctx.query.pageIndex === undefined) return { status: 1, msg: '', list: rows };
  const read = Number.parseInt(p('pageIndex'), 10);
  if (o.strictPage && (!Number.isFinite(read) || read < 0)) return { status: 0, msg: '页码有误' };
  const index = Math.max(0, read || 0);
  return { status: 1, msg: '', list: rows.slice(index * size, (index + 1) * size), page: Math.max(1, Math.ceil(rows.length / size)) };
}

/**
 * The stored documents of a type with their date and the fields a list
 * searches on (number, customer, salesman, state). Empty for a type that is
 * not one of `kinds`.
 */
export function storedDocuments(ctx: OpContext, formNo: string): Array<{ id: string; date: string; fields: Record<string, string> }> {
  const kind = kindOf(ctx, formNo);
  if (!kind) return [];
  const t = (v: Json | undefined) => (v === undefined || v === null ? '' : String(v));
  return docsOf(ctx, kind).map((d) => ({
    id: t(d[kind.keys.id]),
    date: t(d[kind.keys.date]).slice(0, 10),
    fields: {
      FTICKETNO: t(d[kind.keys.number]),
      FSTATE: String(stateOf(kind, d)),
      FCUSTCODE: t(d.FCUSTCODE ?? d.DPTNCODE),
      FCUSTNAME: t(d.FCUSTNAME ?? d.DPTNNAME),
      FSALESMAN: t(d.FSALECODE ?? d.DSALECODE),
    },
  }));
}

export const kindOperations: OpsModule['kindOperations'] = {
  GetFormData: forKinds((ctx, kind) => {
    const d = find(ctx, kind, ctx.params.Id);
    if (!d) return missing;
    const data = clone(d);
    if (String(ctx.params.iscopy ?? '0') === '1') {
      // A copy: the same content as a new draft, its lines new, no id yet.
      data[kind.keys.id] = '';
      data[kind.keys.state] = '0';
      data[kind.keys.number] = nextNumber(ctx, kind);
      data[kind.keys.date] = today();
      data.bsList = (data.bsList ?? []).map((l: Rec) => ({ ...l, rowstate: 1, FDETAILID: '' }));
    }
    return { status: 1, msg: '', data };
  }),

  GetDefault: forKinds((ctx, kind) => {
    return { status: 1, msg: '', [kind.keys.number]: nextNumber(ctx, kind), ...kind.defaults };
  }),

  SaveForm: forKinds((ctx, kind) => {
    const data = ctx.params.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return { status: 0, msg: '单据数据有误' };
    for (const [field, msg] of kind.required ?? []) if (!String(data[field] ?? '').trim()) return { status: 0, msg };
    const id = String(data[kind.keys.id] ?? '');
    const docs = docsOf(ctx, kind);
    const old = id ? find(ctx, kind, id) : undefined;
    if (id && !old) return missing;
    if (old && stateOf(kind, old) !== 0) return { status: 0, msg: '单据已提交，不能修改' };
    const s = store(ctx);
    const lines: Rec[] = (Array.isArray(data.bsList) ? data.bsList : [])
      .filter((l: Rec) => String(l.rowstate ?? '0') !== '3')
      .map((l: Rec) => {
        const keep = !old || String(l.rowstate ?? '0') === '1' ? '' : String(l.FDETAILID ?? '');
        return { ...l, rowstate: 0, FDETAILID: keep || `L${++s.seq}` };
      });
    const rec: Rec = { ...clone(data), bsList: lines };
    delete rec.userId;
    kind.onSave?.(rec);
    if (old) {
      rec[kind.keys.state] = old[kind.keys.state];
      Object.keys(old).forEach((k) => delete old[k]);
      Object.assign(old, withTotals(kind, rec));
      return { status: 1, msg: '保存成功', id };
    }
    const newId = `${kind.prefix}${++s.seq}`;
    rec[kind.keys.id] = newId;
    rec[kind.keys.state] = '0';
    if (!String(rec[kind.keys.number] ?? '')) rec[kind.keys.number] = nextNumber(ctx, kind);
    docs.unshift(withTotals(kind, rec));
    return { status: 1, msg: '保存成功', id: newId };
  }),

  Submit: forKinds((ctx, kind) => {
    const d = find(ctx, kind, ctx.params.Id);
    if (!d) return missing;
    if (stateOf(kind, d) !== 0) return { status: 0, msg: '单据不是草稿状态，不能提交' };
    if (!kind.lineless && !(d.bsList ?? []).length) return { status: 0, msg: '单据没有明细，不能提交' };
    const amount = readNumber(d[kind.amountTotal]);
    const big = amount.gt(kind.promptAbove);
    if (big && String(ctx.params.isprompt ?? '0') !== '1') {
      return { status: 2, msg: `订单金额${amount.toFixed()}超出客户信用额度，是否继续提交？` };
    }
    d[kind.keys.state] = big ? '1' : '12';
    return { status: 1, msg: big ? '提交成功，单据已进入审批流程' : '提交成功，单据已生效' };
  }),

  Reject: forKinds((ctx, kind) => {
    const d = find(ctx, kind, ctx.params.Id);
    if (!d) return missing;
    const s = stateOf(kind, d);
    if (s < 1 || s > 11) return { status: 0, msg: '单据不在审批中，不能驳回' };
    d[kind.keys.state] = '0';
    return { status: 1, msg: '驳回成功' };
  }),

  ReBook: forKinds((ctx, kind) => {
    const d = find(ctx, kind, ctx.params.Id);
    if (!d) return missing;
    if (stateOf(kind, d) !== 12) return { status: 0, msg: '只有已生效的单据可以退回' };
    d[kind.keys.state] = '0';
    return { status: 1, msg: '退回成功' };
  }),

  DelForm: forKinds((ctx, kind) => {
    const d = find(ctx, kind, ctx.params.Id);
    if (!d) return missing;
    if (String(d[kind.keys.number] ?? '') !== String(ctx.params.orderNo ?? '')) return { status: 0, msg: '单据号不符' };
    if (stateOf(kind, d) !== 0) return { status: 0, msg: '只有草稿状态的单据可以删除' };
    const docs = docsOf(ctx, kind);
    docs.splice(docs.indexOf(d), 1);
    return { status: 1, msg: '删除成功' };
  }),
};

/** Handlers of the workflow operations by name, for suites that wrap them for their own kind. */
export const documentOperations = kindOperations as Record<string, OpHandler>;

/*
 * A document type that no suite registered: these operations refuse it. (The
 * approval page's Reject of other types is the approval suite's own.)
 */
export const operations: OpsModule['operations'] = Object.fromEntries(
  ['GetFormData', 'GetDefault', 'SaveForm', 'Submit', 'ReBook', 'DelForm'].map((op) => [op, () => unknownKind]),
);
