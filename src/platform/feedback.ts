/**
 * Toast, modal, loading indicator and action sheet, on Vant. Pages call these
 * and never Vant's function APIs directly, so tests can watch one place.
 *
 * The calls are synchronous, but Vant's popups and their styles (the icon
 * font among them) are not part of this module: they are in
 * `feedback-popups.ts`, loaded on the first message or by `preloadPopups`, so
 * no page waits for them before it is usable. A message asked for before they
 * have come is shown when they come, unless it was closed meanwhile.
 */
import type { ToastOptions as VantToastOptions } from 'vant';
import { router } from './router';
import { onPageClosed } from './page-closing';
import type { Popups } from './feedback-popups';

/** A toast on screen, or one waiting for the popups' code. */
export interface ToastHandle {
  close(): void;
}

let popups: Popups | undefined;
let popupsLoading: Promise<Popups> | undefined;

/** Called by `feedback-popups.ts` as it loads. */
export function providePopups(p: Popups): void {
  popups = p;
}

function loadPopups(): Promise<Popups> {
  popupsLoading ??= import('./feedback-popups').then(
    () => popups!,
    (e) => {
      // A failed load may be tried again by the next message.
      popupsLoading = undefined;
      throw e;
    },
  );
  return popupsLoading;
}

/** Loads the popups' code ahead of the first message (idle time after the first page). */
export function preloadPopups(): void {
  if (!popups) void loadPopups().catch(() => undefined);
}

/** Toasts asked for before the popups' code came. */
const waiting = new Set<ToastHandle>();

function vantToast(o: VantToastOptions): ToastHandle {
  if (popups) return popups.toast(o);
  let real: ToastHandle | undefined;
  const handle: ToastHandle = {
    close() {
      waiting.delete(handle);
      real?.close();
    },
  };
  waiting.add(handle);
  void loadPopups().then(
    (p) => {
      if (!waiting.delete(handle)) return;
      real = p.toast(o);
    },
    () => waiting.delete(handle),
  );
  return handle;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; 1500 by default. */
  duration?: number;
  mask?: boolean;
}

let current: ToastHandle | null = null;
let loading: ToastHandle | null = null;
/** A loading indicator asked for with a delay that has not come up yet. */
const PENDING: ToastHandle = { close() {} };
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

/**
 * Messages asked for while the popups' code is still loading wait for it;
 * a `closeAll` meanwhile drops them (a modal then answers false, a sheet -1).
 */
let dropped = 0;
function withPopups<T>(use: (p: Popups) => Promise<T>, otherwise: T): Promise<T> {
  if (popups) return use(popups);
  const at = dropped;
  return loadPopups().then(
    (p) => (at === dropped ? use(p) : otherwise),
    () => otherwise,
  );
}

/** Resolves true on confirm, false on cancel. Never rejects. */
export function modal(o: ModalOptions): Promise<boolean> {
  note('modal', `${o.title ?? ''}|${o.content}`);
  return withPopups((p) => p.modal(o), false);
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
  return withPopups((p) => p.actionSheet(o), -1);
}

/** Closes whatever feedback is open; page teardown and tests. */
export function closeAll(): void {
  hideLoading();
  current?.close();
  current = null;
  dropped++;
  for (const t of [...waiting]) t.close();
  popups?.closeAll();
}
