/**
 * The zelm retail order's look-ups: the customers and collection accounts of
 * the business database ZELMBUS, the product source of the shop's own link,
 * the customer's last salesman and last price, the box count, and the printable
 * order. The order's workflow itself runs in common-documents.ts; its load only has
 * the picture addresses put below this server.
 *
 * Also the warehouse's outbound note: its list, its warehouses, and the open
 * sales orders it is filled from. The box count answers after a short delay
 * (scripted delays come on top), so tests can show
 * replies that come back out of order.
 */
import type { OpContext, OpsModule } from '../types';
import { documentList, documentOperations } from './common-documents';
import { documentKind } from '../kinds';
import { leadingNumber } from '../numbers';
import {
  ZELM_ACCOUNT_CODE,
  ZELM_BUS,
  ZELM_CUSTOMER_SOURCE,
  ZELM_DBLINK,
  ZELM_PRODUCT_SOURCE,
  ZELM_SALE_FORMNO,
  ZELM_OUT_FORMNO,
  ZELM_ORDER_SOURCE,
  ZELM_WAREHOUSE_CODE,
  ZELM_WAREHOUSE_PARAM,
  boxesFor,
  zelmOpenOrders,
  zelmWarehouses,
  zelmAccounts,
  zelmCustomers,
  zelmLastPrice,
  zelmLastSale,
  zelmProducts,
  zelmDefaults,
  zelmOrders,
  zelmOutboundNotes,
} from '../fixtures/zelm';

const PAGE_SIZE = 10;
const q = (ctx: OpContext, name: string) => String(ctx.query[name] ?? '').trim();

/** The leading number of a text, or NaN. */
function leading(v: string): number {
  const n = leadingNumber(v);
  return n ? n.toNumber() : Number.NaN;
}

/** The customer class condition the form may send ("FCUSTCLASS='01'"); anything else is refused. */
function classFilter(param: string): ((c: { FCUSTCLASS: string }) => boolean) | null | undefined {
  if (!param) return undefined;
  const m = /^\s*FCUSTCLASS\s*=\s*'(\w+)'\s*$/.exec(param);
  return m ? (c) => c.FCUSTCLASS === m[1] : null;
}

function page<T>(ctx: OpContext, rows: T[]) {
  const pages = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  const index = Number.parseInt(q(ctx, 'page') || '0', 10) || 0;
  return { status: 1, msg: '', list: index >= 0 ? rows.slice(index * PAGE_SIZE, (index + 1) * PAGE_SIZE) : [], page: pages };
}

const has = (keywords: string, ...texts: unknown[]) => !keywords || texts.some((t) => String(t ?? '').includes(keywords));

const isZelm = (ctx: OpContext) => [ZELM_SALE_FORMNO, ZELM_OUT_FORMNO].includes(q(ctx, 'formNo'));

/** How long `GetBoxQty` takes, in ms; a scripted delay (`script('GetBoxQty', { delayMs })`) comes on top. */
export const BOX_DELAY_MS = 20;

const zelmKind = (formNo: string, prefix: string, records: () => Record<string, unknown>[], copiesToday: boolean) =>
  documentKind('F', {
    formNo,
    prefix,
    records,
    copiesToday,
    defaults: zelmDefaults,
    required: [
      ['FCUSTNAME', '客户不能为空'],
      ['FSALENAME', '业务员不能为空'],
    ],
    totals: { sumqty: ['FQTY', true], sumamount: ['FAMOUNT', false] },
    promptAbove: 20000,
    amountTotal: 'FAMOUNT',
  });

/** The retail order and the warehouse's outbound note. */
export const kinds = [zelmKind(ZELM_SALE_FORMNO, 'ZL', zelmOrders, true), zelmKind(ZELM_OUT_FORMNO, 'CK', zelmOutboundNotes, false)];

export const guardedOperations: OpsModule['guardedOperations'] = {
  loaddata: {
    when: (ctx) => [ZELM_CUSTOMER_SOURCE, ZELM_PRODUCT_SOURCE, ZELM_ORDER_SOURCE].includes(q(ctx, 'code')),
    handle(ctx) {
      const code = q(ctx, 'code');
      // All open orders at once, pictures below this server; the request names two links and the orders are ZELMBUS's.
      if (code === ZELM_ORDER_SOURCE) {
        return { status: 1, msg: '', list: JSON.parse(JSON.stringify(zelmOpenOrders()).replaceAll('{origin}', ctx.origin)) };
      }
      const keywords = q(ctx, 'keywords');
      if (code === ZELM_CUSTOMER_SOURCE) {
        // The customers are kept in the business database only.
        if (q(ctx, 'dblink') !== ZELM_BUS) return { status: 0, msg: `数据源 ${code} 不存在` };
        const cls = classFilter(q(ctx, 'param'));
        if (cls === null) return { status: 0, msg: '查询条件有误' };
        return page(
          ctx,
          zelmCustomers.filter((c) => (!cls || cls(c)) && has(keywords, c.value, c.label, c.info3)).map((c) => ({ ...c })),
        );
      }
      if (q(ctx, 'dblink') !== ZELM_DBLINK) return { status: 0, msg: `数据源 ${code} 不存在` };
      const rows = zelmProducts
        .filter((p) => has(keywords, p.FITEMCODE, p.FITEMNAME, p.FCOLORNAME))
        .map((p) => JSON.parse(JSON.stringify(p).replaceAll('{origin}', ctx.origin)));
      return page(ctx, rows);
    },
  },
  selectdata: {
    when: (ctx) => [ZELM_ACCOUNT_CODE, ZELM_WAREHOUSE_CODE].includes(q(ctx, 'code')),
    handle(ctx) {
      if (q(ctx, 'code') === ZELM_WAREHOUSE_CODE) {
        if (q(ctx, 'dblink') !== ZELM_DBLINK) return { status: 0, msg: `选择项 ${ZELM_WAREHOUSE_CODE} 未配置` };
        if (q(ctx, 'param') !== ZELM_WAREHOUSE_PARAM) return { status: 0, msg: '查询条件有误' };
        return { status: 1, msg: '', list: zelmWarehouses.map((w) => ({ ...w })) };
      }
      if (q(ctx, 'dblink') !== ZELM_BUS) return { status: 0, msg: `选择项 ${ZELM_ACCOUNT_CODE} 未配置` };
      return { status: 1, msg: '', list: zelmAccounts.map((a) => ({ ...a })) };
    },
  },
  // The stored orders keep their product pictures below this server's address.
  GetFormData: {
    when: isZelm,
    async handle(ctx) {
      const reply = await documentOperations!.GetFormData(ctx);
      return JSON.parse(JSON.stringify(reply).replaceAll('{origin}', ctx.origin));
    },
  },
  GetAuditForm: {
    when: isZelm,
    handle(ctx) {
      const id = q(ctx, 'Id');
      if (!/^(ZL|CK)\d+$/.test(id)) return { status: 0, msg: '单据尚未保存，不能预览' };
      return { status: 1, msg: '', weburl: `${ctx.origin}/APIFiles/pdf/${id}.pdf` };
    },
  },
  GetList: {
    when: (ctx) => isZelm(ctx) && q(ctx, 'dblink') === ZELM_DBLINK,
    // The suite's stored orders or outbound notes; a number typed in the conditions narrows them.
    handle: (ctx) => documentList(ctx, { numberField: (f) => f === 'FTICKETNO', unaudited: true, nameOnFirstLine: true, strictPage: true }),
  },
};

export const operations: OpsModule['operations'] = {
  GetLastSale(ctx) {
    const last = zelmLastSale[q(ctx, 'FCUSTCODE')];
    if (!last) return { status: 0, msg: '该客户没有历史订单' };
    return { status: 1, msg: '', ...last };
  },

  GetLastPrice(ctx) {
    const key = `${q(ctx, 'FCUSTCODE')}|${q(ctx, 'FITEMCODE')}`;
    if (!(key in zelmLastPrice)) return { status: 0, msg: '没有历史价格' };
    return { status: 1, msg: '', FPRICE: zelmLastPrice[key] };
  },

  async GetBoxQty(ctx) {
    await new Promise((r) => setTimeout(r, BOX_DELAY_MS));
    const qty = leading(q(ctx, 'FQTY'));
    const perBox = leading(q(ctx, 'FPQTY'));
    return { status: 1, msg: '', FBOXQTY: String(boxesFor(qty, perBox)) };
  },
};
