/**
 * The duof line editor on its own and in its round trip with the order form:
 * typed weight and price recompute the amount, the tax switch, the rules, the
 * line that travels whole, and leaving without "确定".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the static imports, so the factory loads the stubs with a dynamic
// import instead of using a name imported at the top.
vi.mock('@/shared/document/parts', async () => {
  const m = await import('../helpers/document');
  return { SearchSelect: m.SearchSelectStub, DragButton: m.DragButtonStub };
});

import { useDemoServer } from '../helpers/demo';
import { mountApp, type Mounted } from '../helpers/mount';
import {
  BASE_ROUTE,
  chooseSheet,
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
import { duofOrders } from '../../demo-server/fixtures/duof';

const demo = useDemoServer({ login: true });
const EDITOR = 'pages/sale/duof/editparam';

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const type = (m: Mounted, label: string, v: string) => typeInto(fieldIn(m.top(), label), v);
const confirm = confirmEditor;

/** Opens the editor above a plain page with `line`, listening for its answer. */
function openEditor(line: Record<string, unknown>) {
  // The result holds the mounted app and the list of answers received, so an empty list means that
  // the editor delivered nothing.
  return openEditorAbove<unknown>(EDITOR, line, { dblink: 'DUOF', formno: '110101' });
}

describe('the editor', () => {
  // The amount is weight times price, as in 12.5 × 4 = 50. The second case needs exact decimals,
  // since plain floating point gives 0.30000000000000004 for 0.1 × 3. An empty price counts as 0,
  // but when weight and price are both 0 the stored amount of 77 is kept.
  it.each([
    [{ FWEIGHT: '12.5', FPRICE: '4' }, '50'],
    [{ FWEIGHT: '0.1', FPRICE: 3 }, '0.3'],
    [{ FWEIGHT: '25', FPRICE: '' }, '0'],
    [{ FWEIGHT: 0, FPRICE: 0, FAMOUNT: '77' }, '77'],
  ])('opening %j shows the amount %s', async (line, amount) => {
    const { m } = await openEditor({ rowstate: 0, FDETAILID: 'D1', ...line });
    expect(valueOf(m, '金额')).toBe(amount);
  });

  it('typing recomputes the amount exactly; confirm sends the whole line with the tax flag and goes back', async () => {
    const { m, answers } = await openEditor({ rowstate: 0, FDETAILID: 'D1', FCPRICE: '20.5', FISTAX: '1', extra: { keep: true } });
    expect(valueOf(m, '核算单价')).toBe('20.5');
    type(m, '重量', '100');
    type(m, '单价', '1.15');
    await idle();
    // Plain floating point gives 114.99999999999999 for 100 × 1.15, so this fails if the product
    // is not computed in exact decimals.
    expect(valueOf(m, '金额')).toBe('115');
    await confirm(m);
    // The typed weight and price stay strings while the computed amount is a number. Fields the
    // editor doesn't show, such as the nested object, must come back too, because the answer
    // stands for the whole line.
    expect(answers).toEqual([
      expect.objectContaining({ FDETAILID: 'D1', FWEIGHT: '100', FPRICE: '1.15', FAMOUNT: 115, FISTAX: '1', FCPRICE: '20.5', extra: { keep: true } }),
    ]);
    expect(router.current?.route.path).toBe(BASE_ROUTE);
  });

  // An empty flag is normalised on confirm: it comes in as an empty string and goes out as "0", so
  // the receiver gets a definite value.
  it('the switch is off for anything but "1" and confirms as "0"', async () => {
    const { m, answers } = await openEditor({ FISTAX: '', FWEIGHT: '1', FPRICE: '1' });
    expect(m.top().querySelector('.van-switch--on')).toBeNull();
    await confirm(m);
    expect(answers[0]).toMatchObject({ FISTAX: '0' });
  });

  it('clearing the price leaves the amount 0 and stops the confirm with its message', async () => {
    const { m, answers } = await openEditor({ FWEIGHT: '10', FPRICE: '2' });
    type(m, '单价', '');
    await idle();
    expect(valueOf(m, '金额')).toBe('0');
    await confirm(m);
    // Failed validation must have no side effect: no answer is sent, and the route checked below
    // is still the editor's.
    expect(answers).toEqual([]);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '输入数据有误～', icon: 'error' });
    expect(m.text()).toContain('请输入单价');
    expect(router.current?.route.path).toBe(EDITOR);
  });

  it('fields confirmed untouched go back with the type they came with; a typed one as typed', async () => {
    const { m, answers } = await openEditor({
      rowstate: 0,
      FDETAILID: 'D1',
      FWEIGHT: 12.5,
      FQTY: 3,
      FPRICE: 4,
      FCPRICE: 20.5,
      FAMOUNT: 50,
      FREMARKBS: '7',
    });
    await confirm(m);
    // Numbers must not turn into strings just by passing through the input fields; the remark "7"
    // likewise stays a string.
    expect(answers[0]).toMatchObject({ FWEIGHT: 12.5, FQTY: 3, FPRICE: 4, FCPRICE: 20.5, FAMOUNT: 50, FREMARKBS: '7' });

    const again = await openEditor({ rowstate: 0, FDETAILID: 'D1', FWEIGHT: 12.5, FQTY: 3, FPRICE: 4 });
    type(again.m, '单价', '4.50');
    await idle();
    await confirm(again.m);
    // Only the edited field changes type, and its trailing zero is kept. The amount follows as
    // 12.5 × 4.5 = 56.25.
    expect(again.answers[0]).toMatchObject({ FWEIGHT: 12.5, FQTY: 3, FPRICE: '4.50', FAMOUNT: 56.25 });
  });

  it('back delivers nothing and removes the listener', async () => {
    const { m, answers } = await openEditor({ FWEIGHT: '10', FPRICE: '2' });
    type(m, '单价', '3');
    await router.pressBack();
    await idle();
    expect(answers).toEqual([]);
    // A listener left behind could receive the answer of a later editor and apply it to the wrong
    // line.
    expect(bus.has('edit-param-sale')).toBe(false);
  });
});

describe('round trip with the order form', () => {
  async function openForm(data: Record<string, unknown>) {
    // The reply is scripted before the form opens, so that its load gets this data. The form
    // starts in view mode, and the action sheet then switches it to editing.
    demo.server.script('GetFormData', { reply: { status: 1, msg: '', data } });
    const m = await mountApp();
    await router.open(BASE_ROUTE);
    await router.open(withQuery('pages/sale/duof/form', { title: '销售订单', formno: '110101', dblink: 'DUOF', mastid: String(data.FMASTID) }));
    await idle();
    await tap(m.top().querySelector('.doc-action-icon'));
    await chooseSheet('修改');
    await idle();
    return m;
  }
  const editLine = async (m: Mounted, i: number) => {
    // The second button on a card edits the line; the first one copies it, as the copy test uses
    // it.
    await tap(m.top().querySelectorAll('.doc-card')[i].querySelectorAll('.doc-line-btn')[1], `编辑 ${i}`);
    await router.settled();
    await idle();
  };
  // Returned as displayed text in page order: count, weight, amount. Comparisons therefore also
  // see formatting, such as "500.50" against "500.5".
  const totals = (m: Mounted) => [...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent);

  it('"&", "#" and "%" in a colour name and remark reach the editor and come back unchanged', async () => {
    const order = duofOrders()[0];
    // These characters have a meaning in a URL: "&" and "#" would cut the value short, and a stray
    // decode would turn "%20" into a space. The line must therefore survive the trip in both
    // directions unaltered.
    order.bsList[0].FCOLORNAME = '50%涤纶&棉 #2';
    order.bsList[0].FREMARKBS = 'a=1&b=2#x%20';
    const m = await openForm(order);
    await editLine(m, 0);
    expect(valueOf(m, '颜色')).toBe('50%涤纶&棉 #2');
    expect(valueOf(m, '备注')).toBe('a=1&b=2#x%20');
    await confirm(m);
    const card = m.top().querySelectorAll('.doc-card')[0];
    expect(card.textContent).toContain('颜色:50%涤纶&棉 #2');
    expect(card.textContent).toContain('备注:a=1&b=2#x%20');
  });

  it('back from one line, then a confirmed edit of another, changes only that other line', async () => {
    const m = await openForm(duofOrders()[0]);
    await editLine(m, 0);
    type(m, '单价', '99');
    // Leaving by back discards the 99, so the first line must still be saved at its price of 28.5.
    await router.pressBack();
    await idle();
    await editLine(m, 1);
    type(m, '重量', '210');
    await confirm(m);
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    const sent = demo.server.requestsOf('SaveForm')[0].body.data.bsList;
    // The first number is the row state: 0 for the line left alone, 2 for the one that was
    // changed.
    expect(sent.map((l: { rowstate: number; FPRICE: string }) => [l.rowstate, l.FPRICE])).toEqual([
      [0, '28.5'],
      [2, '31'],
    ]);
    // The amount is 210 × 31 = 6510, and both summary texts have to be rebuilt from the new values
    // rather than keep the loaded ones.
    expect(sent[1]).toMatchObject({ FWEIGHT: '210', FAMOUNT: 6510, info1: '定数:8  重量:210', info2: '单价:31  金额:6510' });
  });

  it('an amount recomputed on opening moves the totals by the difference', async () => {
    const order = duofOrders()[0];
    // Lowers the stored amount below weight times price, with a total to match: 8000 + 6200 =
    // 14200.
    order.bsList[0].FAMOUNT = '8000';
    order.sumamount = '14200';
    const m = await openForm(order);
    expect(totals(m)).toEqual(['20', '500.50', '14200']);
    await editLine(m, 0);
    expect(valueOf(m, '金额')).toBe('8564.25');
    await confirm(m);
    // The line rises from 8000 to 8564.25, and that difference of 564.25 is added to 14200. The
    // weight total is rewritten as well, losing its trailing zero although its value is the same.
    expect(totals(m)).toEqual(['20', '500.5', '14764.25']);
    expect(m.top().querySelectorAll('.doc-card')[0].textContent).toContain('金额:8564.25');
  });

  it('copy puts a new line with the same id right below and adds to the totals', async () => {
    const m = await openForm(duofOrders()[0]);
    await tap(m.top().querySelectorAll('.doc-card')[1].querySelectorAll('.doc-line-btn')[0], '复制');
    expect(m.top().querySelectorAll('.doc-card')).toHaveLength(3);
    // The copied line adds 8 to the count, 200 to the weight and 6200 to the amount, as in
    // 14764.25 + 6200 = 20964.25.
    expect(totals(m)).toEqual(['28', '700.5', '20964.25']);
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    const sent = demo.server.requestsOf('SaveForm')[0].body.data.bsList;
    // The copy shares its id with the line above it, so only row state 1 marks it as new; the
    // original keeps 0.
    expect(sent.map((l: { rowstate: number; FDETAILID: string }) => [l.FDETAILID, l.rowstate])).toEqual([
      ['D100101', 0],
      ['D100102', 0],
      ['D100102', 1],
    ]);
  });
});
