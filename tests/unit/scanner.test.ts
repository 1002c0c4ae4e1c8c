/*
 * Runs scan along its three routes to a code: the typed dialog, the browser camera with a
 * BarcodeDetector, and the plug-in on a phone. The mocked modules read the shell and plugin
 * objects whenever they are called, so a case picks its route by changing their fields. On each
 * route scan resolves to the code exactly as read, blanks included, or to null when the user gives
 * none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/* The shell and the plug-in are stand-ins the cases set up. */
const shell = { native: false, platform: 'web' };
vi.mock('@/platform/native', () => ({ isNative: () => shell.native, nativePlatform: () => shell.platform }));

const plugin = {
  supported: true,
  camera: 'prompt' as string,
  afterAsk: 'granted' as string,
  moduleThere: true,
  installs: 0,
  asked: 0,
  // Only rawValue has blanks at its ends, so the result tells which of the two fields was
  // returned.
  result: (): Promise<{ barcodes: Array<{ rawValue: string; displayValue: string }> }> =>
    Promise.resolve({ barcodes: [{ rawValue: ' RL 2401 ', displayValue: 'RL 2401' }] }),
};
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    isSupported: async () => ({ supported: plugin.supported }),
    checkPermissions: async () => ({ camera: plugin.camera }),
    requestPermissions: async () => {
      plugin.asked++;
      return { camera: plugin.afterAsk };
    },
    isGoogleBarcodeScannerModuleAvailable: async () => ({ available: plugin.moduleThere }),
    // Counts the call and, through void, still resolves to undefined.
    installGoogleBarcodeScannerModule: async () => void plugin.installs++,
    scan: () => plugin.result(),
  },
}));

/**
 * Loaded only now, when both mocks and the objects they read are in place.
 */
const { scan } = await import('@/platform/scanner');

/**
 * Waits one timer turn, which lets promise callbacks already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The dialog opens only after scan has done its asynchronous checks, so it is polled for up to 50
 * turns. A clear error then replaces a bare test time-out.
 */
async function dialog(): Promise<HTMLInputElement> {
  for (let i = 0; i < 50; i++) {
    const input = document.querySelector<HTMLInputElement>('[data-scan-input]');
    if (input) return input;
    await tick();
  }
  throw new Error('no typed dialog');
}

/**
 * Finds the button by its exact text; root narrows the search when more than one layer could hold
 * such a label.
 */
function press(label: string, root: ParentNode = document) {
  const b = Array.from(root.querySelectorAll('button')).find((x) => x.textContent === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
}

async function typeAnd(value: string, how: '确定' | '取消' | 'Enter'): Promise<void> {
  const input = await dialog();
  input.value = value;
  if (how === 'Enter') input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  else press(how);
}

beforeEach(() => {
  Object.assign(shell, { native: false, platform: 'web' });
  // The result function is not restored here, so a case that swaps it has to put it back itself.
  Object.assign(plugin, { supported: true, camera: 'prompt', afterAsk: 'granted', moduleThere: true, installs: 0, asked: 0 });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('scanner: the typed dialog', () => {
  it.each([
    ['a code with blanks, confirmed', '  A-1 01 ', '确定', '  A-1 01 '],
    ['a code confirmed with the Enter key', 'B2', 'Enter', 'B2'],
    ['an empty input', '', '确定', null],
    ['cancel', 'C3', '取消', null],
  ] as const)('%s', async (_, value, how, expected) => {
    // Left pending on purpose: the promise settles only once the dialog below is answered.
    const got = scan();
    await typeAnd(value, how);
    expect(await got).toBe(expected);
    // The dialog is gone either way.
    expect(document.querySelector('[data-scan-input]')).toBeNull();
  });
});

describe('scanner: in a browser', () => {
  function camera(o: { formats?: string[]; found?: string[][]; refuse?: boolean }) {
    const stops: number[] = [];
    const track = { stop: () => stops.push(1) };
    const getUserMedia = vi.fn(async () => {
      if (o.refuse) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
      return { getTracks: () => [track] } as unknown as MediaStream;
    });
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    // Each inner list is what one detect call finds. The copy keeps shift from emptying the list
    // of the case, and once it is used up detect finds nothing.
    const reads = [...(o.found ?? [])];
    class FakeDetector {
      /**
       * Only a list left out gets the default; an empty one is kept and means that no format can
       * be read.
       */
      static getSupportedFormats = async () => o.formats ?? ['qr_code', 'code_128'];
      detect = async () => (reads.shift() ?? []).map((rawValue) => ({ rawValue }));
    }
    vi.stubGlobal('BarcodeDetector', FakeDetector);
    // happy-dom's video never gets a picture: let it report one.
    Object.defineProperty(HTMLVideoElement.prototype, 'readyState', { configurable: true, get: () => 4 });
    HTMLVideoElement.prototype.play = () => Promise.resolve();
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, get: () => null, set: () => undefined });
    return { getUserMedia, stops };
  }

  it('reads the camera until a code is found, returns it unchanged and closes the camera', async () => {
    // The first read finds nothing and the second an empty code, which must not count as found;
    // the third ends the scan.
    const cam = camera({ found: [[], [''], [' 3301 红 ']] });
    expect(await scan()).toBe(' 3301 红 ');
    expect(cam.getUserMedia).toHaveBeenCalledTimes(1);
    expect(cam.stops).toHaveLength(1);
    expect(document.querySelector('.scan-camera')).toBeNull();
  });

  it('cancelling the camera gives null and closes the camera', async () => {
    // No read ever finds a code, so the scan can end only by being cancelled.
    const cam = camera({ found: [] });
    const got = scan();
    for (let i = 0; i < 20 && !document.querySelector('.scan-camera'); i++) await tick();
    press('取消', document.querySelector('.scan-camera')!);
    expect(await got).toBeNull();
    expect(cam.stops).toHaveLength(1);
  });

  it.each([
    ['the camera is refused', { refuse: true }],
    ['the detector reads no format', { formats: [] }],
  ])('falls back to the typed dialog when %s', async (_, o) => {
    camera(o);
    const got = scan();
    await typeAnd('T-9', '确定');
    expect(await got).toBe('T-9');
    expect(document.querySelector('.scan-camera')).toBeNull();
  });
});

describe('scanner: on the phone', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set the shell back to web.
    shell.native = true;
    shell.platform = 'ios';
  });

  it('asks the camera permission, then returns the raw code of the plug-in’s scan', async () => {
    expect(await scan()).toBe(' RL 2401 ');
    expect(plugin.asked).toBe(1);
    plugin.camera = 'granted';
    expect(await scan()).toBe(' RL 2401 ');
    // Still 1: a permission already granted is not asked for again.
    expect(plugin.asked).toBe(1);
  });

  it.each([
    ['a closed camera screen (the plug-in rejects)', () => Promise.reject(new Error('scan canceled.'))],
    ['a scan without codes', () => Promise.resolve({ barcodes: [] })],
  ])('gives null for %s', async (_, result) => {
    plugin.camera = 'granted';
    const before = plugin.result;
    plugin.result = result as typeof plugin.result;
    try {
      expect(await scan()).toBeNull();
    } finally {
      plugin.result = before;
    }
  });

  it('types the code when the camera is refused or there is none', async () => {
    // The permission check still says 'prompt', so the user is asked first and the refusal leads
    // to the dialog.
    plugin.afterAsk = 'denied';
    let got = scan();
    await typeAnd('K1', '确定');
    expect(await got).toBe('K1');
    plugin.supported = false;
    got = scan();
    await typeAnd('', '取消');
    expect(await got).toBeNull();
  });

  it('on Android without the scanner module: starts its download once and types the code meanwhile', async () => {
    shell.platform = 'android';
    plugin.camera = 'granted';
    plugin.moduleThere = false;
    // The module is missing for both scans, yet one install is expected in total, so the scanner
    // must remember between calls that it started the download.
    for (const code of ['A', 'B']) {
      const got = scan();
      await typeAnd(code, '确定');
      expect(await got).toBe(code);
    }
    expect(plugin.installs).toBe(1);
    plugin.moduleThere = true;
    // With the module there, the same scanner goes back to the plug-in and no dialog needs
    // answering.
    expect(await scan()).toBe(' RL 2401 ');
  });
});
