/**
 * The Vant half of feedback.ts: toasts, the modal and the action sheet with
 * their styles (popup, overlay, icon font). It loads on the first message, or
 * in idle time once the first page is up, so no page pays for it before it
 * is usable; feedback.ts holds every message asked for until then.
 */
import { createApp, h, ref } from 'vue';
import { allowMultipleToast, closeToast, showToast, Dialog, ActionSheet, type ToastOptions as VantToastOptions } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import { providePopups, type ModalOptions, type SheetAction, type SheetOptions, type ToastHandle } from './feedback';

allowMultipleToast(true);

function toast(o: VantToastOptions): ToastHandle {
  return showToast(o);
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

/**
 * One popup that settles once: `answer` for a choice, `dismissed` when it is
 * closed otherwise or torn down.
 */
function settleOnce<T>(dismissed: T, render: (open: { value: boolean }, finish: (v: T) => void) => ReturnType<typeof h>): Promise<T> {
  return new Promise((resolve) => {
    const open = ref(true);
    let settled = false;
    let dispose: (now?: boolean) => void = () => undefined;
    const finish = (v: T, now = false) => {
      if (settled) return;
      settled = true;
      open.value = false;
      openPopups.delete(teardown);
      resolve(v);
      dispose(now);
    };
    const teardown = () => finish(dismissed, true);
    openPopups.add(teardown);
    dispose = popupHost(() => render(open, finish));
  });
}

function modal(o: ModalOptions): Promise<boolean> {
  return settleOnce(false, (open, finish) =>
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
}

function actionSheet(o: SheetOptions): Promise<number> {
  return settleOnce(-1, (open, finish) =>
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
}

function closeAll(): void {
  closeToast(true);
  for (const c of [...openPopups]) c();
  for (const r of [...liveHosts]) r();
}

export const popups = { toast, modal, actionSheet, closeAll };
export type Popups = typeof popups;

providePopups(popups);
