/**
 * Helpers for document-form page tests: stand-ins for the popup choice and the
 * floating add button that honour their props and events, and taps on the
 * action sheet and modal dialogs that the feedback layer mounts on the body.
 */
import { defineComponent, h, type PropType } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { setFetch } from '@/platform/http';
import { mountApp, until, type Mounted } from './mount';
import { router } from '@/platform/router';
import { pageModules } from '@/platform/pages';
import { withQuery, type QueryRecord } from '@/platform/url';
import { bus } from '@/platform/bus';
import { nav } from '@/platform/nav';
import { onBackPress, onLoad } from '@/platform/page';

/** Popup choice stand-in: while `value` is on, one `.stub-choice` button per entry; a tap emits `change`. */
export const SearchSelectStub = defineComponent({
  name: 'SearchSelectStub',
  props: {
    title: { type: String, default: '请选择' },
    rightText: { type: String, default: '确定' },
    value: { type: Boolean, required: true },
    data: { type: Array as PropType<unknown[]>, required: true },
    multiple: { type: Boolean, default: true },
    showSearch: { type: Boolean, default: false },
    initSelected: { type: Array as PropType<unknown[]>, default: () => [] },
  },
  emits: ['input', 'change', 'confirm'],
  setup(props, { emit }) {
    return () =>
      props.value
        ? h('div', { class: 'stub-popup', 'data-title': props.title, 'data-selected': JSON.stringify(props.initSelected) }, [
            ...props.data.map((d) => {
              const rec = (typeof d === 'object' && d ? d : { value: d, label: d }) as { value: unknown; label: unknown };
              return h('button', { class: 'stub-choice', onClick: () => emit('change', [d], String(rec.value)) }, String(rec.label));
            }),
            h('button', { class: 'stub-close', onClick: () => emit('input', false) }, 'x'),
          ])
        : null;
  },
});

/** Floating add button stand-in: a tap emits `btnClick`. */
export const DragButtonStub = defineComponent({
  name: 'DragButtonStub',
  props: { text: { type: String, default: '新增' }, isDock: Boolean, existTabBar: Boolean },
  emits: ['btnClick', 'btnTouchstart', 'btnTouchend'],
  setup(props, { emit }) {
    return () => h('button', { class: 'stub-add-button', onClick: () => emit('btnClick') }, props.text);
  },
});

/** The newest element matching `selector` whose text is `text` (closed popups linger a moment). */
function byText(selector: string, text: string, root: ParentNode = document.body): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter((e) => e.textContent?.trim() === text).pop();
}

export async function tap(el: Element | null | undefined, what = 'element'): Promise<void> {
  if (!el) throw new Error(`nothing to tap: ${what}`);
  (el as HTMLElement).click();
  await flushPromises();
}

/** Taps the action-sheet entry named `name`. */
export async function chooseSheet(name: string): Promise<void> {
  await tap(byText('.van-action-sheet__item .van-action-sheet__name', name)?.closest('button'), `sheet entry ${name}`);
}

/** Names and disabled marks of the open action sheet. */
export function sheetEntries(): Array<[string, boolean]> {
  const sheets = document.body.querySelectorAll('.van-action-sheet');
  const newest = sheets[sheets.length - 1];
  return [...(newest?.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item') ?? [])].map((b) => [
    b.querySelector('.van-action-sheet__name')?.textContent?.trim() ?? '',
    b.classList.contains('van-action-sheet__item--disabled'),
  ]);
}

/** Taps the newest dialog's confirm or cancel button (dialogs render a moment after they are asked for). */
export async function answerDialog(confirm: boolean): Promise<void> {
  const sel = confirm ? '.van-dialog__confirm' : '.van-dialog__cancel';
  const newest = () => {
    const all = [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => !d.dataset.answered);
    return all[all.length - 1]?.querySelector<HTMLElement>(sel) ?? null;
  };
  await until(() => newest() !== null, 2000, 'a dialog');
  const btn = newest()!;
  (btn.closest('.van-dialog') as HTMLElement).dataset.answered = '1';
  await tap(btn, 'dialog button');
}

export { byText };

let tracker = { inFlight: 0 };

/** Counts requests on their way; call in beforeEach (the setup resets the transport). */
export function trackRequests(): void {
  // A new counter per test: late replies of an earlier test count on their own.
  const mine = { inFlight: 0 };
  tracker = mine;
  const real = globalThis.fetch.bind(globalThis);
  setFetch(async (...args: Parameters<typeof fetch>) => {
    mine.inFlight++;
    try {
      return await real(...args);
    } finally {
      mine.inFlight--;
    }
  });
}

/** Resolves once no request is on its way and every reply has been handled. */
export async function idle(): Promise<void> {
  await until(() => tracker.inFlight === 0, 5000, 'requests to settle');
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}

/** What the stand-in picker page was opened with, newest last. */
export const pickerOpenings: Array<{ path: string; query: Record<string, string> }> = [];

/**
 * A stand-in picker page for the route `path`: it keeps its query, shows one
 * `.stub-row` per row and answers `event` with the tapped row (or all rows for
 * `multi-select-layer`); back removes the event's listeners, as the pickers do.
 */
export function pickerPage(path: string, rows: unknown[], event = 'select-layer') {
  return defineComponent({
    name: 'PickerStub',
    setup() {
      onLoad((query) => {
        pickerOpenings.push({ path, query });
      });
      onBackPress(() => {
        bus.off(event);
      });
      const answer = (row: unknown) => {
        bus.emit(event, event === 'multi-select-layer' ? [row] : row);
        void nav.back();
      };
      return () =>
        h(
          'div',
          { class: 'stub-picker' },
          rows.map((r, i) => h('button', { class: 'stub-row', 'data-i': i, onClick: () => answer(r) }, `row ${i}`)),
        );
    },
  });
}

/** Route of the quiet page that document-page tests open below the form, so that closing the form shows. */
export const BASE_ROUTE = 'pages/me/salary';
export const BasePage = defineComponent({ name: 'BaseStub', setup: () => () => h('div', { class: 'stub-base' }, 'base') });

/** The real pages, with the quiet page at `BASE_ROUTE`; call in beforeEach. */
export function resetWithBase(): void {
  router.reset({ ...pageModules, [BASE_ROUTE]: async () => ({ default: BasePage }) });
}

/** Mounts the frame, opens the quiet page and `path` above it, and lets its requests settle. */
export async function openAboveBase(path: string, query: QueryRecord): Promise<Mounted> {
  const m = await mountApp();
  await router.open(BASE_ROUTE);
  await router.open(withQuery(path, query));
  await idle();
  return m;
}

/** The Vant field under `root` whose label reads `label`. */
export function fieldIn(root: ParentNode, label: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label);
}

/** The text in the input (or text area) of a field. */
export function fieldValue(root: ParentNode, label: string): string | undefined {
  return fieldIn(root, label)?.querySelector<HTMLInputElement>('input, textarea')?.value;
}

/** Types into the input of `field` as the user would. */
export function typeInto(field: Element | null | undefined, v: string): void {
  const input = field!.querySelector<HTMLInputElement>('input, textarea')!;
  input.value = v;
  input.dispatchEvent(new Event('input'));
}

/** Taps a line editor's "确定" and lets the answer and the way back happen. */
export async function confirmEditor(m: Mounted): Promise<void> {
  await tap(m.top().querySelector('.doc-confirm'), '确定');
  await idle();
  await router.settled();
}

/** Opens a line editor above the quiet page with `item`, collecting what it answers. */
export async function openEditorAbove<T = Record<string, unknown>>(
  path: string,
  item: Record<string, unknown>,
  query: { dblink: string; formno: string },
): Promise<{ m: Mounted; answers: T[] }> {
  const m = await mountApp();
  await router.open(BASE_ROUTE);
  const answers: T[] = [];
  bus.once('edit-param-sale', (l: T) => answers.push(l));
  await router.open(withQuery(path, { item: JSON.stringify(item), ...query }));
  await idle();
  return { m, answers };
}
