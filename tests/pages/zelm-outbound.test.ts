/**
 * The zelm outbound note: filled from a sales order (its saved lines kept as
 * deleted ones, its own keys untouched), its lines edited in the line editor
 * with their warehouse, the collection accounts at every opening, a failed
 * load and a refused submit; and the sales-order picker's choice rules and
 * wire format.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';

import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { answerDialog, fieldIn, fieldValue, idle, openAboveBase, resetWithBase, tap, trackRequests } from '../helpers/document';
import { router } from '@/platform/router';
import { bus } from '@/platform/bus';
import { shown } from '@/platform/feedback';
import { allChosen, answerOf, markOrders, tapLine, tapOrder } from '@/features/zelm/sale-orders';

const demo = useDemoServer({ login: true });
const BASE = { title: '销售出库', formno: '120201', dblink: 'ZELM', type: '1' };
const FORM = 'pages/store/zelm/form';
const PICKER = 'pages/store/zelm/selectsale';
const EDITOR = 'pages/store/zelm/editparam';

/** Every address the app asked for, as sent. */
const addresses: string[] = [];
/**
 * Kept once at load, so that the wrapper below forwards to this function and not to an earlier
 * wrapper, and afterEach can put it back.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  // Empties the same array instead of making a new one, since the wrapper and the tests hold on to
  // this constant.
  addresses.length = 0;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // A Request object does not turn into its address when converted to a string, so its url is
    // read; strings and URL objects convert directly.
    addresses.push(String(input instanceof Request ? input.url : input));
    return realFetch(input, init);
  }) as typeof fetch;
  trackRequests();
  resetWithBase();
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

const open = (query: Record<string, string> = {}) => openAboveBase(FORM, { ...BASE, ...query });
const reqs = (op: string) => demo.server.requestsOf(op);
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const cards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.zelm-line')];
const lineValue = (card: Element, cls: string) => card.querySelector<HTMLInputElement>(`.${cls} input`)?.value;
const button = (m: Mounted, text: string) =>
  [...m.top().querySelectorAll<HTMLElement>('.doc-bottom .doc-bottom__btn')].find((b) => b.textContent?.trim() === text);
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
const choice = (label: string) =>
  [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])].find((c) => c.textContent?.trim() === label);
/**
 * The non-null assertion is for the type checker alone: an order number that is not listed gives
 * null, and the test fails where the card is used.
 */
const orderCard = (no: string) => document.querySelector<HTMLElement>(`.zelm-order[data-order="${no}"]`)!;
const orderLines = (no: string) => [...orderCard(no).querySelectorAll<HTMLElement>('.zelm-order__line')];

async function type(input: HTMLInputElement | null | undefined, v: string) {
  if (!input) throw new Error('no input');
  input.value = v;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * A reply can lead to a page change and the new page then sends requests of its own, hence the
 * second idle() after the router has settled.
 */
async function settle() {
  await idle();
  await router.settled();
  await idle();
}

async function edit(m: Mounted) {
  await tap(button(m, '修改'), '修改');
  await idle();
}

/** Opens the order picker from "订单号", taps the given lines of one order and confirms. */
async function importLines(m: Mounted, order: string, lineIndexes: number[]) {
  // Expects the note to be in edit mode or new. The line indexes are positions within the one
  // order, and the taps may come in any order because the answer follows the order's own sequence.
  await tap(fieldIn(m.top(), '订单号'), '订单号');
  await settle();
  expect(router.current?.route.path).toBe(PICKER);
  for (const i of lineIndexes) await tap(orderLines(order)[i], `line ${i}`);
  await tap(document.querySelector('.zelm-orders__confirm'), '确定');
  await settle();
}

/**
 * As with any save here, the success dialog is left open for the test to answer.
 */
async function save(m: Mounted) {
  await tap(m.top().querySelector('.doc-save'), '保存');
  await idle();
}

describe('filling a note from a sales order', () => {
  it('keeps the saved lines as deleted ones, drops unsaved ones, and leaves the note its own keys', async () => {
    const m = await open({ mastid: 'CK1001' });
    expect(valueOf(m, '出库单号')).toBe('CK20261210001');
    await edit(m);
    // A product line added before the import is new and simply goes.
    await tap(m.top().querySelector('.doc-add-line'), '加载产品信息');
    await settle();
    // The card is found by a piece of its text, not by its full title, so the product code is
    // enough.
    await tap([...document.querySelectorAll<HTMLElement>('.picker-card')].find((c) => c.textContent?.includes('ZM-1009')));
    await tap(document.querySelector('.picker-page__right'), '确定');
    await settle();
    // Two saved lines plus the new one. The import below must treat these two kinds differently.
    expect(cards(m)).toHaveLength(3);

    // The third line is tapped before the first, to show that the order of tapping does not reach
    // the note.
    await importLines(m, 'ZS20261220001', [2, 0]);
    expect(valueOf(m, '订单号')).toBe('ZS20261220001');
    expect(valueOf(m, '客户')).toBe('宁波鄞州安睡坊');
    expect(valueOf(m, '业务员')).toBe('王强');
    // The order's account is among the choices asked for at opening: its name comes from there.
    expect(valueOf(m, '收款账号')).toBe('农业银行 柯桥支行 6228 4803 3812 0076');
    expect(valueOf(m, '出库单号')).toBe('CK20261210001');
    expect(valueOf(m, '订单日期')).toBe('2026-12-10');
    // The chosen lines in the order's own order; 8 × 265 + 40 × 35 = 3520, 其他费用 30 from the order.
    expect(cards(m).map((c) => c.querySelector('.doc-card__title')?.textContent)).toEqual([
      '款号:ZM-1001 款名:全棉四件套',
      '款号:ZM-1006 款名:亚麻抱枕套',
    ]);
    // 3520 + 30 = 3550. The note keeps the 3900 it had already received, so the discount becomes
    // 3550 − 3900 = −350.
    expect([valueOf(m, '合计金额'), valueOf(m, '其他费用'), valueOf(m, '总金额'), valueOf(m, '折扣')]).toEqual(['3520', '30', '3550', '-350']);

    await save(m);
    const data = reqs('SaveForm')[0].body.data;
    expect(data).toMatchObject({ FMASTID: 'CK1001', FSTATE: '0', FTICKETNO: 'CK20261210001', FTICKETDATE: '2026-12-10', userId: '1001' });
    expect(data).toMatchObject({ FORDERNO: 'ZS20261220001', FCUSTCODE: 'ZK002', FACCNO: 'ZH02', FQTY: 48, FSUMAMOUNT: 3520, FAMOUNT: 3550 });
    // The picker's mark on the order is dropped before saving, whereas its lines still carry
    // theirs, as the check on bsList[2] shows.
    expect(data).not.toHaveProperty('selected');
    // Saved lines are sent first with rowstate 3, the imported ones after them with rowstate 1.
    // The fallback to FITEMCODE would make the unsaved product line visible by its code if it were
    // still in the list.
    expect(data.bsList.map((l: Record<string, unknown>) => [l.rowstate, l.FDETAILID ?? l.FITEMCODE])).toEqual([
      [3, 'CD1'],
      [3, 'CD2'],
      [1, 'SD11'],
      [1, 'SD13'],
    ]);
    expect(data.bsList[2]).toMatchObject({ selected: true, FQTY: '8', FPRICE: '265' });
    await answerDialog(true);
    await idle();
    // Saved and reloaded: the server kept the imported lines only.
    expect(cards(m).map((c) => lineValue(c, 'zelm-qty'))).toEqual(['8', '40']);
  });

  it("an account the choices do not know keeps the order's name; an abandoned pick changes nothing", async () => {
    const m = await open({ mastid: 'CK1002' });
    await edit(m);
    await tap(fieldIn(m.top(), '订单号'));
    await settle();
    await tap(orderLines('ZS20261221002')[0]);
    // Leaves the picker with a line chosen but not confirmed.
    await router.pressBack('backbutton');
    await settle();
    expect(router.current?.route.path).toBe(FORM);
    // Sends the picker's answer by hand after the picker has gone. A listener left over from the
    // abandoned pick would put 'late' into 订单号, so the empty field shows that the form no longer
    // listens.
    bus.emit('selectarea', { FORDERNO: 'late', bsList: [] });
    expect(valueOf(m, '订单号')).toBe('');
    expect(cards(m)).toHaveLength(1);

    await importLines(m, 'ZS20261221002', [0]);
    expect(valueOf(m, '收款账号')).toBe('建设银行 旧账户');
    // 3 × 0.1 is exactly 0.3.
    expect(valueOf(m, '合计金额')).toBe('0.3');
    // The saved line without a warehouse is hidden; only the imported one shows.
    expect(cards(m)).toHaveLength(1);
  });

  it('a new note drops nothing it had not saved and starts from the default record', async () => {
    const m = await open();
    expect(reqs('GetDefault')[0].query).toMatchObject({ formNo: '120201', dblink: 'ZELM' });
    expect(valueOf(m, '出库单号')).toMatch(/^CK/);
    // Typed before the import, so that the save can show the note's own number surviving the
    // values taken from the order.
    await type(fieldIn(m.top(), '出库单号')?.querySelector('input'), 'CK-手工-01');
    await importLines(m, 'ZS20261220001', [1]);
    await save(m);
    const data = reqs('SaveForm')[0].body.data;
    expect(data).toMatchObject({
      FMASTID: '',
      FTICKETNO: 'CK-手工-01',
      FCONTRACTNO: '',
      FCUSTNAME: '宁波鄞州安睡坊',
      FACCNONAME: '农业银行 柯桥支行 6228 4803 3812 0076',
    });
    expect(data).not.toHaveProperty('delImages');
    // A new note has no saved lines, so nothing is sent with rowstate 3: just the second line of
    // the order, as a new one.
    expect(data.bsList.map((l: Record<string, unknown>) => [l.rowstate, l.FDETAILID])).toEqual([[1, 'SD12']]);
  });
});

describe('the line editor of the note', () => {
  it('"编辑" opens the line with its warehouse; the line comes back changed and the totals follow', async () => {
    const m = await open({ mastid: 'CK1001' });
    await edit(m);
    // The second button of a line opens the editor; on the retail order form the first is 复制.
    await tap(cards(m)[1].querySelectorAll('.doc-line-btn')[1], '编辑');
    await settle();
    expect(router.current?.route.path).toBe(EDITOR);
    expect(router.current?.ctx.query).toMatchObject({ dblink: 'ZELM', formno: '120201' });
    // Taken while the editor is on top. After the editor closes, m.top() means the form again, so
    // the form's cards are read through m further down.
    const ed = m.top();
    expect(ed.querySelector('.cu-bar')?.textContent).toContain('编辑出库单明细');
    // A saved line keeps its warehouse: no preset is asked for.
    expect(fieldValue(ed, '仓库')).toBe('成品二仓');
    // Opening the editor must not ask for warehouses on a line that has one. The same code is
    // asked for below, once the field is tapped.
    expect(reqs('selectdata').filter((r) => r.query.code === 'SR02700101')).toHaveLength(0);

    await tap(fieldIn(ed, '仓库'), '仓库');
    await idle();
    // An exact comparison: the request carries the warehouse condition as ready-made text in
    // param, quotes included.
    expect(reqs('selectdata').at(-1)!.query).toEqual({
      fuction: 'selectdata',
      formNo: '120201',
      dblink: 'ZELM',
      code: 'SR02700101',
      param: "FCKTYPE='12'",
    });
    await tap(choice('杭州门店仓'), '杭州门店仓');
    await type(fieldIn(ed, '数量')?.querySelector('input'), '120');
    await idle();
    await tap(ed.querySelector('.doc-confirm'), '确定');
    await settle();

    expect(router.current?.route.path).toBe(FORM);
    expect(lineValue(cards(m)[1], 'zelm-qty')).toBe('120');
    // 10 × 258 + 120 × 12.8
    expect(valueOf(m, '合计金额')).toBe('4116');
    await save(m);
    // The line stays in second place and keeps its FDETAILID; rowstate 2 marks it as changed. The
    // amount follows the new quantity: 120 × 12.8 = 1536.
    expect(reqs('SaveForm')[0].body.data.bsList[1]).toMatchObject({
      rowstate: 2,
      FDETAILID: 'CD2',
      FCKCODE: 'CK03',
      FNAME: '杭州门店仓',
      FISTAX: '0',
      FAMOUNT: 1536,
      FBOXQTY: '3',
    });
  });
});

describe('opening, loading and submitting', () => {
  it('asks for the collection accounts at every opening, and says so when they fail', async () => {
    await open({ mastid: 'CK1005' });
    // The list is compared as a whole, so a second request of this kind during one opening would
    // fail the test.
    expect(reqs('selectdata').map((r) => r.query)).toEqual([{ fuction: 'selectdata', code: 'SR02900101', dblink: 'ZELMBUS' }]);

    demo.server.script('selectdata', { reply: { status: 0, msg: '账号未配置' } }, 1);
    await open({ mastid: 'CK1005' });
    // Searches all messages, since others may follow this one while the note loads. The server's
    // own text is shown when the reply has status 0, and a general one when the request itself
    // fails, as below.
    expect(shown.some((s) => s.kind === 'toast' && s.text === '账号未配置' && s.icon === 'none')).toBe(true);
    demo.server.script('selectdata', { httpStatus: 500 }, 1);
    await open({ mastid: 'CK1005' });
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～', icon: 'none' });
  });

  it('shows the figures as sent; a failed reload keeps the header and hides the lines', async () => {
    const m = await open({ mastid: 'CK1001' });
    // 3860 + 50 = 3910, less the 3900 received, is 10, so the sent figures agree with one another.
    expect([valueOf(m, '合计金额'), valueOf(m, '总金额'), valueOf(m, '折扣'), valueOf(m, '实际收款')]).toEqual(['3860', '3910', '10', '3900']);
    expect(m.top().querySelector('.cu-bar')?.textContent).toContain('销售出库详情');
    await edit(m);
    // Set after the opening, because it would otherwise be used up by the first load. Cancelling
    // the edit is what triggers the reload that fails.
    demo.server.script('GetFormData', { reply: { status: 0, msg: '单据正被他人编辑' } }, 1);
    await tap(m.top().querySelector('.doc-cancel'), '取消');
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '单据正被他人编辑' });
    expect(valueOf(m, '客户')).toBe('杭州西湖区悦家家纺店');
    expect(cards(m)).toHaveLength(0);
    expect(m.top().querySelector('.van-empty')?.textContent).toContain('没有相关记录');
  });

  it('a refused submit reloads the note behind its dialog', async () => {
    const m = await open({ mastid: 'CK1001' });
    demo.server.script('Submit', { reply: { status: 0, msg: '库存不足，不能出库' } }, 1);
    await tap(button(m, '提交'), '提交');
    await idle();
    expect(shown.filter((s) => s.kind === 'modal').at(-1)?.text).toBe('错误|库存不足，不能出库');
    // One load from the opening and one after the refusal, so the note on screen matches what the
    // server holds even though the submit failed.
    expect(reqs('GetFormData')).toHaveLength(2);
  });

  it('number, date and discount are typed while editing and saved as typed', async () => {
    const m = await open({ mastid: 'CK1001' });
    expect(fieldIn(m.top(), '折扣')?.querySelector('input')?.readOnly).toBe(true);
    await edit(m);
    await type(fieldIn(m.top(), '出库单号')?.querySelector('input'), 'CK20261210001-A');
    await type(fieldIn(m.top(), '订单日期')?.querySelector('input'), '2026-12-11');
    // The discount goes out as the typed text '8' and is not worked out again on saving; by the
    // figures of this note it would have been 10.
    await type(fieldIn(m.top(), '折扣')?.querySelector('input'), '8');
    await save(m);
    expect(reqs('SaveForm')[0].body.data).toMatchObject({ FTICKETNO: 'CK20261210001-A', FTICKETDATE: '2026-12-11', FDISCOUNT: '8' });
  });
});

describe('the sales-order picker', () => {
  // A function, not a constant, because the taps change the orders in place and each case needs
  // fresh ones. The list covers an order without bsList and a null entry, which markOrders leaves
  // out, so three orders remain.
  const ORDERS = () =>
    markOrders([
      { FORDERNO: 'A', bsList: [{ FITEMCODE: 'a1' }, { FITEMCODE: 'a2' }, { FITEMCODE: 'a3' }] },
      { FORDERNO: 'B', bsList: [{ FITEMCODE: 'b1' }, { FITEMCODE: 'b2' }] },
      { FORDERNO: 'C' },
      null,
    ]);
  // Gives one string per order, so a single comparison shows both what is chosen and that the
  // other orders are clear.
  const chosen = (orders: ReturnType<typeof ORDERS>) =>
    orders.map((o) =>
      (o.bsList ?? [])
        .filter((l) => l.selected)
        .map((l) => l.FITEMCODE)
        .join(','),
    );

  // A tap is either ['line', order, line] or ['order', order], with positions counted from 0. The
  // cases keep one rule: chosen lines belong to one order at a time, so touching another order
  // clears the first.
  it.each([
    [
      "a line of a second order unchooses the first order's",
      [
        ['line', 0, 0],
        ['line', 0, 1],
        ['line', 1, 1],
      ],
      ['', 'b2', ''],
    ],
    [
      'a second tap on a line unchooses it',
      [
        ['line', 0, 2],
        ['line', 0, 2],
      ],
      ['', '', ''],
    ],
    [
      'the mark of a partly chosen order chooses all its lines',
      [
        ['line', 0, 1],
        ['order', 0],
      ],
      ['a1,a2,a3', '', ''],
    ],
    [
      'the mark of a fully chosen order unchooses them',
      [
        ['order', 0],
        ['order', 0],
      ],
      ['', '', ''],
    ],
    [
      'an order without lines chooses nothing and clears the others',
      [
        ['line', 1, 0],
        ['order', 2],
      ],
      ['', '', ''],
    ],
  ] as const)('%s', (_name, taps, expected) => {
    const orders = ORDERS();
    expect(orders).toHaveLength(3);
    for (const t of taps) {
      if (t[0] === 'line') tapLine(orders, t[1], t[2]);
      else tapOrder(orders, t[1]);
    }
    expect(chosen(orders)).toEqual(expected);
    // The order's own selected flag stays false even when its mark was tapped; whether an order
    // counts as chosen is worked out from its lines.
    expect(orders.every((o) => o.selected === false)).toBe(true);
    // The third order has no lines, so there is none left unchosen and it counts as fully chosen.
    expect(allChosen(orders[2])).toBe(true);
  });

  it("answers with the order and only its chosen lines, in the order's order, as new lines", () => {
    const orders = ORDERS();
    // With nothing chosen there is no answer at all, rather than an order with an empty list.
    expect(answerOf(orders)).toBeNull();
    // Tapped from last to first, while the answer lists a1 before a3 and leaves out a2. The
    // answered lines gain rowstate 1, which is how the note saves them as new.
    tapLine(orders, 0, 2);
    tapLine(orders, 0, 0);
    expect(answerOf(orders)).toEqual({
      FORDERNO: 'A',
      selected: false,
      bsList: [
        { FITEMCODE: 'a1', selected: true, rowstate: 1 },
        { FITEMCODE: 'a3', selected: true, rowstate: 1 },
      ],
    });
  });

  it('asks with both links, warns without a choice, reloads on search and drops the choice', async () => {
    const m = await open({ mastid: 'CK1001' });
    await edit(m);
    await tap(fieldIn(m.top(), '订单号'));
    await settle();
    expect(document.querySelector('.zelm-orders .cu-bar')?.textContent).toContain('选择列表');
    // The recorded addresses are used here because dblink occurs twice in the query, and an object
    // keyed by name could hold just one of the two values.
    const asked = addresses.filter((a) => a.includes('fuction=loaddata'));
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0]).search).toBe('?fuction=loaddata&code=zmsaleorder&dblink=ZELMBUS&formNo=021011&dblink=ZELM');
    expect(shown.some((s) => s.kind === 'loading' && s.text === '加载中')).toBe(true);
    expect(document.querySelectorAll('.zelm-order')).toHaveLength(3);
    // The order without lines shows as fully chosen.
    expect(orderCard('ZS20261222003').querySelector('.zelm-order__mark')?.classList.contains('is-chosen')).toBe(true);

    await tap(document.querySelector('.zelm-orders__confirm'));
    expect(shown.at(-1)).toMatchObject({ kind: 'modal', text: '提示|请至少选择一项' });
    await answerDialog(true);

    await tap(orderLines('ZS20261220001')[0]);
    expect(orderLines('ZS20261220001')[0].classList.contains('is-chosen')).toBe(true);
    const search = document.querySelector<HTMLInputElement>('.zelm-orders .van-search input')!;
    search.value = '安睡';
    search.dispatchEvent(new Event('input'));
    // The search is started by the Enter key press; the input event before it merely hands over
    // the text.
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
    await settle();
    const orderLoads = reqs('loaddata').filter((r) => r.query.code === 'zmsaleorder');
    expect(orderLoads).toHaveLength(2);
    // The typed text is not sent: the whole list comes again.
    expect(orderLoads[1].query).toEqual(orderLoads[0].query);
    expect(document.querySelectorAll('.zelm-order__line.is-chosen')).toHaveLength(0);

    // An empty msg makes the picker fall back to its own text, and a failed reload leaves the
    // three orders already listed on screen.
    demo.server.script('loaddata', { reply: { status: 0, msg: '' } }, 1);
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
    await settle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '没有相关数据～', icon: 'error' });
    expect(document.querySelectorAll('.zelm-order')).toHaveLength(3);
  });
});
