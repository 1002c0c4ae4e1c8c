/**
 * The platform modules on the phone, each plug-in replaced at its module
 * boundary by mocks typed with the plug-in's own definitions and handed out as
 * Capacitor hands out plug-ins: the calls each module makes, and nothing
 * loaded in a browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';

type Listener = (v: any) => void;

const m = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    phone: true,
    loaded: [] as string[],
    listeners,
    app: {
      addListener: vi.fn(async (name: string, fn: Listener) => {
        listeners.set(name, fn);
        return { remove: async () => void listeners.delete(name) };
      }),
      exitApp: vi.fn(async () => undefined),
    },
    splash: { hide: vi.fn(async () => undefined) },
    statusBar: {
      setOverlaysWebView: vi.fn(async () => undefined),
      setStyle: vi.fn(async () => undefined),
    },
    browser: { open: vi.fn(async () => undefined) },
    share: {
      canShare: vi.fn(async () => ({ value: true })),
      share: vi.fn(async () => ({ activityType: undefined })),
    },
    fs: {
      downloadFile: vi.fn(async () => ({ path: '/data/pdf/x.pdf' })),
      getUri: vi.fn(async () => ({ uri: 'file:///data/user/0/com.zhichuan.cloud/files/pdf/x.pdf' })),
      copy: vi.fn(async () => ({ uri: 'file:///storage/Documents/x.jpg' })),
    },
  };
});

// Each mock is checked against the plug-in's own interface: a call of the wrong shape fails the type check.
m.app satisfies Pick<AppPlugin, 'exitApp'>;
m.splash satisfies Pick<SplashScreenPlugin, 'hide'>;
m.statusBar satisfies Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'>;
m.browser satisfies Pick<BrowserPlugin, 'open'>;
m.share satisfies Pick<SharePlugin, 'canShare' | 'share'>;
m.fs satisfies Pick<FilesystemPlugin, 'downloadFile' | 'getUri' | 'copy'>;

vi.mock('@/platform/native', () => ({ isNative: () => m.phone, nativePlatform: () => (m.phone ? 'android' : 'web') }));
// Plug-ins are handed out as Capacitor does (see plugin-proxy), inside the module records.
vi.mock('@capacitor/app', async () => {
  const { asPlugin } = await import('../native/plugin-proxy');
  m.loaded.push('app');
  return { App: asPlugin('App', m.app) };
});
vi.mock('@capacitor/splash-screen', async () => {
  const { asPlugin } = await import('../native/plugin-proxy');
  m.loaded.push('splash-screen');
  return { SplashScreen: asPlugin('SplashScreen', m.splash) };
});
vi.mock('@capacitor/status-bar', async (original) => {
  const { asPlugin } = await import('../native/plugin-proxy');
  m.loaded.push('status-bar');
  return { ...(await original<typeof import('@capacitor/status-bar')>()), StatusBar: asPlugin('StatusBar', m.statusBar) };
});
vi.mock('@capacitor/browser', async () => {
  const { asPlugin } = await import('../native/plugin-proxy');
  m.loaded.push('browser');
  return { Browser: asPlugin('Browser', m.browser) };
});
vi.mock('@capacitor/share', async () => {
  const { asPlugin } = await import('../native/plugin-proxy');
  m.loaded.push('share');
  return { Share: asPlugin('Share', m.share) };
});
vi.mock('@capacitor/filesystem', async (original) => {
  const { asPlugin } = await import('../native/plugin-proxy');
  m.loaded.push('filesystem');
  return { ...(await original<typeof import('@capacitor/filesystem')>()), Filesystem: asPlugin('Filesystem', m.fs) };
});

beforeEach(() => {
  // The test setup has loaded the browser's modules already: load them again under the mocks.
  vi.resetModules();
  vi.clearAllMocks();
  m.phone = true;
  m.loaded.length = 0;
  m.listeners.clear();
});

describe('the shell on the phone', () => {
  it('sets the status bar (content under it, dark text), wires the back key to the page stack and leaves the app from the root', async () => {
    const { loadShell } = await import('@/platform/shell');
    const shell = await loadShell();
    await vi.waitFor(() => expect(m.statusBar.setStyle).toHaveBeenCalled());
    expect(m.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(m.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });

    let exit: (() => void) | undefined;
    const stack = { pressBack: vi.fn(async () => true), setExitHandler: (fn: () => void) => (exit = fn) };
    shell!.attach(stack);
    expect(m.app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    m.listeners.get('backButton')!({ canGoBack: true });
    expect(stack.pressBack).toHaveBeenCalledWith('backbutton');
    expect(m.app.exitApp).not.toHaveBeenCalled();
    exit!();
    expect(m.app.exitApp).toHaveBeenCalledTimes(1);

    await shell!.hideLaunchScreen();
    expect(m.splash.hide).toHaveBeenCalledTimes(1);
  });

  it('with the real page stack: the back key closes the top page, and from the root page it leaves the app', async () => {
    const { router } = await import('@/platform/router');
    const { loadShell } = await import('@/platform/shell');
    const page = { default: { render: () => null } };
    router.reset({ 'pages/login/login': async () => page, 'pages/me/aboutMe': async () => page });
    (await loadShell())!.attach(router);
    await router.open('/pages/login/login');
    await router.open('/pages/me/aboutMe');
    m.listeners.get('backButton')!({ canGoBack: false });
    await vi.waitFor(() => expect(router.stack.map((p) => p.route.path)).toEqual(['pages/login/login']));
    expect(m.app.exitApp).not.toHaveBeenCalled();
    m.listeners.get('backButton')!({ canGoBack: false });
    await vi.waitFor(() => expect(m.app.exitApp).toHaveBeenCalledTimes(1));
    router.reset();
  });

  it('a status bar that cannot be set leaves the back key and the launch screen working', async () => {
    m.statusBar.setStyle.mockRejectedValueOnce(new Error('not implemented'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { loadShell } = await import('@/platform/shell');
    const shell = await loadShell();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    shell!.attach({ pressBack: async () => true, setExitHandler: () => undefined });
    expect(m.listeners.has('backButton')).toBe(true);
    warn.mockRestore();
  });

  it('in a browser loads none of the shell plug-ins', async () => {
    m.phone = false;
    const { loadShell } = await import('@/platform/shell');
    expect(await loadShell()).toBeUndefined();
    expect(m.loaded).toEqual([]);
  });
});

describe('the system browser', () => {
  it('opens web addresses through the plug-in on the phone, and refuses anything else without loading it', async () => {
    const { openInBrowser } = await import('@/platform/browser');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await openInBrowser('javascript:alert(1)')).toBe(false);
    expect(m.loaded).toEqual([]);
    expect(await openInBrowser(' http://192.168.1.20:8080/files/a.mp4 ')).toBe(true);
    expect(m.browser.open).toHaveBeenCalledWith({ url: 'http://192.168.1.20:8080/files/a.mp4' });
    m.browser.open.mockRejectedValueOnce(new Error('no browser'));
    expect(await openInBrowser('https://example.com/')).toBe(false);
    warn.mockRestore();
  });
});

describe('files on the phone', () => {
  it('downloads into a folder of the app data, with the 60000 ms time-outs, and names the local file', async () => {
    const { files } = await import('@/platform/files');
    const got = await files.download('http://192.168.1.20/pdf/SO-1.pdf', 'SO-1.pdf');
    expect(m.fs.downloadFile).toHaveBeenCalledWith({
      url: 'http://192.168.1.20/pdf/SO-1.pdf',
      path: 'pdf/SO-1.pdf',
      directory: 'DATA',
      recursive: true,
      connectTimeout: 60000,
      readTimeout: 60000,
    });
    expect(m.fs.getUri).toHaveBeenCalledWith({ path: 'pdf/SO-1.pdf', directory: 'DATA' });
    expect(got).toEqual({ status: 200, file: { name: 'SO-1.pdf', uri: expect.stringMatching(/^file:/), mime: 'application/pdf' } });
  });

  it.each([
    ['a path as the name', '../prefs.xml', 'pdf'],
    ['a path as the folder', 'a.pdf', 'a/b'],
  ])('downloads nothing for %s', async (_what, name, folder) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { files } = await import('@/platform/files');
    expect(await files.download('http://h/a.pdf', name, folder)).toEqual({ status: 0 });
    expect(m.fs.downloadFile).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a failed download is status 0', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    m.fs.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'));
    const { files } = await import('@/platform/files');
    expect(await files.download('http://h/a.pdf', 'a.pdf')).toEqual({ status: 0 });
    expect(m.fs.getUri).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('shares a local file through the share sheet, only where sharing is possible', async () => {
    const { files } = await import('@/platform/files');
    const file = { name: 'SO-1.pdf', uri: 'file:///data/pdf/SO-1.pdf', mime: 'application/pdf' };
    expect(await files.shareFile(file)).toBe(true);
    expect(m.share.share).toHaveBeenCalledWith({ files: [file.uri], dialogTitle: 'SO-1.pdf' });
    m.share.canShare.mockResolvedValueOnce({ value: false });
    expect(await files.shareImage(file)).toBe(false);
    expect(m.share.share).toHaveBeenCalledTimes(1);
  });

  it('saves a picture into the documents folder', async () => {
    const { files } = await import('@/platform/files');
    expect(await files.saveImage({ name: 'a.jpg', uri: 'file:///data/Pictures/a.jpg', mime: 'image/jpeg' })).toBe(true);
    expect(m.fs.copy).toHaveBeenCalledWith({ from: 'file:///data/Pictures/a.jpg', to: 'a.jpg', toDirectory: 'DOCUMENTS' });
  });
});
