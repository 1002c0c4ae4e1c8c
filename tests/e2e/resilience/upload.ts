/**
 * Photo pages: a picture chosen on the page travels with its save. Under each
 * fault that fails the save (two taps on 保存 while it is held) the save goes
 * out once, the page stays open and editable, the picture stays chosen and nothing
 * is left busy.
 */
import type { FaultKind } from '../../../demo-server/faults';
import { picture } from '../../../demo-server/png';
import { topRoute } from '../road';
import { confirmIfAsked, settle, takeErrors, type Lane } from './lane';
import { leave, reachEditable, remaining, type Cell } from './cells';
import { CHOOSE_PICTURE, enabled, REMOVE_PICTURE, SAVE, top, type Target } from './walk';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What shows a chosen picture. */
const CHOSEN = '.lok-thumb:not(.lok-thumb--none), .model-thumb:not(.model-thumb--none)';

/** Faults that leave the save failed: the reply is no success the page may take. */
export const UPLOAD_FAULTS: FaultKind[] = [
  'html-500',
  'truncated-json',
  'empty-body',
  'array',
  'number',
  'null',
  'status-null',
  'status-text-2',
  'socket-closed',
  'late',
];

export async function uploadCell(lane: Lane, t: Target): Promise<Cell> {
  const { page, server } = lane;
  const cell: Cell = { route: t.route, column: 'upload', faults: [], injected: 0, checked: 0 };
  if (!t.uploads || !(await reachEditable(lane, t))) return { ...cell, na: true };
  const choose = top(page).locator(CHOOSE_PICTURE);
  // A stored picture is removed first, as the user does to choose another.
  const remove = top(page).locator(REMOVE_PICTURE);
  if (!(await choose.count()) && (await remove.count())) {
    await remove
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await sleep(200);
  }
  if (!(await choose.count())) {
    await leave(lane, t, cell);
    return { ...cell, na: true };
  }
  takeErrors(lane);
  const png = picture('resilience', 12, 8);
  const chooser = page.waitForEvent('filechooser', { timeout: 3000 }).catch(() => undefined);
  await choose
    .first()
    .click({ timeout: 2000 })
    .catch(() => undefined);
  const c = await chooser;
  if (!c) {
    cell.faults.push('tapping the picture button offers no chooser');
    await leave(lane, t, cell);
    return cell;
  }
  await c.setFiles({ name: 'swatch.png', mimeType: 'image/png', buffer: png });
  await sleep(400);
  const shown = await top(page).locator(CHOSEN).count();
  if (!shown) cell.faults.push('the chosen picture is not shown');
  const b64 = png.toString('base64');
  for (const kind of UPLOAD_FAULTS) {
    const save = top(page).locator(enabled(SAVE));
    if (!(await save.count())) {
      cell.faults.push(`${kind}: 保存 is no longer offered`);
      break;
    }
    const mark = server.requests.length;
    server.script('*', { fault: kind });
    await save
      .first()
      .click()
      .catch(() => undefined);
    // A second tap while the first save is held; a save that failed at once may be tried again.
    if (kind === 'late') {
      await sleep(60);
      await save
        .first()
        .click({ force: true, timeout: 500 })
        .catch(() => undefined);
    }
    await confirmIfAsked(page);
    await settle(lane, { heldOk: true, maxMs: 4000, quietMs: 150 });
    if (kind === 'late') await page.clock.fastForward(61_000);
    await settle(lane, { maxMs: 4000, quietMs: 150 });
    server.clearScripts();
    await server.releaseHeld();
    await sleep(150);
    const sent = server.requests.slice(mark);
    cell.injected += sent.length;
    cell.checked += sent.length;
    const saves = sent.filter((r) => /save/i.test(r.op));
    // Only the held save is tapped twice (a closed connection may be resent by the browser itself).
    if (kind === 'late' && saves.length > 1) cell.faults.push(`${kind}: two taps sent ${saves[0].op} ${saves.length} times`);
    if (saves.length && !saves.some((r) => JSON.stringify(r.body ?? '').includes(b64.slice(0, 40))))
      cell.faults.push(`${kind}: the save does not carry the picture`);
    if ((await topRoute(page)) !== t.route) {
      cell.faults.push(`${kind}: a failed save closed the page`);
      break;
    }
    if ((await top(page).locator(CHOSEN).count()) < shown) cell.faults.push(`${kind}: a failed save lost the picture`);
    cell.faults.push(...(await remaining(page)).map((x) => `${kind}: ${x}`));
    const { errors } = takeErrors(lane);
    cell.faults.push(...errors.map((e) => `${kind}: ${e.slice(0, 140)}`));
  }
  if (!cell.injected && !cell.faults.length) cell.na = true;
  await leave(lane, t, cell);
  const { errors } = takeErrors(lane);
  cell.faults.push(...errors.map((e) => e.slice(0, 160)));
  return cell;
}
