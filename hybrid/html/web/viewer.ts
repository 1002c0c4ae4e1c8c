/**
 * The PDF viewer page: renders the PDF whose address its query field `file`
 * names, page under page at the width of the view, and zooms by steps with a
 * two-finger gesture. It runs in a sandboxed frame without an origin, where
 * any request of its own would need CORS headers that company servers do not
 * send: so it asks nothing of any server. The app hands it the document's
 * bytes (`channel.ts`), its worker is built from code carried in this script,
 * and the build loads this script as a classic one.
 */
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerCode from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?raw';
import { nextStep, START_STEP, touchMove, touchStart, zoomDirection, ZOOM_STEPS, type TouchState } from './zoom';
import { isDocument, isFailed, READY, type ReadyMessage } from './channel';

const pagesEl = document.getElementById('pages') as HTMLDivElement;
const noteEl = document.getElementById('note') as HTMLDivElement;

function setState(state: 'loading' | 'rendering' | 'rendered' | 'failed', note = '') {
  document.body.dataset.state = state;
  noteEl.textContent = note;
  noteEl.style.display = note ? '' : 'none';
}

function fileAddress(): string {
  const file = (new URLSearchParams(location.search).get('file') ?? '').trim();
  // http and https only, as for every web view of the app.
  return /^https?:\/\/[^\s/?#]+/i.test(file) && !/[\u0000-\u001f\u007f]/.test(file) ? file : '';
}

/**
 * The pdf.js worker, built from the code this script carries so that it
 * belongs to this frame. A frame without an origin may start classic workers
 * only, so the module's one export (used when the worker code runs in the
 * page) is dropped; the worker starts itself on its message port.
 */
function startWorker(): void {
  const classic = workerCode.replace(/export\s*\{[^}]*\}\s*;?\s*$/, '');
  try {
    GlobalWorkerOptions.workerPort = new Worker(URL.createObjectURL(new Blob([classic], { type: 'text/javascript' })));
  } catch (e) {
    // pdf.js then runs the worker code in this page, imported from the same carried code.
    console.warn('[viewer] worker not started', (e as Error).message);
    GlobalWorkerOptions.workerSrc = URL.createObjectURL(new Blob([workerCode], { type: 'text/javascript' }));
  }
}

let doc: PDFDocumentProxy | null = null;
let step = START_STEP;
let renderRun = 0;

async function render(): Promise<void> {
  if (!doc) return;
  const run = ++renderRun;
  const scale = ZOOM_STEPS[step];
  document.body.dataset.scale = String(scale);
  document.body.dataset.state = 'rendering';
  const width = Math.max(100, pagesEl.clientWidth - 16) * scale;
  const ratio = window.devicePixelRatio || 1;
  // Keep the reading position across a zoom.
  const keepTop = pagesEl.scrollHeight ? pagesEl.scrollTop / pagesEl.scrollHeight : 0;
  const canvases: HTMLCanvasElement[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    if (run !== renderRun) return;
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / base.width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
    await page.render({ canvasContext: canvas.getContext('2d')!, viewport }).promise;
    if (run !== renderRun) return;
    canvases.push(canvas);
  }
  pagesEl.replaceChildren(...canvases);
  pagesEl.scrollTop = keepTop * pagesEl.scrollHeight;
  setState('rendered');
}

let touch: TouchState | null = null;
pagesEl.addEventListener(
  'touchstart',
  (e) => {
    touch = touchStart(touch, e.touches);
  },
  { passive: true },
);
pagesEl.addEventListener(
  'touchmove',
  (e) => {
    touch = touchMove(touch, e.touches);
    if (e.touches.length > 1) e.preventDefault();
  },
  { passive: false },
);
pagesEl.addEventListener('touchend', () => {
  const dir = zoomDirection(touch);
  // One gesture, one step: the state goes with the first finger that lifts.
  touch = null;
  const next = nextStep(step, dir);
  if (next === step) return;
  step = next;
  void render();
});
pagesEl.addEventListener('touchcancel', () => {
  touch = null;
});

/** The app that opened this frame: the host this page was served from. */
const appOrigin = new URL(location.href).origin;

function main() {
  const file = fileAddress();
  if (!file) {
    setState('failed', '无法打开该文件');
    return;
  }
  setState('loading', '加载中…');
  startWorker();
  let taken = false;
  window.addEventListener('message', (e) => {
    // Only the app that holds this frame, and only about this frame's document.
    if (e.source !== window.parent || e.origin !== appOrigin || taken) return;
    if (isFailed(e.data, file)) {
      taken = true;
      setState('failed', 'PDF 加载失败');
      return;
    }
    if (!isDocument(e.data, file)) return;
    taken = true;
    const bytes = new Uint8Array(e.data.bytes);
    void (async () => {
      try {
        doc = await getDocument({ data: bytes, isEvalSupported: false }).promise;
        await render();
      } catch (err) {
        console.warn('[viewer] PDF failed', (err as Error).message);
        setState('failed', 'PDF 加载失败');
      }
    })();
  });
  const ready: ReadyMessage = { type: READY, file };
  window.parent.postMessage(ready, appOrigin);
}

main();
