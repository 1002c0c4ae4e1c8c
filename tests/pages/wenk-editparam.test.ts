/**
 * The wenk line editor: the amount from weight, price and the three charges
 * (exact, unrounded), the defaults of a fresh fabric line, the unit, currency
 * and order-step look-ups with the rate that goes back as DEXCHANGE, the
 * required date, the weight rule, and leaving without "确定".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the factory has to load the helpers with a dynamic
// import; a name imported at the top would not be ready yet. The stubs supply the `.stub-popup`,
// `.stub-choice` and `.stub-close` elements that the look-up tests query.
vi.mock('@/shared/document/parts', async () => {
  const m = await import('../helpers/document');
  return { SearchSelect: m.SearchSelectStub, DragButton: m.DragButtonStub };
});

import dayjs from 'dayjs';
import { useDemoServer } from '../helpers/demo';
import { until, type Mounted } from '../helpers/mount';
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
import { wenkFabrics } from '../../demo-server/fixtures/wenk';

const demo = useDemoServer({ login: true });
const EDITOR = 'pages/sale/wenk/editparam';

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

const field = fieldIn;
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const type = (m: Mounted, label: string, v: string) => typeInto(fieldIn(m.top(), label), v);
const confirm = confirmEditor;
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Searches the whole document rather than `m.top()`, and gives null when no popup with that title
 * is present.
 */
const popup = (title: string) => document.querySelector<HTMLElement>(`.stub-popup[data-title="${title}"]`);
/**
 * Taps the field, waits for the list the popup may have to fetch, then taps the entry whose text
 * equals `entry` exactly. If the popup or the entry is missing, `btn` is undefined and the label
 * passed to `tap` names what was looked for.
 */
async function choose(m: Mounted, label: string, popupTitle: string, entry: string) {
  await tap(field(m.top(), label), label);
  await idle();
  const btn = [...(popup(popupTitle)?.querySelectorAll<HTMLElement>('.stub-choice') ?? [])].find((b) => b.textContent === entry);
  await tap(btn, `${popupTitle} ${entry}`);
}

/** A line as the form builds it from a picked fabric. */
function fabricLine(): Record<string, unknown> {
  // Takes the picker-row keys out of the fixture so that `fields` holds only the remaining data.
  // Otherwise the later spread would overwrite the info texts set below with those of the fixture.
  const { id, value, label, info1, info2, info3, info4, ...fields } = wenkFabrics[0];
  // Counts as a use of the names that were pulled out only to drop them.
  void [id, value, label, info1, info2, info3, info4];
  // `rowstate` 1 with an empty `FDETAILID` is how a line not yet stored looks; the form's save
  // test expects the same pair for newly loaded fabrics.
  return {
    rowstate: 1,
    FDETAILID: '',
    title: '品号:WK-2601 品名:32S精梳棉单面汗布',
    info1: '规格:32S/1 精梳棉  针寸:24G',
    info2: '',
    info3: '',
    ...fields,
  };
}

/** Opens the editor above a plain page with `line`, listening for its answer. */
function openEditor(line: Record<string, unknown>) {
  return openEditorAbove(EDITOR, line, { dblink: 'WENK', formno: '110301' });
}

describe('the amount', () => {
  // Worked rows: 10 × 25 + 50 + 30 = 330, with the empty charge counting as 0; a charge alone
  // gives 300; 12.345 × 7.1 keeps its four decimals. '100kg' is read as 100, and 100 × 1.15 + 0.1
  // + 0.2 must be 115.3, although plain floating point already gives 114.99999999999999 for the
  // product. A weight without a price gives 0, but in the last row, where weight and price are 0,
  // the stored 77 stays.
  it.each([
    [{ DWEIGHT: '10', DPRICE: '25', DXGCOST: '50', DZBCOST: '', DFYCOST: '30' }, '330'],
    [{ DZBCOST: '300' }, '300'],
    [{ DWEIGHT: '0.1', DPRICE: '3', DFYCOST: '0.2' }, '0.5'],
    [{ DWEIGHT: '12.345', DPRICE: '7.1' }, '87.6495'],
    [{ DWEIGHT: '100kg', DPRICE: 1.15, DXGCOST: '0.1', DZBCOST: '0.2' }, '115.3'],
    [{ DWEIGHT: '25', DPRICE: '' }, '0'],
    [{ DWEIGHT: 0, DPRICE: 0, DAMOUNT: '77' }, '77'],
  ])('a line with %j opens with the amount %s', async (values, amount) => {
    const { m } = await openEditor({ ...fabricLine(), ...values });
    expect(valueOf(m, '金额')).toBe(amount);
  });

  it('typing any of the five recomputes it; 确定 sends it as a number with the whole line', async () => {
    // The nested `extra` object is unknown to the editor and has to come back untouched, as must
    // the identity of a stored line.
    const { m, answers } = await openEditor({ ...fabricLine(), rowstate: 0, FDETAILID: 'WD1', DWEIGHT: '10', DPRICE: '2', extra: { keep: 1 } });
    expect(valueOf(m, '金额')).toBe('20');
    type(m, '重量', '100');
    type(m, '单价', '1.15');
    type(m, '小缸费', '0.1');
    type(m, '制版费', '0.2');
    // 100 × 1.15 + 0.1 + 0.2 + 50 = 165.3. Emptying this charge further down takes exactly 50 off
    // again.
    type(m, '放样费', '50');
    await idle();
    expect(valueOf(m, '金额')).toBe('165.3');
    type(m, '放样费', '');
    await idle();
    expect(valueOf(m, '金额')).toBe('115.3');
    await confirm(m);
    // `toEqual` on the array also proves that a single answer arrived. Typed values stay strings
    // and the emptied charge stays '', while the computed `DAMOUNT` is a number.
    expect(answers).toEqual([
      expect.objectContaining({
        FDETAILID: 'WD1',
        DWEIGHT: '100',
        DPRICE: '1.15',
        DXGCOST: '0.1',
        DZBCOST: '0.2',
        DFYCOST: '',
        DAMOUNT: 115.3,
        DITEMCODE: 'WK-2601',
        DITEMELMT: '棉100%',
        title: '品号:WK-2601 品名:32S精梳棉单面汗布',
        extra: { keep: 1 },
      }),
    ]);
    expect(router.current?.route.path).toBe(BASE_ROUTE);
  });
});

describe('fields and defaults', () => {
  it('a fresh fabric line shows its fabric read-only and comes back with KG, RMB and the rate 1.0000', async () => {
    const { m, answers } = await openEditor(fabricLine());
    expect(['品号', '品名', '纱支规格', '线长', '针寸'].map((l) => valueOf(m, l))).toEqual([
      'WK-2601',
      '32S精梳棉单面汗布',
      '32S/1 精梳棉',
      '2.85',
      '24G',
    ]);
    expect(field(m.top(), '品号')?.querySelector('input')?.readOnly).toBe(true);
    expect([valueOf(m, '单位'), valueOf(m, '币种')]).toEqual(['KG', 'RMB']);
    // Units are asked for at opening; currencies and order steps wait for their popups.
    expect(reqs('unit').map((r) => r.query)).toEqual([{ fuction: 'unit' }]);
    expect(reqs('currency')).toEqual([]);
    expect(reqs('salestep')).toEqual([]);
    type(m, '重量', '20');
    type(m, '门幅', '175');
    // Contains %, & and #, which have a meaning in URLs, so a slip in encoding or decoding would
    // show in the answer.
    type(m, '颜色', '50%灰&白 #2');
    await idle();
    await confirm(m);
    // The currency list had not been requested before 确定, so id, name and rate are defaults. With
    // a weight of 20 and no price typed, the amount is 0.
    expect(answers[0]).toMatchObject({
      DUNIT: 'KG',
      DCURRENCYID: '1',
      DCURRENCYNAME: 'RMB',
      DEXCHANGE: '1.0000',
      DITEMWIDTH: '175',
      DCOLORNAME: '50%灰&白 #2',
      DAMOUNT: 0,
    });
    // Neither the order step nor the required date is checked.
    expect(answers[0].DORDERSTEP).toBeUndefined();
    expect(answers[0].DREQUIREDDATE).toBeUndefined();
  });

  it('the unit popup marks KG, then the chosen unit, and writes DUNIT', async () => {
    // The weight of 1 is there to satisfy the rule that 确定 needs a weight; other tests below do
    // the same.
    const { m, answers } = await openEditor({ ...fabricLine(), DWEIGHT: '1' });
    await tap(field(m.top(), '单位'));
    await idle();
    // The stub exposes the marked values as a JSON array in text form, hence the comparison with a
    // string.
    expect(popup('选择单位')?.dataset.selected).toBe('["KG"]');
    await tap([...popup('选择单位')!.querySelectorAll<HTMLElement>('.stub-choice')].find((b) => b.textContent === '码'));
    expect(valueOf(m, '单位')).toBe('码');
    // Still the one request made at opening: the popup uses that list and does not ask again.
    expect(reqs('unit')).toHaveLength(1);
    await confirm(m);
    expect(answers[0]).toMatchObject({ DUNIT: '码' });
  });

  it('a line with a unit and a currency keeps them, marks them, and keeps its rate', async () => {
    const { m, answers } = await openEditor({
      ...fabricLine(),
      DWEIGHT: '1',
      DUNIT: '米',
      DCURRENCYID: '2',
      DCURRENCYNAME: 'USD',
      DEXCHANGE: '7.1200',
    });
    await tap(field(m.top(), '单位'));
    expect(popup('选择单位')?.dataset.selected).toBe('["米"]');
    await tap(field(m.top(), '币种'));
    await idle();
    expect(popup('选择币种')?.dataset.selected).toBe('["2"]');
    // Closes the popup without choosing, which must leave currency and rate as they were.
    await tap(popup('选择币种')?.querySelector('.stub-close'));
    await confirm(m);
    expect(answers[0]).toMatchObject({ DUNIT: '米', DCURRENCYID: '2', DCURRENCYNAME: 'USD', DEXCHANGE: '7.1200' });
  });

  it('another currency takes over its rate as DEXCHANGE on 确定', async () => {
    const { m, answers } = await openEditor({ ...fabricLine(), DWEIGHT: '1' });
    await tap(field(m.top(), '币种'));
    await idle();
    expect(reqs('currency').map((r) => r.query)).toEqual([{ fuction: 'currency', formNo: '110301', dblink: 'WENK' }]);
    expect(popup('选择币种')?.dataset.selected).toBe('["1"]');
    await tap([...popup('选择币种')!.querySelectorAll<HTMLElement>('.stub-choice')].find((b) => b.textContent === 'EUR'));
    expect(valueOf(m, '币种')).toBe('EUR');
    // A second choice after EUR shows that the rate sent belongs to the last currency chosen. The
    // list is already loaded, so the request count stays at one.
    await choose(m, '币种', '选择币种', 'USD');
    expect(reqs('currency')).toHaveLength(1);
    await confirm(m);
    expect(answers[0]).toMatchObject({ DCURRENCYID: '2', DCURRENCYNAME: 'USD', DEXCHANGE: '7.1200' });
  });

  it('the order step popup asks salestep once and writes value and label', async () => {
    const { m, answers } = await openEditor({ ...fabricLine(), DWEIGHT: '1' });
    await choose(m, '订单步骤', '选择订单步骤', '翻单');
    expect(reqs('salestep').map((r) => r.query)).toEqual([{ fuction: 'salestep', formNo: '110301', dblink: 'WENK' }]);
    expect(valueOf(m, '订单步骤')).toBe('翻单');
    await choose(m, '订单步骤', '选择订单步骤', '大货');
    expect(reqs('salestep')).toHaveLength(1);
    await confirm(m);
    expect(answers[0]).toMatchObject({ DORDERSTEP: '02', DORDERSTEPNAME: '大货' });
  });

  // One case has a stored date with a time part, the other has none and falls back to today.
  it.each([
    ['2027-01-18 00:00:00', '2027-01-18'],
    ['', dayjs().format('YYYY-MM-DD')],
  ])('the required date %j opens the picker at its date and confirms %s', async (stored, picked) => {
    const { m, answers } = await openEditor({ ...fabricLine(), DWEIGHT: '1', DREQUIREDDATE: stored });
    // The field shows the stored text as it is, time included; it is cut to the plain date only
    // once the picker is confirmed.
    expect(valueOf(m, '要求交期')).toBe(stored);
    await tap(field(m.top(), '要求交期'), '要求交期');
    // The picker is rendered in the body outside the page element, and the test polls up to two
    // seconds for it. Confirming without scrolling returns the date it opened at.
    await until(() => !!document.body.querySelector('.van-picker__confirm'), 2000, 'date picker');
    await tap(document.body.querySelector('.van-picker__confirm'));
    expect(valueOf(m, '要求交期')).toBe(picked);
    await confirm(m);
    expect(answers[0]).toMatchObject({ DREQUIREDDATE: picked });
  });
});

describe('rule and failures', () => {
  // Both an empty text and one without a number count as no weight. The line opens with a valid 5,
  // so the refusal comes from what was typed.
  it.each([[''], ['abc']])('a weight of %j stops 确定 with 请输入重量 and the editor stays', async (weight) => {
    const { m, answers } = await openEditor({ ...fabricLine(), DWEIGHT: '5' });
    type(m, '重量', weight);
    await idle();
    await confirm(m);
    expect(answers).toEqual([]);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '输入数据有误～', icon: 'error' });
    expect(m.text()).toContain('请输入重量');
    expect(router.current?.route.path).toBe(EDITOR);
  });

  it('a refused unit list shows its message; an HTTP failure the error toast', async () => {
    // The final 1 limits the scripted reply to one request. Status 0 is a refusal in a successful
    // HTTP reply, so its own message is shown, whereas the 500 below yields the general error
    // text.
    demo.server.script('unit', { reply: { status: 0, msg: '单位未配置' } }, 1);
    await openEditor(fabricLine());
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '单位未配置', icon: 'none' });
    demo.server.script('unit', { httpStatus: 500 }, 1);
    await router.back();
    await router.open(withQuery(EDITOR, { item: JSON.stringify(fabricLine()), dblink: 'WENK', formno: '110301' }));
    await idle();
    // The second opening asks for the units again.
    expect(reqs('unit')).toHaveLength(2);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～', icon: 'error' });
  });

  it('a failed currency list leaves the popup empty and is asked again at its next opening', async () => {
    demo.server.script('currency', { httpStatus: 502 }, 1);
    const { m } = await openEditor(fabricLine());
    await tap(field(m.top(), '币种'));
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～', icon: 'error' });
    expect(popup('选择币种')?.querySelectorAll('.stub-choice')).toHaveLength(0);
    await tap(popup('选择币种')?.querySelector('.stub-close'));
    await tap(field(m.top(), '币种'));
    await idle();
    // The failed answer is not kept as an empty list. A successful one is, as the currency test
    // above shows with its single request.
    expect(reqs('currency')).toHaveLength(2);
    expect(popup('选择币种')?.querySelectorAll('.stub-choice')).toHaveLength(4);
  });

  it('back delivers nothing and removes the listener', async () => {
    const { m, answers } = await openEditor({ ...fabricLine(), DWEIGHT: '5' });
    type(m, '重量', '9');
    await router.pressBack();
    await idle();
    expect(answers).toEqual([]);
    // The form and the editor talk through this bus event. A listener left behind after back could
    // receive the answer meant for a later opening.
    expect(bus.has('edit-param-sale')).toBe(false);
  });
});
