/**
 * Purchasing and finance on the wenk database: the lists of yarn purchase
 * orders, receipts and payments (their document kinds, run by the shared
 * workflow of common-documents.ts), the yarn source, the mills and customers as the
 * finance pickers read them, and the look-ups of the three forms.
 */
import type { OpContext, OpsModule } from '../types';
import {
  financeLookups,
  PAYMENT_FORMNO,
  PURCHASE_FORMNO,
  RECEIPT_FORMNO,
  payments,
  purchaseDefaults,
  purchaseOrders,
  receipts,
  yarnRows,
} from '../fixtures/finance';
import { customers, lookups, partners } from '../fixtures/lists';
import { documentKind } from '../kinds';
import { documentList } from './common-documents';

/** The yarn purchase order, the receipt and the payment. */
export const kinds = [
  documentKind('D', {
    formNo: PURCHASE_FORMNO,
    prefix: 'CG',
    records: purchaseOrders,
    defaults: purchaseDefaults,
    required: [['DPTNNAME', '供应商不能为空']],
    totals: { sumweight: ['DWEIGHT', false], sumamount: ['DAMOUNT', false] },
    promptAbove: 50000,
    amountTotal: 'sumamount',
  }),
  documentKind('D', {
    formNo: RECEIPT_FORMNO,
    prefix: 'SK',
    records: receipts,
    totals: { sumamount: ['DRECAMOUNT', false] },
    promptAbove: 100000,
    amountTotal: 'sumamount',
  }),
  documentKind('D', {
    formNo: PAYMENT_FORMNO,
    prefix: 'FK',
    records: payments,
    totals: { sumamount: ['DPAYAMOUNT', false] },
    promptAbove: 40000,
    amountTotal: 'sumamount',
  }),
];

const WENK = 'WENK';
const PAGE = 10;
const FORMS = [PURCHASE_FORMNO, RECEIPT_FORMNO, PAYMENT_FORMNO];

const q = (ctx: OpContext, name: string) => String(ctx.params[name] ?? '').trim();
const onWenk = (ctx: OpContext) => q(ctx, 'dblink') === WENK;

/** The mills and partners with the fields the finance lines take from a picked row. */
const partnerRows = partners.map((p) => ({ ...p, DPTNCODE: p.value, DPTNNAME: p.label }));
/** Customers with the salesman who looks after each. */
const customerRows = customers.map((c, i) => {
  const s = lookups.salesman[i % lookups.salesman.length];
  // Every seventh customer has nobody assigned yet.
  return i % 7 === 6 ? { ...c, FSALECODE: '', FSALENAME: '' } : { ...c, FSALECODE: s.value, FSALENAME: s.label };
});

const SOURCES: Record<string, Array<Record<string, unknown>>> = { sxgoods: yarnRows, partner: partnerRows, customer: customerRows };

function page(rows: Array<Record<string, unknown>>, ctx: OpContext) {
  const kw = q(ctx, 'keywords');
  const hit = kw ? rows.filter((r) => [r.info1, r.info2, r.info3, r.value, r.label].some((t) => String(t ?? '').includes(kw))) : rows;
  const index = Number.parseInt(q(ctx, 'page'), 10) || 0;
  return {
    status: 1,
    msg: '',
    list: hit.slice(index * PAGE, (index + 1) * PAGE).map((r) => ({ ...r })),
    page: Math.max(1, Math.ceil(hit.length / PAGE)),
  };
}

function lookup(name: string) {
  return () => ({ status: 1, msg: '', list: financeLookups[name].map((e) => ({ ...e })) });
}

export const guardedOperations: OpsModule['guardedOperations'] = {
  loaddata: {
    when: (ctx) => onWenk(ctx) && q(ctx, 'code') in SOURCES,
    handle: (ctx) => page(SOURCES[q(ctx, 'code')], ctx),
  },
  GetList: {
    when: (ctx) => onWenk(ctx) && FORMS.includes(q(ctx, 'formNo')),
    // A number typed in the conditions narrows the documents.
    handle: (ctx) => documentList(ctx, { numberField: (f) => /TICKETNO$/.test(f), pageSize: PAGE }),
  },
};

export const operations: OpsModule['operations'] = {
  buysman: lookup('buysman'),
  purchasetype: lookup('purchasetype'),
  accounts: lookup('accounts'),
  paytypes: lookup('paytypes'),
  rectypes: lookup('rectypes'),
};
