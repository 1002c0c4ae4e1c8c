/**
 * The PDF viewer page: renders the PDF whose address its query field `file`
 * names, page under page at the width of the view, and zooms by steps with a
 * two-finger gesture. It runs in a sandboxed frame of its own origin, so it
 * fetches its worker and builds it locally, and loads only http and https
 * addresses.
 */
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { nextStep, START_STEP, touchMove, touchStart, zoomDirection, ZOOM_STEPS, type TouchState } from './zoom';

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
 * The pdf.js worker, built from the fetched script so that it belongs to this
 * frame's own origin. A frame of its own origin may start classic workers
 * only, so the module's one export (used when the worker code runs in the
 * page) is dropped; the worker starts itself on its message port.
 */
async function startWorker(): Promise<void> {
  const absolute = new URL(workerUrl, location.href).href;
  try {
    const res = await fetch(absolute);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const code = (await res.text()).replace(/export\s*\{[^}]*\}\s*;?\s*$/, '');
    const blob = new Blob([code], { type: 'text/javascript' });
    GlobalWorkerOptions.workerPort = new Worker(URL.createObjectURL(blob));
  } catch (e) {
    // pdf.js then runs its worker code in this page.
    console.warn('[viewer] worker from address', (e as Error).message);
    GlobalWorkerOptions.workerSrc = absolute;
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
pagesEl.addEventListener('touchstart', (e) => {
  touch = touchStart(touch, e.touches);
}, { passive: true });
pagesEl.addEventListener('touchmove', (e) => {
  touch = touchMove(touch, e.touches);
  if (e.touches.length > 1) e.preventDefault();
}, { passive: false });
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

async function main() {
  const file = fileAddress();
  if (!file) {
    setState('failed', '无法打开该文件');
    return;
  }
  setState('loading', '加载中…');
  await startWorker();
  try {
    doc = await getDocument({ url: file, isEvalSupported: false, withCredentials: false }).promise;
    await render();
  } catch (e) {
    console.warn('[viewer] PDF failed', (e as Error).message);
    setState('failed', 'PDF 加载失败');
  }
}

void main();
