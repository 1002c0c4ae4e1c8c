/**
 * The route table: the only pages that can be opened. Order matters: the
 * first route is the entry page. A route whose page module does not exist yet
 * stays here; opening it opens nothing (see platform/router).
 */

export type BarStyle = 'custom' | 'orange' | 'plain';

export interface RouteRecord {
  /** Folders and page name below the app root, without extension. */
  path: string;
  /** custom: the page draws its own bar; orange / plain: the page host draws one. */
  bar: BarStyle;
  /** Text of the platform bar; on custom routes only the route's name. */
  title: string;
  /** The page gets pull-down notices (and the refresh indicator). */
  pullDown?: boolean;
  /** Root page: going back from it leaves the app. */
  quit?: boolean;
}

/** Every page of the app below `pages/`, in the table's order: the first is the entry page. */
const PAGES = [
  'login/login',
  'index/tabbar',
  'me/salary',
  'me/aboutMe',
  'common/pagelist',
  'common/comlist',
  'common/imgpagelist',
  'common/yplist',
  'common/ypform',
  'common/select-layer',
  'common/page-select-layer',
  'common/multi-select-layer',
  'common/webdetail',
  'common/pdfpreview',
  'common/auditpreview',
  'goods/yp/list',
  'goods/yp/form',
  'goods/duof/list',
  'goods/duof/form',
  'produce/checkplan/list',
  'produce/checkplan/form',
  'produce/checkplan/editparam',
  'produce/checkplan/report',
  'produce/tarv/form',
  'store/stock/list',
  'store/stock/scanlist',
  'store/duof/list',
  'store/duof/form',
  'audit/audit',
  'technology/report',
  'sale/vo/form',
  'sale/vo/editparam',
  'sale/duof/form',
  'sale/duof/editparam',
  'ship/duof/form',
  'ship/duof/editparam',
  'ship/duof/shareform',
  'ship/duof/selectgoods',
  'ship/duof/selectcolor',
  'ship/duof/selectcolorjy',
  'ship/duof/selectarea',
  'sale/wenk/form',
  'sale/wenk/editparam',
  'purchase/wenksx/form',
  'purchase/wenksx/editparam',
  'finance/wenksk/form',
  'finance/wenksk/editparam',
  'finance/wenkfk/form',
  'finance/wenkfk/editparam',
  'produce/wenk/webform',
  'produce/wenk/pbchkform',
  'produce/wenk/form',
  'goods/lok/photograph',
  'goods/lok/list',
  'sale/zelm/form',
  'goods/zelm/form',
  'sale/zelm/editparam',
  'store/zelm/form',
  'store/zelm/selectsale',
  'store/zelm/editparam',
  'goods/ruv/detail',
  'goods/ruv/KClist',
  'goods/ruv/YPlist',
  'goods/ruv/KCWJlist',
  'goods/ruv/HJlist',
  'goods/pim/yplist',
  'goods/pim/form',
  'goods/pim/zlist',
  'goods/pim/rlist',
  'sale/tesh/list',
  'sale/tesh/contract-detail',
];

/** The pages whose bar the page host draws: its style and text. */
const HOST_BARS: Readonly<Record<string, readonly [BarStyle, string]>> = {
  'common/webdetail': ['orange', '详情'],
  'common/pdfpreview': ['orange', '单据详情'],
  'common/auditpreview': ['orange', '审批详情'],
  'produce/wenk/webform': ['orange', '织造安排详情'],
  'produce/wenk/pbchkform': ['orange', '坯布检验详情'],
  'goods/pim/zlist': ['plain', '织造跟单列表'],
  'goods/pim/rlist': ['plain', '染厂跟单列表'],
};

/** The names of the self-drawn pages that have one; the others have none. */
const NAMES: Readonly<Record<string, string>> = {
  'login/login': '织川云',
  'index/tabbar': '织川云',
  'me/salary': '薪资排行',
  'me/aboutMe': '关于我们',
};

/** The pages that get pull-down notices. */
const PULL_DOWN = new Set([
  'common/pagelist',
  'common/comlist',
  'common/imgpagelist',
  'common/yplist',
  'common/page-select-layer',
  'common/multi-select-layer',
  'ship/duof/selectgoods',
  'ship/duof/selectcolor',
  'ship/duof/selectcolorjy',
  'ship/duof/selectarea',
  'sale/tesh/list',
]);

/** The root page: going back from it leaves the app. */
const ROOT = 'login/login';

export const routes: readonly RouteRecord[] = PAGES.map((page) => {
  const [bar, title] = HOST_BARS[page] ?? ['custom', NAMES[page] ?? ''];
  const route: RouteRecord = { path: `pages/${page}`, bar, title };
  if (PULL_DOWN.has(page)) route.pullDown = true;
  if (page === ROOT) route.quit = true;
  return route;
});

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path);
}

export const entryRoute = routes[0];
