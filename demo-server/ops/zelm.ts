/**
 * The zelm retail order's look-ups: the customers and collection accounts of
 * the business database ZELMBUS, the product source of the shop's own link,
 * the customer's last salesman and last price, the box count, and the printable
 * order. The order's workflow itself runs in documents.ts; its load only has
 * the picture addresses put below this server.
 */
import type { OpContext, OpsModule } from '../types';
import { operations as documentOperations } from './documents';
import {
  ZELM_ACCOUNT_CODE,
  ZELM_BUS,
  ZELM_CUSTOMER_SOURCE,
  ZELM_DBLINK,
  ZELM_PRODUCT_SOURCE,
  ZELM_SALE_FORMNO,
  boxesFor,
  zelmAccounts,
  zelmCustomers,
  zelmLastPrice,
  zelmLastSale,
  zelmProducts,
} from '../fixtures/zelm';

const PAGE_SIZE = 10;
const q = (ctx: OpContext, name: string) => String(ctx.query[name] ?? '').trim();

/** The leading number of a text, or NaN. */
function leading(v: string): number {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(v);
  return m ? Number(m[1]) : Number.NaN;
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

const isZelm = (ctx: OpContext) => q(ctx, 'formNo') === ZELM_SALE_FORMNO;

export const guardedOperations: OpsModule['guardedOperations'] = {
  loaddata: {
    when: (ctx) => [ZELM_CUSTOMER_SOURCE, ZELM_PRODUCT_SOURCE].includes(q(ctx, 'code')),
    handle(ctx) {
      const code = q(ctx, 'code');
      const keywords = q(ctx, 'keywords');
      if (code === ZELM_CUSTOMER_SOURCE) {
        // The customers are kept in the business database only.
        if (q(ctx, 'dblink') !== ZELM_BUS) return { status: 0, msg: `数据源 ${code} 不存在` };
        const cls = classFilter(q(ctx, 'param'));
        if (cls === null) return { status: 0, msg: '查询条件有误' };
        return page(ctx, zelmCustomers.filter((c) => (!cls || cls(c)) && has(keywords, c.value, c.label, c.info3)).map((c) => ({ ...c })));
      }
      if (q(ctx, 'dblink') !== ZELM_DBLINK) return { status: 0, msg: `数据源 ${code} 不存在` };
      const rows = zelmProducts
        .filter((p) => has(keywords, p.FITEMCODE, p.FITEMNAME, p.FCOLORNAME))
        .map((p) => JSON.parse(JSON.stringify(p).replaceAll('{origin}', ctx.origin)));
      return page(ctx, rows);
    },
  },
  selectdata: {
    when: (ctx) => q(ctx, 'code') === ZELM_ACCOUNT_CODE,
    handle(ctx) {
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
      if (!/^ZL\d+$/.test(id)) return { status: 0, msg: '单据尚未保存，不能预览' };
      return { status: 1, msg: '', weburl: `${ctx.origin}/APIFiles/pdf/${id}.pdf` };
    },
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

  GetBoxQty(ctx) {
    const qty = leading(q(ctx, 'FQTY'));
    const perBox = leading(q(ctx, 'FPQTY'));
    return { status: 1, msg: '', FBOXQTY: String(boxesFor(qty, perBox)) };
  },
};
