/**
 * The goods lists: one frame configured per member. How each member loads,
 * what its rows open with which fields, where its add button looks for the
 * entry's page; the stock cards by form number; the server-laid cards with
 * their markup sanitised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '@/platform/router';
import { setClock } from '@/shared/dates';
import { GOODS_MEMBERS, goodsPage } from '@/features/goods/goods-list';
import { stockLayout } from '@/features/goods/stock';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { bottom, hook, itemFor, modals, openOnStack, query, route, settle, startStack, toasts } from '../helpers/lists';

const demo = useDemoServer();
/**
 * The app mounted for the current test. The helpers below read it when they are called, so they
 * follow the replacement made before each test.
 */
let m: Mounted;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives the local date that many days back, as the expected end of a date range. setDate accepts
 * values below 1 and rolls into earlier months: 30 days before 15 March is 13 February when that
 * month has 28 days. The local getters matter, since a UTC date could be off by one around
 * midnight.
 */
const day = (back: number) => {
  const d = new Date();
  d.setDate(d.getDate() - back);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

beforeEach(async () => {
  // Date and setImmediate stay real. The pause helper depends on both, and the expected date
  // ranges are computed from today's real date.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The previews stand in: their frames would only try to load the renderings.
  m = await startStack(['pages/goods/lok/photograph', 'pages/common/pdfpreview', 'pages/common/webdetail']);
});
// The order counts: the requests are drained while the test's app and faked timeouts are still in
// place, and only then are the clocks put back.
afterEach(async () => {
  // Requests still on their way land here, not in the next test's record.
  await pause(60);
  vi.useRealTimers();
  setClock(null);
});

/**
 * Requests in the order they arrived. After one opening, index 0 is the first page without
 * conditions and index 1 the same page with them, so paging and reloads start at index 2.
 */
const getList = () => demo.server.requestsOf('GetList');
const rows = () => Array.from(m.top().querySelectorAll<HTMLElement>('.goods-row'));
const footer = () => m.top().querySelector<HTMLElement>('.menu-list__footer')?.dataset.state;
/** Rows the list holds (the window draws only those near the view). */
const held = () => Number(m.top().querySelector<HTMLElement>('.windowed-rows')?.dataset.total ?? -1);
/**
 * Null means that the list draws no totals line, as opposed to an empty one.
 */
const totals = () => m.top().querySelector('.menu-list__totals')?.textContent ?? null;

/** Opens a member for a menu entry; its first page goes out at once, without moving the clock. */
async function openMember(page: string, name: string, rights?: { add?: unknown }, over = {}) {
  // Counted from here and not from zero, because some tests open several members one after
  // another.
  const before = getList().length;
  // The rights and the overrides go into the menu entry, so a test changes what a list may do or
  // which form number it has without touching the page.
  await openOnStack(`/${page}`, { item: itemFor(name, rights, over) });
  // The first page, then the same page once more with the conditions that came meanwhile.
  await settle(() => getList().length === before + 2 && rows().length > 0, `first rows of ${name}`);
  // The second reply is on its way: let it land.
  await pause(150);
}

/** Lets real time pass (the page's clock is faked) for loopback replies. */
async function pause(ms: number) {
  // A timeout would never fire here, as it is faked and nobody advances it. The loop yields
  // through setImmediate instead, which lets the network replies be handled until the real time is
  // up.
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((r) => setImmediate(r));
  await settle(() => true);
}

/** The reload a showing sends has been answered (so it cannot reach the next test). */
async function reloaded(after: number) {
  // Expects the number of requests from before the showing. Rows must be present too, so that a
  // reply still under way does not count as finished.
  await settle(() => getList().length > after && rows().length > 0, 'reload');
}

/**
 * One row of the table below, which drives both the tap test and the add button test.
 */
interface MemberCase {
  name: string;
  page: string;
  /**
   * Whether coming back to the list asks for its rows again. Where it is false, the old rows must
   * stay without a new request.
   */
  reloadsOnShow: boolean;
  /** The page a tap opens, null: nothing opens. */
  opens: string | null;
  /**
   * The complete set of parameters the opened page receives. The test sorts both sides, so the
   * order has no meaning, but one parameter too many fails.
   */
  fields: string[];
  /** The entry's formurl for the add button, and the page it opens. */
  add: [formurl: string, opens: string];
}

/**
 * The formurl in add is relative to a folder that differs between members: "detail" is looked up
 * under pages/goods/ruv/, whereas "duof/form" already contains its subfolder and is looked up
 * under pages/goods/.
 */
const MEMBERS: MemberCase[] = [
  {
    name: '样品拍照',
    page: 'pages/goods/lok/list',
    reloadsOnShow: true,
    opens: 'pages/goods/lok/photograph',
    fields: ['title', 'formno', 'dblink', 'type', 'mastid'],
    add: ['photograph', 'pages/goods/lok/photograph'],
  },
  {
    name: '样品库',
    page: 'pages/goods/ruv/YPlist',
    reloadsOnShow: true,
    opens: 'pages/goods/ruv/detail',
    fields: ['formno', 'dblink', 'id'],
    add: ['detail', 'pages/goods/ruv/detail'],
  },
  {
    name: '商品资料',
    page: 'pages/goods/duof/list',
    reloadsOnShow: false,
    opens: 'pages/goods/duof/form',
    fields: ['title', 'formno', 'dblink', 'type', 'item'],
    add: ['duof/form', 'pages/goods/duof/form'],
  },
  {
    name: '样品册',
    page: 'pages/goods/pim/yplist',
    reloadsOnShow: true,
    opens: 'pages/goods/pim/form',
    fields: ['title', 'formno', 'dblink', 'type', 'item'],
    add: ['form', 'pages/goods/pim/form'],
  },
  // The stock cards name pages/goods/ruv/photograph, which this app does not have.
  { name: '分组库存', page: 'pages/goods/ruv/KClist', reloadsOnShow: true, opens: null, fields: [], add: ['detail', 'pages/goods/ruv/detail'] },
  { name: '仓库库存', page: 'pages/goods/ruv/KCWJlist', reloadsOnShow: true, opens: null, fields: [], add: ['detail', 'pages/goods/ruv/detail'] },
];

describe('goods list members', () => {
  it.each(MEMBERS)('$name: first page at once with "[]", reload on show: $reloadsOnShow, tap opens $opens', async (c) => {
    await openMember(c.page, c.name);
    // Asked before the conditions could come: the empty array, and no wait.
    expect(getList()[0].query.paramjson).toBe('[]');
    expect(getList()[0].query.pageIndex).toBe('0');
    // The rows were asked twice but the conditions just once: the second request comes from the
    // arrival of the conditions, not from a second load of the page.
    expect(demo.server.requestsOf('GetListParam')).toHaveLength(1);
    const entry = JSON.parse(itemFor(c.name));
    expect(demo.server.requestsOf('GetListParam')[0].query.detailId).toBe(entry.id);
    // Taken before the tap, so that a reload on the way back can be told from the requests of the
    // opening.
    const asked = getList().length;

    rows()[0].click();
    // The page has to be the same after pending work was given a chance to run. There is nothing
    // to come back from, so the test ends here.
    if (c.opens === null) {
      await settle(() => true);
      expect(route()).toBe(c.page);
      return;
    }
    {
      await settle(() => route() === c.opens, 'the row page');
      const q = query();
      expect(Object.keys(q).sort()).toEqual([...c.fields].sort());
      expect(q.formno).toBe(entry.formno);
      expect(q.dblink).toBe(entry.dblink);
      // Not every member hands on a title; the sample library passes form number, dblink and id
      // alone.
      if (q.title !== undefined) expect(q.title).toBe(c.name);
      // Members that pass the row itself do so as JSON, and it must still parse after its way
      // through the address.
      if (q.item) expect(JSON.parse(q.item).id).toBeTruthy();
      router.back();
    }
    await settle(() => route() === c.page);
    if (c.reloadsOnShow) await reloaded(asked);
    else {
      // An unwanted reload would need real time to reach the server. Without the pause the
      // unchanged count would prove nothing.
      await pause(100);
      expect(getList()).toHaveLength(asked);
      expect(rows().length).toBeGreaterThan(0);
    }
  });

  it.each(MEMBERS)('$name: the add button takes formurl under its own folder', async (c) => {
    // The add right makes the button appear, and the formurl tells it where to go.
    await openMember(c.page, c.name, { add: '1' }, { formurl: c.add[0] });
    m.top().querySelector<HTMLElement>('.drag-button')!.click();
    await settle(() => route() === c.add[1], 'the add page');
    // An exact comparison: a new form gets the entry's own values and type "1", but no mastid and
    // no item, since there is no row behind it.
    expect(query()).toEqual({ title: c.name, formno: JSON.parse(itemFor(c.name)).formno, dblink: JSON.parse(itemFor(c.name)).dblink, type: '1' });
  });

  it('the add button without formurl, or with one no route answers, shows the modal; add "0", "" or "x" hides it', async () => {
    await openMember('pages/goods/lok/list', '样品拍照', { add: '1' }, { formurl: '' });
    m.top().querySelector<HTMLElement>('.drag-button')!.click();
    await settle(() => modals().length === 1);
    // The button is visible because the right is there, so a missing page shows up at the tap, as
    // a message instead of a navigation.
    expect(modals()[0]).toBe('提示|编辑界面路径未配置');
    // Each round puts another list on the stack, and the button is searched on the top page, which
    // is the one just opened with that right.
    for (const add of ['0', '', 'x']) {
      await openMember('pages/goods/lok/list', '样品拍照', { add });
      expect(m.top().querySelector('.drag-button')).toBeNull();
    }
  });
});

describe('goods list frame', () => {
  it('keeps the server’s date range, marks no date entry until one is chosen, then asks that range', async () => {
    await openMember('pages/goods/pim/yplist', '样品册');
    // The conditions came back and the rows were asked again with them.
    const date = JSON.parse(getList()[1].query.paramjson).find((p: { type: string }) => p.type === 'date');
    // The range the server sent: 3 times 365, that is 1095 days back, up to today.
    expect(date.value).toBe(`${day(365 * 3)},${day(0)}`);
    expect(m.top().querySelectorAll('.menu-list__date')).toHaveLength(5);
    // The range in force came from the server and not from a tap, so none of the five entries may
    // look chosen.
    expect(m.top().querySelector('.menu-list__date.is-active')).toBeNull();
    m.top().querySelectorAll<HTMLElement>('.menu-list__date')[3].click();
    await settle(() => getList().length === 3);
    // The chosen entry replaces the value of the date condition, now 30 days back up to today, and
    // the rows are asked a third time with it.
    expect(JSON.parse(getList()[2].query.paramjson)[0].value).toBe(`${day(30)},${day(0)}`);
    expect(m.top().querySelector('.menu-list__date.is-active')?.textContent?.trim()).toBe('近30天');
  });

  it('a list without a date condition shows no segment', async () => {
    await openMember('pages/goods/ruv/KCWJlist', '仓库库存');
    await settle(() => getList().length === 2);
    // The conditions have arrived by now, as the second request shows, so the segment is missing
    // for want of a date condition and not because it is still to come.
    expect(m.top().querySelector('.menu-list__dates')).toBeNull();
  });

  it('pages to the count with the stock totals carrier; the footer ends at the last page', async () => {
    await openMember('pages/goods/ruv/KCWJlist', '仓库库存');
    // The list opens with 10 rows. The count held is read rather than the elements, since rows
    // outside the view are not drawn.
    await settle(() => getList().length === 2 && held() === 10);
    expect(totals()).toMatch(/合计\s*重量: [\d.]+ KG {2}米数: \d+ 米 {2}件数: \d+ 件/);
    await bottom();
    await settle(() => held() === 20);
    expect(getList()[2].query).toMatchObject({ pageIndex: '1' });
    // The totals travel back with the next page as three numbers between bars, matching the
    // weight, metres and pieces shown in the totals line.
    expect(getList()[2].query.lastsuminfo).toMatch(/^[\d.]+\|\d+\|\d+$/);
    expect(footer()).toBe('loading');
    await bottom();
    // The last page brings just two rows: 10 + 10 + 2 = 22.
    await settle(() => held() === 22);
    expect(footer()).toBe('loading');
    // The last page was asked while the count was not reached yet: one more reach ends the list.
    await bottom();
    // Five requests: two from the opening, one each for the second and third page, and the one
    // that finds nothing more. That last one adds no rows but switches the footer.
    await settle(() => getList().length === 5 && footer() === 'nomore');
    expect(held()).toBe(22);
  });

  it('a showing while the search panel is open loads nothing (a picker coming back)', async () => {
    await openMember('pages/goods/lok/list', '样品拍照');
    const asked = getList().length;
    // This member normally reloads on every showing, as its entry in the table says, so the
    // unchanged count below is due to the open panel.
    m.top().querySelector<HTMLElement>('.menu-list__search')!.click();
    await hook('show');
    await pause(80);
    expect(getList()).toHaveLength(asked);
  });

  it('a goods row whose texts hold "&" and "#" reaches its card whole', async () => {
    await openMember('pages/goods/duof/list', '商品资料');
    // The second row has "&" in its code and both "&" and "#" in its title. Put into an address
    // unencoded, the first would split the item into two parameters and the second would cut off
    // the rest.
    rows()[1].click();
    await settle(() => route() === 'pages/goods/duof/form');
    const item = JSON.parse(query().item);
    expect(item).toMatchObject({ FITEMCODE: 'SP&B-002', title: '涤棉府绸 T/C 65&35 #2' });
    await settle(() => m.text().includes('涤棉府绸 T/C 65&35 #2'));
  });

  it('a refused first page empties the rows with its message; a failed one says "数据请求错误～"', async () => {
    await openMember('pages/goods/pim/yplist', '样品册');
    // Prepared for the request that the next showing sends; this member reloads on show, so the
    // hook is enough to trigger it.
    demo.server.script('GetList', { reply: { status: 0, msg: '无权查看' } }, 1);
    await hook('show');
    // A count of 0 means the list is there and empty; held gives -1 when there is no list element.
    // The refusal must clear the rows that were loaded before.
    await settle(() => held() === 0 && m.text().includes('暂无相关数据'));
    expect(toasts().map((t) => t.text)).toContain('无权查看');
    // An HTTP failure carries no message of the server, so a fixed text is shown instead.
    demo.server.script('GetList', { httpStatus: 500 }, 1);
    await hook('show');
    await settle(() => toasts().some((t) => t.text === '数据请求错误～'));
  });
});

describe('the goods page resolver', () => {
  // A name counts when folder and name together give a page of the app. "ruv/detail" under
  // pages/goods/ruv/ would repeat the subfolder and finds nothing, while "../duof/form" and
  // "detail?x=1" are refused although a page lies behind them. An empty name and a number give
  // undefined as well, which callers have to expect.
  it.each([
    ['photograph', 'pages/goods/lok/', '/pages/goods/lok/photograph'],
    ['duof/form', 'pages/goods/', '/pages/goods/duof/form'],
    ['detail', 'pages/goods/ruv/', '/pages/goods/ruv/detail'],
    ['photograph', 'pages/goods/ruv/', undefined],
    ['ruv/detail', 'pages/goods/ruv/', undefined],
    ['../duof/form', 'pages/goods/ruv/', undefined],
    ['detail?x=1', 'pages/goods/ruv/', undefined],
    ['', 'pages/goods/', undefined],
    [7, 'pages/goods/', undefined],
  ])('%s under %s: %s', (name, folder, expected) => {
    expect(goodsPage(name, folder)).toBe(expected);
  });

  it('every member’s fixed tap page and add folder are those of its suite', () => {
    expect(GOODS_MEMBERS['duof/list'].addFolder).toBe('pages/goods/');
    // A card tap and the add button resolve formurl under different folders here: the same page is
    // "ruv/detail" for the tap and "detail" for the button.
    expect(GOODS_MEMBERS['ruv/HJlist']).toEqual({ loadOn: 'show', tap: { formurlUnder: 'pages/goods/' }, addFolder: 'pages/goods/ruv/' });
    expect(GOODS_MEMBERS['duof/list'].loadOn).toBe('load');
  });
});

describe('stock cards', () => {
  // The form number picks the layout, the caption in front of the group number, the field it is
  // read from, and whether a batch is shown. The last case stands for a number without a layout of
  // its own: goods layout, no caption, no batch.
  it.each([
    ['027491', { layout: 'yarn', caption: '纱缸号', groupField: 'FVATNO', batch: true }],
    ['027791', { layout: 'goods', caption: '订单号', groupField: 'FORDERNO', batch: true }],
    ['027991', { layout: 'goods', caption: '流转卡号', groupField: 'FVATNO', batch: false }],
    ['180501', { layout: 'goods', caption: '', groupField: '', batch: false }],
  ])('form number %s', (formNo, layout) => {
    expect(stockLayout(formNo)).toEqual(layout);
  });

  const group = (card: HTMLElement, i: number) => card.querySelectorAll<HTMLElement>('.stock-group')[i];

  it('yarn layout: yarn head, "1.纱缸号：" with the vat number, the batch, no length and the hook number at the end', async () => {
    await openMember('pages/goods/ruv/KClist', '纱线库存');
    const card = rows()[0];
    expect(card.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('yarn');
    expect(card.querySelector('.stock-head')!.textContent).toContain('涤纶纱');
    // Made of the position counted from 1, the caption for this form number and the value of its
    // group field.
    expect(group(card, 0).querySelector('.stock-group__caption')!.textContent).toBe('1.纱缸号：G240011');
    expect(group(card, 0).querySelector('.stock-group__batch')!.textContent).toBe('批号：P001-1');
    const line = group(card, 0).querySelector('.stock-line')!;
    // The yarn layout leaves the length cell out altogether, whereas the goods layout keeps it,
    // empty if need be.
    expect(line.querySelector('[data-col="length"]')).toBeNull();
    expect(line.lastElementChild!.textContent).toBe('H-10');
    expect(card.querySelector('.stock-sum')!.textContent).toMatch(/^合计：[\d.]+KG\d+米\d+件$/);
  });

  it('goods layout: order numbers, a name equal to the code shown once, length with "米" only when given, "件" always', async () => {
    await openMember('pages/goods/ruv/KClist', '分组库存');
    const [, second] = rows();
    // Code and name are the same for this row, so they are not joined to "RK-502/RK-502"; the
    // first row shows the usual pair.
    expect(second.querySelector('.g-title')!.textContent).toBe('RK-502');
    expect(rows()[0].querySelector('.g-title')!.textContent).toBe('RK-501/涤棉府绸');
    expect(group(second, 0).querySelector('.stock-group__caption')!.textContent).toMatch(/^1\.订单号：SO2406\d+$/);
    // The second block has no batch: nothing after the colon.
    expect(group(second, 1).querySelector('.stock-group__batch')!.textContent).toBe('批号：');
    // The first block's second line has neither length nor pieces.
    const [full, bare] = group(second, 0).querySelectorAll('.stock-line');
    expect(Array.from(full.children, (c) => c.textContent)).toEqual(['成品二库', '157.5KG', '504 米', '5件']);
    // The two units behave differently: without a length the cell is empty, without pieces the
    // word "件" remains on its own. The cells themselves stay, so the columns keep their places.
    expect(Array.from(bare.children, (c) => c.textContent)).toEqual(['坯布仓', '162.5KG', '', '件']);
  });

  it('other form numbers: no caption and no batch; "027991": card numbers without batch; an empty card: head and totals', async () => {
    // The page and its name are the same as before and just the entry's form number differs, so
    // the layout must follow that number and not the page.
    await openMember('pages/goods/ruv/KClist', '分组库存', undefined, { formNo: '180501' });
    expect(rows()[0].querySelector('.stock-group__caption')).toBeNull();
    expect(rows()[0].querySelector('.stock-group__batch')).toBeNull();
    // The seventh card has no groups.
    expect(rows()[6].querySelectorAll('.stock-group')).toHaveLength(0);
    // Rows without groups still get their totals line, which is therefore not tied to the groups.
    expect(rows()[6].querySelector('.stock-sum')).not.toBeNull();
    await openMember('pages/goods/ruv/KClist', '分组库存', undefined, { formNo: '027991' });
    // "027991" reads the same field as the yarn layout, so the same number G240011 appears under
    // another caption.
    expect(group(rows()[0], 0).querySelector('.stock-group__caption')!.textContent).toBe('1.流转卡号：G240011');
    expect(rows()[0].querySelector('.stock-group__batch')).toBeNull();
  });

  it('by warehouse: no "/" without a code, the lines without unit words', async () => {
    await openMember('pages/goods/ruv/KCWJlist', '仓库库存');
    expect(rows()[0].querySelector('.g-title')!.textContent).toBe('RW-701/锦纶塔丝隆');
    // The eighth row has no code: the name stands alone, without a leading slash.
    expect(rows()[7].querySelector('.g-title')!.textContent).toBe('天丝牛仔');
    const line = rows()[0].querySelector('.stock-line')!;
    // The weight keeps its "KG", but the two numbers after it are bare digits, unlike in the
    // grouped cards, where "米" and "件" follow.
    expect(Array.from(line.children, (c) => c.textContent)).toEqual([
      '成品一库',
      expect.stringMatching(/^[\d.]+KG$/),
      expect.stringMatching(/^\d+$/),
      expect.stringMatching(/^\d+$/),
    ]);
  });
});

describe('server-laid cards', () => {
  // Looked up again at each use, because the rows may be redrawn between two steps and a stored
  // element could then be stale.
  const card = () => rows()[0];

  it('places the slots, numbers the blocks, shows the tag without a name, and sanitises the markup', async () => {
    await openMember('pages/goods/ruv/HJlist', '货架卡片');
    expect(card().querySelector('.laid-head')!.textContent).toContain('货架 A-01');
    expect(card().querySelectorAll('.laid-block')).toHaveLength(1);
    const block = card().querySelector('.laid-block')!;
    // The number is put in front of the block's own markup, so the text starts with "1. " before
    // the bold name.
    expect(block.firstElementChild!.textContent).toMatch(/^1\. 涤棉府绸/);
    // Formatting stays, scripts and event attributes go.
    expect(block.querySelector('b')!.textContent).toBe('涤棉府绸');
    expect(m.top().querySelector('script')).toBeNull();
    expect(m.top().querySelector('[onerror]')).toBeNull();
    expect(block.textContent).toContain('备注：样布');
    expect(block.querySelector('img')).not.toBeNull();
    // Three foot lines with three slots each, whatever the slots contain.
    expect(Array.from(card().querySelectorAll('.laid-foot'), (l) => l.children.length)).toEqual([3, 3, 3]);
    // The fourth card has no state name: the tag still shows, in its colour.
    const tag = rows()[3].querySelector<HTMLElement>('.g-state')!;
    expect(tag.querySelector('.van-icon')).not.toBeNull();
    // The colour may be reported as written or converted, so both forms of the same value are
    // accepted: f3, 7b and 1d are 243, 123 and 29.
    expect(tag.style.color).toMatch(/#f37b1d|rgb\(243, 123, 29\)/);
    // The fifth has no blocks and lacks two foot slots: they stay empty.
    expect(rows()[4].querySelectorAll('.laid-block')).toHaveLength(0);
    // The middle slot is empty but still there, so the third one does not move into its place.
    expect(rows()[4].querySelector('.laid-foot[data-line="3"]')!.children[1].textContent).toBe('');
  });

  it('view-only: the rendering by GetForm, a PDF or a web page; a failure says "详情页请求错误～"', async () => {
    // Opened without any rights or formurl, which is what makes a tap ask for a rendering instead
    // of opening a form.
    await openMember('pages/goods/ruv/HJlist', '货架卡片');
    card().click();
    await settle(() => route() === 'pages/common/pdfpreview');
    expect(demo.server.requestsOf('GetForm')[0].query).toMatchObject({ Id: 'RUVHJ001', formNo: '180601', dblink: 'RUV', iscomform: '0' });
    // The address handed to the preview is absolute, with the server's origin in front.
    expect(query().links).toBe(`${demo.server.origin}/APIFiles/pdf/HJ2406001.pdf`);
    router.back();
    // Coming back reloads this list, so the test waits for more than one row before it taps the
    // second.
    await settle(() => route() === 'pages/goods/ruv/HJlist' && rows().length > 1);
    rows()[1].click();
    await settle(() => route() === 'pages/common/webdetail');
    router.back();
    await settle(() => route() === 'pages/goods/ruv/HJlist' && rows().length > 1);
    // Prepared after the two successful openings, so that it meets the third GetForm and not an
    // earlier one.
    demo.server.script('GetForm', { httpStatus: 500 }, 1);
    rows()[0].click();
    await settle(() => toasts().some((t) => t.text === '详情页请求错误～'));
    // No preview was opened on top of the list, so the user stays where the message appeared.
    expect(route()).toBe('pages/goods/ruv/HJlist');
  });

  it('formurl under pages/goods/: with the add right the card’s own formno, without it the state ("0" when empty)', async () => {
    await openMember('pages/goods/ruv/HJlist', '货架卡片', { add: '1' }, { formurl: 'ruv/detail' });
    rows()[2].click();
    await settle(() => route() === 'pages/goods/ruv/detail');
    // The form number is 180602, the card's own, although the entry has 180601. The exact
    // comparison also shows that no state is passed when the add right is there.
    expect(query()).toEqual({ title: '货架卡片', formno: '180602', mastid: 'RUVHJ003', dblink: 'RUV', type: '1' });
    router.back();
    // The list must have asked again and shown its rows before another one is opened on top, or
    // the late reload would mix with the requests counted there.
    await reloaded(getList().length);
    await openMember('pages/goods/ruv/HJlist', '货架卡片', { add: '0' }, { formurl: 'ruv/detail' });
    rows()[3].click();
    await settle(() => route() === 'pages/goods/ruv/detail');
    // The shared menu list hands on the title in view-only openings too.
    expect(query()).toEqual({ title: '货架卡片', formno: '180601', mastid: 'RUVHJ004', dblink: 'RUV', type: '1', state: '0' });
    router.back();
    await settle(() => route() === 'pages/goods/ruv/HJlist' && rows().length > 2);
    rows()[2].click();
    await settle(() => route() === 'pages/goods/ruv/detail');
    expect(query().state).toBe('12');
  });

  it('with the add right and no formurl the modal; the add button takes formurl under pages/goods/ruv/', async () => {
    await openMember('pages/goods/ruv/HJlist', '货架卡片', { add: '1' });
    rows()[0].click();
    // With the add right a tap looks for a form and not for a rendering, so the missing formurl
    // ends in the modal.
    await settle(() => modals().length === 1);
    expect(modals()[0]).toBe('提示|编辑界面路径未配置');
    await openMember('pages/goods/ruv/HJlist', '货架卡片', { add: '1' }, { formurl: 'detail' });
    m.top().querySelector<HTMLElement>('.drag-button')!.click();
    await settle(() => route() === 'pages/goods/ruv/detail');
    // The add button sends the entry's form number and no mastid, unlike the tap on a card, which
    // names the card it opens.
    expect(query()).toEqual({ title: '货架卡片', formno: '180601', dblink: 'RUV', type: '1' });
  });
});
