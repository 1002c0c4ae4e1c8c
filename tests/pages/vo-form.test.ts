/**
 * The vo sales contract: a new contract through save and submit, its header
 * look-ups, pickers and rules, the goods lines and their texts and totals,
 * and the cost lines typed in place with FSUMCOST folded into the amount.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';

import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import {
  answerDialog,
  chooseSheet,
  idle,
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
import { globalData } from '@/app/globalData';

const demo = useDemoServer({ login: true });
const FORM = 'pages/sale/vo/form';
const EDITOR = 'pages/sale/vo/editparam';
const BASE = { title: '销售合同', formno: '110201', dblink: 'VO', type: '1' };

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * No mastid means a new contract; with one the form loads the stored contract and opens it for
 * viewing, so tests that change it call `edit` first.
 */
function open(query: Record<string, string> = {}): Promise<Mounted> {
  return openAboveBase(FORM, { ...BASE, ...query });
}

const field = fieldIn;
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const type = typeInto;
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * The order is pieces, length, weight, amount. Index 3, used throughout the cost tests, is
 * therefore the amount, which includes the cost total.
 */
const totals = (m: Mounted) => [...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent);
/**
 * The selector excludes `.vo-cost`, so that cost lines cannot shift the indexes of the goods
 * lines.
 */
const goodsCards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-card:not(.vo-cost)')];
const costCards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.vo-cost')];
/**
 * The goods section comes before the cost section, so with both empty the goods text is at index
 * 0.
 */
const empties = (m: Mounted) => [...m.top().querySelectorAll('.van-empty__description')].map((e) => e.textContent?.trim());
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
const popupTitle = () => popup()?.querySelector('.search-select__title')?.textContent?.trim();
const choices = () => [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])];
const choice = (label: string) => choices().find((c) => c.textContent?.trim() === label);
async function closePopup() {
  await tap(popup()?.querySelector('.search-select__close'), 'popup close');
  await new Promise((r) => setTimeout(r, 0));
}
const save = async (m: Mounted) => {
  await tap(m.top().querySelector('.doc-save'), '保存');
  await idle();
};
/**
 * Reads the data of the i-th save. It throws when fewer saves were sent, so a save stopped by a
 * rule fails the test right here.
 */
const saved = (i = 0) => reqs('SaveForm')[i].body.data;

/**
 * Here 修改 sits in the action sheet behind the icon, so the sheet has to be open before it can be
 * chosen. A contract in approval shows no icon and cannot be edited this way.
 */
async function edit(m: Mounted) {
  await tap(m.top().querySelector('.doc-action-icon'), 'action icon');
  await chooseSheet('修改');
  await idle();
}

/** Opens a picker page from `trigger`, waits for its rows. */
async function openPicker(trigger: Element | null | undefined, path: string) {
  await tap(trigger, 'picker trigger');
  await router.settled();
  await idle();
  // The picker's query is returned so that the caller can check what the form passed on. It has to
  // be taken now, while the picker is the current page.
  expect(router.current?.route.path).toBe(path);
  return router.current!.ctx.query;
}
/**
 * Compares the complete title, so a caller has to give code and name, for example "VF1001
 * 40S全棉府绸".
 */
const card = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.picker-card')].find((c) => c.querySelector('.picker-card__title')?.textContent?.trim() === title);
async function backToForm() {
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe(FORM);
}

/** Picks fabrics by their picker titles, in this order, and confirms. */
async function loadFabrics(m: Mounted, titles: string[]) {
  const q = await openPicker(m.top().querySelector('.doc-add-line'), 'pages/common/multi-select-layer');
  // The taps run one after another because their order becomes the order of the goods lines.
  for (const t of titles) await tap(card(t), t);
  await tap(document.querySelector('.picker-page__right'), '确定');
  await backToForm();
  return q;
}

/** Opens the goods-line editor on card `i`, types, confirms. */
async function editGoods(m: Mounted, i: number, values: Record<string, string>) {
  // The line's first button is 复制 and the second 编辑, hence index 1.
  await tap(goodsCards(m)[i].querySelectorAll('.doc-line-btn')[1], '编辑');
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe(EDITOR);
  // By now `m.top()` is the editor page, so the labels are looked up there and not on the form.
  for (const [label, v] of Object.entries(values)) type(field(m.top(), label), v);
  await idle();
  await tap(m.top().querySelector('.doc-confirm'), '确定');
  await backToForm();
}

describe('a new contract', () => {
  it('starts with the defaults, takes fabrics, a goods line, a cost line, saves and submits', async () => {
    const m = await open();
    expect(m.top().querySelector('.cu-bar__content')?.textContent).toContain('销售合同新增');
    expect(reqs('GetDefault')[0].query).toMatchObject({ userId: '1001', formNo: '110201', dblink: 'VO', Id: '' });
    // The contract number must be HT followed by eleven digits; the other defaults are compared as
    // exact text, in the order of the labels.
    expect(['销售单号', '合同日期', '业务员', '抬头', '付款类型', '签订地点', '币种'].map((l) => valueOf(m, l))).toEqual([
      expect.stringMatching(/^HT\d{8}\d{3}$/),
      dayjs().format('YYYY-MM-DD'),
      '张伟',
      '杭州织川纺织有限公司',
      '月结30天',
      '浙江绍兴柯桥',
      '人民币',
    ]);
    expect(totals(m)).toEqual(['0', '0', '0', '0']);
    expect(empties(m)).toEqual(['请先加载产品信息', '请先新增其他费用']);

    await openPicker(field(m.top(), '客户'), 'pages/common/page-select-layer');
    // The customer picker asks with an empty dblink although the form itself was opened with VO.
    expect(reqs('loaddata')[0].query).toMatchObject({ code: 'SRC0001', dblink: '' });
    await tap(card('广州白马服装贸易行'));
    await backToForm();
    await tap(field(m.top(), '订单类型'));
    await idle();
    await tap(choice('样品订单'));

    const q = await loadFabrics(m, ['VF1004 21S棉麻平纹', 'VF1001 40S全棉府绸']);
    // The whole query is compared: the fabric picker gets the class filter in transparam and no
    // dblink.
    expect(q).toEqual({ source: 'SRC0020', title: '选择面料', formno: '110201', transparam: 'FITEMCLASS=25' });
    expect(goodsCards(m).map((c) => c.querySelector('.doc-card__title')?.textContent?.trim())).toEqual([
      '品号:VF1004 品名:21S棉麻平纹',
      '品号:VF1001 品名:40S全棉府绸',
    ]);
    // Picking fabrics alone moves no total; figures come in through the editor.
    expect(totals(m)).toEqual(['0', '0', '0', '0']);

    // 10 × 12.5 × 1.13 = 141.25, priced by length because this fabric comes with unit M. The
    // weight is left empty and shows as nothing in the line text.
    await editGoods(m, 1, { 件数: '10', 米数: '10', 单价: '12.5', 税率: '13' });
    expect(goodsCards(m)[1].textContent).toContain('件数:10  米数:10  重量:  单位:M');
    expect(goodsCards(m)[1].textContent).toContain('单价:12.5  金额:141.25');
    expect(totals(m)).toEqual(['10', '10', '0', '141.25']);

    await tap(m.top().querySelector('.doc-add-cost'), '新增费用');
    await tap(costCards(m)[0].querySelector('.vo-cost__type'));
    await idle();
    expect(popupTitle()).toBe('选择费用类型');
    await tap(choice('运费'));
    type(costCards(m)[0].querySelector('.vo-cost__cost'), '58.75');
    await idle();
    // The cost joins the amount and leaves the other three totals alone: 141.25 + 58.75 = 200.
    expect(totals(m)).toEqual(['10', '10', '0', '200']);

    await save(m);
    const data = saved();
    expect(data).toMatchObject({ FMASTID: '', userId: '1001', FCUSTCODE: 'VK003', FORDERTYPE: 'YP', FORDERTYPENAME: '样品订单', FSUMCOST: 58.75 });
    // The fabric that was not edited goes out without an amount, not with 0, and keeps the unit KG
    // it was picked with.
    expect(data.bsList.map((l: Record<string, unknown>) => [l.FITEMCODE, l.rowstate, l.FUNIT, l.FAMOUNT])).toEqual([
      ['VF1004', 1, 'KG', undefined],
      ['VF1001', 1, 'M', 141.25],
    ]);
    // The line's FCOST stays the typed string, while FSUMCOST in the header is a number.
    expect(data.bs2List).toEqual([{ rowstate: 1, FDETAILID: '', FCODE: 'YF', FNAME: '运费', FCOST: '58.75' }]);
    expect(reqs('SaveForm')[0].body).toMatchObject({ formNo: '110201', dblink: 'VO' });
    await answerDialog(true);
    await idle();
    // The reload shows what the server stored: the amount holds the cost total.
    expect(m.top().querySelector('.cu-bar__content')?.textContent).toContain('销售合同详情');
    expect(totals(m)).toEqual(['10', '10', '0', '200']);
    expect(costCards(m)).toHaveLength(1);
    expect(valueOf(m, '客户')).toBe('广州白马服装贸易行');

    await tap(m.top().querySelector('.doc-action-icon'));
    await chooseSheet('提交');
    await idle();
    expect(reqs('Submit')[0].query).toMatchObject({ formNo: '110201', dblink: 'VO', orderState: '0', isprompt: '0' });
    expect(shown.filter((s) => s.kind === 'modal').at(-1)).toMatchObject({ text: '提示|提交成功，单据已生效' });
    await answerDialog(true);
    await idle();
    await tap(m.top().querySelector('.doc-action-icon'));
    await new Promise((r) => setTimeout(r, 0));
    // The contract is now effective, and 退回 in its action sheet shows that the form took over the
    // new state after the submit.
    expect([...document.body.querySelectorAll('.van-action-sheet__item')].some((b) => b.textContent?.includes('退回'))).toBe(true);
  });

  it('a new contract opened from a view starts at zero and sends no FSUMCOST', async () => {
    const m = await open({ mastid: 'VO2001' });
    // The loaded amount is made of two goods lines and the costs: 14125 + 15141 + 450.5 = 29716.5.
    // The sums in later tests start from these parts.
    expect(totals(m)).toEqual(['14', '1000', '360.5', '29716.5']);
    await tap(m.top().querySelector('.stub-add-button, .drag-button'), 'add button');
    await idle();
    // The request for defaults carries the Id of the contract that was on view, unlike the empty
    // Id of a contract opened as new.
    expect(reqs('GetDefault')[0].query.Id).toBe('VO2001');
    // The figures and cost lines of the viewed contract must not leak into the new one.
    expect(totals(m)).toEqual(['0', '0', '0', '0']);
    expect(costCards(m)).toHaveLength(0);
    await openPicker(field(m.top(), '客户'), 'pages/common/page-select-layer');
    await tap(card('上海锦程服饰有限公司'));
    await backToForm();
    await tap(field(m.top(), '订单类型'));
    await idle();
    await tap(choice('大货订单'));
    // A cost line without a figure leaves the cost total where it was.
    await tap(m.top().querySelector('.doc-add-cost'));
    expect(costCards(m)).toHaveLength(1);
    await save(m);
    // The key is absent because no cost figure was typed or deleted. Once costs have been touched,
    // a total of 0 is sent as 0.
    expect(saved()).not.toHaveProperty('FSUMCOST');
    expect(saved().FMASTID).toBe('');
  });

  it('a failed load leaves every total at zero', async () => {
    demo.server.script('GetFormData', { httpStatus: 500 }, 1);
    const m = await open({ mastid: 'VO2001' });
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～' });
    expect(totals(m)).toEqual(['0', '0', '0', '0']);
    // Without the icon there is no way to edit or submit a contract whose data did not arrive.
    expect(m.top().querySelector('.doc-action-icon')).toBeNull();
  });
});

describe('header rules', () => {
  it('the five required fields stop the save with their messages', async () => {
    // The scripted defaults hold a ticket number alone, and the next line blanks the user's name
    // and code. Otherwise salesman, company and currency would be filled in and their rules could
    // not fail.
    demo.server.script('GetDefault', { reply: { status: 1, msg: '', FTICKETNO: 'HT1' } }, 1);
    globalData.userinfo = { ...globalData.userinfo!, USERNAME: '', USERCODE: '' };
    const m = await open();
    await save(m);
    const messages = [...m.top().querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim());
    // The messages are compared in page order, so moving a required field changes this list.
    expect(messages).toEqual(['请选择客户', '请选择业务员', '请选择抬头', '请选择订单类型', '请选择币种']);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '输入数据有误～', icon: 'error' });
    expect(reqs('SaveForm')).toEqual([]);
  });

  it('a choice clears its message', async () => {
    const m = await open();
    await save(m);
    expect(field(m.top(), '订单类型')?.querySelector('.van-field__error-message')?.textContent).toBe('请选择订单类型');
    await tap(field(m.top(), '订单类型'));
    await idle();
    await tap(choice('补货订单'));
    // The message is removed a moment after the choice, not within the same tap, so the check has
    // to wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(field(m.top(), '订单类型')?.querySelector('.van-field__error-message')).toBeNull();
  });
});

describe('look-ups and pickers', () => {
  // Each row gives the label, the look-up, whether the form fields go with the request, the popup
  // title, the choice and the fields it writes. 对色方法 and 灯箱 are expected to write a code; the
  // others write code and name.
  it.each([
    ['业务员', 'salesman', false, '选择业务员', '李娜', { FSALECODE: 'lina', FSALENAME: '李娜' }],
    ['抬头', 'company', false, '选择公司抬头', '织川进出口贸易有限公司', { FCOMPANYCODE: 'ZCMY', FCOMPANYSHORT: '织川进出口贸易有限公司' }],
    ['订单类型', 'saletype', true, '选择订单类型', '补货订单', { FORDERTYPE: 'BH', FORDERTYPENAME: '补货订单' }],
    ['付款类型', 'paytype', true, '选择付款类型', '信用证', { FPAYTYPE: 'XYZ', FFKTYPENAME: '信用证' }],
    ['币种', 'currency', true, '选择币种', '美元', { FCURRENCYID: 'USD', FCURRENCY: '美元' }],
    ['对色方法', 'colorway', true, '选择对色方法', '仪器测色', { FCOLORWAY: 'YQ' }],
    ['灯箱', 'lightbox', true, '选择灯箱', '标准光源箱', { FLIGHTBOS: 'SDL' }],
  ])('%s asks %s once (with the form fields: %s), titled %s; a choice writes its fields', async (label, op, withForm, title, pick, writes) => {
    const m = await open({ mastid: 'VO2004' });
    await edit(m);
    const f = field(m.top(), label)!;
    const arrow = f.querySelector('.doc-arrow');
    // Where a field has an arrow, the popup opens from the arrow; the text of 付款类型, for one, can
    // be typed. Fields without an arrow open on a tap anywhere.
    await tap(arrow ?? f);
    await idle();
    expect(popupTitle()).toBe(title);
    const q = reqs(op)[0].query;
    // The comparison is exact, so the salesman and company look-ups must send nothing beyond their
    // own name.
    expect(q).toEqual(withForm ? { fuction: op, formNo: '110201', dblink: 'VO', type: '1' } : { fuction: op });
    await tap(choice(pick));
    expect(popup()).toBeNull();
    await tap(arrow ?? f);
    await idle();
    // The list is kept after a successful reply, so the second opening shows it without a new
    // request.
    expect(reqs(op)).toHaveLength(1);
    await closePopup();
    await save(m);
    expect(saved()).toMatchObject({ FMASTID: 'VO2004', ...writes });
  });

  it('the company popup marks the loaded company; the salesman popup has a search box', async () => {
    const m = await open({ mastid: 'VO2001' });
    await edit(m);
    await tap(field(m.top(), '抬头'));
    await idle();
    // The mark comes from the loaded contract, as nothing has been chosen in this popup yet.
    expect(
      choices()
        .filter((c) => c.classList.contains('is-chosen'))
        .map((c) => c.textContent?.trim()),
    ).toEqual(['杭州织川纺织有限公司']);
    await closePopup();
    await tap(field(m.top(), '业务员'));
    await idle();
    expect(popup()?.querySelector('.van-search')).not.toBeNull();
  });

  it('light sources and reminders: several in the order chosen; confirming none leaves the field', async () => {
    const m = await open({ mastid: 'VO2004' });
    await edit(m);
    await tap(field(m.top(), '对色光源')?.querySelector('.doc-arrow'));
    await idle();
    expect(popupTitle()).toBe('选择对色光源');
    await tap(popup()?.querySelector('.search-select__confirm'));
    expect(valueOf(m, '对色光源')).toBe('');
    await tap(field(m.top(), '对色光源')?.querySelector('.doc-arrow'));
    await tap(choice('TL84 商场光'));
    await tap(choice('D65 标准日光'));
    await tap(popup()?.querySelector('.search-select__confirm'));
    // The field holds codes in the order tapped, TL84 before D65. The earlier confirm without a
    // choice had left it empty.
    expect(valueOf(m, '对色光源')).toBe('TL84,D65');
    await tap(field(m.top(), '提醒人'));
    await idle();
    expect(popupTitle()).toBe('选择提醒人');
    await tap(choice('赵敏'));
    await tap(choice('张伟'));
    await tap(popup()?.querySelector('.search-select__confirm'));
    // Reminders are stored by user code, so the field shows U004,U001 and not the names that were
    // tapped.
    expect(valueOf(m, '提醒人')).toBe('U004,U001');
    expect(reqs('user')[0].query).toEqual({ fuction: 'user', formNo: '110201', dblink: 'VO', type: '1' });
  });

  it('typing into 付款类型 changes only the name; the terms picker replaces the whole terms text', async () => {
    const m = await open({ mastid: 'VO2001' });
    await edit(m);
    // Typing does not touch FPAYTYPE: the save below sends the new name 现款现货 together with the
    // loaded code YJ30.
    type(field(m.top(), '付款类型'), '现款现货');
    const q = await openPicker(field(m.top(), '合同条款')?.querySelector('.vo-terms'), 'pages/common/select-layer');
    expect(q).toEqual({ source: 'terms', title: '选择合同条款', dblink: 'VO', formno: '110201' });
    await tap(card('交货条款'));
    await backToForm();
    // The pattern is anchored at the start, so terms added behind the old text would not pass.
    expect(valueOf(m, '合同条款')).toMatch(/^二、交货：/);
    await save(m);
    expect(saved()).toMatchObject({ FFKTYPENAME: '现款现货', FPAYTYPE: 'YJ30', FTERMS: expect.stringMatching(/^二、交货/) });
  });

  it('failed look-ups: the message plainly, an HTTP failure with the error icon (plain for salesman); asked again next time', async () => {
    // Scripted replies to one look-up are used up in order: status 0 first, then HTTP 500, and the
    // third opening gets the real list.
    demo.server.script('costtype', { reply: { status: 0, msg: '费用类型未配置' } }, 1);
    demo.server.script('costtype', { httpStatus: 500 }, 1);
    demo.server.script('salesman', { httpStatus: 502 }, 1);
    const m = await open({ mastid: 'VO2001' });
    await edit(m);
    await tap(costCards(m)[0].querySelector('.vo-cost__type'));
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '费用类型未配置', icon: 'none' });
    expect(choices()).toHaveLength(0);
    await closePopup();
    await tap(costCards(m)[0].querySelector('.vo-cost__type'));
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～', icon: 'error' });
    await closePopup();
    await tap(costCards(m)[0].querySelector('.vo-cost__type'));
    await idle();
    expect(choices().length).toBeGreaterThan(0);
    await closePopup();
    await tap(field(m.top(), '业务员'));
    await idle();
    // The salesman look-up shows the same text as a failed cost type look-up but without the error
    // icon.
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～', icon: 'none' });
  });

  it('in view mode no look-up, picker or line control reacts and 保存 is disabled', async () => {
    const m = await open({ mastid: 'VO2001' });
    // The fields are tapped one after another without a check in between. The single GetFormData
    // in the request log shows afterwards that none of the taps asked the server for a list.
    for (const label of ['客户', '业务员', '抬头', '订单类型', '币种', '提醒人', '合同日期']) await tap(field(m.top(), label), label);
    for (const a of m.top().querySelectorAll('.doc-arrow')) await tap(a);
    await tap(costCards(m)[0].querySelector('.vo-cost__type'));
    await idle();
    await router.settled();
    expect(router.current?.route.path).toBe(FORM);
    expect(popup()).toBeNull();
    expect(demo.server.requests.map((r) => r.op)).toEqual(['GetFormData']);
    expect(m.top().querySelector('.doc-add-line, .doc-add-cost, .doc-line-btn')).toBeNull();
    expect(costCards(m)[0].querySelector<HTMLInputElement>('.vo-cost__cost input')?.readOnly).toBe(true);
    // Outside editing 保存 stays on the page but disabled, so a test for its mere presence says
    // nothing about the mode.
    expect(m.top().querySelector<HTMLButtonElement>('.doc-save')?.disabled).toBe(true);
    expect(field(m.top(), '包装要求')?.querySelector('textarea')?.disabled).toBe(true);
  });

  it('a draft above the credit line submits through the confirmation into approval, where it can only be viewed', async () => {
    const m = await open({ mastid: 'VO2001' });
    await tap(m.top().querySelector('.doc-action-icon'));
    await chooseSheet('提交');
    await idle();
    // The first submit does not go through: the server answers with a question that names the
    // amount.
    expect(shown.filter((x) => x.kind === 'modal').at(-1)?.text).toContain('29716.5');
    await answerDialog(true);
    await idle();
    // Confirming repeats the submit with isprompt 1, which tells the server that the question was
    // answered.
    expect(reqs('Submit').map((r) => r.query.isprompt)).toEqual(['0', '1']);
    await answerDialog(true);
    await idle();
    // The second load brings the new state, and with it the icon and an enabled 保存 are gone.
    expect(reqs('GetFormData')).toHaveLength(2);
    expect(m.top().querySelector('.doc-action-icon')).toBeNull();
    expect(m.top().querySelector('.doc-reject')).toBeNull();
    expect(m.top().querySelector<HTMLButtonElement>('.doc-save')?.disabled).toBe(true);
  });

  it('in approval there is neither the action icon nor 驳回; 修改 keeps every value and sends nothing', async () => {
    const a = await open({ mastid: 'VO2002' });
    expect(a.top().querySelector('.doc-action-icon')).toBeNull();
    expect(a.top().querySelector('.doc-reject')).toBeNull();
    expect(a.top().querySelector('.doc-save')).not.toBeNull();
    await router.back();
    await new Promise((r) => setTimeout(r, 350));

    const m = await open({ mastid: 'VO2001' });
    // Values are noted before the switch, so the check holds whatever the fixture contains.
    const before = { totals: totals(m), customer: valueOf(m, '客户'), cards: goodsCards(m).length };
    const count = demo.server.requests.length;
    await edit(m);
    expect(m.top().querySelector('.cu-bar__content')?.textContent).toContain('销售合同修改');
    expect({ totals: totals(m), customer: valueOf(m, '客户'), cards: goodsCards(m).length }).toEqual(before);
    // Switching to edit works on the data already loaded; a reload here would raise the request
    // count.
    expect(demo.server.requests).toHaveLength(count);
    expect(m.top().querySelector('.doc-cancel')).not.toBeNull();
  });
});

describe('goods lines', () => {
  it('builds the texts of a picked fabric; one without a 规格 shows "规格:" straight before 门幅', async () => {
    const m = await open();
    await loadFabrics(m, ['VF1006 加捻雪纺']);
    // The label stays when its value is missing, so "规格:" is followed directly by the two
    // separating spaces.
    expect(goodsCards(m)[0].querySelector('.doc-card__info1')?.textContent).toBe('规格:  门幅:148  克重:85');
  });

  it('an edit rebuilds the texts (the number 0 and empty show nothing, a typed "0" shows), moves every total by the difference and marks the loaded line changed', async () => {
    const m = await open({ mastid: 'VO2001' });
    await edit(m);
    await editGoods(m, 1, { 件数: '12', 米数: '0', 重量: '0', 单价: '40', 色号: 'C16' });
    const c = goodsCards(m)[1];
    expect(c.querySelector('.doc-card__info2')?.textContent).toBe('色号:C16  颜色:燕麦色  交期:2027-01-20');
    expect(c.querySelector('.doc-card__info3')?.textContent).toBe('件数:12  米数:0  重量:0  单位:KG');
    // With unit KG the amount is 0 × 40, the number 0, which shows as nothing. The typed length
    // and weight are strings "0" and therefore do show.
    expect(c.querySelector('.doc-card__info4')?.textContent).toBe('单价:40  金额:');
    expect(c.querySelector('.doc-card__info5')?.textContent).toBe('备注:手感偏软 & 需水洗 #2');
    // 4 → 12 pieces, 360.5 → 0 weight, 15141 → 0 amount.
    expect(totals(m)).toEqual(['22', '1000', '0', '14575.5']);
    await save(m);
    // The line that was not edited keeps state 0; confirming the editor turned the other from 0 to
    // 2.
    expect(saved().bsList.map((l: { rowstate: number }) => l.rowstate)).toEqual([0, 2]);
  });

  it('counts a quantity by its whole part: 10.7 → 12 raises the total by 2', async () => {
    demo.server.script(
      'GetFormData',
      {
        reply: {
          status: 1,
          msg: '',
          data: {
            FMASTID: 'X1',
            FSTATE: '0',
            sumqty: '10',
            sumlength: '0',
            sumweight: '0',
            sumamount: '0',
            bsList: [{ rowstate: 0, FDETAILID: 'a', FQTY: '10.7', FUNIT: 'M', FITEMCODE: 'VF1' }],
          },
        },
      },
      1,
    );
    const m = await open({ mastid: 'X1' });
    await edit(m);
    // The length is typed as well because this line has none and the editor does not confirm
    // without it.
    await editGoods(m, 0, { 件数: '12', 米数: '1' });
    // 10.7 counts as 10, so the step is 12 - 10 = 2 and the loaded 10 becomes 12. With the
    // fraction kept it would read 11.3.
    expect(totals(m)[0]).toBe('12');
  });

  it('copies a loaded line right after it as new with the same id and raises every total', async () => {
    const m = await open({ mastid: 'VO2001' });
    await edit(m);
    await tap(goodsCards(m)[0].querySelector('.doc-line-btn'), '复制');
    expect(goodsCards(m)).toHaveLength(3);
    // The copied line holds 10 pieces, 1000 in length, no weight and 14125 in amount, so the
    // weight total alone stays put.
    expect(totals(m)).toEqual(['24', '2000', '360.5', '43841.5']);
    await save(m);
    // The copy repeats VD200101, so the id does not identify a line within the list; row state 1
    // is what tells the copy from its original.
    expect(saved().bsList.map((l: { FDETAILID: string; rowstate: number }) => [l.FDETAILID, l.rowstate])).toEqual([
      ['VD200101', 0],
      ['VD200101', 1],
      ['VD200102', 0],
    ]);
  });

  it('deleting every goods line of a new contract brings back the empty state', async () => {
    const m = await open();
    await loadFabrics(m, ['VF1001 40S全棉府绸', 'VF1002 60S天丝弹力衬衫布']);
    for (let i = 0; i < 2; i++) {
      await tap(goodsCards(m)[0].querySelector('.doc-line-btn--del'));
      await answerDialog(true);
      await idle();
    }
    expect(goodsCards(m)).toHaveLength(0);
    // Lines of a new contract are removed outright, so the section counts as untouched again and
    // asks for products.
    expect(empties(m)[0]).toBe('请先加载产品信息');
  });
});

describe('cost lines', () => {
  it('add, type and copy move the cost total and the amount; a type choice marks a loaded line changed without moving totals', async () => {
    const m = await open({ mastid: 'VO2001' });
    await edit(m);
    expect(
      costCards(m).map((c) => [
        c.querySelector<HTMLInputElement>('.vo-cost__type input')?.value,
        c.querySelector<HTMLInputElement>('.vo-cost__cost input')?.value,
      ]),
    ).toEqual([
      ['运费', '300'],
      ['检测费', '150.5'],
    ]);
    await tap(costCards(m)[1].querySelector('.vo-cost__type'));
    await idle();
    await tap(choice('保险费'));
    expect(totals(m)[3]).toBe('29716.5');
    await tap(m.top().querySelector('.doc-add-cost'));
    expect(costCards(m)).toHaveLength(3);
    // A new cost line has no figure yet and adds nothing to the amount.
    expect(totals(m)[3]).toBe('29716.5');
    type(costCards(m)[2].querySelector('.vo-cost__cost'), '50');
    await idle();
    expect(totals(m)[3]).toBe('29766.5');
    await tap(costCards(m)[2].querySelector('.doc-line-btn'), '复制');
    // The copy brings its 50 along, so the amount rises by 50 again. The total now holds 450.5 +
    // 50 + 50 in costs.
    expect(totals(m)[3]).toBe('29816.5');
    type(costCards(m)[0].querySelector('.vo-cost__cost'), '0.1');
    type(costCards(m)[1].querySelector('.vo-cost__cost'), '0.2');
    await idle();
    // 0.1 + 0.2 + 50 + 50 = 100.3 in place of 450.5.
    expect(totals(m)[3]).toBe('29366.3');
    await save(m);
    const data = saved();
    expect(data.FSUMCOST).toBe(100.3);
    // Both loaded lines are sent as changed. The added line and its copy have no id and no type;
    // the save accepts them that way.
    expect(data.bs2List.map((l: Record<string, unknown>) => [l.FDETAILID, l.rowstate, l.FCODE, l.FCOST])).toEqual([
      ['VC200101', 2, 'YF', '0.1'],
      ['VC200102', 2, 'BXF', '0.2'],
      ['', 1, '', '50'],
      ['', 1, '', '50'],
    ]);
  });

  it('"新增费用" leaves the totals as loaded, even where the loaded cost total disagrees with its lines', async () => {
    demo.server.script(
      'GetFormData',
      {
        reply: {
          status: 1,
          msg: '',
          data: {
            FMASTID: 'X2',
            FSTATE: '0',
            FSUMCOST: '80',
            sumqty: '0',
            sumlength: '0',
            sumweight: '0',
            sumamount: '1080',
            bsList: [],
            bs2List: [{ rowstate: 0, FDETAILID: 'c1', FCODE: 'YF', FNAME: '运费', FCOST: '100' }],
          },
        },
      },
      2,
    );
    const m = await open({ mastid: 'X2' });
    await edit(m);
    expect(totals(m)[3]).toBe('1080');
    await tap(m.top().querySelector('.doc-add-cost'), '新增费用');
    expect(costCards(m)).toHaveLength(2);
    expect(totals(m)[3]).toBe('1080');
    // The first cost typed counts the lines again: 100 + 5 in place of 80.
    type(costCards(m)[1].querySelector('.vo-cost__cost'), '5');
    await idle();
    // The amount without costs is 1080 - 80 = 1000, and 1000 + 105 = 1105. Merely adding the typed
    // 5 would give 1085 and carry the disagreement on.
    expect(totals(m)[3]).toBe('1105');
  });

  it('deleting a loaded cost line hides it, sends it with state 3 and takes it out of both totals', async () => {
    const m = await open({ mastid: 'VO2001' });
    await edit(m);
    await tap(costCards(m)[0].querySelector('.doc-line-btn--del'));
    // Declining the question must leave the line in place, so the count is checked before the
    // delete is tried again.
    await answerDialog(false);
    expect(costCards(m)).toHaveLength(2);
    await tap(costCards(m)[0].querySelector('.doc-line-btn--del'));
    await answerDialog(true);
    await idle();
    expect(costCards(m)).toHaveLength(1);
    // 29716.5 - 300 = 29416.5; the cost total sent below drops from 450.5 to 150.5.
    expect(totals(m)[3]).toBe('29416.5');
    await save(m);
    expect(saved().FSUMCOST).toBe(150.5);
    // The deleted line keeps its place in the list and goes out first with state 3, so card
    // indexes on the page no longer match indexes in the saved data.
    expect(saved().bs2List.map((l: { rowstate: number }) => l.rowstate)).toEqual([3, 0]);
  });

  it('a contract whose cost lines were all deleted sends FSUMCOST 0, and the stored amount drops the old costs', async () => {
    const m = await open({ mastid: 'VO2001' });
    await edit(m);
    for (let i = 0; i < 2; i++) {
      await tap(costCards(m)[0].querySelector('.doc-line-btn--del'));
      await answerDialog(true);
      await idle();
    }
    expect(totals(m)[3]).toBe('29266');
    await save(m);
    // The 0 has to be sent explicitly: the stored contract still has 450.5, and a missing key
    // would not say that the costs are gone.
    expect(saved().FSUMCOST).toBe(0);
    await answerDialog(true);
    await idle();
    // Read back from the server, the amount still equals the goods alone, 14125 + 15141.
    expect(totals(m)[3]).toBe('29266');
    expect(costCards(m)).toHaveLength(0);
    // A stored contract on view uses another empty text than one being filled in, which asks for
    // costs to be added.
    expect(empties(m)).toContain('没有相关记录');
  });

  it('an untouched loaded cost total goes back as loaded', async () => {
    const m = await open({ mastid: 'VO2001' });
    await edit(m);
    await save(m);
    // The total goes back as a number even though no cost line was touched in this edit.
    expect(saved().FSUMCOST).toBe(450.5);
  });

  it('deleting the only new cost line of 100 lowers the amount by 100 and brings back the empty state', async () => {
    const m = await open({ mastid: 'VO2004' });
    await edit(m);
    await tap(m.top().querySelector('.doc-add-cost'));
    type(costCards(m)[0].querySelector('.vo-cost__cost'), '100');
    await idle();
    // The contract starts at 8949.6 without cost lines, so 100 typed gives 9049.6.
    expect(totals(m)[3]).toBe('9049.6');
    await tap(costCards(m)[0].querySelector('.doc-line-btn--del'));
    await answerDialog(true);
    await idle();
    expect(totals(m)[3]).toBe('8949.6');
    expect(empties(m)).toEqual(['请先新增其他费用']);
    await save(m);
    // The cost total was touched and then returned to 0, so it is sent, unlike in a new contract
    // where no figure was typed.
    expect(saved().FSUMCOST).toBe(0);
    // The deleted line had not been stored, so it is removed and leaves no entry with state 3.
    expect(saved().bs2List).toEqual([]);
  });

  it('in a copied contract a deleted cost line is removed and the goods lines stay', async () => {
    const m = await open({ mastid: 'VO2001' });
    await tap(m.top().querySelector('.doc-action-icon'));
    await chooseSheet('复制');
    await idle();
    // The copy is a second load of the same contract, marked with iscopy 1.
    expect(reqs('GetFormData')[1].query).toMatchObject({ iscopy: '1', Id: 'VO2001' });
    await tap(costCards(m)[1].querySelector('.doc-line-btn--del'));
    await answerDialog(true);
    await idle();
    await save(m);
    // In a copy no line is stored yet, so the deleted cost is missing from the list and not sent
    // with state 3.
    expect(saved().bs2List.map((l: { FCODE: string }) => l.FCODE)).toEqual(['YF']);
    expect(saved().bsList).toHaveLength(2);
    // The remaining freight line gives 300, and the empty FMASTID makes the server store a new
    // contract.
    expect(saved()).toMatchObject({ FMASTID: '', FSUMCOST: 300 });
  });
});
