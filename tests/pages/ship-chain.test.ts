/**
 * The stock picker chain against the stand-in: item picker, bulk and
 * cut-sample vat pickers, roll picker, and what reaches the shipping note.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { chooseSheet, idle, openAboveBase, resetWithBase, tap, trackRequests, typeInto } from '../helpers/document';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';

const demo = useDemoServer({ login: true });

// Request tracking and the route stack are set up again before each test, so that `idle` and the
// stack assertions start from a known state.
beforeEach(() => {
  trackRequests();
  resetWithBase();
});

const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Several pickers share the `loaddata` operation and differ by `code`. This takes the latest
 * request for one code, so a reload replaces the earlier one in the assertions.
 */
const lastLoad = (code: string) =>
  reqs('loaddata')
    .filter((r) => r.query.code === code)
    .at(-1)!;
/**
 * Reads the totals in document order. The pickers show two figures, the note four: pieces, length,
 * weight and amount.
 */
const totals = (root: ParentNode) => [...root.querySelectorAll('[data-total]')].map((e) => e.textContent?.trim());
const btn = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
/**
 * Navigation has to finish first, because the page that opens is what sends the requests `idle`
 * then waits for.
 */
const settle = async () => {
  await router.settled();
  await idle();
};
const path = () => router.current?.route.path;

/**
 * Opens note FH1002 and switches it to edit mode, since the buttons that add lines are missing in
 * view mode. A page that is already mounted can be passed in to skip the opening.
 */
async function openNote(m?: Mounted): Promise<Mounted> {
  const mm = m ?? (await openAboveBase('pages/ship/duof/form', { title: '发货单', formno: '120101', dblink: 'DUOF', mastid: 'FH1002' }));
  await tap(mm.top().querySelector('.doc-action-icon'));
  await chooseSheet('修改');
  await idle();
  return mm;
}

/**
 * Goes from the note to the page behind the chosen item. Its card is found by the exact title, so
 * a changed fixture name makes the tap fail instead of picking a neighbour.
 */
async function itemPicker(m: Mounted, kind: '新增大货' | '新增剪样', item = 'ML2301 32S精梳棉氨纶汗布') {
  await tap(btn(m.top(), kind), kind);
  await settle();
  expect(path()).toBe('pages/ship/duof/selectgoods');
  await tap(
    [...m.top().querySelectorAll<HTMLElement>('.picker-card')].find((c) => c.querySelector('.picker-card__title')?.textContent?.trim() === item),
    item,
  );
  await settle();
}

describe('stock picker chain', () => {
  it('bulk: item, colour, rolls, price; the note gets the line and its totals, and the item picker is gone from the stack', async () => {
    const m = await openNote();
    await tap(btn(m.top(), '新增大货'));
    await settle();
    // Compared with toEqual, so an extra query parameter fails too. The cut-sample button opens
    // the same path, which makes the query part of what tells the two kinds apart.
    expect(router.current?.ctx.query).toEqual({ source: 'SR02700301', title: '选择成品库存', dblink: 'DUOF', formno: '120101', type: '1' });
    const first = lastLoad('dfcpstock').query;
    expect(first).toMatchObject({ formNo: '120101', dblink: 'DUOF', param: '', extra: '', keywords: '', page: '0' });
    // The condition travels as JSON that is URL-encoded once more inside the query value, hence
    // the decoding before the parse. Fields without a filter are sent as empty texts, not left
    // out.
    expect(JSON.parse(decodeURIComponent(first.iteminfo))).toEqual({ FITEMCODE: '', FITEMNAME: '', FCOLORCODE: '', FCOLORNAME: '', FVATNO: '' });
    // Confirming with nothing picked must stay on the page and raise a modal, here read as title
    // and text joined by a bar.
    await tap(btn(m.top(), '确定'));
    expect(shown.at(-1)).toMatchObject({ kind: 'modal', text: '提示|请至少选择一项' });
    await tap([...m.top().querySelectorAll<HTMLElement>('.picker-card')][0]);
    await settle();
    expect(path()).toBe('pages/ship/duof/selectcolor');
    expect(router.current?.ctx.query).toMatchObject({ title: '选择库存颜色明细', formno: '120101', dblink: 'DUOF' });
    expect(JSON.parse(decodeURIComponent(router.current!.ctx.query.item))).toMatchObject({ FITEMCODE: 'ML2301' });
    // Colours are asked for by item code and name alone, so this exact comparison fails if the
    // item's other fields slip into the request.
    expect(JSON.parse(decodeURIComponent(lastLoad('dfcpstockcolor').query.iteminfo))).toEqual({
      FITEMCODE: 'ML2301',
      FITEMNAME: '32S精梳棉氨纶汗布',
    });
    // A function, not a stored list: the rows are queried again after each return from the roll
    // picker, when older elements may have been replaced.
    const colours = () => [...m.top().querySelectorAll<HTMLElement>('.colour-row')];
    expect(colours()).toHaveLength(2);

    // A colour without vat sends FVATNO as empty text; leaving the roll picker by the back key delivers nothing.
    await tap(colours()[1].querySelector('.pick-stock'));
    await settle();
    expect(path()).toBe('pages/ship/duof/selectarea');
    expect(JSON.parse(decodeURIComponent(router.current!.ctx.query.item))).toEqual({
      FITEMCODE: 'ML2301',
      FITEMNAME: '32S精梳棉氨纶汗布',
      FVATNO: '',
      FCOLORNAME: '藏青 #2',
      FCOLORCODE: 'C07',
    });
    expect(JSON.parse(decodeURIComponent(lastLoad('dfcpstockarea').query.iteminfo))).toMatchObject({ FVATNO: '', FCOLORCODE: 'C07' });
    // Everything is ticked before going back, so the empty entry list below proves that leaving
    // discards a real selection and not merely an empty one.
    await tap(m.top().querySelector('.check-all'));
    await router.pressBack();
    await settle();
    expect(path()).toBe('pages/ship/duof/selectcolor');
    expect(colours()[1].querySelectorAll('.stock-entry')).toHaveLength(0);

    // Two rolls of the white colour: 18 and 22.5 kg, one piece each.
    await tap(colours()[0].querySelector('.pick-stock'));
    await settle();
    const rolls = () => [...m.top().querySelectorAll<HTMLElement>('.roll-row')];
    expect(rolls()).toHaveLength(3);
    await tap(rolls()[0]);
    await tap(rolls()[1]);
    await tap(rolls()[2]);
    // Ticking the rows one by one must switch the "all" mark on as well. The next tap takes the
    // second roll out again.
    expect(m.top().querySelector('.check-all')?.getAttribute('data-on')).toBe('true');
    await tap(rolls()[1]);
    // Rolls one and three remain: 18 + 22.5 = 40.5 kg in two pieces.
    expect(totals(m.top())).toEqual(['2', '40.5']);
    await tap(btn(m.top(), '确定'));
    await settle();
    expect(path()).toBe('pages/ship/duof/selectcolor');
    const entry = colours()[0].querySelector<HTMLElement>('.stock-entry')!;
    expect(entry.textContent).toContain('匹数 2');
    expect(entry.textContent).toContain('重量 40.5');
    // A delivered entry arrives already ticked, so it counts in the totals below without another
    // tap.
    expect(entry.querySelector('.stock-check')?.getAttribute('data-on')).toBe('true');
    expect(totals(m.top())).toEqual(['2', '40.5']);
    const price = entry.querySelector<HTMLInputElement>('.entry-price')!;
    // The trailing zero is dropped on the way to the note, which shows 27.5. The amount is 40.5 ×
    // 27.5 = 1113.75.
    price.value = '27.50';
    price.dispatchEvent(new Event('input'));
    await tap(btn(m.top(), '确定'));
    await settle();

    expect(path()).toBe('pages/ship/duof/form');
    // Both pickers must leave the stack together; otherwise the back key on the note would lead
    // into a finished pick.
    expect(router.stack.map((p) => p.route.path)).toEqual(['pages/me/salary', 'pages/ship/duof/form']);
    const cards = [...m.top().querySelectorAll<HTMLElement>('.ship-card')];
    expect(cards).toHaveLength(2);
    expect(cards[1].textContent).toContain('色号: C01  颜色: 本白  缸号: G2603');
    expect(cards[1].textContent).toContain('成品一仓/A-01  匹数: 2  重量: 40.5');
    expect(cards[1].textContent).toContain('单价: 27.5  金额: 1113.75');
    // The note held 4 pieces, 97.8 kg and 3325.20 before. The new line adds 2 pieces, 40.5 kg and
    // 1113.75.
    expect(totals(m.top())).toEqual(['6', '0', '138.3', '4438.95']);
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    const sent = reqs('SaveForm')[0].body.data;
    // A picked line is saved as new: state 1 and no detail id, with a reference to the stock
    // record it came from. Figures are sent as texts.
    expect(sent.bsList[1]).toMatchObject({
      rowstate: 1,
      FDETAILID: '',
      FSTOCKID: 'KC0001',
      FPRICE: '27.5',
      FQTY: '2',
      FWEIGHT: '40.5',
      FAMOUNT: '1113.75',
      FCHLX: '206801',
    });
    // The barcodes ending in 101 and 103 show that the unticked middle roll is not sent.
    expect(sent.bsList[1].csList.map((r: { FRBARCODE: string; rowstate: number }) => [r.FRBARCODE, r.rowstate])).toEqual([
      ['R230101101', 1],
      ['R230101103', 1],
    ]);
  });

  it('cut sample: the popup refuses without its figures, then the vat row goes to the note as a cut-sample line', async () => {
    const m = await openNote();
    await itemPicker(m, '新增剪样', 'ML2315 40S天丝棉斜纹');
    expect(path()).toBe('pages/ship/duof/selectcolorjy');
    const vats = () => [...m.top().querySelectorAll<HTMLElement>('.vat-row')];
    expect(vats().length).toBeGreaterThan(1);
    await tap(vats()[0].querySelector('.stock-check'));
    // The popup is looked up in the document rather than in the page, and the last match is taken
    // in case an older one is still there.
    const pop = () => [...document.querySelectorAll<HTMLElement>('.cut-popup')].at(-1)!;
    const fieldOf = (label: string) =>
      [...pop().querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)!;
    // The second radio changes what is required. With it chosen, a length alone is refused and a
    // weight is needed too, either typed or derived from 米重; the next test keeps the default and
    // needs only 米数.
    await tap(pop().querySelector('.van-radio[role="radio"]:nth-child(2)') ?? [...pop().querySelectorAll<HTMLElement>('.van-radio')][1]);
    typeInto(fieldOf('米数'), '10');
    await idle();
    await tap(pop().querySelector('.cut-confirm'));
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '请输入剪样重量或米重米数~' });
    typeInto(fieldOf('米重'), '0.25');
    await idle();
    // The weight is worked out from the two inputs: 10 × 0.25 = 2.5.
    expect(fieldOf('重量').querySelector('input')?.value).toBe('2.5');
    await tap(pop().querySelector('.cut-confirm'));
    await idle();
    // The cut-sample picker totals length and weight, not pieces and weight as the roll picker
    // does.
    expect(totals(m.top())).toEqual(['10', '2.5']);
    await tap(btn(m.top(), '确定'));
    await settle();
    expect(path()).toBe('pages/ship/duof/form');
    const cards = [...m.top().querySelectorAll<HTMLElement>('.ship-card')];
    expect(cards).toHaveLength(2);
    // 2.5 kg at the vat's price 32.50 per kilogram.
    expect(cards[1].textContent).toContain('单独剪板  米数: 10  重量: 2.5 单位: KG');
    expect(cards[1].textContent).toContain('单价: 32.50  金额: 81.25');
    // The line adds no pieces: 4 stays, length goes from 0 to 10, weight from 97.8 to 100.3 and
    // the amount by 81.25.
    expect(totals(m.top())).toEqual(['4', '10', '100.3', '3406.45']);
  });

  it('an abandoned pick delivers nothing; a later one delivers its lines once', async () => {
    const m = await openNote();
    await itemPicker(m, '新增剪样', 'ML2315 40S天丝棉斜纹');
    // Leaving here must also drop whatever waits for the pick's result. If it stayed, the second
    // pick would be delivered twice and the last assertion would find three cards.
    await router.pressBack();
    await settle();
    expect(path()).toBe('pages/ship/duof/form');
    await itemPicker(m, '新增剪样', 'ML2315 40S天丝棉斜纹');
    const vat = [...m.top().querySelectorAll<HTMLElement>('.vat-row')][0];
    await tap(vat.querySelector('.stock-check'));
    const pop = [...document.querySelectorAll<HTMLElement>('.cut-popup')].at(-1)!;
    const len = [...pop.querySelectorAll<HTMLElement>('.van-field')].find((f) => f.textContent?.includes('米数'))!;
    await tap(pop.querySelector('.cut-confirm'));
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '请输入剪样米数～' });
    typeInto(len, '3');
    await idle();
    await tap(pop.querySelector('.cut-confirm'));
    // A refused reload empties the rows and says so; what was chosen stays and is delivered.
    demo.server.script('loaddata', { reply: { status: 0, msg: '库存查询失败' } }, 1);
    const search = m.top().querySelector<HTMLInputElement>('.van-search input')!;
    search.value = 'G26';
    search.dispatchEvent(new Event('input'));
    // Typing alone does not reload in this test; the Enter key press that follows the input event
    // sends the keywords.
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
    await idle();
    expect(lastLoad('dfcpstockjy').query.keywords).toBe('G26');
    expect(m.top().querySelectorAll('.vat-row')).toHaveLength(0);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '没有相关数据～', icon: 'error' });
    // The length of 3 is still counted although no row is on screen, so the choice is kept apart
    // from the loaded rows.
    expect(totals(m.top())).toEqual(['3', '0']);
    await tap(btn(m.top(), '确定'));
    await settle();
    // One stored line plus one delivered line.
    expect(m.top().querySelectorAll('.ship-card')).toHaveLength(2);
  });
});
