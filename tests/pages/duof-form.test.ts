/**
 * The duof sales order: its pickers, look-up popups, header rules, colour
 * lines through the editor, and a save that the server keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { chooseSheet, idle, tap, trackRequests, openAboveBase, resetWithBase, fieldIn, fieldValue } from '../helpers/document';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';

/**
 * The tests read this server's request log through reqs and queue replies with script. They index
 * requests from 0 and expect exact counts, so they rely on the log starting empty for each test.
 */
const demo = useDemoServer({ login: true });
const BASE = { title: '销售订单', formno: '110101', dblink: 'DUOF', type: '1' };

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * The query is spread after BASE: adding mastid opens a stored document, and leaving it out opens
 * a new one. A key that is also in BASE would replace it.
 */
function open(query: Record<string, string> = {}): Promise<Mounted> {
  return openAboveBase('pages/sale/duof/form', { ...BASE, ...query });
}

/**
 * The top page is looked up anew at each call, so this follows the page stack. Called while a
 * picker or the editor is open, it searches that page and not the form.
 */
const field = (m: Mounted, label: string) => fieldIn(m.top(), label);
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const reqs = (op: string) => demo.server.requestsOf(op);
/** The open popup choice (closed ones stay in the body, hidden). */
const popup = (_m?: Mounted) => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
/**
 * With no popup open this is an empty list, so a length of 0 alone does not prove that an open
 * popup has no rows.
 */
const choices = () => [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])];
/**
 * Returns the marked labels as an array, so comparing it with a one-item array also proves that
 * nothing else is marked.
 */
const chosen = () =>
  choices()
    .filter((c) => c.classList.contains('is-chosen'))
    .map((c) => c.textContent?.trim());
/**
 * The zero timeout lets one macrotask pass. Vue applies its updates in microtasks, so the popup is
 * hidden by then and popup() does not find it again.
 */
async function closePopup() {
  await tap(popup()?.querySelector('.search-select__close'), 'popup close');
  await new Promise((r) => setTimeout(r, 0));
}

const PICKER = 'pages/common/page-select-layer';

/** Taps the field, waits for the picker page and its rows. */
async function openPicker(m: Mounted, label: string) {
  // The navigation has to end before the wait for requests, because the picker asks for its rows
  // once it is opened. The returned query lets the caller check what the form passed on.
  await tap(field(m, label), label);
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe(PICKER);
  return router.current!.ctx.query;
}

/** Taps the picker card titled `title` and waits for the form. */
async function pickRow(title: string) {
  const card = [...document.querySelectorAll<HTMLElement>('.picker-card')].find(
    (c) => c.querySelector('.picker-card__title')?.textContent?.trim() === title,
  );
  await tap(card, `picker row ${title}`);
  await router.settled();
  await idle();
}

/**
 * A stored document opens in view mode, where its fields do not react. Tests that change one must
 * come through here first.
 */
async function edit(m: Mounted) {
  await tap(m.top().querySelector('.doc-action-icon'));
  await chooseSheet('修改');
  await idle();
}

describe('pickers', () => {
  it('the customer picker: source, title, no database link; a row with a salesman overwrites it and the rule clears', async () => {
    const m = await open();
    // Saving the empty form first raises the required error on 客户. Without that, the check at the
    // end that no error remains would prove nothing.
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    expect(field(m, '客户')?.textContent).toContain('请选择客户');
    expect(await openPicker(m, '客户')).toEqual({ source: 'SR01301102', title: '选择客户' });
    // The picker got no dblink at all, and its request then carries an empty one instead of the
    // form's DUOF.
    expect(reqs('loaddata')[0].query).toMatchObject({ code: 'SR01301102', dblink: '', page: '0' });
    await pickRow('宁波海曙恒丰服饰有限公司');
    expect(valueOf(m, '客户')).toBe('宁波海曙恒丰服饰有限公司');
    expect(valueOf(m, '业务员')).toBe('李娜');
    // Vant validates asynchronously, so the field gets a short real wait to drop its error after
    // the value is written.
    await new Promise((r) => setTimeout(r, 20));
    expect(field(m, '客户')?.querySelector('.van-field__error-message')).toBeNull();
  });

  it('a customer row without a salesman leaves 业务员 as it was', async () => {
    const m = await open({ mastid: 'DF1001' });
    await edit(m);
    expect(valueOf(m, '业务员')).toBe('张伟');
    await openPicker(m, '客户');
    await pickRow('苏州吴江盛泽丝绸贸易公司');
    expect(valueOf(m, '客户')).toBe('苏州吴江盛泽丝绸贸易公司');
    expect(valueOf(m, '业务员')).toBe('张伟');
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    // The code is checked as well as the visible name: FSALECODE must still be YW001, the stored
    // salesman's, beside the new customer's code. FMASTID ties the save to the stored document.
    expect(reqs('SaveForm')[0].body.data).toMatchObject({ FCUSTCODE: 'KH0031', FSALECODE: 'YW001', FMASTID: 'DF1001' });
  });

  it('the fabric picker writes the six fabric fields', async () => {
    const m = await open();
    // This picker works on its own link, DUOFSALE, and not on the DUOF of the page.
    expect(await openPicker(m, '款号')).toEqual({ source: 'SR02080201', title: '选择面料信息', dblink: 'DUOFSALE' });
    await pickRow('ML2315 40S莫代尔罗纹');
    // The card's title joins code and name, yet they land in separate fields: ML2315 in 款号 and
    // 40S莫代尔罗纹 in 布种名称.
    expect([valueOf(m, '款号'), valueOf(m, '布种名称'), valueOf(m, '克重'), valueOf(m, '门幅')]).toEqual(['ML2315', '40S莫代尔罗纹', '220', '160']);
  });

  it('in view mode no picker, popup, date picker or line control reacts', async () => {
    const m = await open({ mastid: 'DF1001' });
    for (const label of ['客户', '款号', '业务员', '订单类型', '单位', '要求交期', '接单日期']) await tap(field(m, label), label);
    // The arrow is tapped separately because in edit mode it is the part of this field that opens
    // the popup; a tap on the field itself would show nothing about view mode.
    await tap(field(m, '付款方式')?.querySelector('.doc-arrow'));
    await idle();
    await router.settled();
    expect(router.current?.route.path).toBe('pages/sale/duof/form');
    // Empty request logs prove more than the missing popups do: loaddata would come from a picker,
    // selectdata from a look-up and currency from the unit list, even if one had opened and closed
    // again.
    expect(reqs('loaddata')).toEqual([]);
    expect(reqs('selectdata')).toEqual([]);
    expect(reqs('currency')).toEqual([]);
    expect(popup(m)).toBeNull();
    expect(document.querySelector('.van-picker')).toBeNull();
    expect(m.top().querySelector('.doc-add-line')).toBeNull();
  });
});

describe('look-up popups', () => {
  // The columns are label, look-up code, filter and the text shown after the first choice is
  // taken. That text is the code 200501 for 订单类型, but a name for the other three.
  it.each([
    ['业务员', 'SR01700401', '', '张伟'],
    ['跟单员', 'SR01700402', '', '周婷'],
    ['订单类型', 'SR01801002', "FITEMCODE='2005'", '200501'],
    ['销售类型', 'SR01801001', "FITEMCODE='2057'", '内销'],
  ])('%s asks selectdata %s (%s) on its first opening only, and shows %s', async (label, code, param, shownValue) => {
    const m = await open();
    await tap(field(m, label));
    await idle();
    // Comparing the whole list of queries checks the exact parameters and also that one request
    // was sent. The key fuction must match letter for letter.
    expect(reqs('selectdata').map((r) => r.query)).toEqual([{ fuction: 'selectdata', code, dblink: '', param }]);
    await tap(choices()[0]);
    expect(popup(m)).toBeNull();
    expect(valueOf(m, label)).toBe(shownValue);
    // The options of a successful look-up are kept, so the second opening leaves the count at 1.
    await tap(field(m, label));
    await idle();
    expect(reqs('selectdata')).toHaveLength(1);
  });

  it('each choice writes its value and label fields, which the save sends', async () => {
    const m = await open();
    await openPicker(m, '客户');
    await pickRow('宁波海曙恒丰服饰有限公司');
    // The customer row has already filled 业务员 with 李娜. Taking the last choice, 刘洋, shows that a
    // later choice replaces what the picker wrote.
    for (const label of ['业务员', '跟单员', '订单类型', '销售类型']) {
      await tap(field(m, label));
      await idle();
      await tap(choices().at(-1));
    }
    // These two fields take typed text, so their choices are reached through the arrow. The second
    // row is taken, which gives 204402 and 205402.
    for (const label of ['付款方式', '结算方式']) {
      await tap(field(m, label)?.querySelector('.doc-arrow'));
      await idle();
      await tap(choices()[1]);
    }
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    expect(reqs('SaveForm')[0].body.data).toMatchObject({
      FSALECODE: 'YW005',
      FSALENAME: '刘洋',
      FQCCODE: 'GD003',
      FQCNAME: '吴磊',
      FORDERTYPE: '200503',
      FORDERTYPENAME: '补单',
      FSALETYPE: '205703',
      FSALETYPENAME: '来料加工',
      FRECTYPE: '204402',
      FRECTYPENAME: '款到发货',
      FPAYTYPE: '205402',
      FPAYTYPENAME: '承兑汇票',
      FMASTID: '',
      userId: '1001',
    });
    expect(reqs('SaveForm')[0].body).toMatchObject({ formNo: '110101', dblink: 'DUOF' });
  });

  it('付款方式 and 结算方式 can be typed; their popups open only from the arrow', async () => {
    const m = await open();
    await tap(field(m, '付款方式'));
    await idle();
    expect(popup(m)).toBeNull();
    const input = field(m, '付款方式')!.querySelector('input')!;
    input.value = '现结';
    // Setting value from a script fires no event, so the input event is sent by hand; without it
    // the form's model would not learn of the text.
    input.dispatchEvent(new Event('input'));
    await tap(field(m, '结算方式')?.querySelector('.doc-arrow'));
    await idle();
    expect(reqs('selectdata').at(-1)!.query.param).toBe("FITEMCODE='2054'");
    await tap(choices()[0]);
    expect(valueOf(m, '付款方式')).toBe('现结');
    // A choice here shows its code, 205401, while the text typed in the other field stays
    // untouched.
    expect(valueOf(m, '结算方式')).toBe('205401');
  });

  it('a failed look-up shows its message, stays empty and is asked again at the next opening', async () => {
    // The two scripted replies are used up in order: the first opening gets a refusal with its own
    // message, the second an HTTP error with the general one, and the third reaches the normal
    // data.
    demo.server.script('selectdata', { reply: { status: 0, msg: '数据源未配置' } }, 1);
    demo.server.script('selectdata', { httpStatus: 500 }, 1);
    const m = await open();
    await tap(field(m, '业务员'));
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据源未配置', icon: 'none' });
    expect(choices()).toHaveLength(0);
    expect(popup()?.textContent).toContain('暂无选项');
    await closePopup();
    await tap(field(m, '业务员'));
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～' });
    await closePopup();
    await tap(field(m, '业务员'));
    await idle();
    // Three openings make three requests: a failure is not kept as an empty list, unlike a
    // success, which is asked for once.
    expect(reqs('selectdata')).toHaveLength(3);
    expect(choices().map((c) => c.textContent?.trim())).toContain('张伟');
  });

  it('the unit popup asks currency with formNo, dblink and type, and marks KG until a document loads, then its unit', async () => {
    const units = {
      status: 1,
      msg: '',
      list: [
        { value: 'KG', label: '公斤' },
        { value: 'M', label: '米' },
        { value: 'Y', label: '码' },
      ],
    };
    demo.server.script('currency', { reply: units });
    // The server's defaults hold an empty unit, so the mark on 公斤 must come from the form and not
    // from this reply.
    demo.server.script('GetDefault', { reply: { status: 1, msg: '', FTICKETNO: 'XS1', FUNIT: '' } }, 1);
    const m = await open();
    await tap(field(m, '单位'));
    await idle();
    expect(reqs('currency')[0].query).toEqual({ fuction: 'currency', formNo: '110101', dblink: 'DUOF', type: '1' });
    expect(chosen()).toEqual(['公斤']);
    await tap(choices().find((b) => b.textContent?.trim() === '米'));
    expect(valueOf(m, '单位')).toBe('M');
    await router.back();
    await new Promise((r) => setTimeout(r, 350));

    demo.server.script('GetFormData', { reply: { status: 1, msg: '', data: { FMASTID: 'X', FSTATE: '0', FUNIT: 'Y', bsList: [] } } });
    const v = await open({ mastid: 'X' });
    await edit(v);
    await tap(field(v, '单位'));
    await idle();
    // The stored unit is Y, so 码 is marked. Neither the initial KG nor the M chosen in the earlier
    // form may carry over.
    expect(chosen()).toEqual(['码']);
  });
});

describe('colour lines and saving', () => {
  it('adds a colour line through the editor; its texts and the totals follow; a save keeps what the server stored', async () => {
    const m = await open({ mastid: 'DF1001' });
    await edit(m);
    await tap(m.top().querySelector('.doc-add-line'), 'add line');
    await router.settled();
    await idle();
    expect(router.current?.route.path).toBe('pages/sale/duof/editparam');
    const item = JSON.parse(router.current!.ctx.query.item);
    // The exact comparison fixes the blank line the editor starts from. The rowstate 1 marks a new
    // line, 0 one that is unchanged since loading and 3 a deleted one.
    expect(item).toEqual({
      rowstate: 1,
      FDETAILID: '',
      title: '',
      info1: '',
      info2: '',
      info3: '',
      FCOLORCODE: '',
      FCOLORNAME: '',
      FQTY: '',
      FWEIGHT: '',
      FCPRICE: '',
      FPRICE: '',
      FISTAX: '',
      FCURRENCYID: 'CNY',
      FAMOUNT: '',
      FREMARKBS: '',
      FTAXRATE: '0',
    });
    expect(router.current!.ctx.query).toMatchObject({ dblink: 'DUOF', formno: '110101' });
    // The editor's element is kept in a variable, so set keeps writing to the editor whatever page
    // is on top.
    const ed = m.top();
    const set = (label: string, v: string) => {
      const f = [...ed.querySelectorAll<HTMLElement>('.van-field')].find((x) => x.querySelector('.van-field__label')?.textContent?.trim() === label)!;
      const input = f.querySelector<HTMLInputElement>('input, textarea')!;
      input.value = v;
      input.dispatchEvent(new Event('input'));
    };
    set('色号', 'C30');
    set('颜色', '玫红');
    set('条数', '2.5');
    // The amount is weight times price: 0.1 × 3 gives 0.30000000000000004 in binary floating
    // point, and the card must show 0.3. The 条数 of 2.5 does not enter into it.
    set('重量', '0.1');
    set('单价', '3');
    await idle();
    await tap([...ed.querySelectorAll('.doc-confirm')][0]);
    await idle();
    await router.settled();
    expect(router.current?.route.path).toBe('pages/sale/duof/form');
    const cards = [...m.top().querySelectorAll('.doc-card')];
    expect(cards).toHaveLength(3);
    expect(cards[2].textContent).toContain('色号:C30  颜色:玫红');
    expect(cards[2].textContent).toContain('定数:2.5  重量:0.1');
    expect(cards[2].textContent).toContain('单价:3  金额:0.3');
    expect([...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent)).toEqual(['22', '500.6', '14764.55']);

    // Delete the first loaded line (marked 3), change nothing else, save.
    await tap(cards[0].querySelector('.doc-line-btn--del'));
    // Dialogs that were closed earlier may still be in the body, so the last confirm button is
    // taken.
    const ok = [...document.body.querySelectorAll<HTMLElement>('.van-dialog__confirm')].pop();
    await tap(ok);
    await idle();
    expect(m.top().querySelectorAll('.doc-card')).toHaveLength(2);
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    const sent = reqs('SaveForm')[0].body.data;
    // The deleted line has left the page but is still sent, in its old place and marked 3, so that
    // the server can remove it. The untouched line goes out as 0 and the added one as 1.
    expect(sent.bsList.map((l: { rowstate: number }) => l.rowstate)).toEqual([3, 0, 1]);
    expect(sent.bsList[2]).toMatchObject({ FAMOUNT: 0.3, title: '色号:C30  颜色:玫红' });
    // The reload shows the server's record: the deleted line gone, the new one stored.
    expect(m.top().querySelectorAll('.doc-card')).toHaveLength(2);
    // Deleting the first line took 500.6 − 200.1 = 300.5 off the weight. The new line's 0.1 and
    // 0.3 are still in the weight and the amount.
    expect([...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent)).toEqual(['10', '200.1', '6200.3']);
    expect(m.top().querySelector('.doc-action-icon')).not.toBeNull();
  });

  it('in approval the bar offers 驳回 in place of 保存', async () => {
    const m = await open({ mastid: 'DF1002' });
    expect(m.top().querySelector('.doc-reject')?.textContent).toContain('驳回');
    expect(m.top().querySelector('.doc-save')).toBeNull();
  });
});
