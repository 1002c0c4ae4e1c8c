/**
 * Shared steps of the menu-list page tests: a page stack rooted in a plain
 * opener page (with stand-ins for document pages that are not built), the
 * `item` record of a menu entry, page hooks, and waiting for loopback replies
 * while the clock is faked.
 */
import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { router } from '@/platform/router';
import { pageModules } from '@/platform/pages';
import { shown } from '@/platform/feedback';
import { buildItem, type MenuEntry } from '@/shared/menu';
import { demoMenu } from '../../demo-server/fixtures/menu';
import { mountApp, type Mounted } from './mount';
import { withQuery, type QueryRecord } from '@/platform/url';

const Opener = defineComponent({ setup: () => () => h('div', { class: 'opener' }, 'opener') });
const StandIn = defineComponent({ setup: () => () => h('div', { class: 'stand-in' }, 'document page') });

/**
 * Mounts the frame on the opener page. Routes in `standIns` get a plain page,
 * so a list can open document pages that other work builds; routes in `own`
 * get the test's own page.
 */
export async function startStack(standIns: string[] = [], own: Record<string, Component> = {}): Promise<Mounted> {
  const extra = Object.fromEntries(standIns.map((r) => [r, async () => ({ default: StandIn })]));
  const mine = Object.fromEntries(Object.entries(own).map(([r, c]) => [r, async () => ({ default: c })]));
  router.reset({ ...pageModules, ...extra, ...mine, 'pages/login/login': async () => ({ default: Opener }) });
  const m = await mountApp();
  await router.open('pages/login/login');
  return m;
}

/** Opens a page on the stack and lets it load. */
export async function openOnStack(path: string, query?: QueryRecord): Promise<void> {
  const ok = await router.open(query ? withQuery(path, query) : path);
  if (!ok) throw new Error(`page ${path} did not open`);
  await flushPromises();
}

/**
 * The `item` text the application centre hands to the page of a menu entry:
 * with the entry's rights from the menu fixture unless the test names others.
 */
export function itemFor(name: string, rights?: { add?: unknown; edit?: unknown }, over: Partial<MenuEntry> = {}): string {
  const menu = demoMenu();
  const entry = menu.groups.flatMap((g) => g.subMenus).find((e) => e.name === name);
  if (!entry) throw new Error(`no menu entry ${name}`);
  const granted = menu.rights.get(entry.formId);
  const own = granted && 'add' in granted ? granted : { add: '0', edit: '0' };
  return JSON.stringify(buildItem({ ...entry, ...over }, rights ?? own));
}

/** Lets loopback replies arrive without moving the (fake) clock. */
export async function settle(check: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  // Real time (the clock of the page is faked): loopback replies and the first import of a page take a while.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await flushPromises();
    if (check()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export async function hook(name: 'reachBottom' | 'pullDown' | 'show'): Promise<void> {
  router.callHook(router.current!.ctx, name);
  await flushPromises();
}

/** Reaches the bottom and lets the next page's wait pass. */
export async function bottom(): Promise<void> {
  await hook('reachBottom');
  await vi.advanceTimersByTimeAsync(1000);
}

export const route = () => router.current?.route.path;
export const query = () => router.current?.ctx.query ?? {};
export const toasts = () => shown.filter((s) => s.kind === 'toast');
export const modals = () => shown.filter((s) => s.kind === 'modal').map((s) => s.text);
export const loadings = () => shown.filter((s) => s.kind === 'loading').map((s) => s.text);
