/**
 * Look-ups of the wenk sales order and its line editor, answered for the wenk
 * database only (`dblink` WENK), so that the same operations keep their
 * answers for the other firms: the fabric source behind `loaddata` "goods",
 * order classes, fabric types, the people to remind, order steps and the
 * currencies with their rates.
 */
import type { OpContext, OpsModule } from '../types';
import { WENK_SALE_DBLINK, wenkFabrics, wenkLookups } from '../fixtures/wenk';
import { sources } from '../fixtures/lists';
import { operations as listOperations } from './lists';

const WENK_FABRICS = 'WENK_GOODS';
Object.assign(sources, { [WENK_FABRICS]: wenkFabrics });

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
