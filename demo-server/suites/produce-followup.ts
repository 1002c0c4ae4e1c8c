/**
 * The weaving and dye-house follow-up lists: pages of follow-up orders by
 * report state, their progress reports (`SaveForm`), finishing and sending
 * back (`SetIsover`), and the look-ups of the two pages.
 */
import type { GuardedOperation, Json, OpContext, OpsModule } from '../types';
import {
  daysAgo,
  dyeFactories,
  dyeSteps,
  followOrders,
  followSalesmen,
  weaveFactories,
  weaveStatuses,
  type FollowOrder,
  type FollowReport,
} from '../fixtures/followup';

const WEAVE = '212101';
const DYE = '212201';

/**
 * The two lists are separate, and an order's `tab` says where it stands: 0 without reports so far,
 * 1 reported, 2 finished. `saveForm` moves it from 0 to 1 and `SetIsover` between 1 and 2.
 */
interface State {
  weave: FollowOrder[];
  dye: FollowOrder[];
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function state(ctx: OpContext): State {
  return ctx.slice('followup', () => ({ weave: followOrders('weave'), dye: followOrders('dye') }));
}

function formNoOf(ctx: OpContext): string {
  return text(ctx.params.formNo);
}

function isFollow(ctx: OpContext): boolean {
  const f = formNoOf(ctx);
  return f === WEAVE || f === DYE;
}

/**
 * Whatever is not the dye form number reads the weaving orders. The guarded operations have
 * already checked the number with `isFollow`; `SetIsover` comes here without that check.
 */
function ordersOf(ctx: OpContext): FollowOrder[] {
  return formNoOf(ctx) === DYE ? state(ctx).dye : state(ctx).weave;
}

/** The row as the list sends it: the order without the server's own filing fields. */
function rowOf(o: FollowOrder): Json {
  // The filing fields serve the filters of `getList` and are taken off here; the date alone
  // returns, as `FDATE`. The reports are copied, so the reply shares no line objects with the
  // stored order.
  const { tab: _t, date: _d, itemCode: _c, itemName: _n, orderNo: _o, loadNo: _l, factory: _f, salesman: _s, color: _k, ...row } = o;
  return { ...row, FDATE: o.date, bsList: o.bsList.map((r) => ({ ...r })) };
}

function has(haystack: string, needle: string): boolean {
  // An empty search text matches, so a filter that was not sent leaves the rows alone.
  return !needle || haystack.includes(needle);
}

const getList: GuardedOperation = {
  when: isFollow,
  handle(ctx) {
    const q = ctx.query;
    if (!text(q.usercode)) return { status: 0, msg: '用户信息缺失', list: [] };
    const tab = Number.parseInt(text(q.type), 10) || 0;
    const kw = text(q.keyWords).trim();
    const from = text(q.begindate);
    const to = text(q.enddate);
    // The filters narrow together, while the keyword may match code, name or order number. Factory
    // and salesman must be equal, the other texts may be a part. `FTICKETNO` and `FLOADNO` both
    // search the load number, and both date ends are inclusive.
    const rows = ordersOf(ctx).filter(
      (o) =>
        o.tab === tab &&
        (!kw || o.itemCode.includes(kw) || o.itemName.includes(kw) || o.orderNo.includes(kw)) &&
        has(o.loadNo, text(q.FTICKETNO)) &&
        has(o.itemCode, text(q.FITEMCODE)) &&
        has(o.itemName, text(q.FITEMNAME)) &&
        has(o.orderNo, text(q.FORDERNO)) &&
        has(o.loadNo, text(q.FLOADNO)) &&
        (!text(q.FCUSTCODE) || o.factory === text(q.FCUSTCODE)) &&
        (!text(q.FSALECODE) || o.salesman === text(q.FSALECODE)) &&
        has(o.color, text(q.FCOLORNAME)) &&
        (!from || o.date >= from) &&
        (!to || o.date <= to),
    );
    // A missing, unreadable or zero size becomes 10 before the lower limit applies; a negative one
    // such as -5 becomes 1.
    const size = Math.max(1, Number.parseInt(text(q.pageSize), 10) || 10);
    const index = Math.max(0, Number.parseInt(text(q.pageIndex), 10) || 0);
    return { status: 1, msg: '', list: rows.slice(index * size, (index + 1) * size).map(rowOf) };
  },
};

/**
 * Returns a copy marked as stored, with the display name looked up from the code. An unknown code
 * gives an empty name, and a report without a date gets today's.
 */
function stampOf(formNo: string, r: FollowReport): FollowReport {
  const out: FollowReport = { ...r, rowstate: 0 };
  if (formNo === DYE) {
    const step = dyeSteps.find((s) => s.value === text(r.DPROCESS));
    out.DPROCESSNAME = step?.text ?? '';
  } else {
    const st = weaveStatuses.find((s) => s.value === text(r.DSTATUS));
    out.DSTATUSNAME = st?.text ?? '';
  }
  if (!text(out.DTRACEDATE)) out.DTRACEDATE = daysAgo(0);
  return out;
}

/**
 * Kept in the module and not in the slice, so new report ids run on as N1, N2 and so forth across
 * slices.
 */
let serial = 0;

const saveForm: GuardedOperation = {
  when: isFollow,
  handle(ctx) {
    const data = ctx.body?.data;
    if (!data || typeof data !== 'object') return { status: 0, msg: '数据格式错误' };
    const order = ordersOf(ctx).find((o) => o.DSYSID === text(data.DSYSID));
    if (!order) return { status: 0, msg: '跟单不存在或已被删除' };
    const lines: FollowReport[] = Array.isArray(data.bsList) ? data.bsList.filter((r: unknown) => r && typeof r === 'object') : [];
    // The weights are checked before anything is changed, so a refused save leaves the order as it
    // was. A blank weight reads as 0.
    for (const r of lines) {
      const w = Number(text(r.DTRACEWEIGHT));
      if (Number.isFinite(w) && w > 99999) return { status: 0, msg: '报工数量超过订单数量，请核对' };
    }
    const formNo = formNoOf(ctx);
    // The sent lines are applied by `rowstate`: 3 removes, 2 updates, 1 adds. Stored reports that
    // were not sent stay. With A and B stored, sending A as 3 and a new line as 1 leaves B
    // followed by the new one.
    const kept = order.bsList.filter((old) => {
      const sent = lines.find((r) => text(r.DDETAILID) && r.DDETAILID === old.DDETAILID);
      return !sent || String(sent.rowstate) !== '3';
    });
    const next = kept.map((old) => {
      const sent = lines.find((r) => text(r.DDETAILID) && r.DDETAILID === old.DDETAILID);
      // The stored report is spread first, so fields missing from the sent line keep their old
      // values.
      return sent && String(sent.rowstate) === '2' ? stampOf(formNo, { ...old, ...sent }) : old;
    });
    for (const r of lines) {
      if (String(r.rowstate) === '1') next.push(stampOf(formNo, { ...r, DDETAILID: `N${++serial}` }));
    }
    order.bsList = next;
    // Summed afresh over the remaining reports, not adjusted by the difference, so removed and
    // changed lines are accounted for.
    order.count1 = String(next.reduce((s, r) => s + (Number(text(r.DTRACEWEIGHT)) || 0), 0));
    // The first report moves the order to the reported tab; an order already in tab 1 or 2 stays
    // there.
    if (order.tab === 0 && next.length) order.tab = 1;
    return { status: 1, msg: '保存成功', id: order.DSYSID };
  },
};

const salesman: GuardedOperation = {
  when: isFollow,
  handle: () => ({ status: 1, msg: '', list: followSalesmen.map((e) => ({ ...e })) }),
};

export const guardedOperations: OpsModule['guardedOperations'] = {
  GetList: getList,
  SaveForm: saveForm,
  salesman,
};

export const operations: OpsModule['operations'] = {
  factory(ctx) {
    const list = formNoOf(ctx) === DYE ? dyeFactories : weaveFactories;
    return { status: 1, msg: '', list: list.map((e) => ({ ...e })) };
  },
  GetWeaveStaus: () => ({ status: 1, msg: '', list: weaveStatuses.map((e) => ({ ...e })) }),
  GetDyeStaus: () => ({ status: 1, msg: '', list: dyeSteps.map((e) => ({ ...e })) }),
  SetIsover(ctx) {
    const order = ordersOf(ctx).find((o) => o.DSYSID === text(ctx.query.Id));
    if (!order) return { status: 0, msg: '跟单不存在或已被删除' };
    const over = text(ctx.query.isover) === '1';
    // Finishing needs at least one report, whereas sending back has no such condition.
    if (over && !order.bsList.length) return { status: 0, msg: '该单尚未报工，不能完成' };
    order.tab = over ? 2 : 1;
    return { status: 1, msg: over ? '报工已完成' : '已退回报工' };
  },
};
