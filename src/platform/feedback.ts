/**
 * Toast, modal, loading indicator and action sheet, on Vant. Pages call these
 * and never Vant's function APIs directly, so tests can watch one place.
 */
import { createApp, h, ref } from 'vue';
import { allowMultipleToast, closeToast, showToast as vantToast, Dialog, ActionSheet, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import { router } from './router';
import { onPageClosed } from './page-closing';

allowMultipleToast(true);

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; 1500 by default. */
  duration?: number;
  mask?: boolean;
}

let current: ToastWrapperInstance | null = null;
let loading: ToastWrapperInstance | null = null;
/** A loading indicator asked for with a delay that has not come up yet. */
const PENDING: ToastWrapperInstance = { close() {}, setMessage() {} } as unknown as ToastWrapperInstance;
let pendingTimer: ReturnType<typeof setTimeout> | undefined;
/** The page on top when the loading indicator was shown. */
let loadingOwner: number | undefined;

/** What was shown, newest last; tests read it. */
export const shown: Array<{ kind: 'toast' | 'modal' | 'loading' | 'sheet'; text: string; icon?: string }> = [];
function note(kind: (typeof shown)[number]['kind'], text: string, icon?: string) {
  shown.push({ kind, text, icon });
  if (shown.length > 200) shown.shift();
}

export function toast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts;
  const icon = o.icon ?? 'success';
  // A text toast without text (a refusal that names no reason) shows nothing.
  if (icon === 'none' && !String(o.title ?? '').trim()) {
    hideLoading();
    return;
  }
  note('toast', o.title, icon);
  // A toast takes the place of the loading indicator, as on the phone platforms.
  hideLoading();
  current?.close();
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text';
  current = vantToast({
    type,
    message: o.title,
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    wordBreak: 'break-word',
  });
}

/** Toast without icon, the most common kind of message. */
export function say(title: string, duration = 1500): void {
  toast({ title, icon: 'none', duration });
}

/**
 * `owner`: the key of the page the indicator belongs to, when that is not the
 * page on top (a reload a closing page asked of the page below, which shows
 * the result); by default the page on top.
 *
 * `delayMs`: the indicator comes up only once the work has taken this long
 * (default 0, at once). A reply back within it is drawn straight away instead
 * of behind an indicator that flashes up and fades out over it; until then
 * the indicator counts as shown.
 */
export function showLoading(opts: { title?: string; mask?: boolean; owner?: number; delayMs?: number } | string = {}): void {
  const o = typeof opts === 'string' ? { title: opts } : opts;
  note('loading', o.title ?? '');
  closeLoading();
  const up = () => {
    pendingTimer = undefined;
    loading = vantToast({ type: 'loading', message: o.title ?? '', duration: 0, forbidClick: o.mask !== false });
  };
  if (o.delayMs && o.delayMs > 0) {
    loading = PENDING;
    pendingTimer = setTimeout(up, o.delayMs);
  } else up();
  loadingOwner = o.owner ?? router.current?.key;
}

function closeLoading(): void {
  if (pendingTimer !== undefined) clearTimeout(pendingTimer);
  pendingTimer = undefined;
  loading?.close();
}

export function hideLoading(): void {
  if (loading) {
    closeLoading();
    loading = null;
  }
  loadingOwner = undefined;
}

/**
 * A page that closes takes its loading indicator with it: a reply that comes
 * after the page has gone is dropped unread, and its indicator would otherwise
 * stay up, blocking the page below.
 */
export function releaseLoadingOf(pageKey: number): void {
  if (loading && loadingOwner === pageKey) hideLoading();
}
onPageClosed(releaseLoadingOf);

export function isLoadingShown(): boolean {
  return loading !== null;
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** false: one-button form. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** Mounts a throw-away app holding one popup; it goes when the popup closes. */
function popupHost(render: () => ReturnType<typeof h>): (now?: boolean) => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  let gone = false;
  const remove = () => {
    if (!liveHosts.delete(remove)) return;
    app.unmount();
    host.remove();
  };
  liveHosts.add(remove);
  const app = createApp({ render });
  app.mount(host);
  return (now = false) => {
    if (gone) return;
    gone = true;
    // Let the closing animation run unless the page is being torn down.
    if (now) remove();
    else setTimeout(remove, 300);
  };
}

const liveHosts = new Set<() => void>();

const openPopups = new Set<() => void>();

/** Resolves true on confirm, false on cancel. Never rejects. */
export function modal(o: ModalOptions): Promise<boolean> {
  note('modal', `${o.title ?? ''}|${o.content}`);
  return new Promise((resolve) => {
    const open = ref(true);
    let settled = false;
    let dispose: (now?: boolean) => void = () => undefined;
    const finish = (ok: boolean, now = false) => {
      if (settled) return;
      settled = true;
      open.value = false;
      openPopups.delete(teardown);
      resolve(ok);
      dispose(now);
    };
    const teardown = () => finish(false, true);
    openPopups.add(teardown);
    dispose = popupHost(() =>
      h(Dialog, {
        show: open.value,
        title: o.title,
        message: o.content,
        showCancelButton: o.showCancel !== false,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: 'var(--app-main)',
        teleport: 'body',
        onConfirm: () => finish(true),
        onCancel: () => finish(false),
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(false);
        },
      }),
    );
  });
}

export interface SheetAction {
  name: string;
  subname?: string;
  color?: string;
  disabled?: boolean;
  /** Anything the caller wants back with the choice. */
  [key: string]: unknown;
}

export interface SheetOptions {
  actions: SheetAction[];
  title?: string;
  description?: string;
  cancelText?: string;
}

/** Resolves with the tapped action's index, or -1 when dismissed. */
export function actionSheet(o: SheetOptions): Promise<number> {
  note('sheet', o.actions.map((a) => a.name).join('|'));
  return new Promise((resolve) => {
    const open = ref(true);
    let settled = false;
    let dispose: (now?: boolean) => void = () => undefined;
    const finish = (i: number, now = false) => {
      if (settled) return;
      settled = true;
      open.value = false;
      openPopups.delete(teardown);
      resolve(i);
      dispose(now);
    };
    const teardown = () => finish(-1, true);
    openPopups.add(teardown);
    dispose = popupHost(() =>
      h(ActionSheet, {
        show: open.value,
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(-1);
        },
        actions: o.actions,
        title: o.title,
        description: o.description,
        cancelText: o.cancelText ?? '取消',
        // The sheet closes through `finish` on a choice: with Vant closing it
        // itself, its close would arrive before the choice and win.
        closeOnClickAction: false,
        teleport: 'body',
        onSelect: (_a: SheetAction, index: number) => finish(index),
        onCancel: () => finish(-1),
      }),
    );
  });
}

/** Closes whatever feedback is open; page teardown and tests. */
export function closeAll(): void {
  hideLoading();
  current?.close();
  current = null;
  closeToast(true);
  for (const c of [...openPopups]) c();
  for (const r of [...liveHosts]) r();
}
