/**
 * The yarn purchase order and its line editor: a new order from defaults to
 * submit, the line texts and exact totals, copy and delete by mode, the
 * titles that a save and "取消" leave alone, the view-only openings and the
 * editor's rules.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import {
  answerDialog,
  chooseSheet,
  confirmEditor,
  fieldIn,
  fieldValue,
  idle,
  openAboveBase,
  openEditorAbove,
  resetWithBase,
  sheetEntries,
  tap,
  trackRequests,
  typeInto,
} from '../helpers/document';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';

const demo = useDemoServer({ login: true });
const FORM = 'pages/purchase/wenksx/form';
const EDITOR = 'pages/purchase/wenksx/editparam';
/**
 * The menu title also decides what the page offers: opened without it, as one case below does, the
 * page is view only.
 */
const BASE = { title: '纱线采购', formno: '190101', dblink: 'WENK', type: '1' };

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * The query overrides single base fields, but it cannot take one away. A test that needs a field
 * missing, such as the title, passes a whole base of its own.
 */
const open = (query: Record<string, string> = {}, base: Record<string, string> = BASE) => openAboveBase(FORM, { ...base, ...query });
const q = (m: Mounted, sel: string) => m.top().querySelector<HTMLElement>(sel);
const title = (m: Mounted) => q(m, '.cu-bar__content')?.textContent?.trim();
/**
 * Two texts in page order, the weight first and then the amount, compared as shown and not as
 * numbers.
 */
const totals = (m: Mounted) => [...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent);
const cards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-card')];
const reqs = (op: string) => demo.server.requestsOf(op);
const messages = () => shown.filter((s) => s.kind !== 'loading').map((s) => `${s.kind}:${s.text}`);
/**
 * Gives undefined for a missing button, so a check for true also proves that the button is there.
 */
const disabled = (m: Mounted, sel: string) => (q(m, sel) as HTMLButtonElement | null)?.disabled;

/**
 * Taps rows by their exact title in the order given. A title listed twice is tapped twice, which
 * in the yarn picker takes the row out again.
 */
async function pickCards(titles: string[]) {
  for (const t of titles) {
    const card = [...document.querySelectorAll<HTMLElement>('.picker-card')].find(
      (c) => c.querySelector('.picker-card__title')?.textContent?.trim() === t,
    );
    await tap(card, `picker row ${t}`);
  }
}

async function sheet(m: Mounted, name: string) {
  await tap(q(m, '.doc-action-icon'), 'action icon');
  await chooseSheet(name);
  await idle();
}

/**
 * The buttons on a line card are copy, edit and delete, at 0, 1 and 2. The route is checked on the
 * way in and on the way back, so an editor that refuses the values fails here and not in a later
 * check of the form.
 */
async function editLine(m: Mounted, i: number, values: Record<string, string>) {
  await tap(cards(m)[i].querySelectorAll('.doc-line-btn')[1], `编辑 ${i}`);
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe(EDITOR);
  for (const [label, v] of Object.entries(values)) typeInto(fieldIn(m.top(), label), v);
  await idle();
  await confirmEditor(m);
  expect(router.current?.route.path).toBe(FORM);
}

describe('a new yarn purchase order', () => {
  it('from defaults through picked yarn and the editor to a save and a submit, with exact amounts', async () => {
    const m = await open();
    expect(title(m)).toBe('纱线采购新增');
    expect(reqs('GetDefault')[0].query).toMatchObject({ userId: '1001', formNo: '190101', dblink: 'WENK' });
    // The number is the prefix CG and eleven digits, the same shape as the stored CG20261220001.
    expect(fieldValue(m.top(), '采购单号')).toMatch(/^CG\d{11}$/);
    expect(fieldValue(m.top(), '采购日期')).toBe(dayjs().format('YYYY-MM-DD'));
    expect(fieldValue(m.top(), '采购类型')).toBe('常规采购');
    expect(m.text()).toContain('请先加载纱线信息');
    expect(totals(m)).toEqual(['0', '0']);

    await tap(q(m, '.doc-save'));
    await idle();
    // The missing supplier stops the save before any request; the toast is general and the field
    // itself says what is wrong.
    expect(reqs('SaveForm')).toHaveLength(0);
    expect(messages().at(-1)).toBe('toast:输入数据有误～');
    expect(fieldIn(m.top(), '供应商')?.textContent).toContain('请选择供应商');

    await tap(fieldIn(m.top(), '供应商'));
    await router.settled();
    await idle();
    expect(router.current?.ctx.query).toMatchObject({ source: 'partner', title: '选择供应商' });
    // One tap on a supplier fills the field and closes the picker. The yarn picker further down
    // takes several rows and needs 确定.
    await pickCards(['吴江恒力化纤有限公司']);
    await router.settled();
    await idle();
    expect(fieldValue(m.top(), '供应商')).toBe('吴江恒力化纤有限公司');

    await tap(q(m, '.doc-add-line'), '加载纱线信息');
    await router.settled();
    await idle();
    expect(router.current?.ctx.query).toEqual({ source: 'sxgoods', title: '选择纱线信息', dblink: 'WENK', formno: '190101' });
    // SX-3003 is tapped first and last, so the last tap cancels the first, and SX-3201 alone comes
    // back as a line.
    await pickCards(['SX-3003 30S CVC纱', 'SX-3201 32S精梳棉纱', 'SX-3003 30S CVC纱']);
    await tap(m.top().querySelector('.picker-page__right'), '确定');
    await router.settled();
    await idle();
    // The same yarn tapped twice is chosen and then un-chosen: two lines, in tap order.
    expect(cards(m).map((c) => c.querySelector('.doc-card__title')?.textContent?.trim())).toEqual(['纱线编号:SX-3201 名称:32S精梳棉纱']);
    // A line fresh from the picker has two spaces between type and mill, while the same line has
    // three after the editor. The texts are compared exactly, so the two expectations differ on
    // purpose.
    expect(cards(m)[0].querySelector('.doc-card__info1')?.textContent).toBe('纱线类型:棉纱  纱厂:吴江恒力化纤有限公司');
    expect(cards(m)[0].querySelector('.doc-card__info2')?.textContent).toBe('色号:BW  颜色:本白');
    expect(totals(m)).toEqual(['0', '0']);

    // In binary floating point 100 × 1.15 comes out just under 115, so this pair shows that the
    // amount is calculated exactly. The remark holds "%", "&" and "#", which would be damaged in
    // an address if the line were passed without encoding.
    await editLine(m, 0, { 重量: '100', 单价: '1.15', 备注: '50%棉&涤 #3' });
    const c = cards(m)[0];
    expect(c.querySelector('.doc-card__info1')?.textContent).toBe('纱线类型:棉纱   纱厂:吴江恒力化纤有限公司');
    expect(c.querySelector('.doc-card__info3')?.textContent).toBe('重量:100 KG  单价:1.15  金额:115');
    expect(c.querySelector('.doc-card__info4')?.textContent).toBe('备注:50%棉&涤 #3');
    expect(totals(m)).toEqual(['100', '115']);

    await tap(q(m, '.doc-save'));
    await idle();
    const saved = reqs('SaveForm')[0].body;
    expect(saved).toMatchObject({ formNo: '190101', dblink: 'WENK' });
    // An empty DSYSID marks the order as new.
    expect(saved.data).toMatchObject({ DSYSID: '', userId: '1001', DPTNCODE: 'JG008', DPURCHASECLASS: '3', DLOADITEM: '' });
    // The picked line goes out with row state 1 and no detail id. Weight and price stay the typed
    // texts, while the amount is the number 115.
    expect(saved.data.bsList[0]).toMatchObject({
      rowstate: 1,
      FDETAILID: '',
      DWEIGHT: '100',
      DPRICE: '1.15',
      DAMOUNT: 115,
      DUNIT: 'KG',
      DDTSREMARK: '50%棉&涤 #3',
    });
    expect(messages()).toContain('modal:提示|保存成功');
    // A save leaves the title as it was.
    expect(title(m)).toBe('纱线采购新增');
    // After the save the page is no longer being edited, so saving and cancelling are both closed.
    expect([disabled(m, '.doc-save'), disabled(m, '.doc-cancel')]).toEqual([true, true]);

    await sheet(m, '提交');
    expect(reqs('Submit')[0].query).toMatchObject({ formNo: '190101', dblink: 'WENK', orderState: '0', isprompt: '0' });
    expect(messages()).toContain('modal:提示|提交成功，单据已生效');
  });

  it('the add button over a stored order starts empty; 取消 brings the stored one back, and a failed save keeps that id', async () => {
    const m = await open({ mastid: 'CG7001' });
    expect(title(m)).toBe('纱线采购详情');
    expect(totals(m)).toEqual(['2300.5', '51249.9']);
    // From here the page holds a new, empty order, yet it must remember CG7001 as the place to
    // return to.
    await tap(q(m, '.drag-button'), 'add button');
    await idle();
    expect(title(m)).toBe('纱线采购新增');
    expect(cards(m)).toHaveLength(0);
    expect(totals(m)).toEqual(['0', '0']);
    await tap(fieldIn(m.top(), '供应商'));
    await router.settled();
    await idle();
    await pickCards(['江阴华西毛纺厂']);
    await router.settled();
    await idle();
    // The refusal must not disturb the remembered id: the save goes out with an empty DSYSID, and
    // 取消 afterwards still loads CG7001.
    demo.server.script('SaveForm', { reply: { status: 0, msg: '供应商已停用' } }, 1);
    await tap(q(m, '.doc-save'));
    await idle();
    expect(reqs('SaveForm')[0].body.data.DSYSID).toBe('');
    expect(messages()).toContain('modal:提示|供应商已停用');
    await tap(q(m, '.doc-cancel'));
    await answerDialog(true);
    await idle();
    expect(reqs('GetFormData').at(-1)!.query).toMatchObject({ Id: 'CG7001', iscopy: '0' });
    expect(fieldValue(m.top(), '采购单号')).toBe('CG20261220001');
    // 取消 reloads the data but leaves the title alone, so the stored order is shown under 新增.
    expect(title(m)).toBe('纱线采购新增');
  });
});

describe('lines of a stored order', () => {
  it('copy lands below with both totals raised; delete marks in edit mode and removes in a copy', async () => {
    const m = await open({ mastid: 'CG7001' });
    await sheet(m, '修改');
    expect(title(m)).toBe('纱线采购修改');
    await tap(cards(m)[0].querySelectorAll('.doc-line-btn')[0], '复制');
    expect(cards(m)).toHaveLength(3);
    // The first line weighs 1500 and costs 35400, so copying it gives 2300.5 + 1500 = 3800.5 and
    // 51249.9 + 35400 = 86649.9.
    expect(totals(m)).toEqual(['3800.5', '86649.9']);
    // The same position is deleted twice. The first time it is the copy, which was never stored
    // and simply vanishes; the second time it is the stored line CD700102, which has moved up.
    await tap(cards(m)[1].querySelectorAll('.doc-line-btn')[2], '删除');
    await answerDialog(true);
    await tap(cards(m)[1].querySelectorAll('.doc-line-btn')[2], '删除');
    await answerDialog(true);
    // The deleted stored line is hidden and no longer counted, but it stays in the data, because
    // the server learns of the deletion only through its row state.
    expect(cards(m)).toHaveLength(1);
    expect(totals(m)).toEqual(['1500', '35400']);
    await tap(q(m, '.doc-save'));
    await idle();
    const sent = reqs('SaveForm')[0].body.data.bsList as Array<Record<string, unknown>>;
    // State 0 is an untouched line and 3 a deleted one. The unsaved copy is missing altogether.
    expect(sent.map((l) => [l.FDETAILID, l.rowstate])).toEqual([
      ['CD700101', 0],
      ['CD700102', 3],
    ]);

    // A copy of the document: deleting a line takes it out altogether.
    await sheet(m, '复制');
    expect(title(m)).toBe('纱线采购新增');
    await tap(cards(m)[0].querySelectorAll('.doc-line-btn')[2], '删除');
    await answerDialog(true);
    await tap(q(m, '.doc-save'));
    await idle();
    // The lines of a copy have no stored counterpart, so the list is sent empty instead of holding
    // a line with state 3.
    expect(reqs('SaveForm')[1].body.data.bsList).toHaveLength(0);
  });

  it('an edited loaded line becomes state 2 whether its state came as 0 or "0"', async () => {
    // The row state comes as the text "0" here. A strict comparison with the number would miss it,
    // and the edited line would be sent as unchanged.
    demo.server.script(
      'GetFormData',
      {
        reply: {
          status: 1,
          msg: '',
          data: {
            DSYSID: 'CG7001',
            DSTATERUN: '0',
            DTICKETNO: 'CG1',
            DPTNNAME: '吴江恒力化纤有限公司',
            bsList: [{ rowstate: '0', FDETAILID: 'X1', DITEMCODE: 'SX-3201', DSPRVDNAME: '吴江恒力化纤有限公司', DWEIGHT: '10', DPRICE: '3' }],
            sumweight: '10',
            sumamount: '30',
          },
        },
      },
      1,
    );
    const m = await open({ mastid: 'CG7001' });
    await sheet(m, '修改');
    await editLine(m, 0, { 批次: 'B7' });
    await tap(q(m, '.doc-save'));
    await idle();
    // Only the batch was typed. The loaded line had no amount, and the editor worked it out as 10
    // × 3 = 30.
    expect(reqs('SaveForm')[0].body.data.bsList[0]).toMatchObject({ rowstate: 2, DBATCH: 'B7', DAMOUNT: 30 });
  });
});

describe('what the page offers', () => {
  // A state field makes the page view only by being there, even with the value "0".
  it.each([
    ['a state field', { mastid: 'CG7001', state: '0' }, BASE],
    ['no menu title (no add right)', { mastid: 'CG7001' }, { formno: '190101', dblink: 'WENK', type: '1' }],
  ])('opened with %s: view only, titled 详情, no action sheet and no add button', async (_w, query, base) => {
    const m = await open(query, base);
    // Only the end of the title is checked, because in the second case there is no menu title to
    // stand before it.
    expect(title(m)).toMatch(/详情$/);
    expect(cards(m).length).toBe(2);
    expect(q(m, '.doc-action-icon')).toBeNull();
    expect(q(m, '.drag-button')).toBeNull();
    expect(disabled(m, '.doc-save')).toBe(true);
  });

  it('states: in approval no sheet; effective offers 复制 and 退回; a failed load offers nothing', async () => {
    let m = await open({ mastid: 'CG7002' });
    expect(q(m, '.doc-action-icon')).toBeNull();
    // The page is unmounted and the stack reset before the next opening, so each order is judged
    // on a page of its own.
    m.app.unmount();
    resetWithBase();
    m = await open({ mastid: 'CG7003' });
    await tap(q(m, '.doc-action-icon'));
    // Each pair is an entry and whether it is greyed out. An effective order still lists 修改, 删除
    // and 提交, but they cannot be chosen.
    expect(sheetEntries()).toEqual([
      ['复制', false],
      ['修改', true],
      ['删除', true],
      ['提交', true],
      ['退回', false],
    ]);
    // The outcome of closing the sheet does not matter here, so a failure is ignored and the page
    // is unmounted next.
    await chooseSheet('取消').catch(() => undefined);
    m.app.unmount();
    resetWithBase();
    // With no data loaded there is no state to base actions on, so the sheet and the save are both
    // withheld.
    demo.server.script('GetFormData', { httpStatus: 500 }, 1);
    m = await open({ mastid: 'CG7001' });
    expect(messages()).toContain('toast:数据请求错误～');
    expect(q(m, '.doc-action-icon')).toBeNull();
    expect(disabled(m, '.doc-save')).toBe(true);
  });

  it('the D-scheme delete sends the number and goes back; a refusal stays', async () => {
    const m = await open({ mastid: 'CG7001' });
    // The scripted refusal answers one request, so the second delete below reaches the demo
    // server's normal reply and leaves the page.
    demo.server.script('DelForm', { reply: { status: 0, msg: '已有入库记录，不能删除' } }, 1);
    await sheet(m, '删除');
    expect(messages()).toContain('modal:提示|确认删除当前单据吗？');
    await answerDialog(true);
    await idle();
    // The delete names the order twice, by its visible number and by its id.
    expect(reqs('DelForm')[0].query).toMatchObject({ formNo: '190101', dblink: 'WENK', orderNo: 'CG20261220001', Id: 'CG7001' });
    expect(messages().at(-1)).toBe('toast:已有入库记录，不能删除');
    expect(router.current?.route.path).toBe(FORM);
    await sheet(m, '删除');
    await answerDialog(true);
    await idle();
    await router.settled();
    expect(router.current?.route.path).not.toBe(FORM);
  });
});

describe('purchase line editor', () => {
  // The type, the standard and the detail id are not touched by these tests, and the editor must
  // hand them back unchanged. The remark holds characters that have a meaning in addresses.
  const line = {
    rowstate: 0,
    FDETAILID: 'CD1',
    DITEMCODE: 'SX-3201',
    DITEMNAME: '32S精梳棉纱',
    DITEMTYPE: 'ZS',
    DITEMSTD: '32S/1',
    DSPRVDNAME: '吴江恒力化纤有限公司',
    DDTSREMARK: '50%&#',
  };
  const q2 = { dblink: 'WENK', formno: '190101' };

  // The amount is worked out from weight and price on confirming, so the stale 99 becomes 30
  // although nothing was typed. In plain floating point 0.1 × 3 is slightly above 0.3. A price
  // that is no number counts as 0 and does not stop the line.
  it.each([
    // line fields                    typed                       amount sent
    [{ DWEIGHT: '10', DPRICE: '3', DAMOUNT: 99 }, {}, 30],
    [{ DPRICE: '3', DAMOUNT: 99 }, { 重量: '12' }, 36],
    [{ DWEIGHT: '100' }, { 单价: '1.15' }, 115],
    [{ DWEIGHT: '0.1' }, { 单价: '3' }, 0.3],
    [{ DWEIGHT: '12' }, { 单价: '.' }, 0],
    [{ DWEIGHT: '12' }, { 单价: 'abc' }, 0],
  ])('a line %j with %j gives the amount %j, exactly', async (fields, typed, amount) => {
    const { m, answers } = await openEditorAbove(EDITOR, { ...line, ...fields }, q2);
    for (const [label, v] of Object.entries(typed)) typeInto(fieldIn(m.top(), label), v);
    await idle();
    await confirmEditor(m);
    expect(answers).toHaveLength(1);
    // The editor leaves the row state at 0; it is the order form that turns an edited stored line
    // into state 2.
    expect(answers[0]).toMatchObject({
      DAMOUNT: amount,
      rowstate: 0,
      FDETAILID: 'CD1',
      DITEMTYPE: 'ZS',
      DITEMSTD: '32S/1',
      DDTSREMARK: '50%&#',
      DUNIT: 'KG',
    });
    // The line came without a unit. The units are asked for once, and the answer ends up with KG.
    expect(reqs('unit')).toHaveLength(1);
  });

  // An unreadable weight stops the line, unlike an unreadable price. The mill is emptied too, to
  // show that both messages appear together and not one after the other.
  it.each([['.'], ['-'], ['']])('weight %j fails "请输入重量"; no mill fails "请选择纱线厂"', async (w) => {
    const { m, answers } = await openEditorAbove(EDITOR, { ...line, DSPRVDNAME: '' }, q2);
    typeInto(fieldIn(m.top(), '重量'), w);
    await idle();
    await confirmEditor(m);
    expect(answers).toHaveLength(0);
    expect(messages().at(-1)).toBe('toast:输入数据有误～');
    expect(fieldIn(m.top(), '重量')?.textContent).toContain('请输入重量');
    expect(fieldIn(m.top(), '纱线厂家')?.textContent).toContain('请选择纱线厂');
  });

  it('a line that does not arrive as a record says so and goes back, delivering nothing', async () => {
    // The item is JSON cut off in the middle, so parsing fails. It is passed as raw text in the
    // query, which the editor helper, taking a line object, is not used for here.
    const mounted = await openAboveBase(EDITOR, { item: '{"DITEMCODE": "SX', ...q2 });
    await router.settled();
    await idle();
    expect(messages().at(-1)).toBe('toast:明细数据有误');
    expect(router.current?.route.path).not.toBe(EDITOR);
    mounted.app.unmount();
  });
});
