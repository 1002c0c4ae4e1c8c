/**
 * Look-ups of the wenk sales order and its line editor, answered for the wenk
 * database only (`dblink` WENK), so that the same operations keep their
 * answers for the other firms: the fabric source behind `loaddata` "goods",
 * order classes, fabric types, the people to remind, order steps and the
 * currencies with their rates.
 */
import type { OpContext, OpsModule } from '../types';
import { WENK_SALE_DBLINK, WENK_SALE_FORMNO, wenkDefaults, wenkFabrics, wenkLookups, wenkOrders } from '../fixtures/wenk';
import { documentKind } from '../kinds';
import { operations as listOperations } from './common-lists';

export const kinds = [
  documentKind('D', {
    formNo: WENK_SALE_FORMNO,
    prefix: 'WK',
    records: wenkOrders,
    copiesToday: true,
    defaults: wenkDefaults,
    required: [['DPTNNAME', '客户不能为空']],
    totals: { sumweight: ['DWEIGHT', false], sumamount: ['DAMOUNT', false] },
    promptAbove: 10000,
    amountTotal: 'sumamount',
  }),
];

const WENK_FABRICS = 'WENK_GOODS';
export const sources: OpsModule['sources'] = { [WENK_FABRICS]: wenkFabrics };

const onWenk = (ctx: OpContext) => String(ctx.query.dblink ?? '') === WENK_SALE_DBLINK;

function lookup(name: string) {
  return {
    when: onWenk,
    handle: () => ({ status: 1, msg: '', list: wenkLookups[name].map((e) => ({ ...e })) }),
  };
}

export const guardedOperations: OpsModule['guardedOperations'] = {
  // The fabric list of the wenk database, paged and searched like every other source.
  loaddata: {
    when: (ctx) => onWenk(ctx) && String(ctx.query.code ?? '').trim() === 'goods',
    handle: (ctx) => listOperations!.loaddata({ ...ctx, query: { ...ctx.query, code: WENK_FABRICS } }),
  },
  orderclass: lookup('orderclass'),
  ordermltypes: lookup('ordermltypes'),
  user: lookup('user'),
  salestep: lookup('salestep'),
  currency: lookup('currency'),
};
