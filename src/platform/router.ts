/**
 * The page stack. Pages are opened only by a path of the route table; lower
 * pages stay mounted (hidden) under the top one and keep their state, so an
 * opener still holds its data when its picker or editor page answers.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { findRoute, type RouteRecord } from '@/config/routes';
import { pageModules, type PageLoader } from './pages';
import { parseUrl, resolvePagePath } from './url';

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'backPress';

export type BackFrom = 'backbutton' | 'navigateBack';

export interface PageContext {
  readonly key: number;
  readonly route: RouteRecord;
  /** Query fields, decoded once. */
  readonly query: Record<string, string>;
  hooks: { [K in HookName]: Array<(...a: any[]) => unknown> };
  /** State of the host's pull-down indicator. */
  pulling: boolean;
  alive: boolean;
}

export interface PageEntry {
  key: number;
  route: RouteRecord;
  component: Component;
  /** The pull-down indicator, on routes that refresh by pulling. */
  pullHost?: Component;
  ctx: PageContext;
}

let nextKey = 1;
let loaders: Record<string, PageLoader> = pageModules;
/** Components of the pages loaded so far, by their loader. */
const loadedPages = new WeakMap<PageLoader, Component>();

let pullHost: Component | undefined;
let pullHostLoading: Promise<Component> | undefined;
/** Loads the pull-down indicator once; a failed load is tried again next time. */
function loadPullHost(): Promise<Component> {
  pullHostLoading ??= import('./pull-refresh').then(
    (m) => (pullHost = markRaw(m.default)),
    (e) => {
      pullHostLoading = undefined;
      throw e;
    },
  );
  return pullHostLoading;
}

/** A page's component and, on a pull-down route, the indicator; both kept once loaded. */
function loadPage(route: RouteRecord, load: PageLoader): Promise<[Component, Component | undefined]> {
  const page =
    loadedPages.get(load) ??
    load().then((m) => {
      loadedPages.set(load, m.default);
      return m.default;
    });
  return Promise.all([page, route.pullDown ? (pullHost ?? loadPullHost()) : undefined]);
}

const state = shallowReactive({ stack: [] as PageEntry[] });

function call(ctx: PageContext, hook: HookName, ...args: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const fn of ctx.hooks[hook].slice()) {
    try {
      out.push(fn(...args));
    } catch (e) {
      console.error(`[page ${ctx.route.path}] ${hook} hook failed`, e);
    }
  }
  return out;
}

function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

/** Exit handler for going back from the root page; the shell replaces it. */
let exitApp: () => void = () => console.log('[router] back from the root page leaves the app');

/** Navigation steps run one after another, in the order they were asked for. */
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

async function make(url: string): Promise<PageEntry | null> {
  const { path: raw, query } = parseUrl(url);
  const path = resolvePagePath(raw, top()?.route.path);
  const route = findRoute(path);
  if (!route) {
    console.warn(`[router] no route "${path}": nothing opened`);
    return null;
  }
  const load = loaders[path];
  if (!load) {
    console.warn(`[router] page "${path}" is not built yet: nothing opened`);
    return null;
  }
  // A page loaded before opens without waiting for its module again, so the
  // tap that opens it draws it in the same task.
  let component = loadedPages.get(load);
  let pull = route.pullDown ? pullHost : undefined;
  if (!component || (route.pullDown && !pull)) {
    try {
      [component, pull] = await loadPage(route, load);
    } catch (e) {
      console.error(`[router] page "${path}" failed to load`, e);
      return null;
    }
  }
  const key = nextKey++;
  const ctx = reactive({
    key,
    route,
    query,
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], backPress: [] },
    pulling: false,
    alive: true,
  }) as PageContext;
  return { key, route, component: markRaw(component), pullHost: pull, ctx };
}

/** Closes pages: their unload hooks run now, before the page below shows. */
function drop(entries: PageEntry[]) {
  for (const e of [...entries].reverse()) {
    if (!e.ctx.alive) continue;
    e.ctx.alive = false;
    call(e.ctx, 'unload');
  }
}

export const router = {
  get stack(): readonly PageEntry[] {
    return state.stack;
  },
  get current(): PageEntry | undefined {
    return top();
  },
  /** True when the path names a route of the table exactly. */
  isRoute(path: string): boolean {
    return !!findRoute(path.replace(/^\//, '').split('?')[0]);
  },
  /** True when the route's page exists in this build. */
  canOpen(url: string): boolean {
    const path = resolvePagePath(parseUrl(url).path, top()?.route.path);
    return !!findRoute(path) && !!loaders[path];
  },

  /**
   * Loads a page's code ahead of its opening (a list whose rows open it) and
   * keeps it, so the tap that opens it waits for no download. Nothing opens.
   */
  preload(url: string): void {
    const path = resolvePagePath(parseUrl(url).path, top()?.route.path);
    const route = findRoute(path);
    const load = route && loaders[path];
    if (route && load) loadPage(route, load).catch(() => undefined);
  },

  /** Opens a page above the current one. Resolves false when nothing opened. */
  open(url: string): Promise<boolean> {
    return serial(async () => {
      const entry = await make(url);
      if (!entry) return false;
      const below = top();
      state.stack = [...state.stack, entry];
      if (below) call(below.ctx, 'hide');
      history.push(state.stack.length);
      return true;
    });
  },

  /** Replaces the current page. */
  redirect(url: string): Promise<boolean> {
    return serial(async () => {
      const entry = await make(url);
      if (!entry) return false;
      const old = top();
      state.stack = [...state.stack.slice(0, -1), entry];
      if (old) drop([old]);
      history.replace(state.stack.length);
      return true;
    });
  },

  /** Drops every page and opens one. */
  restart(url: string): Promise<boolean> {
    return serial(async () => {
      const entry = await make(url);
      if (!entry) return false;
      const old = state.stack;
      state.stack = [entry];
      drop(old);
      history.replace(1);
      return true;
    });
  },

  /**
   * Goes back `n` pages without asking the page (a page that answered its
   * opener and closes). Back from the root page leaves the app.
   */
  back(n = 1): Promise<void> {
    return serial(async () => {
      popPages(n, true);
    });
  },

  /**
   * The back key, the browser's back and the title bar's back button: the top
   * page may intercept (a back-press hook returning true), else one page back.
   */
  pressBack(from: BackFrom = 'backbutton', viaBrowser = false): Promise<boolean> {
    return serial(async () => {
      const t = top();
      if (!t) return false;
      if (call(t.ctx, 'backPress', { from }).some((r) => r === true)) return false;
      // When the browser itself went back, its history is already one entry down.
      popPages(1, !viaBrowser);
      return true;
    });
  },

  setExitHandler(fn: () => void) {
    exitApp = fn;
  },

  /** Tests: swap the page modules and empty the stack. */
  reset(modules?: Record<string, PageLoader>) {
    drop(state.stack);
    state.stack = [];
    if (modules) loaders = modules;
    queue = Promise.resolve();
  },
  /** Runs the hooks of a page; the page host uses it. */
  callHook(ctx: PageContext, hook: HookName, ...args: unknown[]): unknown[] {
    return call(ctx, hook, ...args);
  },
  /** Resolves once every navigation asked for so far is done. */
  settled(): Promise<void> {
    return queue.then(() => undefined);
  },
};

function popPages(n: number, syncHistory: boolean) {
  const count = Math.max(1, Math.floor(n) || 1);
  if (state.stack.length <= 1) {
    exitApp();
    return;
  }
  const keep = Math.max(1, state.stack.length - count);
  const removed = state.stack.slice(keep);
  state.stack = state.stack.slice(0, keep);
  drop(removed);
  if (syncHistory) history.back(removed.length);
  const t = top();
  if (t) call(t.ctx, 'show');
}

/*
 * Browser history: each open pushes an entry so the browser's back button (and
 * a phone browser's swipe) goes back one page. Off until the app attaches it,
 * so tests of the stack run without a window history.
 */
let browserDriven = false;
let ignorePops = 0;
const history = {
  push(depth: number) {
    if (browserDriven) window.history.pushState({ depth }, '');
  },
  replace(depth: number) {
    if (browserDriven) window.history.replaceState({ depth }, '');
  },
  back(n: number) {
    if (browserDriven && n > 0) {
      ignorePops++;
      window.history.go(-n);
    }
  },
};

export function attachBrowserHistory(): void {
  if (browserDriven || typeof window === 'undefined') return;
  browserDriven = true;
  window.history.replaceState({ depth: state.stack.length || 1 }, '');
  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    // The browser already went back one entry; re-push when the page keeps itself.
    void router.pressBack('backbutton', true).then((went) => {
      if (!went && state.stack.length > 0) window.history.pushState({ depth: state.stack.length }, '');
    });
  });
}
