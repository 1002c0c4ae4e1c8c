/**
 * Documents and their workflow, for every document kind in `kinds` (keyed by
 * formNo): GetFormData (with iscopy), GetDefault, SaveForm, Submit (1, or 2 and
 * then 1 with isprompt 1, or a refusal), Reject, ReBook and DelForm over stored
 * documents. What is saved is kept, so a reload shows it. Later suites add a
 * kind with its fixtures; the operations stay as they are.
 *
 * Also the look-ups of the duof order form: the customer and fabric sources of
 * `loaddata` and its `selectdata` lists, added to the tables of the list
 * operations.
 */
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Big from 'big.js';
import type { Json, OpContext, OpHandler, OpResult, OpsModule } from '../types';
import { DUOF_SALE_FORMNO, duofCustomers, duofDefaults, duofFabrics, duofOrders, duofSelectdata } from '../fixtures/duof';
import { selectData, sources } from '../fixtures/lists';
import { WENK_SALE_FORMNO, wenkDefaults, wenkOrders } from '../fixtures/wenk';
import { ZELM_OUT_FORMNO, ZELM_SALE_FORMNO, zelmDefaults, zelmOrders, zelmOutboundNotes } from '../fixtures/zelm';
import { VO_CONTRACT_FORMNO, voContracts, voDefaults } from '../fixtures/vo';
import { PAYMENT_FORMNO, PURCHASE_FORMNO, RECEIPT_FORMNO, payments, purchaseDefaults, purchaseOrders, receipts } from '../fixtures/finance';
import { SHIP_FORMNO, shipDefaults, shipNotes } from '../fixtures/ship';
import { salesListOrders } from '../fixtures/menulists';

type Rec = Record<string, Json>;

interface SchemeKeys {
  id: string;
  state: string;
  number: string;
  date: string;
}

const F: SchemeKeys = { id: 'FMASTID', state: 'FSTATE', number: 'FTICKETNO', date: 'FTICKETDATE' };
const D: SchemeKeys = { id: 'DSYSID', state: 'DSTATERUN', number: 'DTICKETNO', date: 'DTICKETDATE' };

export interface DocumentKind {
  formNo: string;
  keys: SchemeKeys;
  /** Prefix of new document numbers and ids. */
  prefix: string;
  /** Stored documents at server start. */
  records: () => Rec[];
  /** Fields GetDefault proposes besides the number. */
  defaults: Rec;
  /** Header field that must not be empty on save, with the refusal. */
  required?: [string, string][];
  /** Line fields that feed the totals the server sends: total → [line field, whole?]. */
  totals: Record<string, [string, boolean]>;
  /** Submits of a document above this amount ask first (status 2) and go into approval; others take effect. */
  promptAbove: number;
  amountTotal: string;
  /** A document without lines: it may be submitted as it is. */
  lineless?: boolean;
  /** False: the menu lists do not show the stored documents (their list keeps rows of its own that open them). */
  listed?: boolean;
  /** Tidies a record before it is stored (second line lists and the like). */
  onSave?: (rec: Rec) => void;
}

/**
 * Copies of a kind's stored documents dated today (own id and number, the
 * same content and state), so that a list opened on "今天" finds documents of
 * every kind, as a working firm's would.
 */
function withTodays(records: () => Rec[], keys: SchemeKeys, prefix: string): () => Rec[] {
  return () => {
    const own = records();
    const d = new Date();
    const p = (x: number) => String(x).padStart(2, '0');
    const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    const copies = records().map((r, i) => ({
      ...r,
      [keys.id]: `${String(r[keys.id])}-T`,
      [keys.number]: `${prefix}${day.replace(/-/g, '')}0${p(i + 1)}`,
      [keys.date]: day,
    }));
    return [...copies, ...own];
  };
}

/** Document kinds by formNo. */
export const kinds: Record<string, DocumentKind> = {
  [DUOF_SALE_FORMNO]: {
    formNo: DUOF_SALE_FORMNO,
    keys: F,
    prefix: 'XS',
    // The orders of the fixtures, then those behind the sales-order list's rows.
    records: () => [...duofOrders(), ...salesListOrders()],
    defaults: duofDefaults,
    required: [['FCUSTNAME', '客户不能为空']],
    totals: { sumqty: ['FQTY', true], sumweight: ['FWEIGHT', false], sumamount: ['FAMOUNT', false] },
    promptAbove: 10000,
    amountTotal: 'sumamount',
  },
  [WENK_SALE_FORMNO]: {
    formNo: WENK_SALE_FORMNO,
    keys: D,
    prefix: 'WK',
    records: withTodays(wenkOrders, D, 'WK'),
    defaults: wenkDefaults,
    required: [['DPTNNAME', '客户不能为空']],
    totals: { sumweight: ['DWEIGHT', false], sumamount: ['DAMOUNT', false] },
    promptAbove: 10000,
    amountTotal: 'sumamount',
  },
  [ZELM_SALE_FORMNO]: {
    formNo: ZELM_SALE_FORMNO,
    keys: F,
    prefix: 'ZL',
    records: withTodays(zelmOrders, F, 'ZL'),
    defaults: zelmDefaults,
    required: [
      ['FCUSTNAME', '客户不能为空'],
      ['FSALENAME', '业务员不能为空'],
    ],
    totals: { sumqty: ['FQTY', true], sumamount: ['FAMOUNT', false] },
    promptAbove: 20000,
    amountTotal: 'FAMOUNT',
  },
  [ZELM_OUT_FORMNO]: {
    formNo: ZELM_OUT_FORMNO,
    keys: F,
    prefix: 'CK',
    records: zelmOutboundNotes,
    defaults: zelmDefaults,
    required: [
      ['FCUSTNAME', '客户不能为空'],
      ['FSALENAME', '业务员不能为空'],
    ],
    totals: { sumqty: ['FQTY', true], sumamount: ['FAMOUNT', false] },
    promptAbove: 20000,
    amountTotal: 'FAMOUNT',
  },
  [PURCHASE_FORMNO]: {
    formNo: PURCHASE_FORMNO,
    keys: D,
    prefix: 'CG',
    records: purchaseOrders,
    defaults: purchaseDefaults,
    required: [['DPTNNAME', '供应商不能为空']],
    totals: { sumweight: ['DWEIGHT', false], sumamount: ['DAMOUNT', false] },
    promptAbove: 50000,
    amountTotal: 'sumamount',
  },
  [RECEIPT_FORMNO]: {
    formNo: RECEIPT_FORMNO,
    keys: D,
    prefix: 'SK',
    records: receipts,
    defaults: {},
    totals: { sumamount: ['DRECAMOUNT', false] },
    promptAbove: 100000,
    amountTotal: 'sumamount',
  },
  [PAYMENT_FORMNO]: {
    formNo: PAYMENT_FORMNO,
    keys: D,
    prefix: 'FK',
    records: payments,
    defaults: {},
    totals: { sumamount: ['DPAYAMOUNT', false] },
    promptAbove: 40000,
    amountTotal: 'sumamount',
  },
  [VO_CONTRACT_FORMNO]: {
    formNo: VO_CONTRACT_FORMNO,
    keys: F,
    prefix: 'HT',
    records: withTodays(voContracts, F, 'HT'),
    defaults: voDefaults,
    required: [['FCUSTNAME', '客户不能为空']],
    totals: { sumqty: ['FQTY', true], sumlength: ['FLENGTH', false], sumweight: ['FWEIGHT', false], sumamount: ['FAMOUNT', false] },
    promptAbove: 20000,
    amountTotal: 'sumamount',
  },
  [SHIP_FORMNO]: {
    formNo: SHIP_FORMNO,
    keys: F,
    prefix: 'FH',
    records: shipNotes,
    defaults: shipDefaults,
    required: [['FCUSTNAME', '客户不能为空']],
    totals: { sumqty: ['FQTY', true], sumlength: ['FLENGTH', false], sumweight: ['FWEIGHT', false], sumamount: ['FAMOUNT', false] },
    promptAbove: 20000,
    amountTotal: 'sumamount',
  },
};

interface Store {
  docs: Map<string, Rec[]>;
  seq: number;
}

function store(ctx: OpContext): Store {
  return ctx.slice<Store>('documents', () => ({
    docs: new Map(Object.values(kinds).map((k) => [k.formNo, k.records().map((r) => clone(r))])),
    seq: 100,
  }));
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function kindOf(ctx: OpContext): DocumentKind | undefined {
  return kinds[String(ctx.params.formNo ?? '')];
}

function docsOf(ctx: OpContext, kind: DocumentKind): Rec[] {
  return store(ctx).docs.get(kind.formNo)!;
}

function find(ctx: OpContext, kind: DocumentKind, id: unknown): Rec | undefined {
  return docsOf(ctx, kind).find((d) => String(d[kind.keys.id]) === String(id ?? ''));
}

const stateOf = (kind: DocumentKind, d: Rec) => Number.parseInt(String(d[kind.keys.state] ?? '0'), 10) || 0;

function readNum(v: Json, whole: boolean): Big {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '');
  if (!m) return new Big(0);
  const b = new Big(m[1].replace(/^\+/, ''));
  return whole ? b.round(0, Big.roundDown) : b;
}

function withTotals(kind: DocumentKind, d: Rec): Rec {
  const lines: Rec[] = Array.isArray(d.bsList) ? d.bsList : [];
  for (const [total, [field, whole]] of Object.entries(kind.totals)) {
    d[total] = lines.reduce((s, l) => s.plus(readNum(l[field], whole)), new Big(0)).toFixed();
  }
  return d;
}

const today = () => {
  const n = new Date();
  const p = (x: number) => String(x).padStart(2, '0');
  return `${n.getFullYear()}-${p(n.getMonth() + 1)}-${p(n.getDate())}`;
};

function nextNumber(ctx: OpContext, kind: DocumentKind): string {
  const s = store(ctx);
  s.seq++;
  return `${kind.prefix}${today().replace(/-/g, '')}${String(s.seq).padStart(3, '0')}`;
}

const unknownKind = { status: 0, msg: '未找到单据类型' };

/*
 * Other modules answer some of these operations for their own pages (the
 * contract detail's GetFormData, the approval page's Reject). A document type
 * that is not one of `kinds` is handed to them, so each module keeps its own.
 */
let others: Promise<OpsModule[]> | undefined;
function otherModules(): Promise<OpsModule[]> {
  const here = fileURLToPath(import.meta.url);
  others ??= Promise.all(
    readdirSync(dirname(here))
      .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts') && f !== basename(here))
      .sort()
      .map(async (f) => (await import(pathToFileURL(join(dirname(here), f)).href)) as OpsModule),
  );
  return others;
}

/** Answers `op` for the kinds of this module and hands every other document type on. */
function forKinds(op: string, handle: (ctx: OpContext, kind: DocumentKind) => OpResult): OpHandler {
  return async (ctx) => {
    const kind = kindOf(ctx);
    if (kind) return handle(ctx, kind);
    for (const m of await otherModules()) {
      const h = m.operations?.[op];
      if (h) return h(ctx);
    }
    return unknownKind;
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
  const kind = kinds[formNo];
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

/**
 * The stored documents of a type with their date and the fields a list
 * searches on (number, customer, salesman, state). Empty for a type that is
 * not one of `kinds`.
 */
export function storedDocuments(ctx: OpContext, formNo: string): Array<{ id: string; date: string; fields: Record<string, string> }> {
  const kind = kinds[formNo];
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

// The order form's picker sources and look-ups join the shared tables that
// `loaddata` and `selectdata` answer from.
Object.assign(sources, { SR01301102: duofCustomers, SR02080201: duofFabrics });
Object.assign(selectData, duofSelectdata);

export const operations: OpsModule['operations'] = {
  GetFormData: forKinds('GetFormData', (ctx, kind) => {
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

  GetDefault: forKinds('GetDefault', (ctx, kind) => {
    return { status: 1, msg: '', [kind.keys.number]: nextNumber(ctx, kind), ...kind.defaults };
  }),

  SaveForm: forKinds('SaveForm', (ctx, kind) => {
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

  Submit: forKinds('Submit', (ctx, kind) => {
    const d = find(ctx, kind, ctx.params.Id);
    if (!d) return missing;
    if (stateOf(kind, d) !== 0) return { status: 0, msg: '单据不是草稿状态，不能提交' };
    if (!kind.lineless && !(d.bsList ?? []).length) return { status: 0, msg: '单据没有明细，不能提交' };
    const amount = readNum(d[kind.amountTotal], false);
    const big = amount.gt(kind.promptAbove);
    if (big && String(ctx.params.isprompt ?? '0') !== '1') {
      return { status: 2, msg: `订单金额${amount.toFixed()}超出客户信用额度，是否继续提交？` };
    }
    d[kind.keys.state] = big ? '1' : '12';
    return { status: 1, msg: big ? '提交成功，单据已进入审批流程' : '提交成功，单据已生效' };
  }),

  Reject: forKinds('Reject', (ctx, kind) => {
    const d = find(ctx, kind, ctx.params.Id);
    if (!d) return missing;
    const s = stateOf(kind, d);
    if (s < 1 || s > 11) return { status: 0, msg: '单据不在审批中，不能驳回' };
    d[kind.keys.state] = '0';
    return { status: 1, msg: '驳回成功' };
  }),

  ReBook: forKinds('ReBook', (ctx, kind) => {
    const d = find(ctx, kind, ctx.params.Id);
    if (!d) return missing;
    if (stateOf(kind, d) !== 12) return { status: 0, msg: '只有已生效的单据可以退回' };
    d[kind.keys.state] = '0';
    return { status: 1, msg: '退回成功' };
  }),

  DelForm: forKinds('DelForm', (ctx, kind) => {
    const d = find(ctx, kind, ctx.params.Id);
    if (!d) return missing;
    if (String(d[kind.keys.number] ?? '') !== String(ctx.params.orderNo ?? '')) return { status: 0, msg: '单据号不符' };
    if (stateOf(kind, d) !== 0) return { status: 0, msg: '只有草稿状态的单据可以删除' };
    const docs = docsOf(ctx, kind);
    docs.splice(docs.indexOf(d), 1);
    return { status: 1, msg: '删除成功' };
  }),
};
