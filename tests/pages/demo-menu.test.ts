import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useDemoServer } from '../helpers/demo';
import { openOnStack, startStack } from '../helpers/lists';
import type { Mounted } from '../helpers/mount';
import { callApi } from '@/api/request';
import { isLoadingShown, shown } from '@/platform/feedback';
import { pageModules } from '@/platform/pages';
import { router } from '@/platform/router';
import { buildItem, type MenuEntry } from '@/shared/menu';
import { GOODS_MEMBERS, goodsPage, type GoodsMember } from '@/features/goods/goods-list';
import { demoMenu } from '../../demo-server/fixtures/menu';

/*
 * A walk through the stand-in's own application centre, as a new user of the
 * demo would take it: every tile whose page is built (and, when it names a
 * document page, whose document page is built too) opens its list with rows,
 * and the first row opens what it stands for without a complaint. Tiles of
 * pages not built yet are skipped and join the walk once their page files
 * land; a tile whose right the stand-in refuses answers with that refusal.
 */

const demo = useDemoServer({ login: true });

const menu = demoMenu();
const tiles = menu.groups.flatMap((g) => g.subMenus.map((e) => ({ group: g.title, entry: e })));

const built = (route: string) => route in pageModules;
const pageOf = (url: string) => `pages/${url.replace(/^\/+/, '')}`;

/** The goods lists' own settings, by their page (`goods/lok/list` → `lok/list`). */
const goodsMember = (url: string) => {
  const m = /^\/*goods\/(.+)$/.exec(url);
  return m && m[1] in GOODS_MEMBERS ? GOODS_MEMBERS[m[1] as GoodsMember] : undefined;
};

/** The document page of an entry's `formurl`: the goods lists take it under a folder of their own. */
const documentPageOf = (entry: { url: string; formurl?: string }) =>
  `${goodsMember(entry.url)?.addFolder ?? 'pages/'}${String(entry.formurl).replace(/^\/+/, '')}`;

function coveredBy(entry: (typeof tiles)[number]['entry']): string {
  if (!built(pageOf(entry.url))) return 'its page is not built yet';
  if (entry.formurl && !built(documentPageOf(entry))) return 'its document page is not built yet';
  return '';
}

/** The server's words of refusal for a tile whose right the stand-in refuses. */
function refusalOf(entry: (typeof tiles)[number]['entry']): string | undefined {
  const right = menu.rights.get(entry.formId);
  return right && 'refused' in right ? right.refused : undefined;
}

/**
 * What the tile's page showed that tells of a failure: a toast with the error
 * icon or none (the app's failure messages), or a modal. A toast with the
 * success icon is a report's count of rows ("共 24 条"), no complaint; nor is
 * a plain toast that only repeats the message of a reply that succeeded
 * (`said`: the messages of the successful replies, as some reports show
 * theirs without an icon).
 */
const complaints = (from: number, said: readonly string[] = []) =>
  shown
    .slice(from)
    .filter((s) => s.kind === 'modal' || s.icon === 'error' || (s.kind === 'toast' && s.icon === 'none' && !said.includes(s.text)))
    .map((s) => s.text);

/** The messages the stand-in sends with its successful replies to these list requests. */
async function successMessages(lists: ReadonlyArray<{ query: Record<string, unknown> }>): Promise<string[]> {
  const out: string[] = [];
  for (const q of lists) {
    const { fuction: _op, ...query } = q.query;
    const r = await callApi('GetList', query as Record<string, string>);
    if (r.data?.status === 1 && r.data.msg) out.push(String(r.data.msg));
  }
  return out;
}

/**
 * Pages whose rows open nothing, as their own description has it: the
 * follow-up lists work through the buttons on their cards and open no other
 * page; the stock cards name a page the system does not define. Their lists
 * still have to show rows and say nothing wrong, and a tap on a row has to
 * stay quiet.
 */
const rowsOpenNothing = (url: string): string => {
  if (/^\/*goods\/pim\/[zr]list$/.test(url)) return 'its cards only carry buttons';
  const tap = goodsMember(url)?.tap;
  if (tap && 'name' in tap && !goodsPage(tap.name, tap.folder)) return 'its cards name no page';
  return '';
};

/**
 * Every row of a list, as the page asked for it: page by page (up to the
 * reply's page count) when the page asks by page index, else the one reply.
 * The page's own request is sent again as it went, with or without its
 * conditions (`paramjson`).
 */
async function allRows(asked: Record<string, unknown>): Promise<Array<{ id: string; formno?: string }>> {
  const { pageIndex, lastsuminfo: _sums, fuction: _op, ...conditions } = asked as Record<string, string>;
  const rows: Array<{ id: string; formno?: string }> = [];
  for (let index = 0; index < 50; index++) {
    const r = await callApi('GetList', pageIndex === undefined ? conditions : { ...conditions, pageIndex: String(index) });
    expect(r.data, 'the list answers').toMatchObject({ status: 1 });
    const list = ((r.data!.list as Array<{ id: string; formno?: string }>) ?? []).filter((x) => !rows.some((y) => y.id === x.id));
    rows.push(...list);
    // A reply without a page count ends when a page brings nothing new.
    const pages = r.data!.page;
    if (pageIndex === undefined || !list.length || (pages !== undefined && index + 1 >= Number(pages))) break;
  }
  return rows;
}

/** Waits until the stand-in has had no new request for a while and no indicator is up. */
async function quiet(ms = 300, limit = 8000): Promise<void> {
  const end = Date.now() + limit;
  let seen = -1;
  let since = Date.now();
  while (Date.now() < end) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
    const n = demo.server.requests.length;
    if (n !== seen || isLoadingShown()) {
      seen = n;
      since = Date.now();
    } else if (Date.now() - since >= ms) return;
  }
  throw new Error('the page did not settle');
}

/** Rows of the page kinds: menu lists, report cards, goods cards, follow-up cards. */
const ROWS = '.list-row, .report-card, .goods-row, .card, .row';
const rowsOf = (m: Mounted) => Array.from(m.top().querySelectorAll<HTMLElement>(ROWS));

const day = (daysAgo = 0) => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('the stand-in honours the conditions of a list', () => {
  const ask = (formNo: string, dblink: string, params: Array<Record<string, string>>) =>
    callApi('GetList', { formNo, dblink, paramjson: JSON.stringify(params) }).then((r) => r.data!.list as Array<Record<string, string>>);
  const date = (value: string) => ({ name: '日期', type: 'date', field: 'FTICKETDATE', value });

  it.each([
    ['销售订单', '110101', 'DUOF'],
    ['销售合同', '110201', 'VO'],
    ['外贸订单', '110301', 'WENK'],
    ['零售订单', '110401', 'ZELM'],
  ])('%s: "今天" shows today\'s documents only, a year shows more, a keyword narrows', async (_name, formNo, dblink) => {
    const today = await ask(formNo, dblink, [date(`${day()},${day()}`)]);
    const year = await ask(formNo, dblink, [date(`${day(365)},${day()}`)]);
    expect(today.length).toBeGreaterThan(0);
    expect(year.length).toBeGreaterThan(today.length);
    for (const row of today) {
      const doc = await callApi('GetFormData', { formNo, dblink, Id: row.id, userId: '1001' });
      expect(String(doc.data!.data!.FTICKETDATE ?? doc.data!.data!.DTICKETDATE)).toBe(day());
    }
    const number = String((await callApi('GetFormData', { formNo, dblink, Id: year[1].id, userId: '1001' })).data!.data!.FTICKETNO ?? '');
    const keyword = number || year[1].info1.split(/\s+/)[0];
    const found = await ask(formNo, dblink, [date(`${day(365)},${day()}`), { name: '单号', type: 'input', field: 'FTICKETNO', value: keyword }]);
    expect(found.map((r) => r.id)).toContain(year[1].id);
    expect(found.length).toBeLessThan(year.length);
    expect(await ask(formNo, dblink, [{ name: '单号', type: 'input', field: 'FTICKETNO', value: '没有这个单号' }])).toEqual([]);
  });
});

describe("the stand-in's application centre", () => {
  it('its menu is the one the stand-in sends', async () => {
    const r = await callApi('GetAppMenu');
    const names = (r.data!.list as Array<{ subMenus: MenuEntry[] }>).flatMap((g) => g.subMenus.map((e) => e.name));
    expect(names).toEqual(tiles.map((t) => t.entry.name));
  });

  it('every tile names a page of this app, built, and so does its document page', () => {
    expect(tiles.filter((t) => coveredBy(t.entry)).map((t) => `${t.entry.name}: ${coveredBy(t.entry)}`)).toEqual([]);
  });

  for (const { group, entry } of tiles) {
    const refused = refusalOf(entry);
    if (refused) {
      // The user hears the server's refusal and no page opens (the centre shows its text).
      it(`${group} / ${entry.name}: its right is refused with the server's words`, async () => {
        const right = await callApi('ChkUserRight', { formId: entry.formId, hasEdit: entry.hasEdit, dblink: entry.dblink });
        expect(right.data).toMatchObject({ status: 0, msg: refused });
      });
      continue;
    }
    const skip = coveredBy(entry);
    const opensNothing = rowsOpenNothing(entry.url);
    const should = opensNothing ? `its rows open nothing (${opensNothing})` : 'its first row opens';
    it.skipIf(!!skip)(`${group} / ${entry.name}${skip ? ` (${skip})` : ''}: opens with rows, and ${should}`, async () => {
      const m = await startStack();
      const right = await callApi('ChkUserRight', { formId: entry.formId, hasEdit: entry.hasEdit, dblink: entry.dblink });
      expect(right.data).toMatchObject({ status: 1 });
      const item = buildItem(entry as unknown as MenuEntry, { add: right.data!.add, edit: right.data!.edit });
      const from = shown.length;
      const asked = demo.server.requests.length;
      await openOnStack(`/${pageOf(entry.url)}`, { item: JSON.stringify(item) });
      // Lists ask for their rows a little after they show (400 or 500 ms).
      const listAsked = () => demo.server.requests.slice(asked).some((q) => q.op === 'GetList');
      const end = Date.now() + 1500;
      while (!listAsked() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      await quiet();
      const lists = demo.server.requests.slice(asked).filter((q) => q.op === 'GetList');
      expect(complaints(from, await successMessages(lists)), 'what the list said').toEqual([]);
      // A page that is no list (the salary page) only has to open quietly.
      if (!lists.length) return;
      const rows = rowsOf(m);
      expect(rows.length, 'rows of the list').toBeGreaterThan(0);

      // Of a document kind, every row of the list (all pages) opens a stored document.
      if (entry.formurl && right.data!.add !== '0') {
        const ids = (await allRows(lists[lists.length - 1].query)).map((r) => r.id);
        expect(ids.length).toBeGreaterThan(0);
        const missing: string[] = [];
        for (const Id of ids) {
          const doc = await callApi('GetFormData', { formNo: entry.formNo, dblink: entry.dblink, Id, userId: '1001', iscopy: 0 });
          if (doc.data?.status !== 1) missing.push(`${Id}: ${String(doc.data?.msg)}`);
        }
        expect(missing, 'rows whose document does not open').toEqual([]);
      }

      const depth = router.stack.length;
      const tapped = shown.length;
      rows[0].click();
      if (opensNothing) {
        await quiet();
        expect(router.stack.length, 'a tap on a row opens nothing').toBe(depth);
        expect(complaints(tapped), 'what the tap said').toEqual([]);
        return;
      }
      // The page a row opens may load its code first.
      const opened = Date.now() + 8000;
      while (router.stack.length === depth && Date.now() < opened) await new Promise((r) => setTimeout(r, 20));
      await quiet();
      expect(router.stack.length, 'a page opened for the first row').toBe(depth + 1);
      expect(complaints(tapped), 'what the opened page said').toEqual([]);

      // A list whose row opened a document page of this app (by the row's id) is
      // of a document kind even without the entry's `formurl`: every row opens.
      const opened1 = router.stack[router.stack.length - 1].ctx.query;
      if (!entry.formurl && opened1.mastid) {
        const formNo = opened1.formno || entry.formNo;
        const found = await allRows(lists[lists.length - 1].query);
        expect(found.length).toBeGreaterThan(0);
        const missing: string[] = [];
        for (const row of found) {
          const doc = await callApi('GetFormData', { formNo: row.formno || formNo, dblink: entry.dblink, Id: row.id, userId: '1001', iscopy: 0 });
          if (doc.data?.status !== 1) missing.push(`${row.id}: ${String(doc.data?.msg)}`);
        }
        expect(missing, 'rows whose document does not open').toEqual([]);
      }
    });
  }
});
