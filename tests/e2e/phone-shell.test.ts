/**
 * The built app as it runs in the Android shell, against a company server
 * that sends no CORS headers, as real ones do. The shell's bridge is stood in
 * for before any page script runs: Capacitor's core finds the Android bridge
 * and the plug-ins' native headers, and each native call reaches this test,
 * which answers it as the phone would (the native HTTP plug-in over real
 * sockets). In a plain browser the same server cannot be reached.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { createDemoServer, DEFAULT_PASSWORD, type DemoServer } from '../../demo-server/server';
import { nativeHttpStandIn } from '../native/native-http';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { phoneContext } from './chromium';
import { DEMO_ACCOUNT, expectToast, setServerAddress, tapLogin, typeCredentials, waitForRoute } from './road';

/** The plug-ins and the methods their native side offers, as the shell announces them. */
const NATIVE_PLUGINS: Record<string, string[]> = {
  CapacitorHttp: ['request'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  Device: ['getInfo', 'getId'],
  App: ['getInfo', 'exitApp', 'addListener', 'removeListener'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setOverlaysWebView', 'setStyle', 'setBackgroundColor', 'getInfo'],
  PushNotifications: ['checkPermissions', 'requestPermissions', 'register', 'addListener', 'removeListener'],
  LocalNotifications: ['schedule', 'requestPermissions', 'addListener', 'removeListener'],
  Badge: ['get', 'set', 'clear'],
  Browser: ['open'],
  Share: ['canShare', 'share'],
  Filesystem: ['downloadFile', 'getUri', 'copy'],
};

/** Runs in the page before its scripts: the bridge the Android shell sets up. */
function installBridge(plugins: Record<string, string[]>) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's own globals. A reference to anything else in this module would fail there.
  const w = window as any;
  const listeners: Record<string, Array<(d: unknown) => void>> = {};
  let next = 1;
  // Capacitor's core takes the presence of this object as the sign of Android, which the wait for
  // getPlatform() relies on. Its postMessage does nothing because plug-in calls go through
  // nativePromise and nativeCallback below.
  w.androidBridge = { postMessage: () => undefined };
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: methods.map((m) => ({ name: m, rtype: m === 'addListener' ? 'callback' : 'promise' })),
    })),
    // Failures cross from the test as plain data: an answer of { failed: message } is thrown again
    // here, so the app sees a rejected plug-in call. Any answer holding a key named "failed"
    // counts as a failure. Absent options become {}, so the test can read options.key without a
    // check.
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      const r = await w.__native(plugin, method, options ?? {});
      if (r && typeof r === 'object' && 'failed' in r) throw new Error(r.failed);
      return r;
    },
    // Listeners stay in the page, keyed by plug-in and event, such as "App.backButton", which is
    // also the key __fireNative takes. The returned ids are strings counting up from "1".
    nativeCallback: (plugin: string, _method: string, options: { eventName: string }, cb: (d: unknown) => void) => {
      (listeners[`${plugin}.${options.eventName}`] ??= []).push(cb);
      return String(next++);
    },
  };
  w.__nativeListeners = listeners;
  w.__fireNative = (event: string, data: unknown) => (listeners[event] ?? []).forEach((cb) => cb(data));
}

/** A company server as real ones are: the stand-in's answers without any CORS header. */
function withoutCors(target: DemoServer): Promise<{ server: http.Server; host: string; origin: string }> {
  // Path, query, method, headers and body pass through unchanged, except that the host header
  // names the target instead of this proxy.
  const server = http.createServer((req, res) => {
    const up = http.request(
      `${target.origin}${req.url}`,
      { method: req.method, headers: { ...req.headers, host: new URL(target.origin).host } },
      (r) => {
        // Node gives incoming header names in lower case, so one lower-case prefix is enough to
        // drop the whole CORS family.
        const headers = Object.fromEntries(Object.entries(r.headers).filter(([k]) => !k.startsWith('access-control-')));
        res.writeHead(r.statusCode ?? 502, headers);
        r.pipe(res);
      },
    );
    // An unreachable target is answered with 502, so the caller does not wait for a reply that
    // cannot come.
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; host and
  // origin are therefore built inside the callback.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
      ok({ server, host, origin: `http://${host}` });
    }),
  );
}

describe.skipIf(!chromiumPath)('the app in the phone shell', () => {
  let s: Session;
  let company: DemoServer;
  let proxy: Awaited<ReturnType<typeof withoutCors>>;
  const nativeHttp = nativeHttpStandIn();
  const calls: string[] = [];
  const prefs = new Map<string, string>();
  // Company server URLs that the browser asked for itself. The first test needs some here, the
  // second none.
  const fromWebView: string[] = [];

  beforeAll(async () => {
    s = await startSession();
    // The session's own server delivers the app, while this second one holds the company's data.
    // The proxy in front of it has a port of its own, hence a different origin, and that is what
    // brings the browser's CORS rules into play.
    company = await createDemoServer();
    proxy = await withoutCors(company);
    s.page.on('request', (r) => {
      if (r.url().startsWith(proxy.origin)) fromWebView.push(r.url());
    });
  });
  afterAll(async () => {
    await endSession(s);
    await company?.close();
    // close() calls back only when the open connections have ended, so kept-alive sockets are cut
    // first.
    proxy?.server.closeAllConnections();
    await new Promise((ok) => proxy?.server.close(ok));
  });

  it('in a browser the company server cannot be reached: it sends no CORS headers', async () => {
    await s.page.goto(s.server.url);
    await waitForRoute(s.page, 'pages/login/login');
    await setServerAddress(s.page, proxy.host);
    await typeCredentials(s.page, DEMO_ACCOUNT, DEFAULT_PASSWORD);
    await tapLogin(s.page);
    await expectToast(s.page, '网络错误');
    // A request refused for its missing CORS headers still raises the request event, so this shows
    // that the app did try and did not fail earlier.
    expect(fromWebView.length).toBeGreaterThan(0);
    s.errors.length = 0;
  });

  it('in the shell: the status bar is set, the launch screen closes, login and the dashboard ask the company server through native HTTP', async () => {
    // A fresh context shares no storage with the first test, so the address typed there is not
    // carried over. The new page also needs its own request listener.
    const context = await s.browser.newContext(phoneContext);
    const page = await context.newPage();
    page.on('request', (r) => {
      if (r.url().startsWith(proxy.origin)) fromWebView.push(r.url());
    });
    fromWebView.length = 0;
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await page.exposeFunction('__native', async (plugin: string, method: string, options: any) => {
      calls.push(`${plugin}.${method}`);
      switch (`${plugin}.${method}`) {
        case 'CapacitorHttp.request':
          try {
            return await nativeHttp.request(options as HttpOptions);
          } catch (e) {
            return { failed: (e as Error).message };
          }
        case 'Preferences.get':
          // A key that was never set answers null, not undefined, as the Preferences plug-in does.
          return { value: prefs.get(options.key) ?? null };
        case 'Preferences.set':
          prefs.set(options.key, options.value);
          return undefined;
        case 'Preferences.remove':
          prefs.delete(options.key);
          return undefined;
        case 'Device.getInfo':
          return {
            platform: 'android',
            operatingSystem: 'android',
            osVersion: '14',
            model: 'Pixel 8',
            manufacturer: 'Google',
            isVirtual: true,
            webViewVersion: '130',
          };
        case 'App.getInfo':
          return { id: 'com.zhichuan.cloud', name: '织川云', build: '46', version: '1.1.15' };
        case 'PushNotifications.requestPermissions':
          return { receive: 'denied' };
        // Calls such as StatusBar.setStyle or SplashScreen.hide need no result; they only have to
        // show up in calls.
        default:
          return undefined;
      }
    });
    // The bridge and the exposed __native must both be in place before goto. Init scripts run
    // ahead of the page's own, so Capacitor's core finds the bridge as it loads.
    await page.addInitScript(installBridge, NATIVE_PLUGINS);
    await page.goto(s.server.url);
    await waitForRoute(page, 'pages/login/login');
    // installBridge leaves getPlatform undefined and Capacitor's core adds it, hence the optional
    // calls while waiting.
    await page.waitForFunction(() => (window as any).Capacitor?.getPlatform?.() === 'android');
    await expect.poll(() => calls).toContain('SplashScreen.hide');
    // With no server address entered yet, nothing may have gone to the company server.
    expect(nativeHttp.calls.filter((c) => c.url.startsWith(proxy.origin))).toEqual([]);
    expect(calls).toEqual(expect.arrayContaining(['StatusBar.setOverlaysWebView', 'StatusBar.setStyle']));
    expect(await page.evaluate(() => Object.keys((window as any).__nativeListeners))).toContain('App.backButton');

    await setServerAddress(page, proxy.host);
    await typeCredentials(page, DEMO_ACCOUNT, DEFAULT_PASSWORD);
    await tapLogin(page);
    await waitForRoute(page, 'pages/index/tabbar');
    // The query parameter is matched exactly as spelled here; with any other spelling get() would
    // return null for these requests.
    const toCompany = nativeHttp.calls.filter((c) => c.url.startsWith(proxy.origin)).map((c) => new URL(c.url).searchParams.get('fuction'));
    expect(toCompany).toContain('UserLogin');
    // This looks at the receiving end: the login did not just leave through the plug-in, it
    // reached the company server with the typed account.
    expect(company.requestsOf('UserLogin').at(-1)?.query.USERCODE).toBe(DEMO_ACCOUNT);
    await expect.poll(() => company.requestsOf('GetMyMsgCount').length).toBeGreaterThan(0);
    // The web view itself never asked the company server anything.
    expect(fromWebView).toEqual([]);
    // What the app keeps goes to the phone's preferences, not the web view's storage.
    expect(JSON.parse(prefs.get('weburl') ?? '""')).toBe(`http://${proxy.host}/`);

    // The back key on the root page leaves the app.
    const exits = () => calls.filter((c) => c === 'App.exitApp').length;
    // Stands for a press of the phone's back key. The resulting exitApp call returns to the test
    // asynchronously, so the count is polled, and it must be exactly 1.
    await page.evaluate(() => (window as any).__fireNative('App.backButton', { canGoBack: false }));
    await expect.poll(exits).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
