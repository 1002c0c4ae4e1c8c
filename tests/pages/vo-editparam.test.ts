/**
 * The vo goods-line editor: the amount priced by length for "M" and by weight
 * for any other unit, tax included and exact; the unit and order-step
 * look-ups; the one rule; and leaving without "确定".
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import {
  BASE_ROUTE,
  idle,
  tap,
  trackRequests,
  resetWithBase,
  fieldIn,
  fieldValue,
  typeInto,
  confirmEditor,
  openEditorAbove,
} from '../helpers/document';
import { router } from '@/platform/router';
import { bus } from '@/platform/bus';
import { shown } from '@/platform/feedback';
import { withQuery } from '@/platform/url';

const demo = useDemoServer({ login: true });
const EDITOR = 'pages/sale/vo/editparam';

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * The look-up goes through `m.top()` at each call, so it still finds the field after the editor
 * was left and opened again with the same `m`.
 */
const field = (m: Mounted, label: string) => fieldIn(m.top(), label);
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const type = (m: Mounted, label: string, v: string) => typeInto(fieldIn(m.top(), label), v);
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Closed popups can stay in the body with display none, so the visible one has to be picked out.
 * The result is null when none is open, and `choices` is then an empty list.
 */
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
const choices = () => [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])];
const choice = (label: string) => choices().find((c) => c.textContent?.trim() === label);
const chosen = () =>
  choices()
    .filter((c) => c.classList.contains('is-chosen'))
    .map((c) => c.textContent?.trim());
async function closePopup() {
  await tap(popup()?.querySelector('.search-select__close'), 'popup close');
  await new Promise((r) => setTimeout(r, 0));
}
const confirm = confirmEditor;

/**
 * Unit, length, weight, price and tax rate are left out on purpose: each test adds the ones it is
 * about, and a missing one is a case of its own.
 */
const LINE = {
  rowstate: 0,
  FDETAILID: 'VD1',
  title: '品号:VF1001 品名:40S全棉府绸',
  FITEMCODE: 'VF1001',
  FITEMNAME: '40S全棉府绸',
  FITEMSPEC: '40S*40S',
  FITEMWIDTH: '150',
  FITEMGM: '115',
  FITEMCOMP: '棉100%',
};

/** Opens the editor above a plain page with `line`, listening for its answer. */
function openEditor(line: Record<string, unknown>) {
  // Keys in `line` win over LINE. `answers` collects what the editor delivers, so an empty array
  // means that nothing was confirmed.
  return openEditorAbove(EDITOR, { ...LINE, ...line }, { dblink: 'VO', formno: '110201' });
}

describe('the amount', () => {
  // The amount is quantity × price × (1 + rate / 100). By length, 10 × 12.5 × 1.13 = 141.25; by
  // weight, 25 × 4.1 × 1.13 = 115.825; with a fractional rate, 0.1 × 3 × 1.003 = 0.3009. Unit Y
  // ignores its length of 100 and gives 2.5 × 4 = 10. In the last row there is neither length nor
  // price, and the loaded 77 stays.
  it.each([
    ['by length for M, tax included', { FUNIT: 'M', FLENGTH: '10', FPRICE: '12.5', FTAXRATE: '13' }, '141.25'],
    ['by weight for KG, exactly', { FUNIT: 'KG', FWEIGHT: '25', FPRICE: '4.1', FTAXRATE: '13' }, '115.825'],
    ['by weight for any other unit', { FUNIT: 'Y', FWEIGHT: '2.5', FLENGTH: '100', FPRICE: '4' }, '10'],
    ['an empty tax rate counts 0', { FUNIT: 'M', FLENGTH: '10', FPRICE: '3', FTAXRATE: '' }, '30'],
    ['exact decimals', { FUNIT: 'M', FLENGTH: '0.1', FPRICE: '3', FTAXRATE: '0.3' }, '0.3009'],
    ['a stale amount is recomputed at once', { FUNIT: 'M', FLENGTH: '100', FPRICE: '2', FAMOUNT: 999 }, '200'],
    ['a line without a unit counts by length', { FLENGTH: '8', FWEIGHT: '99', FPRICE: '1.5' }, '12'],
    ['a weight with unit M alone changes nothing', { FUNIT: 'M', FWEIGHT: '5', FAMOUNT: '77' }, '77'],
  ])('%s: %j gives %s', async (_what, line, amount) => {
    const { m, answers } = await openEditor(line);
    expect(valueOf(m, '金额')).toBe(amount);
    // 米数 is required; confirming sends the amount shown.
    if (!('FLENGTH' in line)) return;
    await confirm(m);
    // The computed amount is delivered as a number, so it is turned into text to compare it with
    // what the field showed.
    expect(String(answers[0]?.FAMOUNT)).toBe(amount);
  });

  // Traced: 10 × 2 = 20 by length, and weight 3 does not matter yet. KG switches to 3 × 2 = 6,
  // after which length 50 does not matter, and a rate of 10 makes it 6.6.
  it('with unit M a weight change leaves the amount; a change to KG then prices by the weight', async () => {
    const { m, answers } = await openEditor({ FUNIT: 'M', FLENGTH: '10', FPRICE: '2' });
    expect(valueOf(m, '金额')).toBe('20');
    type(m, '重量', '3');
    await idle();
    expect(valueOf(m, '金额')).toBe('20');
    await tap(field(m, '单位'));
    await idle();
    expect(chosen()).toEqual(['M']);
    await tap(choice('KG'));
    // A single choice closes the popup by itself, without a confirm button.
    expect(popup()).toBeNull();
    expect(valueOf(m, '单位')).toBe('KG');
    expect(valueOf(m, '金额')).toBe('6');
    type(m, '米数', '50');
    type(m, '税率', '10');
    await idle();
    expect(valueOf(m, '金额')).toBe('6.6');
    await confirm(m);
    expect(answers).toEqual([expect.objectContaining({ FUNIT: 'KG', FLENGTH: '50', FWEIGHT: '3', FPRICE: '2', FTAXRATE: '10', FAMOUNT: 6.6 })]);
  });

  it('a line without a unit shows M and goes back with it; fields it did not touch travel unchanged', async () => {
    // The line travels to the editor as JSON in the page query, so %, & and # would cut or garble
    // it if the encoding were incomplete.
    const { m, answers } = await openEditor({ FCOLORNAME: '50%藏青&#2', FREMARKBS: 'a&b#c%d', FLENGTH: '3', FPRICE: '1' });
    expect(valueOf(m, '单位')).toBe('M');
    expect(valueOf(m, '颜色')).toBe('50%藏青&#2');
    expect(valueOf(m, '税率')).toBe('0');
    await confirm(m);
    // The comparison covers the whole line: unit and amount are the two additions. The tax rate
    // shown as 0 is not written into the line, and rowstate stays 0, so marking the line as
    // changed is left to the form that opened the editor.
    expect(answers[0]).toEqual({ ...LINE, FCOLORNAME: '50%藏青&#2', FREMARKBS: 'a&b#c%d', FLENGTH: '3', FPRICE: '1', FUNIT: 'M', FAMOUNT: 3 });
  });
});

describe('the rule and leaving', () => {
  it('an empty 米数 blocks 确定 with its message; an empty 单价 does not, and the amount is 0', async () => {
    const { m, answers } = await openEditor({ FUNIT: 'M' });
    await confirm(m);
    expect(field(m, '米数')?.querySelector('.van-field__error-message')?.textContent).toBe('请输入米数');
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '输入数据有误～', icon: 'error' });
    expect(answers).toEqual([]);
    expect(router.current?.route.path).toBe(EDITOR);
    type(m, '米数', '12');
    await idle();
    // An empty price counts as 0, so 12 × 0 gives 0 and not an empty amount.
    expect(valueOf(m, '金额')).toBe('0');
    await confirm(m);
    expect(answers[0]).toMatchObject({ FLENGTH: '12', FAMOUNT: 0 });
    expect(router.current?.route.path).toBe(BASE_ROUTE);
  });

  it('the back key delivers nothing', async () => {
    const { m, answers } = await openEditor({ FUNIT: 'M', FLENGTH: '1', FPRICE: '1' });
    type(m, '单价', '9');
    await router.pressBack();
    await idle();
    expect(router.current?.route.path).toBe(BASE_ROUTE);
    // The event is sent by hand after the editor has gone. An entry in `answers` would mean that
    // the listener outlived the page and could pick up the answer of a later editor.
    bus.emit('edit-param-sale', { late: true });
    expect(answers).toEqual([]);
  });
});

describe('look-ups and the date', () => {
  it('the unit list is asked at every opening of the editor, not by its popup; a failure shows and waits for the next opening', async () => {
    // One failure is scripted, so the first opening fails and the second gets the real list.
    demo.server.script('unit', { httpStatus: 500 }, 1);
    const { m } = await openEditor({ FUNIT: 'KG' });
    expect(reqs('unit')).toHaveLength(1);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～', icon: 'error' });
    await tap(field(m, '单位'));
    await idle();
    expect(choices()).toHaveLength(0);
    // Opening the popup on an empty list sends no second request; the count stays at 1.
    expect(reqs('unit')).toHaveLength(1);
    await closePopup();
    await router.pressBack();
    await new Promise((r) => setTimeout(r, 350));

    // Opened through the router with the same query the helper builds, because the app is already
    // mounted here.
    await router.open(withQuery(EDITOR, { item: JSON.stringify({ ...LINE, FUNIT: 'KG' }), dblink: 'VO', formno: '110201' }));
    await idle();
    expect(reqs('unit')).toHaveLength(2);
    await tap(field(m, '单位'));
    await idle();
    expect(chosen()).toEqual(['KG']);
  });

  it('order steps: asked with formNo and dblink at the first opening, several joined in the order chosen, none leaves the field', async () => {
    demo.server.script('salestep', { reply: { status: 0, msg: '订单步骤未配置' } }, 1);
    const { m, answers } = await openEditor({ FUNIT: 'M', FLENGTH: '1', FORDERSTEP: '01' });
    await tap(field(m, '订单步骤'));
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '订单步骤未配置', icon: 'none' });
    await closePopup();
    await tap(field(m, '订单步骤'));
    await idle();
    // The first reply had status 0, so the list was not kept and the second opening asked again
    // with the same query.
    expect(reqs('salestep').map((r) => r.query)).toEqual([
      { fuction: 'salestep', formNo: '110201', dblink: 'VO' },
      { fuction: 'salestep', formNo: '110201', dblink: 'VO' },
    ]);
    expect(popup()?.querySelector('.search-select__title')?.textContent).toBe('选择订单步骤');
    // Confirming with nothing chosen keeps the loaded "01" and does not clear it.
    await tap(popup()?.querySelector('.search-select__confirm'));
    expect(valueOf(m, '订单步骤')).toBe('01');
    await tap(field(m, '订单步骤'));
    await idle();
    await tap(choice('染色'));
    await tap(choice('下单'));
    await tap(popup()?.querySelector('.search-select__confirm'));
    // The codes are joined in the order tapped, 染色 (04) before 下单 (02), and replace the loaded
    // "01".
    expect(valueOf(m, '订单步骤')).toBe('04,02');
    expect(reqs('salestep')).toHaveLength(2);

    await tap(field(m, '要求交期'));
    await idle();
    await tap(document.querySelector('.van-picker__confirm'), 'date confirm');
    await confirm(m);
    const d = new Date();
    // Built from local date parts, because toISOString works in UTC and could give the
    // neighbouring day around midnight.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(answers[0]).toMatchObject({ FORDERSTEP: '04,02', FREQUIREDDATE: today });
  });
});
