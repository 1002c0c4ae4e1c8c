/**
 * The zelm line editor, with the warehouse (outbound note) and without it
 * (sales order): opening a line, the warehouse preset and look-up, box counts
 * that come back out of order, and the checks of "确定".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';

import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { mountApp, until } from '../helpers/mount';
import { BASE_ROUTE, confirmEditor, fieldIn, fieldValue, idle, openEditorAbove, resetWithBase, tap, trackRequests } from '../helpers/document';
import { router } from '@/platform/router';
import { bus } from '@/platform/bus';
import { withQuery } from '@/platform/url';
import { shown } from '@/platform/feedback';

const demo = useDemoServer({ login: true });
const OUT_EDITOR = 'pages/store/zelm/editparam';
const SALE_EDITOR = 'pages/sale/zelm/editparam';
const QUERY = { dblink: 'ZELM', formno: '120201' };

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * A saved line (`rowstate` 0) whose amount is 0 and box count empty. The 10 and 1 that the editor
 * shows for it therefore cannot be copied from the line: they come from 5 × 2 and from the
 * GetBoxQty reply.
 */
const LOADED = {
  rowstate: 0,
  FDETAILID: 'CD2',
  id: '3004',
  FITEMCODE: 'ZM-1004',
  FITEMNAME: '纯棉毛巾',
  FUNIT: '条',
  FQTY: '5',
  FPRICE: 2,
  FPQTY: '10',
  FBOXQTY: '',
  FAMOUNT: 0,
  FCKCODE: 'CK02',
  FNAME: '成品二仓',
  FISTAX: '1',
  imgUrl: [],
  bigimgUrl: [],
  info4: '颜色:白色',
  FREMARKBS: '',
};
/**
 * A new line (`rowstate` 1) with no warehouse, the combination that makes the outbound editor look
 * up a preset.
 */
const NEW_LINE = { ...LOADED, rowstate: 1, FDETAILID: 'SD11', FCKCODE: '', FNAME: '' };

const boxes = () => demo.server.requestsOf('GetBoxQty');
/**
 * Covers both the preset and the list the user opens, since the two send the same code; tests tell
 * them apart by count and timing.
 */
const stores = () => demo.server.requestsOf('selectdata').filter((r) => r.query.code === 'SR02700101');
const value = (m: Mounted, label: string) => fieldValue(m.top(), label);
/**
 * A closed popup may stay in the document with an inline `display: none`, so presence alone does
 * not mean open. Gives null when none is visible.
 */
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
const choice = (label: string) =>
  [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])].find((c) => c.textContent?.trim() === label);

/**
 * Sets the value and fires `input`, as typing does. It waits for Vue's next tick, not for a reply,
 * so two calls in a row can leave two box count requests in flight.
 */
async function type(m: Mounted, label: string, v: string) {
  const input = fieldIn(m.top(), label)?.querySelector('input');
  if (!input) throw new Error(`no input ${label}`);
  input.value = v;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

describe('opening a line', () => {
  it('fills the figures, recomputes the amount and asks for the box count; a saved line asks for no warehouse', async () => {
    const { m } = await openEditorAbove(OUT_EDITOR, LOADED, QUERY);
    expect(m.top().querySelector('.cu-bar')?.textContent).toContain('编辑出库单明细');
    expect(['数量', '单价', '个/箱', '金额', '箱数', '仓库', '型号', '商品名称', '单位'].map((l) => value(m, l))).toEqual([
      '5',
      '2',
      '10',
      '10',
      '1',
      '成品二仓',
      'ZM-1004',
      '纯棉毛巾',
      '条',
    ]);
    // Opening a line asks twice with the same figures; tests that look at later requests have to
    // skip these two.
    expect(boxes().map((r) => [r.query.FQTY, r.query.FPQTY, r.query.formNo, r.query.dblink])).toEqual([
      ['5', '10', '120201', 'ZELM'],
      ['5', '10', '120201', 'ZELM'],
    ]);
    expect(stores()).toHaveLength(0);
  });

  it('gives a new line without a warehouse the first one; a new line with one keeps it', async () => {
    const { m } = await openEditorAbove(OUT_EDITOR, NEW_LINE, QUERY);
    expect(stores()[0].query).toEqual({ fuction: 'selectdata', formNo: '120201', dblink: 'ZELM', code: 'SR02700101', param: "FCKTYPE='12'" });
    expect(value(m, '仓库')).toBe('成品一仓');

    resetWithBase();
    // Without this the look-up of the first half would still be in the log, and the count of 0
    // below would fail.
    demo.server.reset();
    const { m: again } = await openEditorAbove(OUT_EDITOR, { ...NEW_LINE, FCKCODE: 'CK03', FNAME: '杭州门店仓' }, QUERY);
    expect(value(again, '仓库')).toBe('杭州门店仓');
    expect(stores()).toHaveLength(0);
  });

  it('a preset that comes back after the user chose a warehouse leaves the choice', async () => {
    demo.server.script('selectdata', { delayMs: 300 }, 1);
    const m = await mountApp();
    await router.open(BASE_ROUTE);
    const answers: unknown[] = [];
    // The outbound editor also answers on this event. The listener is in place before the editor
    // opens, so the answer cannot be missed.
    bus.once('edit-param-sale', (l: unknown) => answers.push(l));
    await router.open(withQuery(OUT_EDITOR, { item: JSON.stringify(NEW_LINE), ...QUERY }));
    await router.settled();
    // The preset is still on its way while the user opens the list and chooses.
    await tap(fieldIn(m.top(), '仓库'), '仓库');
    await until(() => !!choice('成品二仓'), 2000, 'the warehouse list');
    await tap(choice('成品二仓'), '成品二仓');
    // One request is the delayed preset, the other the list just opened. `idle` then lets the late
    // preset arrive before the field is read.
    expect(stores()).toHaveLength(2);
    await idle();
    expect(value(m, '仓库')).toBe('成品二仓');
    await confirmEditor(m);
    expect(answers[0]).toMatchObject({ FCKCODE: 'CK02', FNAME: '成品二仓' });
  });

  it("the sales order's editor has no warehouse at all", async () => {
    // The same new line triggers a preset in the outbound editor, so the missing request here is
    // down to the editor and not to the data.
    const { m } = await openEditorAbove(SALE_EDITOR, NEW_LINE, { dblink: 'ZELM', formno: '110401' });
    expect(m.top().querySelector('.cu-bar')?.textContent).toContain('编辑订单明细');
    expect(fieldIn(m.top(), '仓库')).toBeUndefined();
    expect(stores()).toHaveLength(0);
  });
});

describe('box counts and warehouses asked while typing', () => {
  it('a late box count for figures typed over is dropped; the newest reply stands', async () => {
    const { m } = await openEditorAbove(OUT_EDITOR, LOADED, QUERY);
    // Delays the reply for 2 so that it lands after the one for 25. 25 pieces at 10 per box make 3
    // boxes, rounded up; the stale reply would put 1 back.
    demo.server.script('GetBoxQty', { delayMs: 150 }, 1);
    await type(m, '数量', '2');
    await type(m, '数量', '25');
    await idle();
    expect(
      boxes()
        .slice(2)
        .map((r) => r.query.FQTY),
    ).toEqual(['2', '25']);
    expect(value(m, '箱数')).toBe('3');
    // Pieces per box: the same rule.
    demo.server.script('GetBoxQty', { delayMs: 150 }, 1);
    // The quantity is still 25: 5 per box would give 5 boxes and 50 per box gives 1, so a late
    // first reply would show.
    await type(m, '个/箱', '5');
    await type(m, '个/箱', '50');
    await idle();
    expect(value(m, '箱数')).toBe('1');
  });

  it('sends quantities as query values, exactly as the line holds them', async () => {
    // Pasted into a URL unencoded, `&` would start a second FPQTY and `#` would cut off the rest.
    // The real FPQTY of 10 has to arrive beside the untouched text.
    await openEditorAbove(OUT_EDITOR, { ...LOADED, FQTY: '12 箱&FPQTY=1#', FPQTY: '10' }, QUERY);
    expect(boxes()[0].query).toMatchObject({ FQTY: '12 箱&FPQTY=1#', FPQTY: '10', formNo: '120201' });
  });

  it.each([
    ['a refusal', { reply: { status: 0, msg: '仓库资料未维护' } }, '仓库资料未维护'],
    ['no reply', { httpStatus: 502 }, '数据请求错误～'],
  ] as const)('a warehouse look-up with %s tells so and opens nothing', async (_n, behaviour, message) => {
    const { m } = await openEditorAbove(OUT_EDITOR, LOADED, QUERY);
    // A saved line makes no preset look-up, so this behaviour meets the request sent by the tap. A
    // refusal shows the server's own message, a 502 a fixed text.
    demo.server.script('selectdata', behaviour, 1);
    await tap(fieldIn(m.top(), '仓库'), '仓库');
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: message, icon: 'none' });
    expect(popup()).toBeNull();
  });
});

describe('确定', () => {
  it('3 × 0.1 is exactly 0.3', async () => {
    const { m, answers } = await openEditorAbove(OUT_EDITOR, { ...LOADED, FQTY: '3', FPRICE: '0.1' }, QUERY);
    // Plain floating-point multiplication gives 0.30000000000000004. The field shows the text 0.3,
    // and the answer carries the number.
    expect(value(m, '金额')).toBe('0.3');
    await confirmEditor(m);
    expect(answers[0]).toMatchObject({ FAMOUNT: 0.3 });
  });

  // Empty and zero are separate cases: an empty price or quantity gets one message, a quantity of
  // "0" another. In these cases no answer is sent and the editor stays the current route.
  it.each([
    ['a quantity of 0', { FQTY: '0' }, '请输入单价～'],
    ['no price', { FPRICE: '' }, '输入数据有误～'],
    ['no quantity', { FQTY: '' }, '输入数据有误～'],
  ])('with %s says "%s" and stays', async (_n, change, message) => {
    const { m, answers } = await openEditorAbove(OUT_EDITOR, { ...LOADED, ...change }, QUERY);
    await confirmEditor(m);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: message, icon: 'error' });
    expect(answers).toHaveLength(0);
    expect(router.current?.route.path).toBe(OUT_EDITOR);
  });

  // Of these inputs "1" alone goes back as "1"; "0", empty and missing all become "0".
  it.each([
    ['1', '1'],
    ['0', '0'],
    ['', '0'],
    [undefined, '0'],
  ])('a line that came with FISTAX %j goes back with %j, every other field as it came', async (tax, back) => {
    // Because the line is saved, its empty warehouse is not filled by a preset and can go back
    // empty.
    const line: Record<string, unknown> = { ...LOADED, FCKCODE: '', FNAME: '', FISTAX: tax };
    if (tax === undefined) delete line.FISTAX;
    const { m, answers } = await openEditorAbove(OUT_EDITOR, line, QUERY);
    // 5 × 2.5 gives the 12.5 expected below. The price goes back as the typed string, the amount
    // as a number.
    await type(m, '单价', '2.5');
    await idle();
    await confirmEditor(m);
    // No warehouse is required.
    expect(answers[0]).toMatchObject({
      FISTAX: back,
      FCKCODE: '',
      FNAME: '',
      FPRICE: '2.5',
      FAMOUNT: 12.5,
      FDETAILID: 'CD2',
      info4: '颜色:白色',
      imgUrl: [],
      rowstate: 0,
    });
  });
});
