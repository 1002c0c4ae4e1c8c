/**
 * Bad input from the user in the document forms and editors: texts with the
 * characters that break an address or a query reach the server intact and
 * come back intact on reload; numbers that are no numbers never reach a
 * request as NaN.
 */
import { topRoute } from '../road';
import { confirmIfAsked, settle, takeErrors, type Lane } from './lane';
import { atOpener, leave, remaining, NUMBER_FIELDS, reachEditable, TEXT_FIELDS, type Cell } from './cells';
import { enabled, SAVE, takeStep, top, type Target } from './walk';
import { routeAfter } from './lane';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const BAD_TEXTS = ['50%涤纶&棉 #2', `O'Neil "双引号"`, '表情😀🧵', 'a+b=c?d/e\\f', 'x'.repeat(1990) + '&#%长文本'];
export const BAD_NUMBERS = ['1.2.3', '.', '-0', '1e3', '  5 '];

function containsText(body: unknown, text: string): boolean {
  if (typeof body === 'string') return body === text || body.includes(JSON.stringify(text).slice(1, -1)) || body.includes(text);
  if (Array.isArray(body)) return body.some((x) => containsText(x, text));
  if (body && typeof body === 'object') return Object.values(body).some((x) => containsText(x, text));
  return false;
}

const saveButton = enabled(SAVE);

/** Fills every text field with a bad text, saves, and checks the request and, for a stored document, the reload. */
export async function badTextCell(lane: Lane, t: Target): Promise<Cell> {
  const { page, server } = lane;
  const cell: Cell = { route: t.route, column: 'bad-text', faults: [], injected: 0, checked: 0 };
  if (!t.form || !(await reachEditable(lane, t))) return { ...cell, na: true };
  const fields = top(page).locator(TEXT_FIELDS);
  const n = await fields.count();
  if (!n || !(await top(page).locator(saveButton).count())) {
    await leave(lane, t, cell);
    return { ...cell, na: true };
  }
  takeErrors(lane);
  const typed: Array<{ i: number; text: string }> = [];
  for (let i = 0; i < n; i++) {
    const f = fields.nth(i);
    if (!(await f.isVisible())) continue;
    const text = BAD_TEXTS[i % BAD_TEXTS.length];
    const max = Number(await f.getAttribute('maxlength'));
    const wanted = max > 0 ? text.slice(0, max) : text;
    await f.fill(wanted).catch(() => undefined);
    if ((await f.inputValue()) === wanted) typed.push({ i, text: wanted });
  }
  const mark = server.requests.length;
  await top(page).locator(saveButton).first().click();
  await sleep(100);
  await confirmIfAsked(page);
  await settle(lane, { maxMs: 5000 });
  await sleep(200);
  const sending = () => server.requests.slice(mark).filter((r) => r.method === 'POST' || Object.keys(r.query).length > 1);
  let sent = sending();
  const closed = (await topRoute(page)) !== t.route;
  if (!sent.length && closed && (await topRoute(page)) === t.opener && (await top(page).locator(saveButton).count())) {
    // A line editor answered its document with the line: the document's save carries the texts.
    await top(page).locator(saveButton).first().click();
    await sleep(100);
    await confirmIfAsked(page);
    await settle(lane, { maxMs: 5000 });
    await sleep(200);
    sent = sending();
  }
  cell.checked = sent.length;
  // An editor answers its document with the line; the text then reaches the server with the document's save.
  if (sent.length) {
    for (const { text } of typed) {
      if (!sent.some((r) => containsText(r.body, text) || containsText(r.query, text)))
        cell.faults.push(`"${text.slice(0, 16)}…" did not reach the server intact`);
    }
    for (const r of sent) {
      const raw = JSON.stringify({ q: r.query, b: r.body });
      if (/%25|%26|&amp;|\\\\u/.test(raw) && typed.some(({ text }) => !raw.includes(text.slice(0, 8))))
        cell.faults.push(`${r.op} carries a text encoded twice`);
    }
  }
  if (!closed) cell.faults.push(...(await remaining(page)));
  const saved = sent.some((r) => /save/i.test(r.op));
  await leave(lane, t, cell);
  // A stored document opened from its list: open it again and read the texts back.
  const last = t.path[t.path.length - 1];
  if (saved && last.kind === 'tap' && last.selector !== '.drag-button' && !t.path.some((s) => s.kind === 'tap' && s.selector === '.drag-button')) {
    if (await atOpener(lane, t)) {
      await takeStep(lane, last);
      if ((await routeAfter(page, t.opener, 4000)) === t.route) {
        await settle(lane);
        const shown = await top(page)
          .locator('input, textarea')
          .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
        for (const { text } of typed) if (!shown.includes(text)) cell.faults.push(`"${text.slice(0, 16)}…" did not come back on reload`);
        await leave(lane, t, cell);
      }
    }
  }
  const { errors } = takeErrors(lane);
  cell.faults.push(...errors.map((e) => e.slice(0, 160)));
  return cell;
}

/** Types each bad number into every number field and saves: never NaN in a request or on the page. */
export async function badNumberCell(lane: Lane, t: Target): Promise<Cell> {
  const { page, server } = lane;
  const cell: Cell = { route: t.route, column: 'bad-number', faults: [], injected: 0, checked: 0 };
  if (!t.form || !(await reachEditable(lane, t))) return { ...cell, na: true };
  const fields = top(page).locator(NUMBER_FIELDS);
  const n = await fields.count();
  if (!n || !(await top(page).locator(saveButton).count())) {
    await leave(lane, t, cell);
    return { ...cell, na: true };
  }
  takeErrors(lane);
  const mark = server.requests.length;
  for (const bad of BAD_NUMBERS) {
    for (let i = 0; i < n; i++) {
      const f = fields.nth(i);
      if (!(await f.isVisible())) continue;
      await f.fill(bad).catch(() => undefined);
      await f.blur().catch(() => undefined);
    }
    cell.faults.push(...(await remaining(page)).map((x) => `"${bad}": ${x}`));
  }
  // Nothing sent is saved here: the page may refuse, or save what its rule made of the input.
  server.script('*', { fault: 'html-500' });
  await top(page)
    .locator(saveButton)
    .first()
    .click()
    .catch(() => undefined);
  await sleep(100);
  await confirmIfAsked(page);
  await settle(lane, { maxMs: 4000 });
  server.clearScripts();
  const sent = server.requests.slice(mark);
  cell.checked = sent.length;
  for (const r of sent) {
    const raw = JSON.stringify({ q: r.query, b: r.body });
    if (/NaN|Infinity/.test(raw)) cell.faults.push(`${r.op} carries NaN`);
  }
  if ((await topRoute(page)) === t.route) cell.faults.push(...(await remaining(page)));
  await leave(lane, t, cell);
  const { errors } = takeErrors(lane);
  cell.faults.push(...errors.map((e) => e.slice(0, 160)));
  return cell;
}
