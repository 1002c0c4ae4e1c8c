/**
 * The shipping note's server side: its number, barcode and company for a new
 * note, copies and saves that keep the rolls of the bulk lines straight, the
 * delivery sheets, the finished-stock sources of the stock picker chain, the
 * shipping orders and roll sources of the line editor, and the look-ups. The
 * note's workflow itself runs in common-documents.ts; the note is one of the
 * kinds this suite registers.
 */
import type { OpContext, OpsModule } from '../types';
import { documentOperations } from './common-documents';
import { documentKind } from '../kinds';
import {
  SHIP_FORMNO,
  moreItems,
  recordRolls,
  sheetless,
  shipDefaults,
  shipNotes,
  shipOrders,
  shipSelectdata,
  shipStock,
  type ItemStock,
} from '../fixtures/ship';

type Rec = Record<string, any>;

const PAGE_SIZE = 10;
const q = (ctx: OpContext, name: string) => String(ctx.query[name] ?? '').trim();
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const isShip = (ctx: OpContext) => String(ctx.params.formNo ?? '') === SHIP_FORMNO;

export const kinds = [
  documentKind('F', {
    formNo: SHIP_FORMNO,
    prefix: 'FH',
    records: shipNotes,
    defaults: shipDefaults,
    required: [['FCUSTNAME', '客户不能为空']],
    totals: { sumqty: ['FQTY', true], sumlength: ['FLENGTH', false], sumweight: ['FWEIGHT', false], sumamount: ['FAMOUNT', false] },
    promptAbove: 20000,
    amountTotal: 'sumamount',
  }),
];

/* The salesmen's departments and the customers' delivery contacts ride on the order form's own sources (see sale-duof). */
export const selectData: OpsModule['selectData'] = shipSelectdata;

function stock(ctx: OpContext): ItemStock[] {
  return ctx.slice('ship-stock', () => shipStock());
}

/** The filter record the pickers send: URL-encoded JSON text; anything unreadable filters nothing out. */
function itemInfo(ctx: OpContext): Rec {
  const raw = q(ctx, 'iteminfo');
  if (!raw) return {};
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const v = JSON.parse(text ?? '');
      if (v && typeof v === 'object' && !Array.isArray(v)) return v;
    } catch {
      /* the next reading */
    }
  }
  return {};
}

function safeDecode(s: string): string | undefined {
  try {
    return decodeURIComponent(s);
  } catch {
    return undefined;
  }
}

const has = (keywords: string, ...texts: unknown[]) => !keywords || texts.some((t) => String(t ?? '').includes(keywords));

function paged(ctx: OpContext, rows: Rec[]) {
  const pages = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  const index = Number.parseInt(q(ctx, 'page') || '0', 10) || 0;
  return { status: 1, msg: '', list: index >= 0 ? rows.slice(index * PAGE_SIZE, (index + 1) * PAGE_SIZE) : [], page: pages };
}

/** `FIELD='code'` as the pages send it; anything else is no condition the server takes. */
function equalsCode(param: string, field: string): string | null {
  const m = new RegExp(`^\\s*${field}\\s*=\\s*'([A-Za-z0-9\\-_./]+)'\\s*$`).exec(param);
  return m ? m[1] : null;
}

const itemOf = (ctx: OpContext) => stock(ctx).find((s) => s.item.FITEMCODE === String(itemInfo(ctx).FITEMCODE ?? ''));

const SOURCES: Record<string, (ctx: OpContext) => Rec> = {
  dfcpstock(ctx) {
    const k = q(ctx, 'keywords');
    const rows = [...stock(ctx).map((s) => s.item), ...moreItems()].filter((r) => has(k, r.info1, r.info2));
    return paged(ctx, clone(rows));
  },
  dfcpstockcolor(ctx) {
    const k = q(ctx, 'keywords');
    const rows = (itemOf(ctx)?.colours ?? []).filter((r) => has(k, r.FCOLORCODE, r.FCOLORNAME, r.FVATNO));
    return { status: 1, msg: '', list: clone(rows) };
  },
  dfcpstockjy(ctx) {
    const k = q(ctx, 'keywords');
    const rows = (itemOf(ctx)?.cutColours ?? [])
      .map((c) => ({ ...c, subList: c.subList.filter((v: Rec) => has(k, v.FCOLORCODE, v.FCOLORNAME, v.FVATNO)) }))
      .filter((c) => c.subList.length);
    return { status: 1, msg: '', list: clone(rows) };
  },
  dfcpstockarea(ctx) {
    const info = itemInfo(ctx);
    const k = q(ctx, 'keywords');
    const rows = (itemOf(ctx)?.groups ?? []).filter((g) => g.FCOLORCODE === String(info.FCOLORCODE ?? '') && has(k, g.FAREA, g.FCKNAME, g.info1));
    return { status: 1, msg: '', list: clone(rows) };
  },
  // Shipping orders of one item, for the line editor's order picker.
  SR02101101(ctx) {
    const code = equalsCode(q(ctx, 'param'), 'FITEMCODE');
    if (!code) return { status: 0, msg: '查询条件有误' };
    const k = q(ctx, 'keywords');
    return paged(
      ctx,
      shipOrders().filter((o) => o.FITEMCODE === code && has(k, o.info1, o.info2)),
    );
  },
  // Rolls of one stock record, for "加载卷信息".
  SR02700302(ctx) {
    const id = equalsCode(q(ctx, 'param'), 'FMASTID');
    if (!id) return { status: 0, msg: '查询条件有误' };
    return paged(ctx, recordRolls(id));
  },
};

const barcodeSeq = (ctx: OpContext) => ctx.slice('ship-barcode', () => ({ n: 0 }));

/** The stored roll list of a line as the server keeps it: deleted rolls gone, the others loaded. */
function keptRolls(line: Rec): Rec[] {
  return (Array.isArray(line.csList) ? line.csList : [])
    .filter((r: Rec) => String(r?.rowstate ?? '0') !== '3')
    .map((r: Rec) => ({ ...r, rowstate: 0 }));
}

export const guardedOperations: OpsModule['guardedOperations'] = {
  loaddata: {
    when: (ctx) => q(ctx, 'code') in SOURCES,
    handle: (ctx) => SOURCES[q(ctx, 'code')](ctx),
  },

  GetDefault: {
    when: isShip,
    async handle(ctx) {
      const r = await documentOperations!.GetDefault(ctx);
      if (r?.status !== 1) return r;
      const n = ++barcodeSeq(ctx).n;
      return { ...r, ...shipDefaults, FBARCODE: `FHBC${String(r.FTICKETNO ?? '').replace(/\D/g, '')}${n}`, sumlength: '' };
    },
  },

  // A copy's rolls are new rolls of the copy, without the rolls deleted before.
  GetFormData: {
    when: isShip,
    async handle(ctx) {
      const r = await documentOperations!.GetFormData(ctx);
      if (r?.status !== 1 || String(ctx.params.iscopy ?? '0') !== '1') return r;
      for (const l of r.data?.bsList ?? []) l.csList = keptRolls(l).map((x) => ({ ...x, rowstate: 1, FGDSONID: '' }));
      return r;
    },
  },

  SaveForm: {
    when: isShip,
    handle(ctx) {
      const data = ctx.params.data;
      if (!data || typeof data !== 'object' || !Array.isArray(data.bsList)) return documentOperations!.SaveForm(ctx);
      // What was sent stays as it came (the request record); the kept note gets the rolls as stored.
      const kept = { ...clone(data), bsList: data.bsList.map((l: Rec) => (l && typeof l === 'object' ? { ...clone(l), csList: keptRolls(l) } : l)) };
      return documentOperations!.SaveForm({ ...ctx, params: { ...ctx.params, data: kept } });
    },
  },
};

export const operations: OpsModule['operations'] = {
  /** The delivery sheets: 1 the summary, 2 the roll list. */
  async GetShipJpgDF(ctx) {
    const id = q(ctx, 'Id');
    const type = q(ctx, 'type');
    if (q(ctx, 'formNo') !== SHIP_FORMNO || !['1', '2'].includes(type)) return { status: 0, msg: '无数据' };
    const r = await documentOperations!.GetFormData({ ...ctx, params: { ...ctx.params, formNo: SHIP_FORMNO, Id: id, iscopy: 0 } });
    if (r?.status !== 1 || sheetless.has(id) || !(r.data?.bsList ?? []).length) return { status: 0, msg: '无数据' };
    const name = `${String(r.data.FTICKETNO)}-${type === '1' ? '汇总' : '细码'}`;
    return { status: 1, msg: '', weburl: `${ctx.origin}/APIFiles/pdf/${encodeURIComponent(name)}.pdf` };
  },
};
