/**
 * The application centre's menu: loading the groups the server grants,
 * the tile colours, the rights check and opening the page an entry names.
 * Both layouts of the centre (tiles and grid) use this module and hold only
 * their own markup.
 */
import { onBeforeUnmount, ref } from 'vue';
import { callApi, isOk, messageOf } from '@/api/request';
import { unwrap } from '@/api/unwrap';
import { findRoute } from '@/config/routes';
import { hideLoading, say, showLoading, toast } from '@/platform/feedback';
import { nav } from '@/platform/nav';

/** One function of the centre as `GetAppMenu` sends it. */
export interface MenuEntry {
  name?: string;
  url?: string;
  formId?: string | number;
  hasEdit?: string | number;
  dblink?: string;
  detailId?: string | number;
  formNo?: string;
  type?: string | number;
  formurl?: string;
  iscomlist?: string | number;
  iscomform?: string | number;
  cuIcon?: string;
  iconcolor?: string;
}

export interface MenuGroup {
  title?: string;
  iconcolor?: string;
  subMenus?: MenuEntry[];
}

/** The record an opened page receives in `item` (and keeps as `menuItem`), in this field order. */
export interface MenuItem {
  add: unknown;
  edit: unknown;
  id: MenuEntry['detailId'];
  title: MenuEntry['name'];
  formno: MenuEntry['formNo'];
  type: MenuEntry['type'];
  dblink: MenuEntry['dblink'];
  formurl: MenuEntry['formurl'];
  iscomlist: MenuEntry['iscomlist'];
  iscomform: MenuEntry['iscomform'];
}

/** Tile colours, one set per group position (index mod 3), taken by the entry's position in its group. */
export const TILE_COLOURS: readonly (readonly string[])[] = [
  [
    '#ff5656',
    '#6f68df',
    '#9c26b0',
    '#0070ff',
    '#1cbbb4',
    '#bc78ec',
    '#f39902',
    '#19cf8a',
    '#8799a3',
    '#0396ff',
    '#00c4fb',
    '#ffc32e',
    '#a5673f',
    '#ff4f94',
    '#8dc63f',
    '#f50',
  ],
  [
    '#ff4f94',
    '#006fff',
    '#19d08b',
    '#f49a02',
    '#1cbbb4',
    '#9c26b0',
    '#8799a3',
    '#00c4fb',
    '#ffc32e',
    '#a5673f',
    '#bc78ec',
    '#8dc63f',
    '#ff3434',
    '#ff4f94',
    '#6f68df',
    '#1cbbb4',
  ],
  ['#f50', '#19d08b', '#a5673f', '#f0f', '#f33f5a', '#954ff6', '#ffc32e', '#5177ee', '#ff4f94', '#0acffe'],
];

/** The tile's own colour, or undefined past the end of its group's set. */
export function tileColour(groupIndex: number, entryIndex: number): string | undefined {
  return TILE_COLOURS[groupIndex % 3][entryIndex];
}

/** The grid layout shows at most ten rows of three per group. */
export const GRID_LIMIT = 30;

/** The icon colour of a grid cell: the entry's own, else its group's. */
export function iconColour(entry: MenuEntry, group: MenuGroup): string | undefined {
  return entry.iconcolor || group.iconcolor || undefined;
}

export function buildItem(entry: MenuEntry, rights: { add?: unknown; edit?: unknown }): MenuItem {
  return {
    add: rights.add,
    edit: rights.edit,
    id: entry.detailId,
    title: entry.name,
    formno: entry.formNo,
    type: entry.type,
    dblink: entry.dblink,
    formurl: entry.formurl,
    iscomlist: entry.iscomlist,
    iscomform: entry.iscomform,
  };
}

/**
 * The route an entry's `url` names ("common/pagelist" names "pages/common/pagelist"),
 * only when it is a route of the table exactly: no other folder, no query, no
 * relative steps.
 */
export function routeOfEntry(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const path = `pages/${url}`;
  return findRoute(path) ? path : undefined;
}

function asGroups(list: unknown): MenuGroup[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((g): g is MenuGroup => !!g && typeof g === 'object')
    .map((g) => ({ ...g, subMenus: Array.isArray(g.subMenus) ? g.subMenus.filter((e) => !!e && typeof e === 'object') : [] }));
}

/**
 * The menu of a panel: loaded once when the panel is created. A failed load
 * leaves the groups empty and shows nothing; the next creation loads again.
 */
export function useAppMenu() {
  const groups = ref<MenuGroup[]>([]);
  let alive = true;
  let loading = false;
  // Set while a rights check runs: a second tap in the meantime opens nothing more.
  let opening = false;

  async function load(): Promise<void> {
    loading = true;
    // No mask: the tab bar stays usable while a slow server answers. Up only
    // after 300 ms: the tap that opened the panel is not kept waiting for it.
    showLoading({ title: '加载中', mask: false, delayMs: 300 });
    const r = await callApi('GetAppMenu');
    loading = false;
    // A panel dropped meanwhile has already put its indicator away; the next one may own it now.
    if (!alive) return;
    hideLoading();
    // Without a reply the user learns why the centre stays empty.
    if (r.statusCode !== 200) toast({ title: '数据请求错误～', icon: 'error', duration: 1000 });
    groups.value = r.statusCode === 200 && isOk(r.data) ? asGroups(r.data!.list) : [];
    preloadRoutes(groups.value);
  }

  /**
   * The pages the tiles open (a handful of list routes) are loaded in idle
   * time once the tiles are up, one per idle period, so a tile's tap neither
   * waits for their code nor spends its own task adding the preload links of
   * their dependencies and running their modules. Where the browser has no
   * idle callbacks nothing is loaded ahead.
   */
  function preloadRoutes(list: MenuGroup[]): void {
    if (typeof requestIdleCallback !== 'function') return;
    const routes = [...new Set(list.flatMap((g) => (g.subMenus ?? []).map((e) => routeOfEntry(e.url)).filter((p): p is string => !!p)))];
    const next = () => {
      const path = routes.shift();
      if (!path || !alive) return;
      nav.preload(`/${path}`);
      requestIdleCallback(next, { timeout: 2000 });
    };
    requestIdleCallback(next, { timeout: 2000 });
  }

  async function open(entry: MenuEntry): Promise<boolean> {
    if (opening) return false;
    opening = true;
    try {
      const r = await callApi('ChkUserRight', { formId: entry.formId, hasEdit: entry.hasEdit, dblink: entry.dblink });
      if (!alive) return false;
      if (!unwrap(r, { onHttpFail: { title: '请求错误', duration: 1500 } })) return false;
      if (!isOk(r.data)) {
        const msg = messageOf(r.data);
        if (msg) say(msg, 1500);
        return false;
      }
      const path = routeOfEntry(entry.url);
      if (!path) {
        console.warn('[menu] entry names no route of the table: nothing opened');
        return false;
      }
      const item = buildItem(entry, { add: r.data!.add, edit: r.data!.edit });
      return await nav.open(`/${path}`, { item: JSON.stringify(item) });
    } finally {
      opening = false;
    }
  }

  onBeforeUnmount(() => {
    alive = false;
    if (loading) hideLoading();
  });

  void load();
  return { groups, open };
}
