/**
 * The cells of the walk: one page under one fault. Each cell opens the page
 * as the user does, with the fault on every operation the page sends, waits
 * until the requests have settled (a time-out passed on the browser's clock,
 * held replies sent late) and checks what a user would see: no uncaught
 * error or unhandled rejection, no loading indicator or "…中" left, no reply
 * shown that a newer one replaced, no request to a foreign host, and back
 * still leaves the page.
 */
import type { Page } from 'playwright-core';
import { STALE_MARK, type FaultKind } from '../../../demo-server/faults';
import { topRoute } from '../road';
import { closePopups, confirmIfAsked, debug, pressBack, routeAfter, settle, takeErrors, type Lane } from './lane';
import { enabled, replay, SAVE, SENDING, takeStep, top, type Step, type Target } from './walk';

export type Column = FaultKind | 'double-tap' | 'triple-tap' | 'failed-save-keeps-input' | 'bad-text' | 'bad-number' | 'upload';

export interface Cell {
  route: string;
  column: Column;
  /** Empty: passed. */
  faults: string[];
  /** The cell does not apply to the page (no save button, no text field, …). */
  na?: boolean;
  injected: number;
  checked: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Texts that say a request is on its way. */
const BUSY_TEXT = /(加载|保存|提交|上传|删除|审核|处理|请求|查询|刷新|登录|读取|搜索)中|正在加载/;

/** What a settled page must not show. */
export async function leftovers(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ busy, mark }) => {
      const out: string[] = [];
      const visible = (el: Element) => {
        const r = (el as HTMLElement).getBoundingClientRect();
        const st = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0;
      };
      for (const el of document.querySelectorAll('.van-toast--loading, .van-toast .van-loading')) {
        if (visible(el)) out.push('a loading indicator stays up');
      }
      const hosts = document.querySelectorAll('.app-root > .page-host');
      const topHost = hosts[hosts.length - 1];
      if (topHost) {
        for (const el of topHost.querySelectorAll('.van-loading, .van-pull-refresh__loading')) {
          if (visible(el) && !el.closest('.van-toast')) out.push('a spinner stays in the page');
        }
        const walker = document.createTreeWalker(topHost, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const t = n.textContent ?? '';
          const el = n.parentElement;
          if (!el || !visible(el)) continue;
          if (new RegExp(busy).test(t)) out.push(`"${t.trim().slice(0, 20)}" stays`);
          if (t.includes(mark)) out.push(`an overtaken reply is shown ("${t.trim().slice(0, 24)}")`);
        }
        for (const el of topHost.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
          if (el.value.includes(mark)) out.push(`an overtaken reply fills a field ("${el.value.slice(0, 24)}")`);
          if (/NaN|undefined|\[object Object\]/.test(el.value)) out.push(`a field shows "${el.value.slice(0, 24)}"`);
        }
        const text = (topHost as HTMLElement).innerText ?? '';
        const odd = /\bNaN\b|\[object Object\]/.exec(text);
        if (odd) out.push(`the page shows "${odd[0]}"`);
      }
      return [...new Set(out)];
    },
    { busy: BUSY_TEXT.source, mark: STALE_MARK },
  );
}

/**
 * What stays on the settled page: asked again for a moment, so a toast that is
 * fading out or a list drawing its rows does not count, only what remains.
 */
export async function remaining(page: Page, withinMs = 1500): Promise<string[]> {
  const end = Date.now() + withinMs;
  let found = await leftovers(page);
  while (found.length && Date.now() < end) {
    await sleep(100);
    found = await leftovers(page);
  }
  return found;
}

/** On the page the target opens from, with the element the last step taps; replays the road when not. */
export async function atOpener(lane: Lane, t: Target): Promise<boolean> {
  const last = t.path[t.path.length - 1];
  const here = await topRoute(lane.page);
  // Another road may end on a page of the same route (another menu list): only this target's own counts.
  if (lane.road === t && here === t.opener && (await stepThere(lane.page, last))) return true;
  lane.road = undefined;
  if (!(await replay(lane, t.path.slice(0, -1), t.opener))) return false;
  for (let i = 0; i < 60; i++) {
    if (await stepThere(lane.page, last)) {
      lane.road = t;
      return true;
    }
    await sleep(50);
  }
  return false;
}

async function stepThere(page: Page, s: Step): Promise<boolean> {
  if (s.kind === 'tap') return (await top(page).locator(s.selector).count()) > s.index;
  if (s.kind === 'tile') return (await page.locator('.menu-tile', { hasText: s.name }).count()) > 0;
  return true;
}

function scriptAll(lane: Lane, ops: string[], kind: FaultKind) {
  for (const op of ops) lane.server.script(op, { fault: kind });
}

async function finish(lane: Lane, t: Target, faults: string[]) {
  const { errors, foreign } = takeErrors(lane);
  faults.push(...errors.map((e) => e.slice(0, 160)));
  faults.push(...foreign.map((u) => `a request to a foreign host: ${new URL(u).host}`));
  lane.server.clearScripts();
  await lane.server.releaseHeld();
}

/** Opens the target under `kind` and checks it. */
export async function faultCell(lane: Lane, t: Target, kind: FaultKind): Promise<Cell> {
  const { page, server } = lane;
  const cell: Cell = { route: t.route, column: kind, faults: [], injected: 0, checked: 0 };
  // A page that sends nothing when it opens has nothing to fault.
  if (!t.ops.length) return { ...cell, na: true };
  if (!(await atOpener(lane, t))) {
    cell.faults.push('the walk could not reach the page again');
    return cell;
  }
  takeErrors(lane);
  const last = t.path[t.path.length - 1];
  const mark = server.requests.length;
  scriptAll(lane, t.ops, kind);
  await takeStep(lane, last);
  const route = await routeAfter(page, t.opener, 4000);
  let paired = 0;
  if (kind === 'reordered' && route === t.route) {
    // A newer request of the same kind while the first is held: another date
    // range or tab of the page. The newer reply comes first, the older after it.
    for (let i = 0; i < 40 && !server.heldCount(); i++) await sleep(50);
    // A picker's or a list's search box is the other way to ask again while the first is on its way.
    const trigger = top(page).locator('.menu-list__date:not(.is-active), .van-tab:not(.van-tab--active)');
    const search = top(page).locator('.van-search input');
    if (server.heldCount() && ((await trigger.count()) || (await search.count()))) {
      const before = server.requests.length;
      if (await trigger.count())
        await trigger
          .first()
          .click({ timeout: 1000 })
          .catch(() => undefined);
      else {
        await search
          .first()
          .fill('a', { timeout: 1000 })
          .catch(() => undefined);
        await search
          .first()
          .press('Enter', { timeout: 1000 })
          .catch(() => undefined);
      }
      await sleep(300);
      const heldOps = new Set(server.requests.slice(mark, before).map((r) => r.op));
      paired = server.requests.slice(before).filter((r) => heldOps.has(r.op)).length;
    }
  }
  // Every operation the page sends on opening has gone out (or a moment passed).
  for (let i = 0; i < 50 && route === t.route; i++) {
    const sent = new Set(server.requests.slice(mark).map((r) => r.op));
    if (t.ops.every((op) => sent.has(op))) break;
    await sleep(40);
  }
  if (kind === 'late') {
    await settle(lane, { heldOk: true, maxMs: 3000, quietMs: 100 });
    await page.clock.fastForward(61_000);
  }
  await settle(lane, { maxMs: 6000, quietMs: 150 });
  if (server.heldCount()) {
    await server.releaseHeld();
    await settle(lane, { maxMs: 4000, quietMs: 150 });
  }
  await sleep(60);
  cell.injected = server.requests.slice(mark).filter((r) => t.ops.includes(r.op)).length;
  cell.checked = server.requests.length - mark;
  if (kind === 'reordered' && !paired && route === t.route) cell.na = true;
  if (route !== t.route) cell.faults.push(`the page did not open (top: ${route})`);
  else {
    cell.faults.push(...(await remaining(page)));
    await closePopups(page);
    if (!(await pressBack(page, t.below ?? t.opener))) cell.faults.push('back does not leave the page');
  }
  await finish(lane, t, cell.faults);
  debug(lane, `${t.route} ${kind}: ${cell.faults.join('; ') || 'pass'}`);
  return cell;
}

/**
 * Two or three taps on each sending button of an editable document while the
 * first request is held: each operation goes out once.
 */
export async function repeatCell(lane: Lane, t: Target, taps: 2 | 3): Promise<Cell> {
  const { page, server } = lane;
  const column: Column = taps === 2 ? 'double-tap' : 'triple-tap';
  const cell: Cell = { route: t.route, column, faults: [], injected: 0, checked: 0 };
  if (!t.form) return { ...cell, na: true };
  const stepped = await repeatSteps(lane, t, taps, cell);
  if (!(await reachEditable(lane, t))) return stepped ? cell : { ...cell, na: true };
  const buttons = top(page).locator(SENDING);
  const n = await buttons.count();
  if (!n) {
    await finish(lane, t, cell.faults);
    return stepped ? cell : { ...cell, na: true };
  }
  takeErrors(lane);
  for (let i = 0; i < n; i++) {
    const b = buttons.nth(i);
    if (!(await b.isVisible()) || (await b.isDisabled())) continue;
    const mark = server.requests.length;
    server.script('*', { fault: 'late' });
    await b.click({ clickCount: 1, delay: 0 }).catch(() => undefined);
    for (let k = 1; k < taps; k++) {
      await sleep(60);
      // A confirmation the first tap asked for is answered once; the other taps land on the button.
      if (await confirmIfAsked(page)) await sleep(60);
      await b.click({ force: true, timeout: 500 }).catch(() => undefined);
    }
    await sleep(400);
    const sent = server.requests.slice(mark);
    cell.injected += sent.length;
    cell.checked += sent.length;
    const counts = new Map<string, number>();
    for (const r of sent) counts.set(r.op, (counts.get(r.op) ?? 0) + 1);
    for (const [op, c] of counts) if (c > 1) cell.faults.push(`${taps} taps sent ${op} ${c} times`);
    await page.clock.fastForward(61_000);
    server.clearScripts();
    await server.releaseHeld();
    await settle(lane, { maxMs: 4000 });
    cell.faults.push(...(await remaining(page)));
    await closePopups(page);
  }
  await finish(lane, t, cell.faults);
  return cell;
}

/** The workflow steps of a stored document on view, each refused once its repeated taps are counted. */
const VIEW_STEPS = ['删除', '提交', '退回', '驳回'];
/** How the held step is answered: refused, so the stand-in's data stays as later cells expect it. */
const REFUSAL = { status: 0, msg: '单据已被他人锁定，请稍后再试' };

/**
 * Takes a workflow step of the top page once: its bottom-bar button where the
 * form has one, else its entry of the action sheet. False when not offered.
 */
async function tapStep(page: Page, name: string, timeout: number): Promise<boolean> {
  const button = top(page).locator('.doc-bottom__btn', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
  if (await button.count()) {
    await button
      .first()
      .click({ force: true, timeout })
      .catch(() => undefined);
    return true;
  }
  const icon = top(page).locator('.doc-action-icon');
  if (!(await icon.count())) return false;
  await icon
    .first()
    .click({ force: true, timeout })
    .catch(() => undefined);
  const item = page.locator('.van-action-sheet__item:visible', { hasText: name });
  try {
    await item.first().waitFor({ state: 'visible', timeout });
  } catch {
    return false;
  }
  await item
    .first()
    .click({ force: true, timeout })
    .catch(() => undefined);
  return true;
}

/** Whether the step is offered now (a bottom-bar button not disabled, or a sheet entry not disabled). */
async function stepOffered(page: Page, name: string): Promise<boolean> {
  const button = top(page).locator('.doc-bottom__btn', { hasText: new RegExp(`^\\s*${name}\\s*$`) });
  if (await button.count()) return !(await button.first().isDisabled());
  const icon = top(page).locator('.doc-action-icon');
  if (!(await icon.count())) return false;
  await icon
    .first()
    .click({ timeout: 1500 })
    .catch(() => undefined);
  const item = page.locator('.van-action-sheet__item:visible', { hasText: name });
  let offered = false;
  try {
    await item.first().waitFor({ state: 'visible', timeout: 1500 });
    offered = !(await item.first().isDisabled()) && !/van-action-sheet__item--disabled/.test((await item.first().getAttribute('class')) ?? '');
  } catch {
    offered = false;
  }
  await closePopups(page);
  await sleep(300);
  return offered;
}

/**
 * Two or three taps on each workflow step of the stored document on view
 * ("删除" after its question, "提交", "退回", "驳回") while the first request
 * is held: the step goes out once, the held request is then refused, and the
 * page settles and still leaves by back. True when any step was offered.
 */
async function repeatSteps(lane: Lane, t: Target, taps: 2 | 3, cell: Cell): Promise<boolean> {
  const { page, server } = lane;
  const open = async () => {
    if ((await topRoute(page)) === t.route) return true;
    if (!(await atOpener(lane, t))) return false;
    await takeStep(lane, t.path[t.path.length - 1]);
    if ((await routeAfter(page, t.opener, 4000)) !== t.route) return false;
    await settle(lane, { quietMs: 700, maxMs: 5000 });
    return true;
  };
  // Opened in add mode (or already editable), a page has no stored document's steps.
  if (t.path[t.path.length - 1]?.kind === 'action') return false;
  // Left editable by an earlier cell: opened again, on view.
  await closePopups(page);
  if ((await topRoute(page)) === t.route) await pressBack(page, t.below ?? t.opener);
  if (!(await open())) return false;
  let any = false;
  takeErrors(lane);
  for (const name of VIEW_STEPS) {
    if (!(await open()) || !(await stepOffered(page, name))) continue;
    any = true;
    const mark = server.requests.length;
    server.script('*', { fault: 'late' });
    await tapStep(page, name, 1500);
    for (let k = 0; k < taps; k++) {
      await sleep(60);
      // A question the step asks ("确认删除…") is answered; the further taps land on the step again.
      if (await confirmIfAsked(page)) await sleep(60);
      if (k < taps - 1) await tapStep(page, name, 300);
    }
    await sleep(400);
    const sent = server.requests.slice(mark);
    cell.injected += sent.length;
    cell.checked += sent.length;
    const counts = new Map<string, number>();
    for (const r of sent) counts.set(r.op, (counts.get(r.op) ?? 0) + 1);
    for (const [op, c] of counts) if (c > 1) cell.faults.push(`${taps} taps on "${name}" sent ${op} ${c} times`);
    debug(lane, `${t.route} ${taps} taps on "${name}": ${[...counts].map(([op, c]) => `${op}×${c}`).join(', ') || 'nothing sent'}`);
    server.clearScripts();
    await server.releaseHeld(REFUSAL);
    await settle(lane, { maxMs: 4000 });
    for (const f of await remaining(page)) cell.faults.push(`after "${name}": ${f}`);
    await closePopups(page);
    if ((await topRoute(page)) !== t.route) cell.faults.push(`a refused "${name}" left the page`);
    else if (!(await pressBack(page, t.below ?? t.opener))) cell.faults.push(`after a refused "${name}" back does not leave the page`);
  }
  await finish(lane, t, cell.faults);
  return any;
}

/** The target on top, editable: opened again, and "修改" taken for a stored document. */
export async function reachEditable(lane: Lane, t: Target): Promise<boolean> {
  if ((await topRoute(lane.page)) !== t.route) {
    if (!(await atOpener(lane, t))) return false;
    await takeStep(lane, t.path[t.path.length - 1]);
    if ((await routeAfter(lane.page, t.opener, 4000)) !== t.route) return false;
    // The document loaded and drawn, so "修改" is taken.
    await settle(lane, { quietMs: 700, maxMs: 5000 });
  }
  const offered = top(lane.page).locator('.doc-bottom__btn:not([disabled])', { hasText: /^\s*修改\s*$/ });
  const ready = top(lane.page)
    .locator(`${enabled(SAVE)}, ${enabled(SENDING)}`)
    .filter({ visible: true });
  for (let i = 0; i < 30 && !(await offered.count()) && !(await ready.count()); i++) await sleep(50);
  if ((await offered.count()) || !(await ready.count())) {
    if (!(await takeStep(lane, { kind: 'action', name: '修改' }))) {
      debug(
        lane,
        `${t.route}: no "修改" (${await topRoute(lane.page)}: ${(await top(lane.page).locator('.doc-bottom__btn').allInnerTexts()).join('/')})`,
      );
      return false;
    }
    await settle(lane);
  }
  return true;
}

/** Editable text fields of the top page (not the pickers, not the number fields). */
export const TEXT_FIELDS =
  '.van-field:not(.van-field--readonly) input:not([readonly]):not([disabled]):not([type=number]):not([inputmode=decimal]):not([inputmode=numeric]), .van-field textarea:not([readonly]):not([disabled])';
export const NUMBER_FIELDS =
  '.van-field input[type=number]:not([readonly]):not([disabled]), .van-field input[inputmode=decimal]:not([readonly]):not([disabled]), .van-field input[inputmode=numeric]:not([readonly]):not([disabled])';

/** Leaves the document page at the end of a cell that edited it. */
export async function leave(lane: Lane, t: Target, cell: Cell): Promise<void> {
  await closePopups(lane.page);
  if ((await topRoute(lane.page)) === t.route && !(await pressBack(lane.page, t.below ?? t.opener))) cell.faults.push('back does not leave the page');
}

/** A save that fails (HTML error page) keeps everything typed. */
export async function failedSaveCell(lane: Lane, t: Target): Promise<Cell> {
  const { page, server } = lane;
  const cell: Cell = { route: t.route, column: 'failed-save-keeps-input', faults: [], injected: 0, checked: 0 };
  if (!t.form || !(await reachEditable(lane, t))) return { ...cell, na: true };
  const save = top(page).locator(enabled(SAVE));
  const fields = top(page).locator(TEXT_FIELDS);
  const n = await fields.count();
  if (!n || !(await save.count())) {
    await leave(lane, t, cell);
    return { ...cell, na: true };
  }
  takeErrors(lane);
  const typed: string[] = [];
  for (let i = 0; i < n; i++) {
    const f = fields.nth(i);
    if (!(await f.isVisible())) continue;
    const text = `保存失败${i}&#%'"😀`;
    await f.fill(text).catch(() => undefined);
    typed.push(text);
  }
  const values = async () =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        fields
          .nth(i)
          .inputValue()
          .catch(() => ''),
      ),
    );
  const before = await values();
  const mark = server.requests.length;
  server.script('*', { fault: 'html-500' });
  await save
    .first()
    .click()
    .catch(() => undefined);
  await sleep(100);
  await confirmIfAsked(page);
  await settle(lane, { maxMs: 4000 });
  await sleep(200);
  cell.injected = server.requests.length - mark;
  cell.checked = cell.injected;
  // A line editor hands its line to the document without a request: nothing can fail there.
  if ((await topRoute(page)) !== t.route && !cell.injected) cell.na = true;
  else if ((await topRoute(page)) !== t.route) cell.faults.push('a failed save closed the page');
  else {
    const after = await values();
    for (let i = 0; i < n; i++)
      if (before[i] !== after[i]) cell.faults.push(`a failed save lost "${before[i].slice(0, 12)}" (now "${after[i].slice(0, 12)}")`);
    cell.faults.push(...(await remaining(page)));
  }
  server.clearScripts();
  await leave(lane, t, cell);
  await finish(lane, t, cell.faults);
  return cell;
}
