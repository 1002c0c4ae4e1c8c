/*
 * Drives the "me" panel of the mounted app through its rows and checks the profile fields,
 * dialling, theme choice, logout, account cancellation and version check. A chosen theme goes to
 * the global data, the store and the CSS variables of the root element, and the restart test
 * follows it back from the store into a newly opened panel. Both ways of leaving share one check
 * of the logged-out state, which expects theme 0 to have been chosen beforehand. Numbers to dial
 * are caught in a shared list, and the tests read toasts and modals from the feedback record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDemoServer } from '../helpers/demo';
import { until } from '../helpers/mount';
import { choose, openPanel } from '../helpers/panels';
import { globalData, resetGlobalData } from '@/app/globalData';
import { isLoadingShown, shown } from '@/platform/feedback';
import { setFetch } from '@/platform/http';
import { dial, setDialler } from '@/platform/phone';
import { themeOf } from '@/features/profile/themes';
import { contrast } from '@/shared/theme-colours';
import { router } from '@/platform/router';
import { loadStore, store } from '@/platform/store';
import { device } from '@/platform/device';
import { demoAccounts } from '../../demo-server/fixtures/users';
import * as browser from '@/platform/browser';

const demo = useDemoServer({ login: true });

const dialled: string[] = [];
beforeEach(() => {
  // The list is emptied in place because it is a constant shared by all tests, and the dialler
  // installed below pushes into this same array.
  dialled.length = 0;
  setDialler((a) => dialled.push(a));
});
afterEach(() => {
  // The dialler is held outside this test file, so it has to be taken out again or it would go on
  // collecting numbers.
  setDialler(null);
  vi.restoreAllMocks();
});

/**
 * The panel is looked up anew on each call, since switching tabs or restarting the app can replace
 * the element.
 */
const panel = () => document.querySelector<HTMLElement>('.panel-me')!;
const row = (sel: string) => panel().querySelector<HTMLElement>(sel)!;
const value = (label: string) => row(`.me-row[data-field="${label}"] .me-row__value`).textContent;

/**
 * Opens the dialog from the theme row and clicks a tile by its zero-based index: 0 is 活力春天, 4 is
 * 幽兰星空. The tile is awaited first because it may not be rendered right after the click on the row.
 */
async function pickTheme(i: number) {
  row('.me-row[data-action="theme"]').click();
  await until(() => !!document.querySelector(`.me-themes__tile[data-theme="${i}"]`));
  document.querySelector<HTMLElement>(`.me-themes__tile[data-theme="${i}"]`)!.click();
  await until(() => !document.querySelector('.me-themes')?.checkVisibility?.() || true);
}

describe('profile', () => {
  it('shows the user, the current theme and its picture', async () => {
    await openPanel('me');
    expect(panel().querySelector('.me-name')!.textContent).toBe('张伟');
    expect(['公司', '部门', '职位', '联系方式'].map(value)).toEqual(['杭州织川纺织有限公司', '销售一部', '销售经理', '13857100001']);
    expect(row('.me-row[data-action="theme"] .me-row__value').textContent).toBe('金秋之韵');
    // The picture's number is one above the theme's index: the default theme has index 2 and shows
    // bg3, and index 4 shows bg5 in the restart test.
    expect(row('.me-header').getAttribute('style')).toContain('qoz_me_bg3.png');
    expect(panel().querySelector('.me-stars')).not.toBeNull();
  });

  it('dials the mobile number; an empty number dials nothing', async () => {
    await openPanel('me');
    row('.me-row[data-field="联系方式"]').click();
    expect(dialled).toEqual(['tel:13857100001']);
    choose('home');
    // The user record is replaced while another tab is open, so the panel meets the empty number
    // when it is chosen again.
    globalData.userinfo = { ...(globalData.userinfo as object), MOBILE: '' };
    choose('me');
    await until(() => !!document.querySelector('.panel-me'));
    row('.me-row[data-field="联系方式"]').click();
    // The list still holds only the first call, which shows that the tap on the empty number added
    // nothing.
    expect(dialled).toEqual(['tel:13857100001']);
  });

  // Spaces and hyphens are dropped and a leading plus is kept. "#" must become "%23", because a
  // bare one would start a fragment and cut off the extension. Text without a digit, such as 分机,
  // dials nothing.
  it.each([
    ['13857100001', 'tel:13857100001'],
    [' +86 138-5710-0001 ', 'tel:+8613857100001'],
    ['0575-8512 3456#12', 'tel:057585123456%2312'],
    ['', undefined],
    ['分机', undefined],
  ])('the number %j dials %s', (number, address) => {
    // The return value tells whether a number was dialled at all, so it has to agree with the
    // list.
    expect(dial(number)).toBe(!!address);
    expect(dialled).toEqual(address ? [address] : []);
  });

  // Anything that yields no index in range falls back to the default theme: a missing record,
  // index 9 of six themes, or a plain name. An index held as the text "5" is still accepted.
  it.each([
    [undefined, '金秋之韵'],
    [{ index: 9, color: 'bg-x' }, '金秋之韵'],
    ['幽兰星空', '金秋之韵'],
    [{ index: '5' }, '流星之夜'],
  ])('a held theme record %j is taken as %s', (record, name) => {
    expect(themeOf(record).name).toBe(name);
  });

  it('the theme dialog offers the six themes and closes only by a choice', async () => {
    await openPanel('me');
    row('.me-row[data-action="theme"]').click();
    await until(() => document.querySelectorAll('.me-themes__tile').length === 6);
    expect([...document.querySelectorAll('.me-themes__tile')].map((t) => t.textContent!.trim())).toEqual([
      '活力春天',
      '清爽夏日',
      '金秋之韵',
      '冬日之阳',
      '幽兰星空',
      '流星之夜',
    ]);
    // A click beside the dialog must leave it open. A closed Vant popup is hidden by its display
    // style and can stay in the document, so the style is checked and not the mere presence of the
    // element.
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    await until(() => true);
    expect(document.querySelector<HTMLElement>('.me-themes')!.style.display).not.toBe('none');
  });

  it('every tile label of the theme dialog reads on its tile (contrast 4.5 or more)', async () => {
    await openPanel('me');
    row('.me-row[data-action="theme"]').click();
    await until(() => document.querySelectorAll('.me-themes__tile').length === 6);
    // The DOM may return a colour as "rgb(243, 123, 29)" while the contrast helper is given hex,
    // here "#f37b1d". Only the first three numbers are used, so an alpha value is ignored, and
    // padding keeps a value such as 5 as "05".
    const hex = (css: string) =>
      css.startsWith('#')
        ? css
        : `#${(css.match(/\d+/g) ?? [])
            .slice(0, 3)
            .map((n) => Number(n).toString(16).padStart(2, '0'))
            .join('')}`;
    const ratios = [...document.querySelectorAll<HTMLElement>('.me-themes__tile')].map((t) => contrast(hex(t.style.color), hex(t.style.background)));
    // Each tile is checked separately, because an average could hide one unreadable label.
    for (const r of ratios) expect(r).toBeGreaterThanOrEqual(4.5);
  });

  it("a chosen theme sets the app's and Vant's main colour for every control; the default theme's until then", async () => {
    await openPanel('me');
    // The colours are custom properties on the root element, so the controls below it inherit them
    // without being told one by one.
    const root = document.documentElement.style;
    expect([root.getPropertyValue('--app-main'), root.getPropertyValue('--van-primary-color')]).toEqual(['#f37b1d', '#f37b1d']);
    await pickTheme(4);
    await until(() => root.getPropertyValue('--app-main') === '#152e9d', 2000, 'theme colour');
    // Both variables change together, so once the app's colour has arrived Vant's is checked
    // without a further wait.
    expect(root.getPropertyValue('--van-primary-color')).toBe('#152e9d');
    await pickTheme(0);
    await until(() => root.getPropertyValue('--van-primary-color') === '#8dc63f', 2000, 'theme colour');
  });

  it('a chosen theme is stored, survives a restart and reaches the other panels', async () => {
    const first = await openPanel('me');
    await pickTheme(4);
    // The whole record is compared in both places: the running app reads the global one, and the
    // restart below has only the stored one.
    expect(globalData.mainNavClass).toEqual({ index: 4, title: 'theme', name: '幽兰星空', color: 'bg-darkblue' });
    expect(store.get('mainclass')).toEqual({ index: 4, title: 'theme', name: '幽兰星空', color: 'bg-darkblue' });
    expect(row('.me-row[data-action="theme"] .me-row__value').textContent).toBe('幽兰星空');
    expect(panel().querySelector('.me-stars')).not.toBeNull();
    await pickTheme(1);
    // Theme 1 has no stars, whereas the default theme and theme 4 do. Theme 4 is then chosen again
    // as the one to survive the restart.
    expect(panel().querySelector('.me-stars')).toBeNull();
    await pickTheme(4);

    // A fresh process: only the store survives.
    router.reset();
    first.app.unmount();
    // Global data and the store's memory are both dropped before loading. Otherwise the theme
    // could come from what the old process still held, and the test would not prove that it was
    // stored.
    resetGlobalData();
    store.resetMemory();
    await loadStore();
    // Loading the store alone does not apply the theme: the global record still has the default
    // colour until the panel is opened.
    expect(globalData.mainNavClass.color).toBe('bg-orange');
    await openPanel('me');
    expect(row('.me-row[data-action="theme"] .me-row__value').textContent).toBe('幽兰星空');
    expect(row('.me-header').getAttribute('style')).toContain('qoz_me_bg5.png');
    choose('news');
    await until(() => !!document.querySelector('.panel-news .cu-bar'));
    expect(document.querySelector('.panel-news .cu-bar')!.classList.contains('bg-darkblue')).toBe(true);
    // Lets the news panel finish its list request, so that nothing is still running when the test
    // ends.
    await until(() => demo.server.requestsOf('GetMyMsgList').length === 1 && !isLoadingShown());
  });
});

describe('logout and account cancellation', () => {
  // Callers must choose theme 0 before leaving, because the stored theme is expected to be index 0
  // with bg-olive. The user record must be gone from memory and store, while the server address
  // stays.
  async function expectLoggedOut() {
    await until(() => router.current?.route.path === 'pages/login/login', 3000, 'login page');
    // A stack of one page means that back cannot return to the panel of the logged-out user.
    expect(router.stack).toHaveLength(1);
    expect(globalData.userinfo).toBe('');
    expect(store.get('userinfo')).toBeUndefined();
    expect(store.get('weburl')).toBe(demo.server.url);
    expect(store.get('mainclass')).toMatchObject({ index: 0, color: 'bg-olive' });
    // Apart from the two background queries, no request may have been made: both logout and
    // cancellation happen on the device alone.
    expect(demo.server.requests.filter((r) => !['GetMyMsgCount', 'GetChart'].includes(r.op))).toEqual([]);
  }

  it('logout keeps the server address and the theme', async () => {
    await openPanel('me');
    await pickTheme(0);
    row('.me-row[data-action="logout"]').click();
    await expectLoggedOut();
  });

  it('after logout the login dialog shows the stored address and a new login needs no address', async () => {
    await openPanel('me');
    row('.me-row[data-action="logout"]').click();
    await until(() => !!document.querySelector('.login'), 3000, 'login page');
    const login = document.querySelector<HTMLElement>('.login')!;
    [...login.querySelectorAll<HTMLElement>('a')].find((a) => a.textContent === '服务器设置')!.click();
    await until(() => !!document.querySelector('.ip-dialog .ip-row__input'));
    expect(document.querySelector('.ip-dialog .ip-row__prefix')!.textContent).toBe('http://');
    expect(document.querySelector<HTMLInputElement>('.ip-dialog .ip-row__input')!.value).toBe(demo.server.url.slice('http://'.length));
    // Leave the dialog alone and log in: the stored address is used.
    document.querySelector<HTMLElement>('.ip-dialog .van-dialog__cancel')!.click();
    // Setting a value from script fires no event, so the input event is sent by hand for the form
    // to notice the text.
    const type = (sel: string, v: string) => {
      const input = login.querySelector<HTMLInputElement>(sel)!;
      input.value = v;
      input.dispatchEvent(new Event('input'));
    };
    type('input[name=account]', demoAccounts[0].account);
    type('input[name=password]', demo.server.settings.password);
    await until(() => true);
    login.querySelector<HTMLButtonElement>('.login__submit')!.click();
    await until(() => router.current?.route.path === 'pages/index/tabbar', 3000, 'tab frame');
    // One login request reaches the demo server although no address was entered, so the stored one
    // was used.
    expect(demo.server.requestsOf('UserLogin')).toHaveLength(1);
    expect(store.get('userinfo')).toEqual(demoAccounts[0].userinfo);
  });

  it('cancellation asks first; cancel keeps everything, confirm logs out', async () => {
    await openPanel('me');
    await pickTheme(0);
    row('.me-row[data-action="cancel"]').click();
    await until(() => !!document.querySelector('.van-dialog__cancel'));
    expect(shown.find((s) => s.kind === 'modal')!.text).toBe('提示|注销账号后将无法再使用APP功能,确认注销当前账号吗？');
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    // Nothing visible follows a cancel, so there is no condition to wait for. The short pause
    // gives a wrong logout time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(router.current?.route.path).toBe('pages/index/tabbar');
    expect(store.get('userinfo')).toBeDefined();
    row('.me-row[data-action="cancel"]').click();
    await until(() => document.querySelectorAll('.van-dialog__confirm').length > 0);
    // The first dialog may still be in the document after it was cancelled, so the last confirm
    // button is the one of the current dialog.
    [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].pop()!.click();
    await expectLoggedOut();
  });
});

describe('version check', () => {
  it('a newer version offers the download address of the platform', async () => {
    // The spy stands in for the browser, so the test can read the address without opening it.
    const opened = vi.spyOn(browser, 'openInBrowser').mockResolvedValue(true);
    device.Platform = 'android';
    // The reply offers two addresses. On Android "url" is taken and "iosurl" is left alone.
    demo.server.script('update:GetAppInfo', { reply: { status: 1, url: 'http://dl.example.com/zc.apk', iosurl: 'https://apps.example.com/zc' } });
    await openPanel('me');
    row('.me-row[data-action="update"]').click();
    await until(() => !!document.querySelector('.van-dialog__confirm'));
    expect(shown.find((s) => s.kind === 'modal')!.text).toBe('更新提示|发现新版本，是否立即更新?');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await until(() => opened.mock.calls.length === 1);
    expect(opened).toHaveBeenCalledWith('http://dl.example.com/zc.apk');
    expect(shown.filter((s) => s.kind === 'toast')).toEqual([]);
  });

  // Only the number 1 announces a newer version; the text "1" is treated as up to date even though
  // an address comes with it. A reply that is no envelope ends like an HTTP failure.
  it.each([
    ['status 0', { reply: { status: 0, msg: '当前是最新版本' } }, '当前是最新版！', 'success'],
    ['status "1" as text', { reply: { status: '1', url: 'http://x/' } }, '当前是最新版！', 'success'],
    ['HTTP 500', { httpStatus: 500 }, '请求错误～', 'error'],
    ['a reply that is no envelope', { reply: 'Service Unavailable' }, '请求错误～', 'error'],
  ])('%s: the toast tells the outcome', async (_w, b, text, icon) => {
    demo.server.script('update:GetAppInfo', b as never);
    await openPanel('me');
    row('.me-row[data-action="update"]').click();
    await until(() => shown.some((s) => s.kind === 'toast'));
    // The complete list of toasts is compared, so a second toast beside the right one would fail
    // as well.
    expect(shown.filter((s) => s.kind === 'toast')).toEqual([{ kind: 'toast', text, icon }]);
    expect(document.querySelector('.van-dialog')).toBeNull();
  });

  it('no reply at all shows "请求错误～"', async () => {
    await openPanel('me');
    // The replacement goes in after the panel has opened, so that the version check is what meets
    // the failure. A TypeError is what fetch rejects with when the network fails.
    setFetch(async () => {
      throw new TypeError('Failed to fetch');
    });
    row('.me-row[data-action="update"]').click();
    await until(() => shown.some((s) => s.kind === 'toast'));
    expect(shown.filter((s) => s.kind === 'toast')).toEqual([{ kind: 'toast', text: '请求错误～', icon: 'error' }]);
  });

  it('a second tap while the endpoint is asked does not ask again', async () => {
    // The delay keeps the first check open during the second tap. The count is taken once the
    // toast has shown, when the first check has ended.
    demo.server.script('update:GetAppInfo', { delayMs: 100 }, 1);
    await openPanel('me');
    row('.me-row[data-action="update"]').click();
    row('.me-row[data-action="update"]').click();
    await until(() => shown.some((s) => s.kind === 'toast'));
    expect(demo.server.requestsOf('update:GetAppInfo')).toHaveLength(1);
  });
});
