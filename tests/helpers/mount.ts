/** Mounts the app frame and opens pages through the real page stack. */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import CuCustom from '@/components/CuCustom.vue';
import { router } from '@/platform/router';
import { withQuery, type QueryRecord } from '@/platform/url';

export interface Mounted {
  app: VueWrapper;
  /** The DOM of the top page. */
  top(): HTMLElement;
  /** Text of the top page. */
  text(): string;
}

export async function mountApp(): Promise<Mounted> {
  const app = mount(App, { attachTo: document.body, global: { components: { 'cu-custom': CuCustom } } });
  const top = (): HTMLElement => {
    const hosts = (app.element as HTMLElement).querySelectorAll<HTMLElement>(':scope > .page-host');
    return hosts[hosts.length - 1];
  };
  return {
    app,
    top,
    text: () => top()?.textContent ?? '',
  };
}

/** Mounts the frame and opens one page; resolves once it has loaded and rendered. */
export async function openPage(path: string, query?: QueryRecord): Promise<Mounted> {
  const m = await mountApp();
  const ok = await router.open(query ? withQuery(path, query) : path);
  if (!ok) throw new Error(`page ${path} did not open`);
  await flushPromises();
  return m;
}

/** Waits until `check` holds, flushing promises and letting real time pass. */
export async function until(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await flushPromises();
    if (check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export { flushPromises };
