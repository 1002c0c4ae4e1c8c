/**
 * Barcode scanning for the pages: `scan()` resolves the code read, or null
 * when the user cancelled. Pages never reach a scanning plug-in themselves.
 *
 * - On the phone the barcode plug-in's ready-made camera screen reads the
 *   code (camera permission asked first).
 * - In a browser the engine's `BarcodeDetector` reads the camera picture, when
 *   the engine has one and a camera can be opened.
 * - Otherwise (no reader, no camera, no permission) the code is typed into a
 *   small dialog: its input carries `data-scan-input`, its buttons read "确定"
 *   and "取消"; cancelling or confirming an empty input gives null.
 *
 * The code comes back exactly as read or typed: blanks are kept, because the
 * server's barcodes may carry them.
 */
import { isNative, nativePlatform } from './native';
import { onPageClosed } from './page-closing';
import { router } from './router';

/** Open dialogs by the page that asked for them: they close (with null) when that page does. */
const openDialogs = new Map<() => void, number | undefined>();
onPageClosed((key) => {
  for (const [cancel, owner] of openDialogs) if (owner === key) cancel();
});

/** Ties a dialog to the page on top; returns the function that unties it. */
function heldByPage(cancel: () => void): () => void {
  openDialogs.set(cancel, router.current?.key);
  return () => openDialogs.delete(cancel);
}

/** Asks for one code. Never rejects. */
export async function scan(): Promise<string | null> {
  try {
    if (isNative()) return await nativeScan();
    if (await cameraDetectorUsable()) return await cameraScan();
  } catch (e) {
    console.warn('[scanner] camera reading failed', e instanceof Error ? e.name : '');
    return null;
  }
  return typedCode();
}

/* ---------- phone: the barcode plug-in ---------- */

/** The Android scanner module download is started once per run. */
let moduleInstallAsked = false;

/** Whether the plug-in's screen can be used now; a missing Android module is fetched for next time. */
async function nativeReady(plugin: typeof import('@capacitor-mlkit/barcode-scanning').BarcodeScanner): Promise<boolean> {
  const { supported } = await plugin.isSupported();
  if (!supported) return false;
  const perm = await plugin.checkPermissions();
  let camera = perm.camera;
  if (camera !== 'granted' && camera !== 'limited') camera = (await plugin.requestPermissions()).camera;
  if (camera !== 'granted' && camera !== 'limited') return false;
  if (nativePlatform() === 'android') {
    const { available: moduleThere } = await plugin.isGoogleBarcodeScannerModuleAvailable();
    if (!moduleThere) {
      if (!moduleInstallAsked) {
        moduleInstallAsked = true;
        plugin.installGoogleBarcodeScannerModule().catch(() => {
          moduleInstallAsked = false;
        });
      }
      return false;
    }
  }
  return true;
}

async function nativeScan(): Promise<string | null> {
  // Loaded on the phone when first used; a browser never loads the plug-in.
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
  if (!(await nativeReady(BarcodeScanner))) return typedCode();
  try {
    const { barcodes } = await BarcodeScanner.scan();
    const first = barcodes?.[0];
    const code = first ? first.rawValue || first.displayValue || '' : '';
    return code === '' ? null : code;
  } catch {
    // Closing the camera screen rejects ("scan canceled"): nothing was read.
    return null;
  }
}

/* ---------- browser: BarcodeDetector on the camera ---------- */

interface DetectedBarcode {
  rawValue: string;
}
interface Detector {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

function detectorClass(): DetectorClass | undefined {
  const c = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return typeof c === 'function' ? c : undefined;
}

async function cameraDetectorUsable(): Promise<boolean> {
  const D = detectorClass();
  if (!D || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  if (typeof D.getSupportedFormats === 'function') {
    const formats = await D.getSupportedFormats().catch(() => [] as string[]);
    if (!formats.length) return false;
  }
  return true;
}

/** How often the camera picture is read, in ms. */
const DETECT_EVERY_MS = 200;

/** The camera screen: the picture, and "取消". No camera or no permission: the typed dialog. */
async function cameraScan(): Promise<string | null> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch {
    return typedCode();
  }
  const detector = new (detectorClass()!)();
  return new Promise((resolve) => {
    const host = overlay('scan-camera');
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.style.cssText = 'width:100%;max-height:70vh;object-fit:cover;background:#000';
    video.srcObject = stream;
    const frame = document.createElement('div');
    frame.style.cssText = 'width:90%;max-width:420px;display:flex;flex-direction:column;gap:12px;align-items:stretch';
    const hint = document.createElement('div');
    hint.textContent = '将条码放入框内';
    hint.style.cssText = 'color:#fff;text-align:center;font-size:14px';
    const cancel = button('取消');
    frame.append(video, hint, cancel);
    host.append(frame);
    document.body.append(host);

    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = heldByPage(() => finish(null));
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      release();
      clearTimeout(timer);
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
      host.remove();
      resolve(v);
    };
    const look = async () => {
      if (done) return;
      try {
        if (video.readyState >= 2) {
          const found = await detector.detect(video);
          const code = found.find((b) => typeof b?.rawValue === 'string' && b.rawValue !== '')?.rawValue;
          if (code !== undefined) return finish(code);
        }
      } catch {
        /* a frame that cannot be read: the next one may */
      }
      if (!done) timer = setTimeout(look, DETECT_EVERY_MS);
    };
    cancel.addEventListener('click', () => finish(null));
    void Promise.resolve(video.play()).catch(() => undefined);
    timer = setTimeout(look, 0);
  });
}

/* ---------- the typed dialog ---------- */

function overlay(className: string): HTMLDivElement {
  const host = document.createElement('div');
  host.className = className;
  host.setAttribute('role', 'dialog');
  host.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center';
  return host;
}

function button(label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText = 'flex:1;padding:8px;border:0;border-radius:6px';
  return b;
}

/** The typed fallback: a dialog with one input. */
export function typedCode(): Promise<string | null> {
  return new Promise((resolve) => {
    const host = overlay('scan-typed');
    const box = document.createElement('div');
    box.style.cssText = 'background:#fff;border-radius:12px;padding:16px;width:80%;max-width:320px';
    const title = document.createElement('div');
    title.textContent = '输入条码';
    title.style.cssText = 'font-weight:600;margin-bottom:12px;text-align:center';
    const input = document.createElement('input');
    input.setAttribute('data-scan-input', '');
    input.placeholder = '请输入条码';
    input.style.cssText = 'width:100%;box-sizing:border-box;padding:8px;border:1px solid #ddd;border-radius:6px';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;margin-top:12px';
    const cancel = button('取消');
    const ok = button('确定');
    ok.style.background = '#f37b1d';
    ok.style.color = '#fff';
    row.append(cancel, ok);
    box.append(title, input, row);
    host.append(box);
    document.body.append(host);
    let done = false;
    const release = heldByPage(() => finish(null));
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      release();
      host.remove();
      resolve(v);
    };
    cancel.addEventListener('click', () => finish(null));
    ok.addEventListener('click', () => finish(input.value === '' ? null : input.value));
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') finish(input.value === '' ? null : input.value);
    });
    input.focus();
  });
}
