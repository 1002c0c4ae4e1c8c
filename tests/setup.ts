import { afterEach, beforeEach } from 'vitest';
import nodeConsole from 'node:console';
import { enableAutoUnmount } from '@vue/test-utils';
import { bus } from '@/platform/bus';
import { router } from '@/platform/router';
import { store } from '@/platform/store';
import { resetGlobalData } from '@/app/globalData';
import { closeAll, shown } from '@/platform/feedback';
import { push } from '@/platform/push';
import { setFetch } from '@/platform/http';
// Loaded with the first pull-down page in the app; here before any test, so
// the first opening of such a page in a test waits no longer than the later ones.
import '@/platform/pull-refresh';
// The popups and the pages' dialogs load on first use in the app; here at once, so tests see them as they are asked for.
import '@/platform/feedback-popups';
import '@/components/lazy-vant-parts';

/*
 * The test DOM writes what a browser's own console would show (a request that
 * failed, a frame it does not load) to Node's console, past the test runner.
 * Sent to the test's console instead, it is shown with a failing test and
 * kept quiet for a passing one, like every other line a test prints.
 */
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  nodeConsole[level] = (...args: unknown[]) => globalThis.console[level](...args);
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  localStorage.clear();
  store.resetMemory();
  resetGlobalData();
  bus.clear();
  push.reset();
  shown.length = 0;
  setFetch(null);
});

afterEach(() => {
  router.reset();
  closeAll();
  // Popups unmount themselves once closed; Vant's toast containers must stay theirs to remove.
});
