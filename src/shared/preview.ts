/**
 * Showing a document that the server rendered: the rule for how a PDF is
 * shown on each platform, the address of the PDF viewer page, opening a
 * rendering address as a PDF or web preview, the names of shared files, and
 * the sandboxed frame that every preview page shows its address in.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { device } from '@/platform/device';
import { nav } from '@/platform/nav';
import { fetchBytes } from '@/platform/http';
import { DOCUMENT, FAILED, isReady, type DocumentMessage, type FailedMessage } from '../../hybrid/html/web/channel';

/** Address of the PDF viewer page, relative to the app's own root. */
export const VIEWER_PATH = 'hybrid/html/web/viewer.html';

/** A rendering is a PDF when ".pdf" (lower case) occurs anywhere in its address. */
export function isPdfAddress(address: string): boolean {
  return address.includes('.pdf');
}

export type PdfRoad = 'viewer' | 'direct';

/**
 * iOS web views show a PDF address themselves; Android has no built-in PDF
 * view, so it takes the viewer page, and so does the browser build, so that a
 * PDF shows everywhere the app runs.
 */
export function pdfRoad(platform: string = device.Platform): PdfRoad {
  return platform === 'ios' ? 'direct' : 'viewer';
}

/**
 * Web views load http and https addresses only. The host must be plain; the
 * rest is loaded as the server wrote it (a blank in a query is the browser's
 * to encode), but never with control characters.
 */
export function isLoadableAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(address) && !/[\u0000-\u001f\u007f]/.test(address);
}

function appBase(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

/** The app's own address of the viewer page showing `address` (its `file` field, encoded once). */
export function viewerAddress(address: string, base: string = appBase()): string {
  return new URL(`${VIEWER_PATH}?file=${encodeURIComponent(address)}`, base).href;
}

/**
 * What the web view loads for a PDF address by the platform rule; empty when
 * the address is not an http or https address (nothing is loaded then).
 */
export function pdfFrameAddress(address: string, platform: string = device.Platform): string {
  const a = address.trim();
  if (!isLoadableAddress(a)) return '';
  return pdfRoad(platform) === 'viewer' ? viewerAddress(a) : a;
}

/** The document a viewer-page address shows (its `file` field); empty for any other address. */
export function viewerFileOf(src: string): string {
  try {
    const url = new URL(src);
    return url.pathname.endsWith(`/${VIEWER_PATH}`) ? (url.searchParams.get('file') ?? '') : '';
  } catch {
    return '';
  }
}

/**
 * Answers the viewer frame's request for its document: the bytes come through
 * the app's own HTTP client (cookies kept; the company server needs to send
 * no CORS headers) and go to the frame as a transferred ArrayBuffer. Only the
 * frame itself (a sandboxed one, origin "null") asking for the document its
 * address names is answered, once.
 */
export async function answerViewer(frame: Window, file: string): Promise<void> {
  const got = await fetchBytes(file);
  if (got.status === 200 && got.bytes) {
    const message: DocumentMessage = { type: DOCUMENT, file, bytes: got.bytes };
    // A frame without an origin can be addressed only with "*"; it is the frame we hold.
    frame.postMessage(message, '*', [got.bytes]);
  } else {
    console.warn(`[preview] PDF download: HTTP ${got.status}`);
    const message: FailedMessage = { type: FAILED, file };
    frame.postMessage(message, '*');
  }
}

/** What a web view loads for any other address: the address itself, only when http or https. */
export function webFrameAddress(address: string): string {
  const a = address.trim();
  return isLoadableAddress(a) ? a : '';
}

/**
 * Extension of the file behind an address, in lower case, from the address's
 * path only: a query string or fragment never becomes part of a file name.
 * Empty when the last path segment has no usable extension.
 */
export function extensionOf(address: string): string {
  let path = address.split(/[?#]/)[0];
  try {
    path = new URL(address).pathname;
  } catch {
    /* not absolute: the part before "?" and "#" is the path */
  }
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = last.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : '';
}

/** Characters a file name cannot hold on the phones' file systems. */
const UNSAFE_NAME = /[\\/:*?"<>|\u0000-\u001f]/g;

/** One plain file name: no path separators, no parent-folder steps, no leading dots. */
export function cleanFileName(name: string): string {
  return name
    .replace(UNSAFE_NAME, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/_{2,}/g, '_')
    .replace(/^[._\s]+|[_\s]+$/g, '');
}

/**
 * File name of a shared rendering: the share name (`fallback`, "Order", when
 * empty), a dot and the extension of the address. When the path has no
 * extension the rendering's kind gives one, so that the receiving app can
 * open the file.
 */
export function shareFileName(orderno: string | undefined, address: string, fallback = 'Order'): string {
  const ext = extensionOf(address) || (isPdfAddress(address) ? 'pdf' : 'jpg');
  const base = cleanFileName((orderno ?? '').trim()) || fallback;
  return cleanFileName(`${base}.${ext}`);
}

/** Opens the PDF preview of an address (a PDF or a picture). */
export function openPdfPreview(address: string, orderno?: string): Promise<boolean> {
  return nav.open('/pages/common/pdfpreview', orderno === undefined ? { links: address } : { links: address, orderno });
}

/** Opens the web preview of an address. */
export function openWebPreview(address: string): Promise<boolean> {
  return nav.open('/pages/common/webdetail', { weburl: address });
}

/** Opens a rendering address: a ".pdf" address in the PDF preview, any other in the web preview. */
export function openRendering(address: string, orderno?: string): Promise<boolean> {
  return isPdfAddress(address) ? openPdfPreview(address, orderno) : openWebPreview(address);
}

/**
 * Frame permissions. No frame ever gets "allow-same-origin": what it shows
 * runs in an origin of its own and cannot reach the app, its storage or its
 * session. The viewer page and web pages may run scripts; a picture needs none.
 */
export const FRAME_SANDBOX = {
  viewer: 'allow-scripts',
  web: 'allow-scripts allow-forms',
  picture: '',
} as const;

export type FrameKind = keyof typeof FRAME_SANDBOX;

/**
 * The web view of the preview pages: a sandboxed frame with a loading
 * progress bar that creeps towards its end until the frame has loaded.
 * Without an address it shows nothing.
 */
export const PreviewFrame = defineComponent({
  name: 'PreviewFrame',
  props: {
    src: { type: String, required: true },
    kind: { type: String as PropType<FrameKind>, required: true },
    height: { type: String, default: '100%' },
  },
  setup(props) {
    const progress = ref(0);
    const loading = ref(false);
    const frameEl = ref<HTMLIFrameElement | null>(null);
    /** The viewer's document has been asked for (once per frame). */
    let answered = false;
    const onMessage = (e: MessageEvent) => {
      const win = frameEl.value?.contentWindow;
      if (props.kind !== 'viewer' || !win || e.source !== win || e.origin !== 'null' || answered) return;
      const file = viewerFileOf(props.src);
      if (!isReady(e.data, file)) return;
      answered = true;
      void answerViewer(win, file);
    };
    onMounted(() => window.addEventListener('message', onMessage));
    onBeforeUnmount(() => window.removeEventListener('message', onMessage));
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = () => {
      stop();
      answered = false;
      loading.value = !!props.src;
      if (!props.src) return;
      progress.value = 10;
      timer = setInterval(() => {
        progress.value = Math.min(90, progress.value + (90 - progress.value) * 0.15);
      }, 200);
    };
    const loaded = () => {
      stop();
      progress.value = 100;
      loading.value = false;
    };
    watch(() => props.src, start, { immediate: true });
    onBeforeUnmount(stop);
    return () =>
      h('div', { class: 'preview-frame', style: { position: 'relative', width: '100%', height: props.height } }, [
        loading.value
          ? h(
              'div',
              {
                class: 'preview-frame__progress',
                role: 'progressbar',
                style: { position: 'absolute', top: 0, left: 0, right: 0, height: '2px', zIndex: 1 },
              },
              [
                h('div', {
                  style: { height: '100%', width: `${progress.value}%`, background: '#f37b1d', transition: 'width 0.2s' },
                }),
              ],
            )
          : null,
        props.src
          ? h('iframe', {
              key: props.src,
              ref: frameEl,
              class: 'preview-frame__view',
              src: props.src,
              sandbox: FRAME_SANDBOX[props.kind],
              referrerpolicy: 'no-referrer',
              style: { display: 'block', width: '100%', height: '100%', border: 0, background: '#fff' },
              onLoad: loaded,
            })
          : null,
      ]);
  },
});
