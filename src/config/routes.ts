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

export const routes: readonly RouteRecord[] = [
  { path: 'pages/login/login', bar: 'custom', title: '织川云', quit: true },
  { path: 'pages/index/tabbar', bar: 'custom', title: '织川云' },
  { path: 'pages/me/salary', bar: 'custom', title: '薪资排行' },
  { path: 'pages/me/aboutMe', bar: 'custom', title: '关于我们' },
  { path: 'pages/common/pagelist', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/common/comlist', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/common/imgpagelist', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/common/yplist', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/common/ypform', bar: 'custom', title: '' },
  { path: 'pages/common/select-layer', bar: 'custom', title: '' },
  { path: 'pages/common/page-select-layer', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/common/multi-select-layer', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/common/webdetail', bar: 'orange', title: '详情' },
  { path: 'pages/common/pdfpreview', bar: 'orange', title: '单据详情' },
  { path: 'pages/common/auditpreview', bar: 'orange', title: '审批详情' },
  { path: 'pages/goods/yp/list', bar: 'custom', title: '' },
  { path: 'pages/goods/yp/form', bar: 'custom', title: '' },
  { path: 'pages/goods/duof/list', bar: 'custom', title: '' },
  { path: 'pages/goods/duof/form', bar: 'custom', title: '' },
  { path: 'pages/produce/checkplan/list', bar: 'custom', title: '' },
  { path: 'pages/produce/checkplan/form', bar: 'custom', title: '' },
  { path: 'pages/produce/checkplan/editparam', bar: 'custom', title: '' },
  { path: 'pages/produce/checkplan/report', bar: 'custom', title: '' },
  { path: 'pages/produce/tarv/form', bar: 'custom', title: '' },
  { path: 'pages/store/stock/list', bar: 'custom', title: '' },
  { path: 'pages/store/stock/scanlist', bar: 'custom', title: '' },
  { path: 'pages/store/duof/list', bar: 'custom', title: '' },
  { path: 'pages/store/duof/form', bar: 'custom', title: '' },
  { path: 'pages/audit/audit', bar: 'custom', title: '' },
  { path: 'pages/technology/report', bar: 'custom', title: '' },
  { path: 'pages/sale/vo/form', bar: 'custom', title: '' },
  { path: 'pages/sale/vo/editparam', bar: 'custom', title: '' },
  { path: 'pages/sale/duof/form', bar: 'custom', title: '' },
  { path: 'pages/sale/duof/editparam', bar: 'custom', title: '' },
  { path: 'pages/ship/duof/form', bar: 'custom', title: '' },
  { path: 'pages/ship/duof/editparam', bar: 'custom', title: '' },
  { path: 'pages/ship/duof/shareform', bar: 'custom', title: '' },
  { path: 'pages/ship/duof/selectgoods', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/ship/duof/selectcolor', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/ship/duof/selectcolorjy', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/ship/duof/selectarea', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/sale/wenk/form', bar: 'custom', title: '' },
  { path: 'pages/sale/wenk/editparam', bar: 'custom', title: '' },
  { path: 'pages/purchase/wenksx/form', bar: 'custom', title: '' },
  { path: 'pages/purchase/wenksx/editparam', bar: 'custom', title: '' },
  { path: 'pages/finance/wenksk/form', bar: 'custom', title: '' },
  { path: 'pages/finance/wenksk/editparam', bar: 'custom', title: '' },
  { path: 'pages/finance/wenkfk/form', bar: 'custom', title: '' },
  { path: 'pages/finance/wenkfk/editparam', bar: 'custom', title: '' },
  { path: 'pages/produce/wenk/webform', bar: 'orange', title: '织造安排详情' },
  { path: 'pages/produce/wenk/pbchkform', bar: 'orange', title: '坯布检验详情' },
  { path: 'pages/produce/wenk/form', bar: 'custom', title: '' },
  { path: 'pages/goods/lok/photograph', bar: 'custom', title: '' },
  { path: 'pages/goods/lok/list', bar: 'custom', title: '' },
  { path: 'pages/sale/zelm/form', bar: 'custom', title: '' },
  { path: 'pages/goods/zelm/form', bar: 'custom', title: '' },
  { path: 'pages/sale/zelm/editparam', bar: 'custom', title: '' },
  { path: 'pages/store/zelm/form', bar: 'custom', title: '' },
  { path: 'pages/store/zelm/selectsale', bar: 'custom', title: '' },
  { path: 'pages/store/zelm/editparam', bar: 'custom', title: '' },
  { path: 'pages/goods/ruv/detail', bar: 'custom', title: '' },
  { path: 'pages/goods/ruv/KClist', bar: 'custom', title: '' },
  { path: 'pages/goods/ruv/YPlist', bar: 'custom', title: '' },
  { path: 'pages/goods/ruv/KCWJlist', bar: 'custom', title: '' },
  { path: 'pages/goods/ruv/HJlist', bar: 'custom', title: '' },
  { path: 'pages/goods/pim/yplist', bar: 'custom', title: '' },
  { path: 'pages/goods/pim/form', bar: 'custom', title: '' },
  { path: 'pages/goods/pim/zlist', bar: 'plain', title: '织造跟单列表' },
  { path: 'pages/goods/pim/rlist', bar: 'plain', title: '染厂跟单列表' },
  { path: 'pages/sale/tesh/list', bar: 'custom', title: '', pullDown: true },
  { path: 'pages/sale/tesh/contract-detail', bar: 'custom', title: '' },
];

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path);
}

export const entryRoute = routes[0];
