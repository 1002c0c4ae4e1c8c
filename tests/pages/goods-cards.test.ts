/**
 * The goods and sample cards, the picture's album save and share, and the
 * sample showcase with its simulated paging.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePreview } from 'vant';
import { router } from '@/platform/router';
import { device } from '@/platform/device';
import { files, type LocalFile } from '@/platform/files';
import { album } from '@/platform/album';
import { shown } from '@/platform/feedback';
import { goodsShareName, savePicture, sharePicture } from '@/features/goods/picture';
import { NO_PICTURE } from '@/features/goods/pictures';
import { createShowcase, showcaseUrls } from '@/features/goods/showcase';
import { openPage, until, flushPromises, type Mounted } from '../helpers/mount';
import { useDemoServer } from '../helpers/demo';
import { openOnStack, startStack } from '../helpers/lists';
import { duofGoods, ruvSamples, MISSING_PICTURES } from '../../demo-server/fixtures/goods';

/**
 * Tests take picture addresses from this handle, look up what the pages asked with requestsOf, and
 * prepare special replies with script.
 */
const demo = useDemoServer({ login: true });
/**
 * Texts come out in the order they were shown. Several tests compare the whole list, so shown has
 * to be empty when a test begins, and one surplus toast is enough to fail them.
 */
const toasts = () => shown.filter((s) => s.kind === 'toast').map((s) => s.text);
const modals = () => shown.filter((s) => s.kind === 'modal').map((s) => s.text);

// Undoes what single tests change: the share tests set the platform, many tests spy on files, and
// the showcase tests fake the timeouts. Left in place, a mocked saveImage or a frozen setTimeout
// would leak into the next test.
afterEach(() => {
  device.Platform = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Form number and dblink are fixed here, so the id alone decides which sample a test gets.
 */
const ruvCard = (id: string) => openPage('pages/goods/ruv/detail', { formno: '180401', dblink: 'RUV', id });
/**
 * Gives null when the card draws no picture, which the tests use to tell "no image" from "the
 * no-picture image".
 */
const pic = (m: Mounted) => m.top().querySelector<HTMLImageElement>('.card__pic');
/**
 * Turns the yarn lines into one array of cell texts per line, so a whole line can be compared with
 * the table headings by position.
 */
const yarnRows = (m: Mounted) => Array.from(m.top().querySelectorAll('.card__yarn'), (r) => Array.from(r.children, (c) => c.textContent));

describe('ruv sample card', () => {
  it('asks GetFormData with dblink, formNo and a lower-case id, and shows the first picture, the fabric and the yarn lines', async () => {
    const m = await ruvCard('RUVYP001');
    // The lines are drawn from the reply, so once they are there the request read next has
    // certainly been recorded.
    await until(() => yarnRows(m).length > 0);
    const q = demo.server.requestsOf('GetFormData')[0].query;
    // Compares the names in the order they were sent, leaving out the "fuction" key. The page is
    // opened with formno but has to ask with formNo, so the spelling matters here.
    expect(Object.keys(q).filter((k) => k !== 'fuction')).toEqual(['dblink', 'formNo', 'id']);
    expect(q).toMatchObject({ dblink: 'RUV', formNo: '180401', id: 'RUVYP001' });
    expect(pic(m)!.getAttribute('src')).toBe(`${demo.server.origin}/APIFiles/ruv/RUVYP001.png`);
    expect(m.text()).toContain('样品详情');
    expect(m.top().querySelector('.card__headline')!.textContent).toBe('RY-101/涤棉府绸');
    expect(m.text()).toContain('成分：65%涤 35%棉');
    expect(m.text()).toContain('门幅：150cm');
    expect(Array.from(m.top().querySelectorAll('.card__table th'), (t) => t.textContent)).toEqual(['纱支/F数', '纺纱工艺', '光泽', '网点', '捻度/捻向', '线长', '比列']);
    // The cells follow the seven headings above: "40S/1" stands under the yarn count, "28cm" under
    // the length and "60%" under the last one.
    expect(yarnRows(m)[0]).toEqual(['40S/1', '紧密纺', '半光', '低网', '780/Z', '28cm', '60%']);
  });

  it('a sample without pictures shows none; without yarn lines the header alone', async () => {
    // The fixtures must hold a sample with an empty imgUrl. Otherwise findIndex gives -1 and
    // reading the id on the next line throws.
    const bare = ruvSamples().findIndex((s) => s.imgUrl.length === 0);
    const m = await ruvCard(ruvSamples()[bare].id);
    // The headline joins two texts with a slash, so a bare "/" means nothing has been filled in
    // yet. Without this wait the missing picture would prove nothing, because the reply might not
    // have arrived.
    await until(() => m.top().querySelector('.card__headline')!.textContent !== '/');
    expect(pic(m)).toBeNull();
    const noYarn = ruvSamples().find((s) => s.bsList.length === 0)!;
    const m2 = await ruvCard(noYarn.id);
    await until(() => m2.top().querySelector('.card__headline')!.textContent !== '/');
    expect(yarnRows(m2)).toEqual([]);
    // The headings do not depend on the data: all seven stay although no line follows them.
    expect(m2.top().querySelectorAll('.card__table th')).toHaveLength(7);
  });

  // Three ways to get no usable sample. The first needs no prepared reply, since the id "NOPE" is
  // unknown to the server. The second carries a FITEMCODE of "X", which would turn up in the
  // headline if the text "1" were accepted as a success.
  it.each<[string, Record<string, unknown> | null]>([
    ['an unknown sample', null],
    ['a status of "1" as text (exactly 1 is wanted)', { reply: { status: '1', msg: '', data: { FITEMCODE: 'X' } } }],
    ['an HTTP failure', { httpStatus: 500 }],
  ])('%s: the no-picture image and empty texts, without a message', async (_what, behaviour) => {
    // Has to be prepared before the card opens, because opening it sends the request.
    if (behaviour) demo.server.script('GetFormData', behaviour as never, 1);
    const m = await ruvCard('NOPE');
    await until(() => !!pic(m));
    // A failed load draws the placeholder, whereas a sample that loads with an empty picture list
    // draws no image at all.
    expect(pic(m)!.getAttribute('src')).toBe(NO_PICTURE);
    expect(m.top().querySelector('.card__headline')!.textContent).toBe('/');
    expect(toasts()).toEqual([]);
  });
});

const duofRow = (i: number) => duofGoods()[i].out;
/**
 * Makes picture paths absolute on the demo server. The opening quote is part of the search, so a
 * text is changed where it starts with /APIFiles/ and not where the path occurs further in. The
 * trip through JSON also yields a fresh copy, so a test may overwrite fields such as subList
 * without touching the fixture.
 */
const withOrigin = (row: Record<string, unknown>) => JSON.parse(JSON.stringify(row).replaceAll('"/APIFiles/', `"${demo.server.origin}/APIFiles/`));
/**
 * The card gets its whole row as JSON in the item parameter and is opened with no id to load by. A
 * test may pass its own item text instead, and the row is then ignored.
 */
const duofCard = (row: unknown, item = JSON.stringify(row)) =>
  openPage('pages/goods/duof/form', { title: '商品资料', formno: '180201', dblink: 'DUOF', type: '1', item });

describe('duof goods card', () => {
  it('shows name, picture, prices, the attributes sanitised, and the sub-list lines that have texts', async () => {
    const row = withOrigin(duofRow(0));
    row.subList = [
      { title: '藏青', info1: 'A01', info3: '', info4: 'x', info6: '缸号 G2401', info7: '', info8: '限量' },
      { title: '米白', info1: 'B12', info3: '库存 300 米', info4: '', info5: '现货', info6: '' },
    ];
    const m = await duofCard(row);
    expect(m.text()).toContain('商品资料详情');
    expect(m.top().querySelector('.goods__name')!.textContent).toBe(row.title);
    expect(m.top().querySelector('.goods__pic')!.getAttribute('src')).toBe(row.imgurl);
    expect(m.top().querySelector('[data-price="m"]')!.textContent).toBe(row.mprice);
    expect(m.top().querySelector('[data-price="bulk"]')!.textContent).toBe(row.price);
    const attrs = Array.from(m.top().querySelectorAll<HTMLElement>('.goods__attr'));
    // Three tags and the non-empty info texts; formatting kept, scripts and event attributes gone.
    expect(attrs.map((a) => a.textContent)).toEqual(['成分：65%涤 35%棉', '规格：40S*40S 133*72', '色牢度4级', '库存：300 米', '现货，可剪版', '门幅：150cm', '克重：110g/㎡', '查看检测报告']);
    // Sanitising must not flatten the texts: the bold label and the inline colour have to survive
    // while the script and the event attributes are dropped.
    expect(attrs[0].querySelector('b')!.textContent).toBe('成分');
    expect(attrs[1].querySelector('span')!.getAttribute('style')).toContain('color');
    expect(m.top().querySelector('script')).toBeNull();
    expect(m.top().querySelector('[onerror]')).toBeNull();
    expect(m.top().querySelector('[onclick]')).toBeNull();
    // The link keeps its text as the last attribute but loses its address, so a tap on it leads
    // nowhere.
    expect(attrs[7].querySelector('a')!.hasAttribute('href')).toBe(false);
    const subs = Array.from(m.top().querySelectorAll('.goods__sub'));
    // The leading line carries no data-line, hence the null. The "3" directly after it shows that
    // the second line was left out rather than drawn empty.
    expect(Array.from(subs[0].querySelectorAll('.goods__subline'), (l) => l.getAttribute('data-line'))).toEqual([null, '3']);
    expect(subs[0].querySelector('[data-line="3"]')!.textContent).toBe('缸号 G2401限量');
    expect(subs[1].querySelector('[data-line="2"]')!.textContent).toBe('库存 300 米现货');
  });

  it.each([
    ['only the bulk price', { mprice: '', price: '12.5元/米' }, [false, true]],
    ['neither price', { mprice: '', price: '' }, [false, false]],
  ])('%s', async (_what, prices, shownPrices) => {
    // The prices are spread last so that they replace those of the fixture row.
    const m = await duofCard({ ...duofRow(2), ...prices });
    // Reduces both price elements to present or absent, the metre price first, to match the pairs
    // in the table.
    expect([!!m.top().querySelector('[data-price="m"]'), !!m.top().querySelector('[data-price="bulk"]')]).toEqual(shownPrices);
    // Both labels stay even when neither price is given; just the values disappear.
    expect(m.text()).toContain('剪版价');
    expect(m.text()).toContain('大货价(含纸筒1.5+空差1.5)');
  });

  // One item cannot be parsed, the other parses but has an empty title. Both must end in the same
  // bare page instead of an error.
  it.each([
    ['an item that is not JSON', '{not json'],
    ['a row without title', JSON.stringify({ ...duofRow(1), title: '' })],
  ])('%s: the title bar only', async (_what, item) => {
    const m = await duofCard(null, item);
    expect(m.text()).toContain('商品资料详情');
    expect(m.top().querySelector('.card__block')).toBeNull();
  });

  it('a tap on the picture opens the preview; its long press offers save and share', async () => {
    const row = withOrigin(duofRow(0));
    const m = await duofCard(row);
    // Set before the sheet is used, so choosing "保存图片" ends in this mock and not in a real album.
    // The picture itself is still downloaded from the demo server.
    const save = vi.spyOn(files, 'saveImage').mockResolvedValue(true);
    m.top().querySelector<HTMLElement>('.goods__picbox')!.click();
    await flushPromises();
    const preview = m.app.findComponent(ImagePreview);
    expect(preview.props('show')).toBe(true);
    expect(preview.props('images')).toEqual([row.imgurl]);
    // The event is raised on the preview component itself, since a DOM click would not amount to a
    // long press.
    preview.vm.$emit('longPress');
    // The sheet is searched in the whole document, not under the top page as the other elements
    // are.
    await until(() => document.querySelectorAll('.van-action-sheet__item').length === 2);
    expect(Array.from(document.querySelectorAll('.van-action-sheet__item'), (e) => e.textContent)).toEqual(['保存图片', '分享图片']);
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
    // The toast comes at the end of download and save, so waiting for it makes the call count
    // below reliable.
    await until(() => toasts().includes('保存成功'));
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('saving and sharing a goods picture', () => {
  const picture = (path: string) => `${demo.server.origin}${path}`;

  it('saves into the album only after an HTTP 200 download; a 404 is "保存失败" and saves nothing', async () => {
    const save = vi.spyOn(files, 'saveImage').mockResolvedValue(true);
    expect(await savePicture(picture('/APIFiles/duof/SP-001.png'))).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    // A blob with content shows that the downloaded bytes, and not merely a name or an address,
    // reached the album.
    expect((save.mock.calls[0][0] as LocalFile).blob!.size).toBeGreaterThan(0);
    expect(await savePicture(picture(`${MISSING_PICTURES}SP-004.JPG`))).toBe(false);
    // Still one call, the one from the first picture: the 404 stopped before the album was asked.
    expect(save).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['保存成功', '保存失败']);
    // Not a web address: nothing is fetched.
    expect(await album.saveFrom('file:///etc/passwd')).toBe(false);
  });

  it('a failed album save is "保存失败"', async () => {
    // The download succeeds here and the album refuses, so the message has to come from the second
    // step, unlike the 404 above.
    vi.spyOn(files, 'saveImage').mockResolvedValue(false);
    expect(await savePicture(picture('/APIFiles/duof/SP-001.png'))).toBe(false);
    expect(toasts()).toEqual(['保存失败']);
  });

  // The item code gives the name and the address gives the extension, in lower case and without
  // the query: "SP-001" with "SP-001.JPG" becomes "SP-001.jpg". Separators inside the code turn
  // into underscores, and leading dots and slashes go, so "../../etc/passwd" becomes "etc_passwd"
  // and cannot leave the folder. A code with nothing left falls back to "goods", an address
  // without extension to "jpg".
  it.each([
    ['SP-001', 'http://h/APIFiles/a/SP-001.JPG', 'SP-001.jpg'],
    ['', 'http://h/APIFiles/a/x.PNG', 'goods.png'],
    [undefined, 'http://h/a.png?v=1', 'goods.png'],
    ['../../etc/passwd', 'http://h/p.jpg', 'etc_passwd.jpg'],
    ['A/B\\C:D', 'http://h/p.jpeg', 'A_B_C_D.jpeg'],
    ['..', 'http://h/p.png', 'goods.png'],
    ['SP&B-002', 'http://h/p', 'SP&B-002.jpg'],
  ])('share name of %j for %s: %s', (code, address, name) => {
    expect(goodsShareName(code, address)).toBe(name);
  });

  it('shares on the phone under the item’s file name in the goods folder, the same name every time', async () => {
    device.Platform = 'android';
    // Spied without a replacement: the real download runs and its arguments are recorded. Sharing
    // is replaced on the next line because it needs a phone.
    const download = vi.spyOn(files, 'download');
    const share = vi.spyOn(files, 'shareImage').mockResolvedValue(true);
    const address = picture('/APIFiles/duof/SP-002.JPG');
    expect(await sharePicture(address, 'SP-002')).toBe(true);
    expect(await sharePicture(address, 'SP-002')).toBe(true);
    // The second argument is the file name and the third the folder. Both shares ask for the same
    // name, so repeated sharing does not make up new ones.
    expect(download.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['SP-002.jpg', 'goods'],
      ['SP-002.jpg', 'goods'],
    ]);
    expect((share.mock.calls[0][0] as LocalFile).name).toBe('SP-002.jpg');
    expect(toasts()).toEqual(['即将跳转分享', '即将跳转分享']);
  });

  it('a failed download shares nothing and says nothing; another platform cannot share', async () => {
    // A platform that can share, so the refusal below is due to the missing picture. The empty
    // toast list also shows that "即将跳转分享" is not announced ahead of the download.
    device.Platform = 'ios';
    const share = vi.spyOn(files, 'shareImage').mockResolvedValue(true);
    expect(await sharePicture(picture(`${MISSING_PICTURES}x.jpg`), 'X')).toBe(false);
    expect(share).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    device.Platform = 'web';
    // This picture exists, which leaves the platform as the reason for the refusal, and this time
    // the user is told.
    expect(await sharePicture(picture('/APIFiles/duof/SP-001.png'), 'SP-001')).toBe(false);
    expect(toasts()).toEqual(['设备不支持分享～']);
  });
});

describe('pim sample card', () => {
  it('shows the row with the no-picture image; a broken item shows the labels alone', async () => {
    const row = { FITEMTYPENAME: '纬编', FITEMCODE: 'PM-201', FITEMNAME: '珊瑚绒', FITEMCOMP: '100%涤纶', FITEMSPEC: '75D', FITEMWIDTH: '160cm', FITEMGM: '150g', KINNITDISTANCE: '28针', FLOOMTYPE: '单面大圆机', FREMARK: '打样7天' };
    const m = await openPage('pages/goods/pim/form', { title: '样品册', formno: '180701', dblink: 'PIM', type: '1', item: JSON.stringify(row) });
    expect(m.text()).toContain('样品详情');
    expect(pic(m)!.getAttribute('src')).toBe(NO_PICTURE);
    // The type name and the code are joined by a space, then the name follows after a slash.
    expect(m.top().querySelector('.card__headline')!.textContent).toBe('纬编 PM-201/珊瑚绒');
    const fields = Array.from(m.top().querySelectorAll('.card__field'), (f) => f.textContent);
    expect(fields).toEqual(['成分：100%涤纶', '规格：75D', '门幅：160cm', '克重：150g', '针寸数：28针', '织机类型：单面大圆机', '备注：打样7天']);
    // Unlike the duof card, which drops its blocks for an unreadable item, this one keeps the
    // field labels with nothing behind them.
    const broken = await openPage('pages/goods/pim/form', { item: '{' });
    expect(Array.from(broken.top().querySelectorAll('.card__field'), (f) => f.textContent)).toContain('针寸数：');
  });
});

describe('sample showcase', () => {
  // Sorted by data-at because the order in the document need not be that of the items. The
  // comparison is numeric, as text would put "10" before "2".
  const cards = (m: Mounted) => Array.from(m.top().querySelectorAll<HTMLElement>('.showcase__card')).sort((a, b) => Number(a.dataset.at) - Number(b.dataset.at));
  const footer = (m: Mounted) => m.top().querySelector<HTMLElement>('.showcase__footer')!.dataset.state;

  it('the ten items with the server’s pictures; three batches 2000 ms after each reach of the bottom, then nothing', async () => {
    // Just the two timeout functions are faked, before the page opens, so the batch delay can be
    // stepped to the millisecond while everything else runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = await openPage('pages/goods/yp/list');
    expect(m.text()).toContain('样品展示');
    expect(cards(m)).toHaveLength(10);
    // The url already ends in a slash, unlike the origin used for the other cards, so the path is
    // appended without one.
    expect(cards(m)[0].querySelector('img')!.getAttribute('src')).toBe(`${demo.server.url}APIFiles/goods/1.png`);
    expect(cards(m)[1].querySelector('img')!.getAttribute('src')).toBe(`${demo.server.url}APIFiles/goods/2.jpg`);
    expect(cards(m)[2].textContent).toContain('品名:针织斜纹布 规格:40S+75D吸排丝+105D');
    expect(cards(m)[2].textContent).toContain('¥13.2');
    expect(footer(m)).toBe('loadmore');
    // Each pair is the card count after a batch and the footer state that goes with it. The footer
    // does not return to "loadmore" between batches; it stays on "loading" until the third one
    // ends the list.
    for (const [n, state] of [
      [20, 'loading'],
      [30, 'loading'],
      [40, 'nomore'],
    ] as const) {
      router.callHook(router.current!.ctx, 'reachBottom');
      await flushPromises();
      expect(footer(m)).toBe('loading');
      // One millisecond short of the delay the count is still the old one, for example 10 in the
      // first round. The next millisecond brings it to 20.
      await vi.advanceTimersByTimeAsync(1999);
      expect(cards(m)).toHaveLength(n - 10);
      await vi.advanceTimersByTimeAsync(1);
      expect(cards(m)).toHaveLength(n);
      expect(footer(m)).toBe(state);
    }
    // A fourth reach gets the full delay as well and must add nothing: ten items and three batches
    // of ten make the 40.
    router.callHook(router.current!.ctx, 'reachBottom');
    await vi.advanceTimersByTimeAsync(2000);
    expect(cards(m)).toHaveLength(40);
    // The generated items repeat their numbers: every card is still drawn once, in order.
    expect(cards(m).map((c) => c.dataset.at)).toEqual(Array.from({ length: 40 }, (_, i) => String(i)));
  });

  it('two quick reaches give two batches of the same numbers; the timer ends with the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const set = vi.fn();
    // The arrow function looks up setTimeout when it is called, so the showcase runs on the faked
    // clock and the test can advance it.
    const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: set };
    const s = createShowcase('http://h/', timers);
    // Neither reach waits for the other: both batches are pending at once and land together,
    // giving 10 + 10 + 10 = 30 items.
    s.reachBottom();
    s.reachBottom();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.state.items).toHaveLength(30);
    // Both batches start with the ids 12 and 14, so an id does not identify a generated item and
    // cannot serve as its key.
    expect(s.state.items.slice(10, 12).map((i) => i.id)).toEqual(['12', '14']);
    expect(s.state.items.slice(20, 22).map((i) => i.id)).toEqual(['12', '14']);
    // A batch begins with the second picture and ends with the first, as items 10 and 19 show.
    expect(s.state.items[10].imgurl).toBe(showcaseUrls('http://h/')[1]);
    expect(s.state.items[19].imgurl).toBe(showcaseUrls('http://h/')[0]);

    await startStack();
    await openOnStack('/pages/goods/yp/list');
    // Other timers may already be running, so the later checks count from this number and not from
    // zero.
    const before = vi.getTimerCount();
    router.callHook(router.current!.ctx, 'reachBottom');
    expect(vi.getTimerCount()).toBe(before + 1);
    await router.back();
    await flushPromises();
    expect(router.current!.route.path).toBe('pages/login/login');
    // The uncovered page's short tap block is the frame's own timer; the showcase's is gone.
    await vi.advanceTimersByTimeAsync(450);
    // Only 450 of the 2000 ms have passed since leaving, too few for the batch timer to have fired
    // by itself. Being back at the starting count therefore means that closing the page cancelled
    // it.
    expect(vi.getTimerCount()).toBe(before);
  });

  it('a card opens the item card with the kept fields; "联系我们" only tells the user; an item without a name shows the bars', async () => {
    const m = await openPage('pages/goods/yp/list', { title: '样品展示', formno: 'YP', dblink: 'DEMO', type: '2' });
    cards(m)[3].click();
    await until(() => router.current?.route.path === 'pages/goods/yp/form');
    const q = router.current!.ctx.query;
    // The item is blanked on both sides, so the other parameters are compared exactly while the
    // JSON text is checked separately below.
    expect({ ...q, item: undefined }).toEqual({ title: '样品展示', formno: 'YP', dblink: 'DEMO', type: '2', item: undefined });
    const item = JSON.parse(q.item);
    expect(item).toMatchObject({ id: '4', goods_tip: '针织布', tag: ['门幅:162', '克重:63'], price: '13.2' });
    await flushPromises();
    expect(m.text()).toContain('产品详情');
    expect(m.text()).toContain('类型：针织布');
    expect(m.text()).toContain('¥13.2');
    // The name comes first, then one entry per tag in the order of the item.
    expect(Array.from(m.top().querySelectorAll('.card__rich'), (r) => r.textContent)).toEqual([item.name, '门幅:162', '克重:63']);
    m.top().querySelector<HTMLElement>('.yp__bar button')!.click();
    await flushPromises();
    // The modal is recorded as title and text with a bar between them. Its text names the item, so
    // it must come from the opened card.
    expect(modals()).toEqual([`提示|对[${item.name}]的咨询已通知业务人员，相关人员将与您联系，请稍后！`]);

    // An empty name counts as no item: the card block is missing, but the bar with the contact
    // button is drawn all the same.
    const bare = await openPage('pages/goods/yp/form', { item: JSON.stringify({ id: '1', name: '' }) });
    expect(bare.top().querySelector('.card__block')).toBeNull();
    expect(bare.text()).toContain('联系我们');
  });
});
