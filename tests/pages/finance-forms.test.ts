/**
 * The payment and the receipt: one form and one line editor configured
 * twice. The same roads run on both, each with its own labels, party fields,
 * account type and amount field; exact totals; the editors' rules.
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
  tap,
  trackRequests,
  typeInto,
} from '../helpers/document';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';

/**
 * Requests are indexed from 0 in the tests below, so they count on a log that starts empty for
 * each test.
 */
const demo = useDemoServer({ login: true });

/**
 * The word builds labels such as 付款账户 or 收款账户. The rows are the card titles tapped in the picker,
 * and titles holds the headings those rows must give, in the same order. The assertion as const
 * keeps the names as literal types, so comparing with 'receipt' stays checked by the compiler.
 */
const KINDS = [
  {
    name: 'payment',
    form: 'pages/finance/wenkfk/form',
    editor: 'pages/finance/wenkfk/editparam',
    base: { title: '付款单', formno: '190301', dblink: 'WENK', type: '1' },
    word: '付款',
    stored: 'FK8001',
    storedTotal: '44000.5',
    load: '加载业务伙伴信息',
    empty: '请先加载业务伙伴',
    picker: { source: 'partner', title: '选择业务伙伴' },
    rows: ['柯桥华纺织造厂', '绍兴永盛印染有限公司'],
    titles: ['供应商/委外工厂:柯桥华纺织造厂', '供应商/委外工厂:绍兴永盛印染有限公司'],
    party: '业务伙伴',
    typeOp: 'paytypes',
    amountField: 'DPAYAMOUNT',
    typeName: 'DPAYTYPENAME',
  },
  {
    name: 'receipt',
    form: 'pages/finance/wenksk/form',
    editor: 'pages/finance/wenksk/editparam',
    base: { title: '收款单', formno: '190201', dblink: 'WENK', type: '1' },
    word: '收款',
    stored: 'SK9001',
    storedTotal: '25630',
    load: '加载客户信息',
    empty: '请先加载收款客户',
    picker: { source: 'customer', title: '选择客户' },
    rows: ['杭州萧山锦程纺织有限公司', '海宁市经编面料有限公司'],
    titles: ['客户:杭州萧山锦程纺织有限公司 业务员:李娜', '客户:海宁市经编面料有限公司 业务员:'],
    party: '客户',
    typeOp: 'rectypes',
    amountField: 'DRECAMOUNT',
    typeName: 'DRECTYPENAME',
  },
] as const;

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * Returns null when nothing matches, which lets the tests assert that a control is absent.
 */
const q = (m: Mounted, sel: string) => m.top().querySelector<HTMLElement>(sel);
const title = (m: Mounted) => q(m, '.cu-bar__content')?.textContent?.trim();
const totals = (m: Mounted) => [...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent);
const cards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-card')];
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Loading notices are dropped, so at(-1) is the last toast or modal. Each entry joins kind and
 * text, as in modal:提示|保存成功.
 */
const messages = () => shown.filter((s) => s.kind !== 'loading').map((s) => `${s.kind}:${s.text}`);
/**
 * Closed popups stay in the body with display none, so the first visible one is taken as the open
 * one.
 */
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
const choice = (label: string) =>
  [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])].find((c) => c.textContent?.trim() === label);

/**
 * Several cards can be ticked in one visit, so there is no wait for a navigation here. The caller
 * leaves the picker with 确定.
 */
async function pickCards(titles: readonly string[]) {
  for (const t of titles) {
    const card = [...document.querySelectorAll<HTMLElement>('.picker-card')].find(
      (c) => c.querySelector('.picker-card__title')?.textContent?.trim() === t,
    );
    await tap(card, `picker row ${t}`);
  }
}

describe.each(KINDS)('the $name document', (k) => {
  it('a new one: defaults, picked lines, two amounts edited to 0.1 and 0.2 make 0.3, saved with the title kept', async () => {
    const m = await openAboveBase(k.form, k.base);
    expect(title(m)).toBe(`${k.base.title}新增`);
    expect(fieldValue(m.top(), `${k.word}单号`)).toMatch(/^(FK|SK)\d{11}$/);
    expect(fieldValue(m.top(), `${k.word}日期`)).toBe(dayjs().format('YYYY-MM-DD'));
    expect(m.text()).toContain(k.empty);
    // A document without lines shows a total of 0, not an empty text.
    expect(totals(m)).toEqual(['0']);
    expect(q(m, '.doc-action-icon')).toBeNull();
    expect(q(m, '.drag-button')).toBeNull();

    await tap(fieldIn(m.top(), `${k.word}账户`));
    await idle();
    expect(reqs('accounts')[0].query).toMatchObject({ formNo: k.base.formno, dblink: 'WENK', type: '1' });
    await tap(choice('现金账户'));
    expect(fieldValue(m.top(), `${k.word}账户`)).toBe('现金账户');

    await tap([...m.top().querySelectorAll<HTMLElement>('.doc-add-line')].find((b) => b.textContent?.includes(k.load)));
    await router.settled();
    await idle();
    expect(router.current?.ctx.query).toMatchObject({ ...k.picker, dblink: 'WENK', formno: k.base.formno });
    await pickCards(k.rows);
    await tap(m.top().querySelector('.picker-page__right'), '确定');
    await router.settled();
    await idle();
    // The lines stand in the order in which the cards were tapped. The second customer has no
    // salesman, so its heading ends after 业务员: with nothing behind it.
    expect(cards(m).map((c) => c.querySelector('.doc-card__title')?.textContent?.trim())).toEqual(k.titles);

    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, so a total of exactly 0.3 shows
    // that the sum is kept exact.
    for (const [i, amount] of [
      [0, '0.1'],
      [1, '0.20'],
    ] as const) {
      // The line's buttons are found by position: index 1 edits and index 2 deletes. The cards are
      // queried again on each pass because the page has changed since.
      await tap(cards(m)[i].querySelectorAll('.doc-line-btn')[1], '编辑');
      await router.settled();
      await idle();
      expect(router.current?.route.path).toBe(k.editor);
      await tap(fieldIn(m.top(), '科目类型'));
      await idle();
      await tap(popup()?.querySelector<HTMLElement>('.search-select__item') ?? undefined);
      // The first receipt line brought 李娜 from its customer, but the second has no salesman and
      // the editor refuses a receipt line without one.
      if (k.name === 'receipt' && i === 1) {
        await tap(fieldIn(m.top(), '业务员'));
        await idle();
        await tap(choice('王强'));
      }
      typeInto(fieldIn(m.top(), `${k.word}金额`), amount);
      // The characters %, & and # have a meaning in URLs, so this remark shows that a text passes
      // to the editor and back unchanged.
      if (i === 1) typeInto(fieldIn(m.top(), '备注'), '50%预付&尾款 #2');
      await idle();
      await confirmEditor(m);
      expect(router.current?.route.path).toBe(k.form);
    }
    expect(totals(m)).toEqual(['0.3']);
    // The line keeps the amount as typed, 0.20, while the total is normalised to 0.3.
    expect(cards(m)[1].querySelector('.doc-card__info2')?.textContent).toBe(`${k.word}金额:0.20   RMB`);
    expect(cards(m)[1].querySelector('.doc-card__info3')?.textContent).toBe('备注:50%预付&尾款 #2');

    await tap(q(m, '.doc-save'));
    await idle();
    const data = reqs('SaveForm')[0].body.data;
    // An empty DSYSID goes with a new document. The account's code ZH03 is saved with its name,
    // although a tap on the label was all that chose it.
    expect(data).toMatchObject({ DSYSID: '', userId: '1001', DACCNO: 'ZH03', DACCNAME: '现金账户' });
    expect(data.bsList[1]).toMatchObject({
      rowstate: 1,
      FDETAILID: '',
      [k.amountField]: '0.20',
      DCURRENCYID: '1',
      DCURRENCYNAME: 'RMB',
      DISINVOICE: '0',
    });
    // The first account type was taken whatever it is called, so the test asks just for a name
    // that is not empty.
    expect(data.bsList[1][k.typeName]).not.toBe('');
    expect(messages()).toContain('modal:提示|保存成功');
    expect(title(m)).toBe(`${k.base.title}新增`);
  });

  it('a stored one: edit marks a deleted line, a copy removes it; the delete goes back only on status 1', async () => {
    const m = await openAboveBase(k.form, { ...k.base, mastid: k.stored });
    expect(title(m)).toBe(`${k.base.title}详情`);
    expect(totals(m)).toEqual([k.storedTotal]);
    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('修改');
    await idle();
    await tap(cards(m)[0].querySelectorAll('.doc-line-btn')[2], '删除');
    await answerDialog(true);
    expect(cards(m)).toHaveLength(1);
    await tap(q(m, '.doc-save'));
    await idle();
    // The deleted line is gone from the cards but still goes out, in its place and marked 3; the
    // other goes out as 0, unchanged.
    expect(reqs('SaveForm')[0].body.data.bsList.map((l: { rowstate: unknown }) => l.rowstate)).toEqual([3, 0]);

    // The reply arrives normally but its status is not 1, so the document counts as not deleted:
    // the server's text is shown and the form stays open.
    demo.server.script('DelForm', { reply: { status: 2, msg: '该单据已关联凭证' } }, 1);
    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('删除');
    await answerDialog(true);
    await idle();
    expect(messages().at(-1)).toBe('toast:该单据已关联凭证');
    expect(router.current?.route.path).toBe(k.form);
  });
});

describe.each(KINDS)('the $name line editor', (k) => {
  // DISINVOICE is the number 1 here, and no currency is given, so the RMB the editor shows is its
  // own default.
  const line = { rowstate: 0, FDETAILID: 'D1', DPTNCODE: 'X1', DPTNNAME: '某单位', title: 't', info1: 'i1', DISINVOICE: 1, DDTSREMARK: '50%&#' };
  const query = { dblink: 'WENK', formno: k.base.formno };

  it('checks what it needs and sends the line back with the switch as "1"/"0" and the amount as typed', async () => {
    const { m, answers } = await openEditorAbove(k.editor, { ...line, DSALEOPNAME: '' }, query);
    expect(q(m, '.cu-bar__content')?.textContent?.trim()).toBe(`编辑${k.word}明细`);
    // The number 1 turns the switch on as the text "1" does.
    expect(q(m, '.van-switch')?.classList.contains('van-switch--on')).toBe(true);
    expect(fieldValue(m.top(), '币种')).toBe('RMB');
    // The first confirm must fail: account type and amount are missing, and so is the salesman on
    // a receipt. The messages appear together and no answer is delivered.
    await confirmEditor(m);
    expect(answers).toHaveLength(0);
    expect(fieldIn(m.top(), '科目类型')?.textContent).toContain('请选择科目类型');
    expect(fieldIn(m.top(), `${k.word}金额`)?.textContent).toContain(`请输入${k.word}金额`);
    if (k.name === 'receipt') expect(fieldIn(m.top(), '业务员')?.textContent).toContain('请选择业务员');

    await tap(fieldIn(m.top(), '科目类型'));
    await idle();
    // The editor was opened without a type, so an empty one must be sent. The next check makes
    // sure that the missing value did not turn into the text undefined.
    expect(reqs(k.typeOp)[0].query).toMatchObject({ formNo: k.base.formno, dblink: 'WENK', type: '' });
    expect(reqs(k.typeOp)[0].path + JSON.stringify(reqs(k.typeOp)[0].query)).not.toContain('undefined');
    await tap(popup()?.querySelector<HTMLElement>('.search-select__item') ?? undefined);
    if (k.name === 'receipt') {
      await tap(fieldIn(m.top(), '业务员'));
      await idle();
      await tap(choice('张伟'));
    }
    typeInto(fieldIn(m.top(), `${k.word}金额`), '1200.50');
    // The switch started on, so this tap turns it off and the answer carries the text 0.
    await tap(q(m, '.van-switch'));
    await idle();
    await confirmEditor(m);
    expect(answers).toHaveLength(1);
    // What the editor does not edit comes back as it went in: the id, the title and even rowstate
    // 0, although the amount has changed.
    expect(answers[0]).toMatchObject({
      [k.amountField]: '1200.50',
      DISINVOICE: '0',
      DCURRENCYID: '1',
      rowstate: 0,
      FDETAILID: 'D1',
      title: 't',
      DDTSREMARK: '50%&#',
    });
  });

  it('a malformed amount fails; going back delivers nothing', async () => {
    // Type name and salesman are filled in, so the required checks pass for them and the amount
    // alone can stop the confirm.
    const { m, answers } = await openEditorAbove(k.editor, { ...line, [k.typeName]: '货款', DSALEOPNAME: '张伟' }, query);
    typeInto(fieldIn(m.top(), `${k.word}金额`), '.');
    await idle();
    await confirmEditor(m);
    expect(answers).toHaveLength(0);
    expect(messages().at(-1)).toBe('toast:输入数据有误～');
    await router.back();
    await idle();
    expect(answers).toHaveLength(0);
  });
});
