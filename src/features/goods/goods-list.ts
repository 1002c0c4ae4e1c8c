/**
 * The goods lists: one menu list configured per member. Each member differs
 * only in when it asks its first page, which page a row opens with which query
 * fields, and under which folder the add button takes the entry's `formurl`;
 * the rest (conditions, paging, totals, search panel) is the shared menu list.
 *
 * These lists keep the server's date range until the user picks one, mark no
 * date entry until then, and ask their first page at once, so it goes out with
 * the conditions still empty ("[]").
 */
import { findRoute } from '@/config/routes';
import { nav } from '@/platform/nav';
import { usePagedList, type ListRow, type PagedList } from '@/shared/paged-list';
import { text } from '@/shared/text';

export type GoodsMember = 'lok/list' | 'ruv/YPlist' | 'ruv/KClist' | 'ruv/KCWJlist' | 'ruv/HJlist' | 'duof/list' | 'pim/yplist';

/** A query field a row tap hands on. */
export type TapField = 'title' | 'formno' | 'dblink' | 'type' | 'mastid' | 'id' | 'item';

/** A row opens a fixed page (`name` under `folder`), or the entry's `formurl` under `folder`. */
export type TapTarget = { name: string; folder: string; fields: readonly TapField[] } | { formurlUnder: string };

export interface GoodsMemberConfig {
  /** 'show': page 0 on every showing, without delay; 'load': once, when the page loads. */
  loadOn: 'show' | 'load';
  tap: TapTarget;
  /** The folder the add button takes the entry's `formurl` under. */
  addFolder: string;
}

const DOCUMENT: readonly TapField[] = ['title', 'formno', 'dblink', 'type', 'mastid'];
const WHOLE_ROW: readonly TapField[] = ['title', 'formno', 'dblink', 'type', 'item'];

export const GOODS_MEMBERS: Readonly<Record<GoodsMember, GoodsMemberConfig>> = {
  'lok/list': { loadOn: 'show', tap: { name: 'photograph', folder: 'pages/goods/lok/', fields: DOCUMENT }, addFolder: 'pages/goods/lok/' },
  'ruv/YPlist': {
    loadOn: 'show',
    tap: { name: 'detail', folder: 'pages/goods/ruv/', fields: ['formno', 'dblink', 'id'] },
    addFolder: 'pages/goods/ruv/',
  },
  // The stock cards name a page this app does not have: the tap opens nothing.
  'ruv/KClist': { loadOn: 'show', tap: { name: 'photograph', folder: 'pages/goods/ruv/', fields: DOCUMENT }, addFolder: 'pages/goods/ruv/' },
  'ruv/KCWJlist': { loadOn: 'show', tap: { name: 'photograph', folder: 'pages/goods/ruv/', fields: DOCUMENT }, addFolder: 'pages/goods/ruv/' },
  'ruv/HJlist': { loadOn: 'show', tap: { formurlUnder: 'pages/goods/' }, addFolder: 'pages/goods/ruv/' },
  // Coming back from its card leaves the rows as they were.
  'duof/list': { loadOn: 'load', tap: { name: 'form', folder: 'pages/goods/duof/', fields: WHOLE_ROW }, addFolder: 'pages/goods/' },
  'pim/yplist': { loadOn: 'show', tap: { name: 'form', folder: 'pages/goods/pim/', fields: WHOLE_ROW }, addFolder: 'pages/goods/pim/' },
};

/**
 * The page a goods list opens for a page name under a folder: only when the
 * folder and the name together are exactly a route of the table (no other
 * folder is tried, nothing relative, no query).
 */
export function goodsPage(name: unknown, folder: string): string | undefined {
  if (typeof name !== 'string' || !name) return undefined;
  const path = `${folder}${name}`;
  return findRoute(path) ? `/${path}` : undefined;
}

/** The query fields a fixed-page tap hands on. */
export function tapQuery(list: Pick<PagedList, 'entry'>, fields: readonly TapField[], row: ListRow): Record<string, string> {
  const e = list.entry;
  const all: Record<TapField, () => string> = {
    title: () => e.title,
    formno: () => e.formNo,
    dblink: () => e.dblink,
    type: () => e.type,
    mastid: () => text(row.id),
    id: () => text(row.id),
    item: () => JSON.stringify(row),
  };
  return Object.fromEntries(fields.map((f) => [f, all[f]()]));
}

export interface GoodsList extends PagedList {
  member: GoodsMember;
  /** A row was tapped: the member's page, or nothing when that page is no route. */
  tap(row: ListRow): Promise<void>;
}

/** The list controller of one goods list page; call in the page's setup. */
export function useGoodsList(member: GoodsMember): GoodsList {
  const cfg = GOODS_MEMBERS[member];
  const target = cfg.tap;
  const fixed = 'name' in target ? goodsPage(target.name, target.folder) : undefined;
  const list = usePagedList({
    mode: 'paged',
    showDelayMs: 0,
    loadOn: cfg.loadOn,
    dateOnLoad: 'server',
    markDateAtStart: false,
    viewOnlyOpens: 'page',
    rowPage: 'name' in target ? () => fixed : (f) => goodsPage(f, target.formurlUnder),
    addPage: (f) => goodsPage(f, cfg.addFolder),
  });
  let opening = false;

  async function tap(row: ListRow): Promise<void> {
    if (!row) return;
    if (!('name' in target)) return list.openRow(row);
    if (opening) return;
    if (!fixed) {
      console.warn('[goods] the row names no page of this app: nothing opened');
      return;
    }
    opening = true;
    try {
      await nav.open(fixed, tapQuery(list, target.fields, row));
    } finally {
      opening = false;
    }
  }

  return Object.assign(list, { member, tap });
}
