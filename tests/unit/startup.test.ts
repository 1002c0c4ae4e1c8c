/*
 * Exercises app start and what hangs on it: sending the push id, choosing which push messages
 * show, reacting to a tapped notice and offering an update. A demo server records requests and can
 * be scripted to refuse or fail, while webPush exposes the client id, badge and notices for the
 * tests to set or read. Whether someone is logged in is decided by the userinfo record in the
 * store. Store and globalData are shared by all tests, so address and user are cleared before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { checkForUpdate, handlePush, shouldShowPush, startUp, stopPushListener } from '@/app/startup';
import { globalData } from '@/app/globalData';
import { device, customBarHeight } from '@/platform/device';
import { noticeIdAfter, push, webPush } from '@/platform/push';
import { store } from '@/platform/store';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';
import * as browser from '@/platform/browser';
import { useDemoServer } from '../helpers/demo';
import { until } from '../helpers/mount';

const demo = useDemoServer();

const user = { USERCODE: 'zhangwei', USERNAME: '张伟', pushAlias: 'zc_zhangwei' };
/**
 * A device source as startUp and readDevice take it: platform and app are asynchronous, statusBar
 * is not. The ios variant overrides the platform alone, so both report the same app id and build.
 */
const android = { platform: async () => 'android', app: async () => ({ id: 'com.zhichuan.cloud', build: 46 }), statusBar: () => 24 };
const ios = { ...android, platform: async () => 'ios' };

beforeEach(() => {
  store.remove('weburl');
  store.remove('userinfo');
  globalData.weburl = '';
});
afterEach(() => {
  // startUp attaches a push listener; left in place, it would also handle messages that a later
  // test delivers.
  stopPushListener();
  vi.restoreAllMocks();
});

describe('globalData', () => {
  it('starts with its initial values', () => {
    // The address ends in the parameter name and its equals sign, so an operation name can be
    // appended directly. The spelling matches the query key the server records below.
    expect(globalData.api).toBe('api/qozapi.ashx?fuction=');
    expect(globalData.userinfo).toBe('');
    expect(globalData.pushcid).toBe('');
    expect(globalData.mainNavClass).toEqual({ index: 2, title: 'theme', name: '金秋之韵', color: 'bg-orange' });
    expect(globalData.newsIndex).toBe(0);
    expect(globalData.dateSets.map((d) => d.name)).toEqual(['昨天', '今天', '近7天', '近30天', '近1年']);
  });
});

describe('device values', () => {
  // The bar is the status bar plus a fixed height per platform: 24 + 50 = 74 on android, 44 + 45 =
  // 89 on ios and 0 + 45 = 45 on the web.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('%s with a %i px status bar has a %i px custom bar', (p, s, c) => {
    expect(customBarHeight(p, s)).toBe(c);
  });
});

describe('push id registration', () => {
  it('first start: no UpdateAlias, the id still lands in globalData', async () => {
    webPush.clientId = 'cid-001';
    await startUp({ deviceSource: android });
    expect(globalData.pushcid).toBe('cid-001');
    // Neither an address nor a user is stored at this point, so there is nowhere to send the id
    // and nobody to send it for.
    expect(demo.server.requestsOf('UpdateAlias')).toHaveLength(0);
  });

  it('with a stored user and address: sends UpdateAlias and toasts its message for 200 ms', async () => {
    webPush.clientId = 'cid-002';
    store.set('weburl', demo.server.url);
    store.set('userinfo', user);
    await startUp({ deviceSource: android });
    expect(demo.server.requestsOf('UpdateAlias')[0].query).toEqual({ fuction: 'UpdateAlias', usercode: 'zhangwei', cid: 'cid-002' });
    expect(shown.some((s) => s.kind === 'toast' && s.text === '推送注册成功' && s.icon === 'none')).toBe(true);
  });

  it('no client id: nothing sent, pushcid stays empty', async () => {
    // Address and user are both present, which leaves the missing client id as the only reason for
    // sending nothing.
    store.set('weburl', demo.server.url);
    store.set('userinfo', user);
    await startUp({ deviceSource: android });
    expect(globalData.pushcid).toBe('');
    expect(demo.server.requestsOf('UpdateAlias')).toHaveLength(0);
  });

  it('a refused UpdateAlias is silent', async () => {
    webPush.clientId = 'cid-003';
    store.set('weburl', demo.server.url);
    store.set('userinfo', user);
    // The request itself succeeds and only the envelope says no, so this covers a refusal and not
    // a broken connection.
    demo.server.script('UpdateAlias', { reply: { status: 0, msg: '失败了' } });
    await startUp({ deviceSource: android });
    expect(shown.filter((s) => s.kind === 'toast')).toHaveLength(0);
  });
});

describe('which push messages show', () => {
  // Logged out, a message shows only if it names no alias. Logged in, one of the listed aliases
  // must equal the user's pushAlias as a whole; commas, semicolons and blanks separate them. So
  // 'zc_lina; zc_zhangwei  zc_x' matches zc_zhangwei, while 'zc_zhangwei2,x' does not. An empty
  // pushAlias matches nothing, not even an empty alias in the payload.
  it.each([
    ['logged out, no alias', undefined, {}, true],
    ['logged out, empty alias text', undefined, { pushalias: '' }, true],
    ['logged out, names an alias', undefined, { pushalias: 'zc_lina' }, false],
    ['logged in, exact alias', user, { pushalias: 'zc_zhangwei' }, true],
    ['logged in, alias among others (commas)', user, { pushalias: 'zc_lina,zc_zhangwei' }, true],
    ['logged in, alias among others (semicolons, blanks)', user, { pushalias: 'zc_lina; zc_zhangwei  zc_x' }, true],
    ['logged in, alias only as a substring', user, { pushalias: 'zc_zhangwei2,x' }, false],
    ['logged in, longer alias containing the text', { ...user, pushAlias: 'zhang' }, { pushalias: 'zc_zhangwei' }, false],
    ['logged in, no alias in payload', user, {}, false],
    ['logged in, empty pushAlias', { ...user, pushAlias: '' }, { pushalias: 'zc_zhangwei' }, false],
    ['logged in, empty pushAlias, empty payload alias', { ...user, pushAlias: '' }, { pushalias: '' }, false],
  ])('%s', (_what, u, payload, expected) => {
    expect(shouldShowPush(payload as Record<string, unknown>, u)).toBe(expected);
  });

  const msg = (payload: Record<string, unknown>) => ({
    type: 'receive' as const,
    data: { title: '审批提醒', content: '销售订单 SO2412001 待审批', payload },
  });

  it('an arriving message sets the badge to 1 and adds a notice beside earlier ones', async () => {
    await handlePush(msg({}));
    await handlePush(msg({}));
    // The badge is set to 1 and not counted up, so two messages still leave 1, while the notices
    // do add up.
    expect(webPush.badge).toBe(1);
    expect(webPush.notices).toHaveLength(2);
  });

  it('a cold start with a stored user filters by the stored record', async () => {
    // Only the store is filled and globalData is left alone, as on a cold start, so the handler
    // has to find the user in the stored record.
    store.set('userinfo', user);
    await handlePush(msg({ pushalias: 'zc_lina' }));
    expect(webPush.notices).toHaveLength(0);
    // The alias filter governs the notice alone: the badge is set even though this message was not
    // shown.
    expect(webPush.badge).toBe(1);
    await handlePush(msg({ pushalias: 'zc_zhangwei' }));
    expect(webPush.notices).toHaveLength(1);
  });
});

describe('local notice ids', () => {
  it('never start again at the ids of an earlier launch, and differ within one ms', () => {
    // Months count from zero, so 11 is December. The time is passed in, which keeps the ids
    // independent of the clock.
    const t = Date.UTC(2026, 11, 28, 9, 0, 0);
    const first = noticeIdAfter(0, t);
    // The clock has not moved, so the id has to come from the remembered one: the previous id plus
    // one.
    const second = noticeIdAfter(first, t);
    expect(second).toBe(first + 1);
    // A relaunch a few seconds later starts from nothing remembered.
    const relaunched = noticeIdAfter(0, t + 5000);
    expect(relaunched).toBeGreaterThan(second);
    for (const id of [first, second, relaunched]) {
      // 2147483647 is the largest signed 32-bit integer, the range Android allows for notification
      // ids. Raw milliseconds since 1970 would be far above it.
      expect(Number.isInteger(id) && id > 0 && id <= 2147483647).toBe(true);
    }
  });
});

describe('tapping a notice', () => {
  it('while logged in (stored record only) clears the badge and opens the message centre on top', async () => {
    const open = vi.spyOn(router, 'open').mockResolvedValue(true);
    store.set('userinfo', user);
    webPush.badge = 1;
    await startUp({ deviceSource: android });
    // Goes through the listener that startUp attached, whereas the logged-out test calls
    // handlePush directly. Nothing is returned to wait for here, so the next line polls until the
    // router is called.
    push.deliver({ type: 'click', data: { title: 't', content: 'c', payload: {} } });
    await until(() => open.mock.calls.length > 0);
    expect(open).toHaveBeenCalledWith('/pages/index/tabbar?curpage=news');
    expect(webPush.badge).toBe(0);
  });

  it('while logged out does nothing', async () => {
    const open = vi.spyOn(router, 'open').mockResolvedValue(true);
    webPush.badge = 1;
    await handlePush({ type: 'click', data: { title: 't', content: 'c', payload: {} } });
    expect(open).not.toHaveBeenCalled();
    expect(webPush.badge).toBe(1);
  });
});

describe('update check', () => {
  const offer = (url: string, iosurl: string) => ({ reply: { status: 1, url, iosurl } });

  // Has to run while checkForUpdate is still pending: it waits up to three seconds for the dialog,
  // checks its text and presses confirm.
  async function confirmDialog() {
    await until(() => !!document.querySelector('.van-dialog__confirm'), 3000, 'update dialog');
    expect(document.body.textContent).toContain('更新提示');
    expect(document.body.textContent).toContain('发现新版本，是否立即更新?');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
  }

  it.each([
    ['android', android, 'http://dl.example.com/app.apk'],
    ['ios', ios, 'https://apps.example.com/ios'],
  ])('on %s opens its own download address', async (_p, source, expected) => {
    const opened = vi.spyOn(browser, 'openInBrowser').mockResolvedValue(true);
    // The reply carries both addresses, so each platform can show that it picks its own.
    demo.server.script('update:GetAppInfo', offer('http://dl.example.com/app.apk', 'https://apps.example.com/ios'));
    await (await import('@/platform/device')).readDevice(source);
    // Not awaited yet: the promise settles only once the dialog is answered, so waiting here would
    // block the click that answers it.
    const outcome = checkForUpdate();
    await confirmDialog();
    expect(await outcome).toBe('offered');
    expect(opened).toHaveBeenCalledWith(expected);
    const q = demo.server.requestsOf('update:GetAppInfo')[0].query;
    expect(q).toEqual({ fuction: 'GetAppInfo', appid: 'com.zhichuan.cloud', version: '46' });
  });

  it('does not open an address that is not http or https', async () => {
    const opened = vi.spyOn(browser, 'openInBrowser');
    demo.server.script('update:GetAppInfo', offer('javascript:alert(1)', 'file:///etc/passwd'));
    device.Platform = 'android';
    const outcome = checkForUpdate();
    await confirmDialog();
    // The outcome is still 'offered' because the dialog was shown and confirmed; the unsuitable
    // address only keeps the browser from opening.
    expect(await outcome).toBe('offered');
    expect(opened).not.toHaveBeenCalled();
  });

  // Only a numeric status 1 counts as an offer, so the text '1' does not. A failed or unreadable
  // reply gives 'latest' as well, which means callers cannot tell it from being up to date.
  it.each([
    ['status "1" as text', { reply: { status: '1', url: 'http://x/' } }],
    ['status 0', { reply: { status: 0 } }],
    ['an HTTP error', { httpStatus: 503 }],
    ['no JSON', { reply: 'oops' }],
  ])('%s offers nothing', async (_what, b) => {
    demo.server.script('update:GetAppInfo', b as never);
    expect(await checkForUpdate()).toBe('latest');
    // Gives a dialog opened late the chance to render before its absence is checked.
    await flushPromises();
    expect(document.querySelector('.van-dialog')).toBeNull();
  });
});
