/**
 * The walk: finds every page a user reaches (the application centre's
 * functions, the rows and the add button of each list, the line editor and
 * the pickers of each document, the rows of the tab frame's panels), the way
 * the user reaches it, and the operations each page sends, from the requests
 * the stand-in records. Nothing here names a page: a page whose file exists
 * and that a menu entry, row or field leads to joins the walk by itself.
 */
import type { Page } from 'playwright-core';
import { openTab, tapMenuEntry, topRoute } from '../road';
import { closePopups, debug, home, opsOfTop, pressBack, routeAfter, settle, type Lane } from './lane';

export type Step =
  | { kind: 'tab'; label: string }
  | { kind: 'tile'; name: string }
  /** The `index`-th element matching `selector` in the top page. */
  | { kind: 'tap'; selector: string; index: number }
  /** An entry of the document's action sheet ("修改"). */
  | { kind: 'action'; name: string };

export interface Target {
  route: string;
  /** How the user gets there from the application centre; the last step opens the page. */
  path: Step[];
  /** The page the last step is taken on. */
  opener: string;
  /** Where in the app the walk found the page ("销售订单 › row"). */
  via: string;
  /** Operations the page sent when it opened, clean. */
  ops: string[];
  /** The page back leaves it for: the opener, or the one below it where the page took the opener's place. */
  below?: string;
  /** Offers a picture to choose once editable (a photo page). */
  uploads?: boolean;
  /** A document page: has the action sheet or a save button. */
  form: boolean;
  /** Opened in add mode or made editable by "修改". */
  editable: boolean;
  lane: number;
}

/** What a user taps to open a row of a list, in the lists' own markup. */
const ROW_SELECTORS = ['.list-row', '.report-card', '.showcase__card', '.card', '.row', '.news-row', '.goods-row'];
/**
 * What a user taps on a picker or a preview to go on along its road: a picked
 * entry that hands over to the next picker, a stock entry's "选库存", the
 * approval opinion of a document waiting for approval.
 */
const ONWARD = ['.picker-card', '.pick-stock', '.auditpreview__opinion'];
/** What the user taps to choose a picture on a photo page. */
export const CHOOSE_PICTURE = '.lok-upload, .model-upload';
/** What removes a picture already there, so another can be chosen. */
export const REMOVE_PICTURE = '.lok-thumb__remove, .model-thumb__remove';
/** A line card's "编辑": how the user opens the line editor of a stored line. */
const LINE_EDIT = '.doc-line-btn:text-is("编辑")';
/** Buttons that send a save, a step, an approval, a delete or an upload. */
export const SENDING =
  '.doc-save, .doc-reject, .doc-submit, .doc-audit, .doc-delete, .doc-upload, .audit-pass, .audit-reject, .auditpreview__pass, .auditpreview__reject';
/** The button that saves what the user typed (an editor's confirm answers its document). */
export const SAVE = '.doc-save, .doc-confirm, .audit-pass';
export const enabled = (sel: string) =>
  sel
    .split(',')
    .map((x) => `${x.trim()}:not([disabled])`)
    .join(', ');
const TOP = '.app-root > .page-host:last-child';

export const top = (page: Page) => page.locator(TOP);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function describeStep(s: Step): string {
  switch (s.kind) {
    case 'tab':
      return s.label;
    case 'tile':
      return s.name;
    case 'action':
      return `"${s.name}"`;
    case 'tap':
      return s.selector === '.drag-button'
        ? 'add button'
        : s.selector.includes('doc-add-line')
          ? 'add line'
          : s.selector === '.doc-card'
            ? 'line'
            : s.selector.includes('van-field')
              ? 'picker field'
              : s.selector === LINE_EDIT
                ? 'line "编辑"'
                : s.selector === '.pick-stock'
                  ? '"选库存"'
                  : s.selector === '.picker-card'
                    ? 'entry'
                    : s.selector === '.auditpreview__opinion'
                      ? '"审批意见"'
                      : 'row';
  }
}

/** Takes one step on the top page; false when what it taps is not there. */
export async function takeStep(lane: Lane, s: Step): Promise<boolean> {
  const { page } = lane;
  switch (s.kind) {
    case 'tab':
      await openTab(page, s.label);
      await sleep(300);
      return true;
    case 'tile': {
      const tile = page.locator('.menu-tile', { has: page.getByText(s.name, { exact: true }) });
      if (!(await tile.count())) return false;
      await tapMenuEntry(page, s.name);
      return true;
    }
    case 'tap': {
      const l = top(page).locator(s.selector);
      if ((await l.count()) <= s.index) return false;
      await l
        .nth(s.index)
        .click({ timeout: 2000 })
        .catch(() => undefined);
      return true;
    }
    case 'action': {
      const icon = top(page).locator('.doc-action-icon');
      // Some forms offer the entry as a bottom-bar button (it holds over the sheet's), once the document has loaded.
      const button = top(page).locator('.doc-bottom__btn:not([disabled])', { hasText: new RegExp(`^\\s*${s.name}\\s*$`) });
      for (let i = 0; i < 40 && !(await icon.count()) && !(await button.count()); i++) await sleep(50);
      if (!(await icon.count()) || (await button.count())) {
        if (!(await button.count()) || (await button.first().isDisabled())) return false;
        // The button goes once the page is editable; a tap the page did not take yet is repeated.
        for (let k = 0; k < 3 && (await button.count()); k++) {
          await button
            .first()
            .click({ timeout: 2000 })
            .catch(() => undefined);
          for (let i = 0; i < 20 && (await button.count()); i++) await sleep(50);
        }
        await sleep(150);
        return !(await button.count());
      }
      await icon
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
      const item = page.locator('.van-action-sheet__item:visible', { hasText: s.name });
      try {
        await item.first().waitFor({ state: 'visible', timeout: 1500 });
      } catch {
        return false;
      }
      if (await item.first().isDisabled()) {
        await closePopups(page);
        return false;
      }
      await item.first().click();
      await sleep(250);
      return true;
    }
  }
}

/** From the application centre along `path`; true when the last step's page is on top. */
export async function replay(lane: Lane, path: Step[], route?: string): Promise<boolean> {
  await home(lane);
  for (const s of path) {
    const before = await topRoute(lane.page);
    if (!(await takeStep(lane, s))) return false;
    if (s.kind === 'tile' || s.kind === 'tap') await routeAfter(lane.page, before, 4000);
    await settle(lane, { maxMs: 4000, quietMs: 700 });
  }
  return route === undefined || (await topRoute(lane.page)) === route;
}

async function isForm(page: Page): Promise<boolean> {
  return (await top(page).locator(`.doc-action-icon, .doc-confirm, .doc-bottom__btn, ${SENDING}`).count()) > 0;
}

async function isEditable(page: Page): Promise<boolean> {
  return (
    (await top(page)
      .locator(`${enabled(SAVE)}, ${enabled(SENDING)}, .doc-add-line`)
      .count()) > 0
  );
}

/** Routes of the stack, the top one last. */
const stack = (page: Page) => page.$$eval('.app-root > .page-host', (hosts) => hosts.map((h) => (h as HTMLElement).dataset.route ?? ''));

export interface Discovery {
  claimed: Set<string>;
  targets: Target[];
  /** Onward taps already followed, by the page they were taken on, the tap and the page they opened. */
  followed?: Set<string>;
}

/**
 * Takes `step` on the page on top and, when it opens a page no lane has
 * claimed yet, records it as a target. Returns the route it opened (the
 * caller goes back), or undefined when nothing opened.
 */
async function probe(lane: Lane, d: Discovery, path: Step[], step: Step, via: string): Promise<string | undefined> {
  const { page } = lane;
  const before = await topRoute(page);
  await settle(lane, { maxMs: 3000 });
  if (!(await takeStep(lane, step))) return undefined;
  const route = await routeAfter(page, before, step.kind === 'tile' ? 4000 : 1200);
  if (!route || route === before) {
    await closePopups(page);
    return undefined;
  }
  await settle(lane, { maxMs: 5000, quietMs: 700 });
  const ops = await opsOfTop(page);
  debug(
    lane,
    `${via} ${describeStep(step)} -> ${route} [${ops.join(',')}]${d.claimed.has(route) ? ' (walked)' : ''}${(await isForm(page)) ? ' form' : ''}`,
  );
  if (!d.claimed.has(route)) {
    d.claimed.add(route);
    const routes = await stack(page);
    d.targets.push({
      route,
      path: [...path, step],
      opener: before ?? '',
      below: routes.at(-2),
      via,
      ops,
      form: await isForm(page),
      editable: await isEditable(page),
      lane: lane.n,
    });
  }
  return route;
}

/** Rows and add button of a list; line editor and pickers of a document. */
async function probeChildren(lane: Lane, d: Discovery, path: Step[], via: string, depth: number): Promise<void> {
  const { page } = lane;
  const here = await topRoute(page);
  if (!here || depth > 2) return;
  const back = async () => {
    const ok = await pressBack(page, here);
    if (!ok) await replay(lane, path, here);
  };
  const form = await isForm(page);
  if (!form) {
    for (const sel of ROW_SELECTORS) {
      const l = top(page).locator(sel);
      if (!(await l.count())) continue;
      const step: Step = { kind: 'tap', selector: sel, index: 0 };
      const r = await probe(lane, d, path, step, `${via} › row`);
      if (r) {
        await probeChildren(lane, d, [...path, step], `${via} › row`, depth + 1);
        await back();
        break;
      }
    }
    if (await top(page).locator('.drag-button').count()) {
      const step: Step = { kind: 'tap', selector: '.drag-button', index: 0 };
      const r = await probe(lane, d, path, step, `${via} › add`);
      if (r) {
        await probeChildren(lane, d, [...path, step], `${via} › add`, depth + 1);
        await back();
      }
    }
    return;
  }
  // A document: made editable first where it is a stored one.
  let docPath = path;
  if (!(await isEditable(page))) {
    const edit: Step = { kind: 'action', name: '修改' };
    if (!(await takeStep(lane, edit))) return;
    docPath = [...path, edit];
  }
  const mine = d.targets.find((x) => x.route === here);
  if (mine && (await top(page).locator(`${CHOOSE_PICTURE}, ${REMOVE_PICTURE}`).count())) mine.uploads = true;
  const steps: Step[] = [];
  // The line editor through a line card, the add buttons of the line tabs, the pickers.
  for (const sel of ['.doc-card', LINE_EDIT]) if (await top(page).locator(sel).count()) steps.push({ kind: 'tap', selector: sel, index: 0 });
  const adds = await top(page).locator('.doc-lines__add .van-button, .doc-add-line').count();
  for (let i = 0; i < Math.min(adds, 4); i++) steps.push({ kind: 'tap', selector: '.doc-lines__add .van-button, .doc-add-line', index: i });
  const pickers = top(page).locator('.van-field.van-field--readonly, .van-field:has(input[readonly])');
  const n = await pickers.count();
  for (let i = 0; i < Math.min(n, 12); i++)
    steps.push({ kind: 'tap', selector: '.van-field.van-field--readonly, .van-field:has(input[readonly])', index: i });
  for (const step of steps) {
    const childVia = `${via} › ${describeStep(step)}`;
    const r = await probe(lane, d, docPath, step, childVia);
    if (r) {
      if (r !== here && !(await isForm(page))) await probeOnward(lane, d, [...docPath, step], childVia, `${r}|${JSON.stringify(step)}`);
      if (!(await backTo(lane, here)) && !(await replay(lane, docPath, here))) return;
    } else await closePopups(page);
  }
}

/** Back keys until `route` is on top again (a tap that picked may already have gone back there). */
async function backTo(lane: Lane, route: string): Promise<boolean> {
  for (let i = 0; i < 4; i++) {
    const r = await topRoute(lane.page);
    if (r === route) return true;
    if (!(await stack(lane.page)).includes(route)) return false;
    await closePopups(lane.page);
    await pressBack(lane.page, undefined);
  }
  return (await topRoute(lane.page)) === route;
}

/**
 * Follows a picker or a preview along its road (an entry that hands over to
 * the next picker, "选库存", the approval opinion), once for each tap and
 * page; a tap that picks and goes back to the document ends the road.
 */
async function probeOnward(lane: Lane, d: Discovery, path: Step[], via: string, key: string, depth = 0): Promise<void> {
  const { page } = lane;
  d.followed ??= new Set();
  if (d.followed.has(key) || depth > 3) return;
  d.followed.add(key);
  const here = await topRoute(page);
  if (!here) return;
  const depthHere = (await stack(page)).length;
  for (const sel of ONWARD) {
    const l = top(page).locator(sel);
    for (let i = 0; i < 20 && !(await l.count()); i++) await sleep(50);
    if (!(await l.count())) continue;
    const step: Step = { kind: 'tap', selector: sel, index: 0 };
    const r = await probe(lane, d, path, step, `${via} › ${describeStep(step)}`);
    // Gone back below: the tap picked.
    if (!r || (await stack(page)).length < depthHere) return;
    if (!(await isForm(page))) await probeOnward(lane, d, [...path, step], `${via} › ${describeStep(step)}`, `${here}|${sel}|${r}`, depth + 1);
    return;
  }
}

/** The application centre's functions this lane walks (every `lanes`-th), and the tab frame's panels for lane 0. */
export async function discover(lane: Lane, d: Discovery, lanes: number): Promise<void> {
  const { page } = lane;
  await home(lane);
  const names = (await page.locator('.menu-tile__name').allTextContents()).map((t) => t.trim());
  // While working on one road: RESILIENCE_ONLY=发货单,消息中心 (every function and panel by default).
  const only = process.env.RESILIENCE_ONLY?.split(',');
  const mine = names.filter((n, i) => i % lanes === lane.n && (!only || only.includes(n)));
  for (const name of mine) {
    await home(lane);
    const step: Step = { kind: 'tile', name };
    const r = await probe(lane, d, [], step, name);
    if (!r) continue;
    await probeChildren(lane, d, [step], name, 1);
  }
  if (lane.n === lanes - 1) {
    // The profile's other rows log out, change the theme or cancel the account.
    for (const [label, sel] of [
      ['消息中心', '.news-row'],
      ['个人中心', '.me-row[data-action="about"]'],
    ]) {
      if (only && !only.includes(label)) continue;
      await home(lane);
      const tab: Step = { kind: 'tab', label };
      await takeStep(lane, tab);
      await settle(lane);
      {
        const count = await top(page).locator(sel).count();
        for (let i = 0; i < Math.min(count, 6); i++) {
          const step: Step = { kind: 'tap', selector: sel, index: i };
          const r = await probe(lane, d, [tab], step, `${label} › row`);
          if (r) {
            await probeOnward(lane, d, [tab, step], `${label} › row`, `${label}|${sel}|${r}`);
            await backTo(lane, 'pages/index/tabbar');
            break;
          }
        }
      }
    }
  }
  await home(lane);
}
