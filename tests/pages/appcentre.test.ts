import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { openPage, until, flushPromises, type Mounted } from '../helpers/mount';
import { useDemoServer } from '../helpers/demo';
import { globalData } from '@/app/globalData';
import { routes } from '@/config/routes';
import { shown, isLoadingShown } from '@/platform/feedback';
import { onLoad } from '@/platform/page';
import { pageModules } from '@/platform/pages';
import { router } from '@/platform/router';
import { store } from '@/platform/store';
import { TILE_COLOURS, buildItem, routeOfEntry, tileColour } from '@/shared/menu';
import { DEFAULT_ICON, iconFor } from '@/features/appcentre/icons';
import { menuGroups, type DemoMenuGroup } from '../../demo-server/fixtures/menu';
import { demoAccounts } from '../../demo-server/fixtures/users';

const demo = useDemoServer({ login: true });
const fixture = menuGroups();

/** What the stand-in page for a menu route received. */
let received: Record<string, string> | null = null;
const StandIn = defineComponent({
  setup() {
    onLoad((q) => {
      received = q;
    });
    return () => h('div', { class: 'stand-in' }, 'stand-in');
  },
});

/** Makes `pages/common/pagelist` a built page for the tests that open it. */
function buildPagelist() {
  // Keeps the other real pages and replaces one loader, so the tab frame under test is still the
  // real one. Call it before `centre`, because `openPage` uses the table that is set at that
  // moment.
  router.reset({ ...pageModules, 'pages/common/pagelist': async () => ({ default: StandIn }) });
}

// Clearing `received` matters because the tests wait for it to become non-null; a value left by an
// earlier test would end that wait at once.
afterEach(() => {
  received = null;
  router.reset(pageModules);
});

/**
 * Opens the tab frame as the demo user, switches to the app centre and returns once the menu has
 * loaded. `showMore` picks the layout: "0" gives tiles, "1" gives the grid. It is stored before
 * the page opens, so the frame finds it on load.
 */
async function centre(layout: 'tiles' | 'grid'): Promise<Mounted> {
  store.set('userinfo', { ...demoAccounts[0].userinfo, showMore: layout === 'tiles' ? '0' : '1' });
  const m = await openPage('/pages/index/tabbar');
  [...m.top().querySelectorAll<HTMLElement>('.tab-bar__item')].find((t) => t.textContent?.includes('应用中心'))!.click();
  // Both conditions are needed: before the request goes out no loading indicator is shown either,
  // so its absence alone would not prove that the load is over.
  await until(() => demo.server.requestsOf('GetAppMenu').length === 1 && !isLoadingShown(), 3000, 'menu load');
  await flushPromises();
  return m;
}

const groupsOf = (m: Mounted, cls: string) => [...m.top().querySelectorAll<HTMLElement>(cls)];

/** The colour as the DOM normalises it. */
function css(colour: string | undefined): string {
  // Expected colours take the same route through an element's style as the rendered ones, so a
  // difference in notation cannot fail a test. Without a colour the result is the empty string,
  // which equals the style of a tile that has no background.
  const probe = document.createElement('div');
  if (colour) probe.style.color = colour;
  return probe.style.color;
}

/**
 * Matches the whole trimmed text, not a part of it, and throws with the name, so a missing tile is
 * reported as such and not as a click on undefined.
 */
function tileByName(m: Mounted, name: string): HTMLElement {
  const t = groupsOf(m, '.menu-tile').find((x) => x.textContent?.trim() === name);
  if (!t) throw new Error(`no tile ${name}`);
  return t;
}

function cellByName(m: Mounted, name: string): HTMLElement {
  const c = groupsOf(m, '.grid-cell').find((x) => x.querySelector('.grid-cell__name')?.textContent === name);
  if (!c) throw new Error(`no cell ${name}`);
  return c;
}

const toasts = () => shown.filter((s) => s.kind === 'toast');

describe('tile colours', () => {
  // The group index wraps after three sets, the entry index does not wrap. Group 3 therefore
  // starts again with the first set's '#ff5656', while entry 16 of group 0 is past its 16 colours
  // and gets none. Group 5 uses set 5 % 3 = 2, which has 10 colours, so entry 12 has none either.
  it.each([
    [0, 0, '#ff5656'],
    [0, 15, '#f50'],
    [0, 16, undefined],
    [1, 0, '#ff4f94'],
    [1, 15, '#1cbbb4'],
    [2, 9, '#0acffe'],
    [2, 10, undefined],
    [3, 0, '#ff5656'],
    [5, 12, undefined],
  ])('group %i, entry %i: %s', (g, e, colour) => {
    expect(tileColour(g, e)).toBe(colour);
  });

  it('keeps three sets of 16, 16 and 10 colours', () => {
    expect(TILE_COLOURS.map((s) => s.length)).toEqual([16, 16, 10]);
  });
});

describe('the item record', () => {
  it('is built in its field order from the entry and the rights reply', () => {
    const e = fixture[0].subMenus[0];
    const item = buildItem(e, { add: '1', edit: 0 });
    // The key order is checked on its own because `toMatchObject` ignores it.
    expect(Object.keys(item)).toEqual(['add', 'edit', 'id', 'title', 'formno', 'type', 'dblink', 'formurl', 'iscomlist', 'iscomform']);
    expect(item).toMatchObject({ add: '1', edit: 0, id: e.detailId, title: e.name, formno: e.formNo, dblink: 'DUOF', formurl: 'sale/duof/form' });
  });

  // A url opens a page only if "pages/" plus the url is exactly a route of the table. The match is
  // case-sensitive, and a parent path, a query, a leading or trailing slash or an empty url finds
  // nothing.
  it.each([
    ['common/pagelist', 'pages/common/pagelist'],
    ['me/salary', 'pages/me/salary'],
    ['goods/ruv/KClist', 'pages/goods/ruv/KClist'],
    ['goods/ruv/kclist', undefined],
    ['report/statement', undefined],
    ['../common/pagelist', undefined],
    ['common/pagelist?x=1', undefined],
    ['/common/pagelist', undefined],
    ['common/pagelist/', undefined],
    ['', undefined],
  ])('url "%s" opens %s', (url, route) => {
    expect(routeOfEntry(url)).toBe(route);
  });
});

describe('icons', () => {
  // The lookup ignores case and accepts the name with or without the "cuIcon-" prefix; an unknown
  // or missing name falls back to the default icon.
  it.each([
    ['form', 'orders-o'],
    ['cuIcon-form', 'orders-o'],
    ['SCAN', 'scan'],
    ['hologram', DEFAULT_ICON],
    [undefined, DEFAULT_ICON],
  ])('%s shows %s', (name, icon) => {
    expect(iconFor(name)).toBe(icon);
  });
});

describe('stand-in menu', () => {
  /** Pages that only other pages open (pickers, editors, previews, detail cards) or that are the frame itself. */
  const openedByPages = new Set([
    'pages/login/login',
    'pages/index/tabbar',
    'pages/me/aboutMe',
    'pages/common/ypform',
    'pages/common/select-layer',
    'pages/common/page-select-layer',
    'pages/common/multi-select-layer',
    'pages/common/webdetail',
    'pages/common/pdfpreview',
    'pages/common/auditpreview',
    'pages/audit/audit',
    'pages/goods/yp/form',
    'pages/goods/duof/form',
    'pages/goods/pim/form',
    'pages/goods/lok/photograph',
    'pages/goods/ruv/detail',
    'pages/produce/checkplan/form',
    'pages/produce/checkplan/editparam',
    'pages/store/duof/form',
    'pages/sale/vo/editparam',
    'pages/sale/duof/editparam',
    'pages/sale/wenk/editparam',
    'pages/sale/zelm/editparam',
    'pages/ship/duof/editparam',
    'pages/ship/duof/shareform',
    'pages/ship/duof/selectgoods',
    'pages/ship/duof/selectcolor',
    'pages/ship/duof/selectcolorjy',
    'pages/ship/duof/selectarea',
    'pages/purchase/wenksx/editparam',
    'pages/finance/wenksk/editparam',
    'pages/finance/wenkfk/editparam',
    'pages/store/zelm/selectsale',
    'pages/store/zelm/editparam',
    'pages/sale/tesh/contract-detail',
  ]);

  // A route must be named by the demo menu or be listed in `openedByPages`. Whoever adds a route
  // has to put it in one of the two, otherwise its path appears in `missing`.
  it('names every route a menu can open, by url or by a list formurl', () => {
    const named = new Set<string>();
    for (const g of fixture) {
      for (const e of g.subMenus) {
        named.add(`pages/${e.url}`);
        if (e.formurl) named.add(`pages/${e.formurl}`);
      }
    }
    const missing = routes.map((r) => r.path).filter((p) => !openedByPages.has(p) && !named.has(p));
    expect(missing).toEqual([]);
  });

  // These sizes are what the layout tests rely on: 31 entries exceed the grid's limit of 30, and
  // an eleventh entry in the third group lies beyond that set's 10 colours.
  it('holds a group of 31, a refused entry, 11 entries in the third group, and no url that names no route', () => {
    expect(fixture.some((g) => g.subMenus.length === 31)).toBe(true);
    expect(fixture[2].subMenus.length).toBeGreaterThanOrEqual(11);
    // Every tile of the demo opens a page; a url of no route is a server's menu of its own (below).
    expect(
      fixture
        .flatMap((g) => g.subMenus)
        .filter((e) => !routeOfEntry(e.url))
        .map((e) => e.name),
    ).toEqual([]);
  });
});

describe('tile layout', () => {
  it('loads the menu behind "加载中" and shows the header, the carousel and every tile', async () => {
    const m = await centre('tiles');
    // `shown` keeps a record of past messages, so the loading text is still found although
    // `centre` has waited for the indicator to go.
    expect(shown.find((s) => s.kind === 'loading')?.text).toBe('加载中');
    expect(Object.keys(demo.server.requestsOf('GetAppMenu')[0].query)).toEqual(['fuction']);
    expect(m.top().querySelector('.app-menu__header')).not.toBeNull();
    // Nothing is put between the server address and the path, so the address has to end in a slash
    // itself.
    expect(groupsOf(m, '.app-menu__slide img').map((i) => i.getAttribute('src'))).toEqual(
      [1, 2, 3, 4].map((n) => `${demo.server.url}APIFiles/app/phone${n}.jpg`),
    );
    const sections = groupsOf(m, '.menu-group');
    expect(sections.map((s) => s.querySelector('.menu-group__title')?.textContent)).toEqual(fixture.map((g) => g.title));
    expect(sections.map((s) => s.querySelectorAll('.menu-tile').length)).toEqual(fixture.map((g) => g.subMenus.length));
    // Unlike the grid, the tile layout does not cut a group at 30 entries.
    expect(sections.map((s) => s.querySelectorAll('.menu-tile').length)).toContain(31);
  });

  it('colours each tile by its group position and its own position', async () => {
    const m = await centre('tiles');
    const sections = groupsOf(m, '.menu-group');
    sections.forEach((s, gi) => {
      [...s.querySelectorAll<HTMLElement>('.menu-tile')].forEach((t, ei) => {
        // Past the end of a set the lookup gives undefined, which `css` turns into the empty
        // string, so uncoloured tiles pass through the same comparison.
        expect(t.style.backgroundColor, `group ${gi} tile ${ei}`).toBe(css(TILE_COLOURS[gi % 3][ei]));
      });
    });
    // Third group: the eleventh tile has no colour of its own; the fourth group starts again from the first set.
    expect(sections[2].querySelectorAll<HTMLElement>('.menu-tile')[10].style.backgroundColor).toBe('');
    // Index 3 is the fourth group, and 3 % 3 = 0 leads back to the first set.
    expect(sections[3].querySelectorAll<HTMLElement>('.menu-tile')[0].style.backgroundColor).toBe(css('#ff5656'));
  });

  it.each([
    // Without a reply the user is told; a refusal stays quiet, as before.
    ['HTTP 500', { httpStatus: 500 }, ['数据请求错误～']],
    ['no envelope', { reply: '<html>502</html>' }, ['数据请求错误～']],
    ['status 0', { reply: { status: 0, msg: '菜单加载失败' } }, []],
  ])('a failed load (%s) leaves the pictures and no groups', async (_w, behaviour, told) => {
    // Scripted before `centre`, because opening the panel is what sends the request. The rows
    // differ in shape, hence the cast.
    demo.server.script('GetAppMenu', behaviour as never);
    const m = await centre('tiles');
    expect(groupsOf(m, '.menu-group')).toHaveLength(0);
    expect(groupsOf(m, '.app-menu__slide')).toHaveLength(4);
    // Compares the complete list of toasts, so the empty list for status 0 proves that nothing at
    // all was said.
    expect(toasts().map((t) => t.text)).toEqual(told);
  });
});

describe('grid layout', () => {
  it('has the themed title bar and at most 30 cells a group', async () => {
    globalData.mainNavClass = { index: 0, title: 'mimicry', name: '活力春天', color: 'bg-olive' };
    // The theme is set both in the live state and in the store, so the frame comes up with the
    // same one whichever it reads.
    store.set('mainclass', { ...globalData.mainNavClass });
    const m = await centre('grid');
    const bar = m.top().querySelector('.app-more .cu-bar')!;
    expect(bar.classList.contains('bg-olive')).toBe(true);
    expect(bar.textContent).toContain('应用中心');
    expect(bar.querySelector('.cu-bar__action')).toBeNull();
    const sections = groupsOf(m, '.grid-group');
    expect(sections.map((s) => s.querySelector('.grid-group__title')?.textContent)).toEqual(fixture.map((g) => g.title));
    // A group of 31 entries gives 30 cells; smaller groups are shown in full.
    expect(sections.map((s) => s.querySelectorAll('.grid-cell').length)).toEqual(fixture.map((g) => Math.min(30, g.subMenus.length)));
  });

  it("paints an icon in the entry's colour, else its group's, and knows unknown icon names", async () => {
    const m = await centre('grid');
    const own = cellByName(m, '销售订单').querySelector<HTMLElement>('.van-icon')!;
    expect(own.style.color).toBe(css('#f37b1d'));
    expect(own.classList.contains('van-icon-orders-o')).toBe(true);
    // 销售合同 has no colour of its own.
    const group = cellByName(m, '销售合同').querySelector<HTMLElement>('.van-icon')!;
    expect(group.style.color).toBe(css(fixture[0].iconcolor));
    expect(cellByName(m, '样品册').querySelector('.van-icon')!.classList.contains(`van-icon-${DEFAULT_ICON}`)).toBe(true);
  });

  it('opens an entry from its icon only', async () => {
    buildPagelist();
    const m = await centre('grid');
    // The name is tapped first and must not even start a rights check. The same cell's icon then
    // opens the page, which shows that the entry itself works.
    cellByName(m, '销售订单').querySelector<HTMLElement>('.grid-cell__name')!.click();
    await flushPromises();
    expect(demo.server.requestsOf('ChkUserRight')).toHaveLength(0);
    cellByName(m, '销售订单').querySelector<HTMLElement>('.grid-cell__icon')!.click();
    await until(() => received !== null, 3000, 'page to open');
    expect(JSON.parse(received!.item).title).toBe('销售订单');
  });
});

describe('opening an entry', () => {
  it('checks the right and hands the page the item, decoded once', async () => {
    buildPagelist();
    const m = await centre('tiles');
    tileByName(m, '销售订单').click();
    await until(() => received !== null, 3000, 'page to open');
    const e = fixture[0].subMenus[0];
    // Comparing entries and not an object also fixes the order of the parameters, and a further
    // parameter would fail the test.
    expect(Object.entries(demo.server.requestsOf('ChkUserRight')[0].query)).toEqual([
      ['fuction', 'ChkUserRight'],
      ['formId', e.formId],
      ['hasEdit', e.hasEdit],
      ['dblink', 'DUOF'],
    ]);
    expect(router.current?.route.path).toBe('pages/common/pagelist');
    // The menu load shows the only loading indicator; the rights check shows none.
    expect(shown.filter((s) => s.kind === 'loading').map((s) => s.text)).toEqual(['加载中']);
    const item = JSON.parse(received!.item);
    expect(Object.keys(item)).toEqual(['add', 'edit', 'id', 'title', 'formno', 'type', 'dblink', 'formurl', 'iscomlist', 'iscomform']);
    expect(item).toEqual({
      add: '1',
      edit: '1',
      id: e.detailId,
      title: '销售订单',
      formno: e.formNo,
      type: e.type,
      dblink: 'DUOF',
      formurl: 'sale/duof/form',
      iscomlist: e.iscomlist,
      iscomform: e.iscomform,
    });
  });

  it('carries add and edit exactly as the rights reply gives them, and texts with query signs whole', async () => {
    buildPagelist();
    // The name is chosen to break careless encoding: "&", "#" and "?" would cut an unencoded query
    // short, and "%涤" is no valid escape, so decoding the text a second time would fail.
    const odd: DemoMenuGroup[] = [
      { title: '测试', iconcolor: '', subMenus: [{ ...fixture[0].subMenus[0], name: '50%涤纶&棉 #2?a=b', dblink: 'DU OF' }] },
    ];
    // The menu's status is the text '1' here and the rights reply's is the number 1; both count as
    // success.
    demo.server.script('GetAppMenu', { reply: { status: '1', list: odd } });
    demo.server.script('ChkUserRight', { reply: { status: 1, msg: '', add: 0, edit: '2' } });
    const m = await centre('tiles');
    tileByName(m, '50%涤纶&棉 #2?a=b').click();
    await until(() => received !== null, 3000, 'page to open');
    expect(demo.server.requestsOf('ChkUserRight')[0].query.dblink).toBe('DU OF');
    const item = JSON.parse(received!.item);
    expect(item.title).toBe('50%涤纶&棉 #2?a=b');
    // `toBe` tells the number 0 from the text '0', so the rights values must reach the page with
    // their type unchanged and not be turned into booleans or strings.
    expect(item.add).toBe(0);
    expect(item.edit).toBe('2');
  });

  it("a refused right shows the server's words and opens nothing", async () => {
    buildPagelist();
    const m = await centre('tiles');
    tileByName(m, '销售退货').click();
    await until(() => toasts().length > 0, 3000, 'toast');
    expect(toasts().at(-1)).toMatchObject({ text: '您没有【销售退货】的操作权限，请联系管理员', icon: 'none' });
    // Only the tab frame is on the stack, so a length of 1 means that no page was opened.
    expect(router.stack).toHaveLength(1);
  });

  it('an HTTP failure of the rights check toasts 请求错误 with a failure icon', async () => {
    buildPagelist();
    demo.server.script('ChkUserRight', { httpStatus: 500 });
    const m = await centre('tiles');
    tileByName(m, '销售订单').click();
    await until(() => toasts().length > 0, 3000, 'toast');
    expect(toasts().at(-1)).toMatchObject({ text: '请求错误', icon: 'error' });
    // The failed request ends like a refusal, with the user still on the frame; only the toast's
    // text and icon differ.
    expect(router.stack).toHaveLength(1);
  });

  it('a granted entry whose url names no route opens nothing', async () => {
    buildPagelist();
    // A server whose menu names a page this app does not have.
    const groups = menuGroups();
    groups[0].subMenus.find((e) => e.name === '客户对账')!.url = 'report/statement';
    demo.server.script('GetAppMenu', { reply: { status: 1, msg: '', list: groups } });
    const m = await centre('tiles');
    tileByName(m, '客户对账').click();
    await until(() => demo.server.requestsOf('ChkUserRight').length === 1, 3000, 'rights check');
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // wrongly opened page time to appear before the stack is checked.
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    expect(router.stack).toHaveLength(1);
    expect(toasts()).toHaveLength(0);
  });

  it('a granted entry whose page is not built yet opens nothing', async () => {
    // A route of the table whose page file is left out of this build.
    router.reset(Object.fromEntries(Object.entries(pageModules).filter(([path]) => path !== 'pages/common/pagelist')));
    const m = await centre('tiles');
    tileByName(m, '销售订单').click();
    await until(() => demo.server.requestsOf('ChkUserRight').length === 1, 3000, 'rights check');
    await new Promise((r) => setTimeout(r, 50));
    await flushPromises();
    expect(router.stack).toHaveLength(1);
  });

  it('a second tap while the right is being checked opens nothing more', async () => {
    buildPagelist();
    // The delay keeps the first check pending while the second tile is tapped; with an instant
    // reply the test could not tell a blocked tap from a late one.
    demo.server.script('ChkUserRight', { delayMs: 100 }, 1);
    const m = await centre('tiles');
    tileByName(m, '销售订单').click();
    tileByName(m, '销售合同').click();
    await until(() => received !== null, 3000, 'page to open');
    // Waits longer than the 100 ms delay, so that a second check or page would have shown itself
    // by now.
    await new Promise((r) => setTimeout(r, 150));
    await flushPromises();
    expect(demo.server.requestsOf('ChkUserRight')).toHaveLength(1);
    // The frame plus the one page that the first tap opened.
    expect(router.stack).toHaveLength(2);
  });

  it('a reply that arrives after the panel was left opens nothing', async () => {
    buildPagelist();
    demo.server.script('ChkUserRight', { delayMs: 100 }, 1);
    const m = await centre('tiles');
    tileByName(m, '销售订单').click();
    // Goes back to the home tab while the rights reply is still under way, so the reply finds the
    // panel gone.
    [...m.top().querySelectorAll<HTMLElement>('.tab-bar__item')].find((t) => t.textContent?.includes('首页'))!.click();
    await new Promise((r) => setTimeout(r, 200));
    await flushPromises();
    // Exactly one request proves that the tap did start a check. The page stays closed because the
    // late reply is ignored, not because the tap was lost.
    expect(demo.server.requestsOf('ChkUserRight')).toHaveLength(1);
    expect(router.stack).toHaveLength(1);
  });
});
