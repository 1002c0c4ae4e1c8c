/**
 * The wenk sales order: a new order from defaults through fabric loading, the
 * line editor, save and submit; its look-ups and pickers; the line texts and
 * totals; the weight total sent with a save; and its variant of the workflow
 * (no reload on 修改, 取消 in the bottom bar, no 驳回).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';

import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import {
  BASE_ROUTE,
  answerDialog,
  chooseSheet,
  idle,
  sheetEntries,
  tap,
  trackRequests,
  openAboveBase,
  resetWithBase,
  fieldIn,
  fieldValue,
  typeInto,
} from '../helpers/document';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';
import { wenkOrders } from '../../demo-server/fixtures/wenk';

const demo = useDemoServer({ login: true });
const FORM = 'pages/sale/wenk/form';
const EDITOR = 'pages/sale/wenk/editparam';
/**
 * The page query spells the key `formno`, while the requests checked below carry it as `formNo`.
 */
const BASE = { title: '外贸订单', formno: '110301', dblink: 'WENK', type: '1' };

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * Entries in `query` win over `BASE`. Without `mastid` the form starts a new order; with it, it
 * loads the stored one.
 */
function open(query: Record<string, string> = {}): Promise<Mounted> {
  return openAboveBase(FORM, { ...BASE, ...query });
}

/**
 * Looks in the topmost page only, so while the editor or a picker is open above the form these
 * helpers read that page instead.
 */
const q = (m: Mounted, sel: string) => m.top().querySelector<HTMLElement>(sel);
const field = (m: Mounted, label: string) => fieldIn(m.top(), label);
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const title = (m: Mounted) => q(m, '.cu-bar__content')?.textContent?.trim();
/**
 * Gives the displayed texts, weight first and amount second. They are compared as strings, so
 * '620.50' and '620.5' differ.
 */
const totals = (m: Mounted) => [...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent);
const cards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-card')];
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Loading indicators are left out so that `at(-1)` is the last real message. For a dialog the text
 * is title and content joined by a bar, as in 'modal:提示|保存成功'.
 */
const messages = () => shown.filter((s) => s.kind !== 'loading').map((s) => `${s.kind}:${s.text}`);
/**
 * Gives undefined when the button is missing, so a comparison with either true or false fails
 * then.
 */
const disabled = (m: Mounted, sel: string) => (q(m, sel) as HTMLButtonElement | null)?.disabled;

/** The open popup choice (closed ones stay in the body, hidden). */
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
const choices = () => [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])];
/**
 * Returns the marked labels in list order, not in the order they were tapped.
 */
const chosen = () =>
  choices()
    .filter((c) => c.classList.contains('is-chosen'))
    .map((c) => c.textContent?.trim());
const choice = (label: string) => choices().find((c) => c.textContent?.trim() === label);

const type = (root: HTMLElement, label: string, v: string) => typeInto(fieldIn(root, label), v);

/**
 * Brings a loaded document from view into edit mode through the action sheet. It needs the action
 * icon, which is absent on a new order and on one in approval.
 */
async function edit(m: Mounted) {
  await tap(q(m, '.doc-action-icon'), 'action icon');
  await chooseSheet('修改');
  await idle();
}

/** Taps the picker cards whose titles are given, in that order. */
async function pickCards(titles: string[]) {
  // Taps one after another because the order matters: picked fabrics become lines in tap order.
  // The cards are looked up afresh for each title.
  for (const t of titles) {
    const card = [...document.querySelectorAll<HTMLElement>('.picker-card')].find(
      (c) => c.querySelector('.picker-card__title')?.textContent?.trim() === t,
    );
    await tap(card, `picker row ${t}`);
  }
}

async function loadFabrics(m: Mounted, titles: string[]) {
  await tap(q(m, '.doc-add-line'), '加载产品信息');
  // The picker has to be open and its rows loaded before a card can be found, so the navigation is
  // awaited first and the requests after it.
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe('pages/common/multi-select-layer');
  await pickCards(titles);
  await tap(router.current && m.top().querySelector('.picker-page__right'), '确定');
  await router.settled();
  await idle();
}

/**
 * Runs a full round trip through the editor: open line `i`, type the given fields, confirm, and
 * check that the form is back on top. With an empty `values` it only opens and confirms, which
 * still lets the editor recompute the amount.
 */
async function editLine(m: Mounted, i: number, values: Record<string, string>) {
  // Button 0 of a card copies the line, button 1 edits it.
  await tap(cards(m)[i].querySelectorAll('.doc-line-btn')[1], `编辑 ${i}`);
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe(EDITOR);
  for (const [label, v] of Object.entries(values)) type(m.top(), label, v);
  await idle();
  await tap(q(m, '.doc-confirm'), '确定');
  await idle();
  await router.settled();
  expect(router.current?.route.path).toBe(FORM);
}

async function pickCustomer(m: Mounted, name: string) {
  await tap(field(m, '客户'), '客户');
  await router.settled();
  await idle();
  // The customer picker gets neither `dblink` nor `formno`, unlike the fabric picker. `toEqual`
  // would fail on an extra key.
  expect(router.current?.ctx.query).toEqual({ source: 'customer', title: '选择客户' });
  // One tap on a row chooses the customer and returns to the form; no 确定 is needed as it is for
  // fabrics.
  await pickCards([name]);
  await router.settled();
  await idle();
}

describe('a new order from start to submit', () => {
  it('defaults, fabrics in the order picked, a line through the editor, save, and a submit into force', async () => {
    const m = await open();
    expect(title(m)).toBe('外贸订单新增');
    // An empty `Id` asks for plain defaults. A draft started from an existing order passes the id
    // of that order here.
    expect(reqs('GetDefault')[0].query).toMatchObject({ formNo: '110301', dblink: 'WENK', userId: '1001', Id: '' });
    expect(valueOf(m, '订单号')).toMatch(/^WK\d{11}$/);
    expect(valueOf(m, '订单日期')).toBe(dayjs().format('YYYY-MM-DD'));
    expect([valueOf(m, '订单分类'), valueOf(m, '面料类型')]).toEqual(['大货', '针织面料']);
    expect(m.text()).toContain('请先加载产品信息');
    expect(totals(m)).toEqual(['0', '0']);
    expect(q(m, '.doc-action-icon')).toBeNull();
    expect([disabled(m, '.doc-save'), disabled(m, '.doc-cancel')]).toEqual([false, false]);

    // The customer is required.
    await tap(q(m, '.doc-save'));
    await idle();
    // The required check runs before the request, so nothing reaches the server while the customer
    // is missing.
    expect(reqs('SaveForm')).toHaveLength(0);
    expect(messages().at(-1)).toBe('toast:输入数据有误～');
    expect(field(m, '客户')?.textContent).toContain('请选择客户');
    await pickCustomer(m, '广州中大布艺贸易行');
    expect(valueOf(m, '客户')).toBe('广州中大布艺贸易行');
    // Gives the form a moment to clear the message left by the refused save before checking that
    // it is gone.
    await new Promise((r) => setTimeout(r, 20));
    expect(field(m, '客户')?.querySelector('.van-field__error-message')).toBeNull();

    // Three fabrics, picked out of list order.
    await tap(q(m, '.doc-add-line'), '加载产品信息');
    await router.settled();
    await idle();
    expect(router.current?.ctx.query).toEqual({ source: 'goods', title: '选择面料', dblink: 'WENK', formno: '110301' });
    // The first page of the fabric list is asked for as page 0.
    expect(reqs('loaddata').at(-1)!.query).toMatchObject({ code: 'goods', dblink: 'WENK', formNo: '110301', page: '0' });
    await pickCards(['WK-2603 30S棉涤双面布', 'WK-2601 32S精梳棉单面汗布', 'WK-2605 50D冰丝网眼布']);
    await tap(m.top().querySelector('.picker-page__right'), '确定');
    await router.settled();
    await idle();
    expect(cards(m).map((c) => c.querySelector('.doc-card__title')?.textContent?.trim())).toEqual([
      '品号:WK-2603 品名:30S棉涤双面布',
      '品号:WK-2601 品名:32S精梳棉单面汗布',
      '品号:WK-2605 品名:50D冰丝网眼布',
    ]);
    // A fabric without a needle gauge shows the label with nothing after it.
    expect(cards(m)[0].querySelector('.doc-card__info1')?.textContent).toBe('规格:30S/1 CVC  针寸:');
    expect(cards(m)[1].querySelector('.doc-card__info1')?.textContent).toBe('规格:32S/1 精梳棉  针寸:24G');
    // Fabrics arrive without weight or amount, so loading three of them leaves both totals at
    // zero.
    expect(totals(m)).toEqual(['0', '0']);

    // 150.5 × 30 + 100 = 4615. The other two lines stay at zero, so the order totals equal this
    // line's figures.
    await editLine(m, 1, { 重量: '150.5', 单价: '30', 小缸费: '100', 备注: '加急' });
    const second = cards(m)[1];
    expect(second.querySelector('.doc-card__title')?.textContent?.trim()).toBe('品号:WK-2601 品名:32S精梳棉单面汗布');
    // Width, grammage and colour come from the fabric. The date was not set, so its label stands
    // with nothing after it.
    expect(second.querySelector('.doc-card__info2')?.textContent).toBe('门幅:180  克重:160  颜色:本白  交期:');
    expect(second.querySelector('.doc-card__info3')?.textContent).toBe('重量:150.5  单价:30  金额:4615');
    expect(second.querySelector('.doc-card__info4')?.textContent).toBe('备注:加急');
    expect(totals(m)).toEqual(['150.5', '4615']);

    await tap(q(m, '.doc-save'));
    await idle();
    const saved = reqs('SaveForm')[0].body;
    expect(saved).toMatchObject({ formNo: '110301', dblink: 'WENK' });
    // An empty `DSYSID` marks an order not stored yet. Class 01 and type ZZ are the codes behind
    // the defaults shown as 大货 and 针织面料, and the weight total goes out as a number.
    expect(saved.data).toMatchObject({
      DSYSID: '',
      userId: '1001',
      DPTNCODE: 'KH0004',
      DPTNNAME: '广州中大布艺贸易行',
      DORDERCLASS: '01',
      DTYPE: 'ZZ',
      DTOTALWEIGHT: 150.5,
    });
    // The lines are sent in the order they were picked, each as new: `rowstate` 1 and no
    // `FDETAILID`.
    expect(saved.data.bsList.map((l: Record<string, unknown>) => [l.rowstate, l.FDETAILID, l.DITEMCODE])).toEqual([
      [1, '', 'WK-2603'],
      [1, '', 'WK-2601'],
      [1, '', 'WK-2605'],
    ]);
    // Typed figures stay strings and `DAMOUNT` is a number. Unit, currency and rate were filled in
    // by the editor, while composition, density, texture and line length came along from the
    // picked fabric.
    expect(saved.data.bsList[1]).toMatchObject({
      DWEIGHT: '150.5',
      DPRICE: '30',
      DXGCOST: '100',
      DAMOUNT: 4615,
      DUNIT: 'KG',
      DCURRENCYID: '1',
      DCURRENCYNAME: 'RMB',
      DEXCHANGE: '1.0000',
      DITEMELMT: '棉100%',
      DITEMDENSITY: '28*24',
      DTEXTURE: '单面平纹',
      DLINELENGTH: '2.85',
    });
    expect(messages()).toContain('modal:提示|保存成功');
    expect(title(m)).toBe('外贸订单详情');
    // After the save the form loads the stored document under the id it has now been given and
    // shows it in view mode, so save and cancel are disabled below.
    expect(reqs('GetFormData').at(-1)!.query).toMatchObject({ iscopy: '0', Id: expect.stringMatching(/^WK\d+$/) });
    expect(totals(m)).toEqual(['150.5', '4615']);
    expect([disabled(m, '.doc-save'), disabled(m, '.doc-cancel')]).toEqual([true, true]);

    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('提交');
    await idle();
    // The order was sent with an empty `DSYSID`, so the right-hand side of `||` applies and the id
    // is only checked to be a string.
    expect(reqs('Submit')[0].query).toMatchObject({
      formNo: '110301',
      dblink: 'WENK',
      orderState: '0',
      isprompt: '0',
      Id: saved.data.DSYSID || expect.any(String),
    });
    // At 4615 the order takes effect at once. The larger one further down gets a question first
    // and then goes into approval.
    expect(messages()).toContain('modal:提示|提交成功，单据已生效');
    await tap(q(m, '.doc-action-icon'));
    expect(sheetEntries()).toEqual([
      ['复制', false],
      ['修改', true],
      ['删除', true],
      ['提交', true],
      ['退回', false],
    ]);
  });
});

describe('lines', () => {
  it('editing a loaded line rebuilds its texts from the editor but keeps its title and first line', async () => {
    const order = wenkOrders()[0];
    // The marker texts show which parts are rebuilt: title and `info1` must survive the editor,
    // while `info2` to `info4` must be replaced.
    Object.assign(order.bsList[0], { title: '品号:WK-2601（原）', info1: '服务器说明', info2: 'old', info3: 'old', info4: 'old' });
    demo.server.script('GetFormData', { reply: { status: 1, msg: '', data: order } }, 1);
    const m = await open({ mastid: 'WK5001' });
    await edit(m);
    await editLine(m, 0, { 颜色: '50%灰&白 #2' });
    const c = cards(m)[0];
    expect(c.querySelector('.doc-card__title')?.textContent?.trim()).toBe('品号:WK-2601（原）');
    expect(c.querySelector('.doc-card__info1')?.textContent).toBe('服务器说明');
    expect(c.querySelector('.doc-card__info2')?.textContent).toBe('门幅:180  克重:160  颜色:50%灰&白 #2  交期:2027-01-18');
    expect(c.querySelector('.doc-card__info3')?.textContent).toBe('重量:500  单价:32.5  金额:16250');
    // Without a remark `info4` becomes an empty string, and the card leaves that row out
    // altogether.
    expect(c.querySelector('.doc-card__info4')).toBeNull();
    await tap(q(m, '.doc-save'));
    await idle();
    // `rowstate` 2 marks a stored line that was changed.
    expect(reqs('SaveForm')[0].body.data.bsList[0]).toMatchObject({ rowstate: 2, info4: '', DCOLORNAME: '50%灰&白 #2' });
  });

  it('copy adds the line right below with its weight and amount; delete marks a stored line and subtracts it', async () => {
    const m = await open({ mastid: 'WK5001' });
    await edit(m);
    // Straight after loading the weight is shown as the server wrote it, with two decimals. Once a
    // line change has been calculated in, the trailing zero is gone.
    expect(totals(m)).toEqual(['620.50', '21640.5']);
    await tap(cards(m)[1].querySelectorAll('.doc-line-btn')[0], '复制');
    expect(cards(m)).toHaveLength(3);
    // The second line weighs 120.5 and costs 5390.5, so its copy gives 620.5 + 120.5 = 741 and
    // 21640.5 + 5390.5 = 27031.
    expect(totals(m)).toEqual(['741', '27031']);
    await tap(cards(m)[0].querySelector('.doc-line-btn--del'), '删除');
    await answerDialog(true);
    await idle();
    expect(cards(m)).toHaveLength(2);
    // Removing the first line takes off 500 and 16250: 741 − 500 = 241 and 27031 − 16250 = 10781.
    expect(totals(m)).toEqual(['241', '10781']);
    await tap(q(m, '.doc-save'));
    await idle();
    const sent = reqs('SaveForm')[0].body.data;
    // The deleted line is gone from the cards but still sent, with `rowstate` 3, so that the
    // server learns of the deletion. The copy follows its source and keeps the same `FDETAILID`;
    // `rowstate` 1 marks it as new.
    expect(sent.bsList.map((l: Record<string, unknown>) => [l.FDETAILID, l.rowstate])).toEqual([
      ['WD500101', 3],
      ['WD500102', 0],
      ['WD500102', 1],
    ]);
    expect(sent).toMatchObject({ DSYSID: 'WK5001', DTOTALWEIGHT: 241 });
  });

  it('an amount the editor recomputes on opening moves the totals by the difference', async () => {
    const order = wenkOrders()[0];
    order.bsList[1].DAMOUNT = '5000';
    // Kept consistent with the altered line: 16250 + 5000 = 21250. The editor works out 5390.5 for
    // that line instead of 5000, so the amount total has to rise by 390.5 to 21640.5.
    order.sumamount = '21250';
    demo.server.script('GetFormData', { reply: { status: 1, msg: '', data: order } }, 1);
    const m = await open({ mastid: 'WK5001' });
    await edit(m);
    // Nothing is typed; opening and confirming alone triggers the change. The weight difference is
    // 0, yet the total is recalculated and reads 620.5.
    await editLine(m, 1, {});
    expect(totals(m)).toEqual(['620.5', '21640.5']);
  });
});

describe('the weight total sent with a save', () => {
  it('a new order whose lines weigh nothing sends no DTOTALWEIGHT', async () => {
    const m = await open();
    await pickCustomer(m, '广州中大布艺贸易行');
    await loadFabrics(m, ['WK-2601 32S精梳棉单面汗布']);
    await tap(q(m, '.doc-save'));
    await idle();
    const data = reqs('SaveForm')[0].body.data;
    expect(data.bsList).toHaveLength(1);
    // Checks the key itself, since the rule is that the field is left out and not sent as 0.
    expect(Object.keys(data)).not.toContain('DTOTALWEIGHT');
  });

  it('a stored order saved without line changes keeps its own weight figure when the load brought no weight total', async () => {
    // An undefined value disappears when the reply is turned into JSON, so the form receives no
    // `sumweight` and shows 0.
    demo.server.script('GetFormData', { reply: { status: 1, msg: '', data: { ...wenkOrders()[0], sumweight: undefined } } }, 1);
    const m = await open({ mastid: 'WK5001' });
    expect(totals(m)[0]).toBe('0');
    await edit(m);
    await tap(q(m, '.doc-save'));
    await idle();
    // The string '620.5' is the order's own loaded figure. Sending the displayed 0 here would wipe
    // the stored weight although no line was touched.
    expect(reqs('SaveForm')[0].body.data).toMatchObject({ DSYSID: 'WK5001', DTOTALWEIGHT: '620.5' });
  });

  it('a new order whose weighed line is deleted again sends 0', async () => {
    const m = await open();
    await pickCustomer(m, '广州中大布艺贸易行');
    await loadFabrics(m, ['WK-2601 32S精梳棉单面汗布']);
    await editLine(m, 0, { 重量: '10' });
    await tap(cards(m)[0].querySelector('.doc-line-btn--del'), '删除');
    await answerDialog(true);
    await idle();
    await tap(q(m, '.doc-save'));
    await idle();
    // The total went from 0 to 10 and back to 0. Unlike the order whose lines never had a weight,
    // this one sends the 0 explicitly.
    expect(reqs('SaveForm')[0].body.data).toMatchObject({ DTOTALWEIGHT: 0 });
  });

  it('a stored order whose lines are all deleted sends 0, not the weight it was loaded with', async () => {
    const m = await open({ mastid: 'WK5001' });
    await edit(m);
    for (let i = 0; i < 2; i++) {
      // Index 0 is right both times, because a deleted line leaves the cards and the next one
      // moves up.
      await tap(cards(m)[0].querySelector('.doc-line-btn--del'), '删除');
      await answerDialog(true);
      await idle();
    }
    expect(m.text()).toContain('请先加载产品信息');
    await tap(q(m, '.doc-save'));
    await idle();
    // The 0 must be told apart from a missing total: falling back to the loaded figure, as in the
    // order without line changes, would send 620.5 for an order with no lines left.
    expect(reqs('SaveForm')[0].body.data).toMatchObject({ DTOTALWEIGHT: 0 });
    expect(totals(m)).toEqual(['0', '0']);
  });
});

describe('look-ups and pickers', () => {
  // Each row gives the field label, the operation, its extra request parameters, the label marked
  // at first opening, the label to pick and the fields the save must contain. The salesman look-up
  // takes no parameters and has nothing marked on a new order.
  it.each([
    ['业务员', 'salesman', {}, null, '王强', { DSALEOPID: 'wangqiang', DSALEOPNAME: '王强' }],
    ['订单分类', 'orderclass', { formNo: '110301', dblink: 'WENK', type: '1' }, '大货', '外贸', { DORDERCLASS: '03', DORDERCLASSNAME: '外贸' }],
    ['面料类型', 'ordermltypes', { formNo: '110301', dblink: 'WENK', type: '1' }, '针织面料', '梭织面料', { DTYPE: 'SZ', DTYPENAME: '梭织面料' }],
  ])('%s asks %s once and writes value and label', async (label, op, params, marked, pick, written) => {
    const m = await open();
    await tap(field(m, label), label);
    await idle();
    expect(reqs(op).map((r) => r.query)).toEqual([{ fuction: op, ...params }]);
    expect(chosen()).toEqual(marked ? [marked] : []);
    await tap(choice(pick), pick);
    // A single choice closes the popup by itself, while the people popup further down waits for
    // 确定.
    expect(popup()).toBeNull();
    expect(valueOf(m, label)).toBe(pick);
    await tap(field(m, label), label);
    await idle();
    expect(reqs(op)).toHaveLength(1);
    if (marked) expect(chosen()).toEqual([pick]);
    await tap(popup()?.querySelector('.search-select__close'));
    // The save needs a customer. In the salesman case this also shows that picking this customer
    // afterwards does not replace the salesman already chosen.
    await pickCustomer(m, '广州中大布艺贸易行');
    await tap(q(m, '.doc-save'));
    await idle();
    expect(reqs('SaveForm')[0].body.data).toMatchObject(written);
  });

  it('a loaded order marks its own class and type', async () => {
    // As the fixture has it, this order is in approval and offers no action sheet. The changed
    // `DSTATERUN` makes it editable for the test.
    demo.server.script('GetFormData', { reply: { status: 1, msg: '', data: { ...wenkOrders()[1], DSTATERUN: '0', DTYPE: 'LB' } } }, 1);
    const m = await open({ mastid: 'WK5002' });
    await edit(m);
    await tap(field(m, '订单分类'));
    await idle();
    expect(chosen()).toEqual(['外贸']);
    await tap(popup()?.querySelector('.search-select__close'));
    await tap(field(m, '面料类型'));
    await idle();
    expect(chosen()).toEqual(['罗纹辅料']);
  });

  it('选择提醒人 joins the chosen people in the order chosen; 确定 with none chosen keeps the text', async () => {
    const m = await open({ mastid: 'WK5001' });
    await edit(m);
    expect(valueOf(m, '提醒人')).toBe('U002,U004');
    await tap(field(m, '提醒人'));
    await idle();
    expect(reqs('user')[0].query).toEqual({ fuction: 'user', formNo: '110301', dblink: 'WENK', type: '1' });
    // Confirming with nothing chosen must not empty the field.
    await tap(popup()?.querySelector('.search-select__confirm'), '确定');
    expect(valueOf(m, '提醒人')).toBe('U002,U004');
    await tap(field(m, '提醒人'));
    await tap(choice('蒋涛'));
    await tap(choice('许丽萍'));
    await tap(choice('沈建华'));
    // The second tap on 许丽萍 takes her out again, leaving 蒋涛 and 沈建华. The field therefore holds
    // U005,U001: codes in tapping order, joined by a comma.
    await tap(choice('许丽萍'));
    await tap(popup()?.querySelector('.search-select__confirm'), '确定');
    expect(popup()).toBeNull();
    expect(valueOf(m, '提醒人')).toBe('U005,U001');
    // 取消 drops the choice with the other changes (after asking); the popup starts clean again.
    await tap(q(m, '.doc-cancel'), '取消');
    await answerDialog(true);
    await idle();
    await edit(m);
    expect(valueOf(m, '提醒人')).toBe('U002,U004');
    await tap(field(m, '提醒人'));
    await idle();
    // The marks are not derived from the text in the field: it holds two codes, yet nobody is
    // marked.
    expect(chosen()).toEqual([]);
  });

  it('a customer row with a salesman sets it; one without leaves the salesman as it was', async () => {
    const rows = [
      { id: 'KH0201', value: 'KH0201', label: '杭州滨江优品服饰', info1: '杭州滨江优品服饰', info2: '', FSALECODE: 'WY005', FSALENAME: '蒋涛' },
      { id: 'KH0202', value: 'KH0202', label: '海宁许村家纺', info1: '海宁许村家纺', info2: '' },
    ];
    // No count is given, so the same rows answer both openings of the customer picker.
    demo.server.script('loaddata', { reply: { status: 1, msg: '', list: rows, page: 1 } });
    const m = await open({ mastid: 'WK5001' });
    await edit(m);
    // The row without a salesman comes first, so the order's own 沈佳怡 is still there to be kept.
    // The second row then replaces it, with `FSALECODE` going to `DSALEOPID` and `FSALENAME` to
    // `DSALEOPNAME`.
    await pickCustomer(m, '海宁许村家纺');
    expect([valueOf(m, '客户'), valueOf(m, '业务员')]).toEqual(['海宁许村家纺', '沈佳怡']);
    await pickCustomer(m, '杭州滨江优品服饰');
    expect([valueOf(m, '客户'), valueOf(m, '业务员')]).toEqual(['杭州滨江优品服饰', '蒋涛']);
    await tap(q(m, '.doc-save'));
    await idle();
    expect(reqs('SaveForm')[0].body.data).toMatchObject({ DPTNCODE: 'KH0201', DSALEOPID: 'WY005', DSALEOPNAME: '蒋涛' });
  });

  it('in view mode no picker, popup or line control reacts', async () => {
    const m = await open({ mastid: 'WK5001' });
    for (const label of ['客户', '业务员', '订单分类', '面料类型', '提醒人', '订单日期']) await tap(field(m, label), label);
    await idle();
    await router.settled();
    expect(router.current?.route.path).toBe(FORM);
    expect(popup()).toBeNull();
    // Checks the requests as well as the screen, so a field that silently fetched its list in view
    // mode would fail here.
    for (const op of ['loaddata', 'salesman', 'orderclass', 'ordermltypes', 'user']) expect(reqs(op)).toEqual([]);
    expect(q(m, '.doc-add-line')).toBeNull();
    expect(m.top().querySelectorAll('.doc-line-btn')).toHaveLength(0);
  });
});

describe('the wenk variant of the workflow', () => {
  it('修改 does not reload; 取消 in the bottom bar drops the changes and reloads the document', async () => {
    const m = await open({ mastid: 'WK5001' });
    expect(title(m)).toBe('外贸订单详情');
    expect([disabled(m, '.doc-save'), disabled(m, '.doc-cancel')]).toEqual([true, true]);
    // 取消 sits in the bottom bar and must not appear in the title bar too.
    expect(q(m, '.cu-bar .doc-cancel')).toBeNull();
    await edit(m);
    expect(title(m)).toBe('外贸订单修改');
    // Still the single request from opening: entering edit mode works on the data already loaded.
    expect(reqs('GetFormData')).toHaveLength(1);
    expect(disabled(m, '.doc-cancel')).toBe(false);
    type(m.top(), '备注', '改过的备注');
    // Together with the remark this changes both the head and the lines, so the checks after 取消
    // cover both being restored.
    await tap(cards(m)[0].querySelectorAll('.doc-line-btn')[0], '复制');
    await tap(q(m, '.doc-cancel'), '取消');
    await answerDialog(true);
    await idle();
    expect(title(m)).toBe('外贸订单详情');
    // The second request shows that the old state is fetched again from the server.
    expect(reqs('GetFormData')).toHaveLength(2);
    expect(valueOf(m, '备注')).toBe('客户指定用环保染料');
    expect(cards(m)).toHaveLength(2);
  });

  it('in approval there is no 驳回 and no action sheet; 保存 stays disabled', async () => {
    const m = await open({ mastid: 'WK5002' });
    expect(q(m, '.doc-reject')).toBeNull();
    expect(q(m, '.doc-action-icon')).toBeNull();
    expect(disabled(m, '.doc-save')).toBe(true);
    expect(m.text()).not.toContain('驳回');
  });

  it('a large order asks before it goes into approval', async () => {
    const m = await open({ mastid: 'WK5001' });
    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('提交');
    await idle();
    expect(messages().at(-1)).toBe('modal:提示|订单金额21640.5超出客户信用额度，是否继续提交？');
    await answerDialog(true);
    await idle();
    // The first submit goes out with `isprompt` 0 and gets the credit question back. Agreeing
    // repeats the submit with 1, which lets it through.
    expect(reqs('Submit').map((r) => r.query.isprompt)).toEqual(['0', '1']);
    expect(messages()).toContain('modal:提示|提交成功，单据已进入审批流程');
    expect(q(m, '.doc-action-icon')).toBeNull();
  });

  it('delete sends the order number as orderNo and closes the page', async () => {
    const m = await open({ mastid: 'WK5001' });
    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('删除');
    await answerDialog(true);
    await idle();
    await router.settled();
    // The visible order number and the internal id are different values, and the delete request
    // carries both.
    expect(reqs('DelForm')[0].query).toMatchObject({ formNo: '110301', dblink: 'WENK', orderNo: 'WK20261215001', Id: 'WK5001' });
    expect(router.current?.route.path).toBe(BASE_ROUTE);
    void m;
  });

  it('the add button on an effective order starts a new draft; 取消 returns to the order', async () => {
    const m = await open({ mastid: 'WK5003' });
    // Tries the known class names of the button first and falls back to an element whose class
    // contains 'drag'.
    await tap(q(m, '.drag-button, .stub-add-button') ?? m.top().querySelector('[class*="drag"]'), 'add button');
    await idle();
    expect(title(m)).toBe('外贸订单新增');
    // The draft asks for defaults with the id of the order it was started from, but the totals
    // below show that it begins without weight or amount.
    expect(reqs('GetDefault')[0].query).toMatchObject({ Id: 'WK5003' });
    expect(totals(m)).toEqual(['0', '0']);
    expect(disabled(m, '.doc-save')).toBe(false);
    // Nothing was changed in the draft, so 取消 goes straight back with no dialog to answer, unlike
    // the edited orders above.
    await tap(q(m, '.doc-cancel'));
    await idle();
    expect(title(m)).toBe('外贸订单详情');
    expect(valueOf(m, '订单号')).toBe('WK20261120003');
  });
});
