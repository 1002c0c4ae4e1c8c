/*
 * Drives the login page in a mounted app against a demo server and checks what the user would
 * notice: toasts, dialogs, the route and the stored values. A test arranges the stored address or
 * a scripted reply, opens the page, types and taps through small helpers, then compares the
 * server's request log with the expected fields. The helpers search the topmost page and flush
 * promises after an event, which covers local reactions; outcomes that depend on a reply are
 * awaited with until. Store, globalData, the shown list, the router and the request log are shared
 * state, so anything arranged has to be in place before the action that reads it.
 */
import { describe, expect, it } from 'vitest';
import { openPage, until, flushPromises, type Mounted } from '../helpers/mount';
import { useDemoServer } from '../helpers/demo';
import { globalData } from '@/app/globalData';
import { isLoadingShown, shown } from '@/platform/feedback';
import { router } from '@/platform/router';
import { store } from '@/platform/store';
import { webPush } from '@/platform/push';
import { demoAccounts } from '../../demo-server/fixtures/users';
import { MASK } from '../../demo-server/server';

/**
 * The tests count requests from zero and wait for the first toast, and several expect the stored
 * address to be the demo server's without setting it. They therefore depend on starting with an
 * empty log, an empty shown list and that address.
 */
const demo = useDemoServer();
const LOGIN = '/pages/login/login';
/**
 * The queries below spell this account out as zhangwei, so reordering the fixture list breaks
 * those literals.
 */
const account = demoAccounts[0];

/**
 * Takes the first match inside the top page and throws with the selector when there is none, so a
 * failing test names the missing element instead of failing later on null.
 */
function el<T extends HTMLElement = HTMLElement>(m: Mounted, sel: string): T {
  const e = m.top().querySelector<T>(sel);
  if (!e) throw new Error(`no ${sel}`);
  return e;
}

/**
 * Assigning value from a script fires no event, so the input event is dispatched by hand; without
 * it the page would not learn of the new text. The flush lets handlers and the re-render finish
 * before the next step.
 */
async function type(m: Mounted, sel: string, value: string) {
  const input = el<HTMLInputElement>(m, sel);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Waits for pending promises, not for a server reply; a caller that needs the reply adds its own
 * until.
 */
async function tap(m: Mounted, sel: string) {
  el(m, sel).click();
  await flushPromises();
}

/**
 * Compares the whole trimmed text, so "登 录" must be given with its inner space and a part of a
 * label finds nothing. The first match in document order is clicked, whether or not it is visible.
 */
async function tapText(m: Mounted, text: string) {
  const hit = [...m.top().querySelectorAll<HTMLElement>('a, button')].find((b) => b.textContent?.trim() === text);
  if (!hit) throw new Error(`no "${text}"`);
  hit.click();
  await flushPromises();
}

/**
 * A dialog that was never rendered and one hidden by an inline display of none both count as
 * closed, so the check works before the first opening as well as after a close.
 */
function isOpen(m: Mounted, dialog: string): boolean {
  const d = m.top().querySelector<HTMLElement>(dialog);
  return !!d && d.style.display !== 'none';
}

/**
 * The shown list also holds loading entries, hence the filter. It is evaluated on each call, so
 * the function can be polled inside until.
 */
const toasts = () => shown.filter((s) => s.kind === 'toast');
const lastToast = () => toasts().at(-1);

/**
 * Empty strings are typed too, as an input event with an empty value, which is what the validation
 * rows below use.
 */
async function fill(m: Mounted, user: string, pwd: string) {
  await type(m, 'input[name=account]', user);
  await type(m, 'input[name=password]', pwd);
}

/** Types an address into the server dialog (optionally flipping the switch) and confirms. */
async function setServer(m: Mounted, typed: string, flip = false) {
  await tapText(m, '服务器设置');
  await type(m, '.ip-dialog .ip-row__input', typed);
  if (flip) await tap(m, '.ip-dialog .van-switch');
  await tap(m, '.ip-dialog .van-dialog__confirm');
  await until(() => !isOpen(m, '.ip-dialog'), 2000, 'address dialog to close');
}

describe('login form', () => {
  // The first row leaves both fields empty and expects the account message, which fixes the order
  // of the checks: account first, then password.
  it.each([
    ['', '', '请输入您的手机号或者用户名'],
    ['zhangwei', '', '请输入您的密码'],
  ])('account "%s", password "%s": toast %s, nothing sent', async (user, pwd, text) => {
    const m = await openPage(LOGIN);
    await fill(m, user, pwd);
    await tapText(m, '登 录');
    expect(lastToast()).toMatchObject({ text, icon: 'none' });
    expect(demo.server.requestsOf('UserLogin')).toHaveLength(0);
  });

  it('shows the form with its texts and no title bar', async () => {
    const m = await openPage(LOGIN);
    expect(m.top().querySelector('.cu-custom')).toBeNull();
    expect(m.text()).toContain('登 录');
    expect(el<HTMLInputElement>(m, 'input[name=account]').placeholder).toBe('请输入账号或手机号码');
    expect(el<HTMLInputElement>(m, 'input[name=password]').type).toBe('password');
    expect(el<HTMLInputElement>(m, 'input[name=password]').placeholder).toBe('请输入密码');
    expect(m.text()).toContain('忘记密码');
    expect(m.text()).toContain('服务器设置');
  });

  it('logs in: sends the fields in order, keeps the user, restarts into the tab frame', async () => {
    // Both values are set before the page opens: the cid has to turn up in the query, and a badge
    // of 3 makes the later 0 proof of a reset rather than of an untouched default.
    globalData.pushcid = 'cid-42';
    webPush.badge = 3;
    const m = await openPage(LOGIN);
    await fill(m, account.account, demo.server.settings.password);
    await tapText(m, '登 录');
    await until(() => router.current?.route.path === 'pages/index/tabbar', 3000, 'tab frame');
    const q = demo.server.requestsOf('UserLogin')[0].query;
    // Comparing entries as an array makes the order of the fields count; toEqual on the plain
    // objects would accept any order.
    expect(Object.entries(q)).toEqual([
      ['fuction', 'UserLogin'],
      ['USERCODE', 'zhangwei'],
      // Sent (the login succeeded), masked in the stand-in's log.
      ['PASSWORD', MASK],
      ['cid', 'cid-42'],
    ]);
    // The list keeps an entry after the indicator is gone, so this line proves it was shown and
    // the next that it was hidden again.
    expect(shown.find((s) => s.kind === 'loading')).toMatchObject({ text: '' });
    expect(isLoadingShown()).toBe(false);
    expect(webPush.badge).toBe(0);
    expect(lastToast()).toMatchObject({ text: '登录成功', icon: 'none' });
    expect(store.get('userinfo')).toEqual(account.userinfo);
    expect(globalData.userinfo).toEqual(account.userinfo);
    // A single entry means the login page was replaced, not covered, so going back cannot lead to
    // it.
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/index/tabbar']);
    // The password is kept nowhere.
    expect(JSON.stringify({ ...localStorage })).not.toContain(demo.server.settings.password);
  });

  it('sends an empty cid while no push id has arrived', async () => {
    const m = await openPage(LOGIN);
    await fill(m, account.account, demo.server.settings.password);
    await tapText(m, '登 录');
    // Waiting for the logged request is enough here, since just its query matters and not the page
    // that follows.
    await until(() => demo.server.requestsOf('UserLogin').length === 1);
    expect(demo.server.requestsOf('UserLogin')[0].query.cid).toBe('');
  });

  it('a refused login shows the server words, keeps nothing and stays', async () => {
    const m = await openPage(LOGIN);
    await fill(m, account.account, 'wrong-one');
    await tapText(m, '登 录');
    await until(() => toasts().length > 0);
    expect(lastToast()).toMatchObject({ text: '密码错误', icon: 'none' });
    expect(store.get('userinfo')).toBeUndefined();
    // The two places express "no user" differently: the store has no entry, while globalData holds
    // an empty string.
    expect(globalData.userinfo).toBe('');
    expect(router.current?.route.path).toBe('pages/login/login');
    expect(isLoadingShown()).toBe(false);
  });

  it.each([
    ['nothing answers', () => store.set('weburl', 'http://127.0.0.1:1/')],
    ['HTTP 500', () => demo.server.script('UserLogin', { httpStatus: 500 })],
    ['a reply that is not an envelope', () => demo.server.script('UserLogin', { reply: '<html>502</html>' })],
  ])('%s: toast 网络错误, page stays', async (_what, arrange) => {
    // Runs before the page opens, so the dead address or the scripted failure is in place when the
    // login is sent.
    arrange();
    const m = await openPage(LOGIN);
    await fill(m, account.account, demo.server.settings.password);
    await tapText(m, '登 录');
    await until(() => toasts().length > 0, 5000, 'toast');
    expect(lastToast()).toMatchObject({ text: '网络错误', icon: 'none' });
    expect(isLoadingShown()).toBe(false);
    expect(router.current?.route.path).toBe('pages/login/login');
  });

  it('a status-1 reply without a user record does not log in', async () => {
    // Status 1 and the success message are not enough: without the user record there is nothing to
    // keep, so the page must stay and store nothing.
    demo.server.script('UserLogin', { reply: { status: 1, msg: '登录成功' } });
    const m = await openPage(LOGIN);
    await fill(m, account.account, demo.server.settings.password);
    await tapText(m, '登 录');
    await until(() => toasts().length > 0);
    expect(store.get('userinfo')).toBeUndefined();
    expect(router.current?.route.path).toBe('pages/login/login');
  });

  it('a second tap while the login is on its way sends nothing more', async () => {
    // The delay holds the first reply back for 150 ms, so the second tap falls while the request
    // is pending. With an instant reply the login could be over before it.
    demo.server.script('UserLogin', { delayMs: 150 }, 1);
    const m = await openPage(LOGIN);
    await fill(m, account.account, demo.server.settings.password);
    await tapText(m, '登 录');
    await tapText(m, '登 录');
    await until(() => router.current?.route.path === 'pages/index/tabbar', 3000, 'tab frame');
    expect(demo.server.requestsOf('UserLogin')).toHaveLength(1);
  });

  it('a start with a stored user passes on to the tab frame at once', async () => {
    // A shallow copy goes into the store, so a change to its top-level fields cannot reach the
    // fixture that other tests compare with.
    store.set('userinfo', { ...account.userinfo });
    await openPage(LOGIN);
    await until(() => router.current?.route.path === 'pages/index/tabbar', 3000, 'tab frame');
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/index/tabbar']);
    expect(demo.server.requestsOf('UserLogin')).toHaveLength(0);
  });
});

describe('server address', () => {
  it('first start: login opens the dialog and sends nothing; after confirming a second tap logs in', async () => {
    // Clears the stored address and the copy in memory, which together make the state of a first
    // start.
    store.remove('weburl');
    globalData.weburl = '';
    const m = await openPage(LOGIN);
    await fill(m, account.account, demo.server.settings.password);
    await tapText(m, '登 录');
    expect(isOpen(m, '.ip-dialog')).toBe(true);
    expect(demo.server.requestsOf('UserLogin')).toHaveLength(0);
    const dialog = el(m, '.ip-dialog');
    expect(dialog.textContent).toContain('服务器设置');
    expect(dialog.textContent).toContain('启用https:');
    expect(el<HTMLInputElement>(m, '.ip-row__input').placeholder).toBe('请输入IP地址');
    expect(el(m, '.ip-row__prefix').textContent).toBe('http://');

    // The field takes the address without its scheme, which the prefix beside it shows. Confirming
    // joins prefix, text and a closing slash, and the result must equal the server's url.
    await type(m, '.ip-dialog .ip-row__input', demo.server.origin.replace('http://', ''));
    await tap(m, '.ip-dialog .van-dialog__confirm');
    expect(store.get('weburl')).toBe(demo.server.url);
    expect(globalData.weburl).toBe(demo.server.url);
    // Confirming the address does not resume the login; the form still holds the typed account and
    // password, so a second tap suffices.
    await tapText(m, '登 录');
    await until(() => router.current?.route.path === 'pages/index/tabbar', 3000, 'tab frame');
  });

  it.each([
    ['a trailing "/", switch off', 'erp.example.com/', false, 'http://erp.example.com/'],
    ['no trailing "/"', '192.168.1.20:8080', false, 'http://192.168.1.20:8080/'],
    ['the switch on', '192.168.1.20:8080/erp', true, 'https://192.168.1.20:8080/erp/'],
    ['an empty address', '', false, 'http:///'],
    ['a typed https scheme', 'https://erp.example.com', false, 'https://erp.example.com/'],
    ['a typed http scheme with the switch on', 'HTTP://10.0.0.5/', true, 'https://10.0.0.5/'],
    ['the rest taken as typed', ' erp example.com ', false, 'http:// erp example.com /'],
  ])('%s is stored as typed', async (_what, typed, flip, stored) => {
    store.remove('weburl');
    const m = await openPage(LOGIN);
    await setServer(m, typed, flip);
    expect(store.get('weburl')).toBe(stored);
    expect(globalData.weburl).toBe(stored);
  });

  it('a typed scheme sets the switch and leaves the field', async () => {
    store.remove('weburl');
    const m = await openPage(LOGIN);
    await tapText(m, '服务器设置');
    await type(m, '.ip-dialog .ip-row__input', 'https://erp.example.com');
    // The split happens while typing, before any confirm: the scheme moves to the switch and the
    // prefix, and the field keeps the rest.
    expect(el<HTMLInputElement>(m, '.ip-row__input').value).toBe('erp.example.com');
    expect(el(m, '.ip-row__prefix').textContent).toBe('https://');
    expect(el(m, '.ip-dialog .van-switch').classList.contains('van-switch--on')).toBe(true);
  });

  it('reopening shows the stored scheme and text; switching on stores the same text behind https', async () => {
    store.remove('weburl');
    const m = await openPage(LOGIN);
    await setServer(m, 'erp.example.com/');
    await tapText(m, '服务器设置');
    expect(el(m, '.ip-row__prefix').textContent).toBe('http://');
    expect(el<HTMLInputElement>(m, '.ip-row__input').value).toBe('erp.example.com/');
    await tap(m, '.ip-dialog .van-switch');
    expect(el(m, '.ip-row__prefix').textContent).toBe('https://');
    await tap(m, '.ip-dialog .van-dialog__confirm');
    expect(store.get('weburl')).toBe('https://erp.example.com/');
  });

  it('reopening with a stored https address shows the switch on', async () => {
    store.set('weburl', 'https://erp.example.com/');
    const m = await openPage(LOGIN);
    await tapText(m, '服务器设置');
    expect(el(m, '.ip-dialog .van-switch').classList.contains('van-switch--on')).toBe(true);
    expect(el<HTMLInputElement>(m, '.ip-row__input').value).toBe('erp.example.com/');
    // The test fills just the store, so the app must have copied the address into globalData by
    // now.
    expect(globalData.weburl).toBe('https://erp.example.com/');
  });

  it('cancel closes the dialog and changes nothing', async () => {
    const m = await openPage(LOGIN);
    await tapText(m, '服务器设置');
    await type(m, '.ip-dialog .ip-row__input', 'elsewhere.example.com');
    await tap(m, '.ip-dialog .van-dialog__cancel');
    await until(() => !isOpen(m, '.ip-dialog'), 2000, 'dialog to close');
    expect(store.get('weburl')).toBe(demo.server.url);
  });
});

describe('password change', () => {
  // The account has to be typed first, because with an empty one the link ends in a toast and no
  // dialog.
  async function openPw(m: Mounted, user = account.account) {
    await type(m, 'input[name=account]', user);
    await tapText(m, '忘记密码');
  }

  it('without an account: toast, no dialog', async () => {
    const m = await openPage(LOGIN);
    await tapText(m, '忘记密码');
    expect(lastToast()).toMatchObject({ text: '请先输入您的手机号或者用户名', icon: 'none' });
    expect(isOpen(m, '.pw-dialog')).toBe(false);
  });

  // The rows follow the order of the checks: new password present, repetition present, then both
  // equal. The last pair differs in its final digit alone.
  it.each([
    ['', '', '请先输入新密码'],
    ['654321', '', '请输入确认新密码'],
    ['654321', '654320', '两次输入密码不一致'],
  ])('new "%s", repeated "%s": toast %s, the dialog stays, nothing sent', async (p1, p2, text) => {
    const m = await openPage(LOGIN);
    await openPw(m);
    expect(isOpen(m, '.pw-dialog')).toBe(true);
    expect(el(m, '.pw-dialog').textContent).toContain('修改密码');
    await type(m, '.pw-dialog input[placeholder="请输入新密码"]', p1);
    await type(m, '.pw-dialog input[placeholder="请确认新密码"]', p2);
    await tap(m, '.pw-dialog .van-dialog__confirm');
    expect(lastToast()).toMatchObject({ text, icon: 'none' });
    expect(isOpen(m, '.pw-dialog')).toBe(true);
    expect(demo.server.requestsOf('UpdatePwd')).toHaveLength(0);
  });

  // Types the same value twice, so the equality check passes, and returns without waiting for the
  // reply.
  async function change(m: Mounted, p: string) {
    await openPw(m);
    await type(m, '.pw-dialog input[placeholder="请输入新密码"]', p);
    await type(m, '.pw-dialog input[placeholder="请确认新密码"]', p);
    await tap(m, '.pw-dialog .van-dialog__confirm');
  }

  it('a cold start with a stored address: sends UpdatePwd there without a loading indicator and closes on success', async () => {
    // Empties the copy in memory but leaves the store alone. The request can reach the demo server
    // just by way of the stored address, which is then expected back in globalData.
    globalData.weburl = '';
    const m = await openPage(LOGIN);
    await change(m, '654321');
    await until(() => toasts().length > 0);
    // The key is usercode in lower case here, while the login sends USERCODE; both spellings are
    // part of the expected request.
    expect(Object.entries(demo.server.requestsOf('UpdatePwd')[0].query)).toEqual([
      ['fuction', 'UpdatePwd'],
      ['usercode', 'zhangwei'],
      ['password1', MASK],
      ['password2', MASK],
    ]);
    expect(globalData.weburl).toBe(demo.server.url);
    expect(shown.some((s) => s.kind === 'loading')).toBe(false);
    expect(lastToast()).toMatchObject({ text: '密码修改成功', icon: 'none' });
    await until(() => !isOpen(m, '.pw-dialog'), 2000, 'dialog to close');
    expect(JSON.stringify({ ...localStorage })).not.toContain('654321');
  });

  it('a refusal shows the server words and keeps the dialog open', async () => {
    const m = await openPage(LOGIN);
    // Three characters pass the page's own checks, so the length message comes from the server's
    // reply.
    await change(m, '123');
    await until(() => toasts().length > 0);
    expect(lastToast()).toMatchObject({ text: '密码长度不能少于6位', icon: 'none' });
    expect(isOpen(m, '.pw-dialog')).toBe(true);
  });

  it('no reply: toast 网络错误', async () => {
    store.set('weburl', 'http://127.0.0.1:1/');
    const m = await openPage(LOGIN);
    await change(m, '654321');
    await until(() => toasts().length > 0, 5000);
    expect(lastToast()).toMatchObject({ text: '网络错误', icon: 'none' });
    // The dialog has to survive a failed request, so the user can try again without reopening it.
    expect(isOpen(m, '.pw-dialog')).toBe(true);
  });

  it('no stored address: opens the address dialog and sends nothing', async () => {
    store.remove('weburl');
    const m = await openPage(LOGIN);
    await change(m, '654321');
    expect(isOpen(m, '.ip-dialog')).toBe(true);
    expect(demo.server.requestsOf('UpdatePwd')).toHaveLength(0);
  });

  it('cancel closes the dialog; the typed passwords stay in the fields', async () => {
    const m = await openPage(LOGIN);
    await openPw(m);
    await type(m, '.pw-dialog input[placeholder="请输入新密码"]', 'abc123');
    await tap(m, '.pw-dialog .van-dialog__cancel');
    await until(() => !isOpen(m, '.pw-dialog'), 2000, 'dialog to close');
    await tapText(m, '忘记密码');
    // Cancelling hides the dialog without clearing its fields, so the text is there on the next
    // opening.
    expect(el<HTMLInputElement>(m, '.pw-dialog input[placeholder="请输入新密码"]').value).toBe('abc123');
  });
});
