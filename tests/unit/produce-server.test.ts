/**
 * The stand-in's production lists: every row of the four production menu
 * lists, and of the schedule fixture the schedule list shows, opens a
 * document that the stand-in serves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../demo-server/server';
import { checkplanRow, checkplanSchedules } from '../../demo-server/fixtures/checkplan';

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer();
});
// The server is undefined if its start failed; the optional call keeps that first error from being
// followed by a second one here.
afterAll(async () => {
  await server?.close();
});

/**
 * The server's url has to end in a slash, since the path is appended directly. URLSearchParams
 * escapes the quotes, spaces and brackets that some conditions contain.
 */
async function call(op: string, q: Record<string, string>) {
  const r = await fetch(`${server.url}api/qozapi.ashx?fuction=${op}&${new URLSearchParams(q)}`);
  return r.json();
}

describe('production lists open stored documents', () => {
  it.each([
    ['WENK', '140101', 'GetFormData', 'DSYSID'],
    ['TARV', '160101', 'GetFormData', 'DSYSID'],
    ['WENK', '140102', 'GetForm', 'weburl'],
    ['WENK', '140201', 'GetForm', 'weburl'],
  ])('%s %s', async (dblink, formNo, op, field) => {
    const list = await call('GetList', { formNo, dblink, pageIndex: '0', paramjson: '[]' });
    expect(list.status).toBe(1);
    // Without this, an empty list would pass, because the loop below would check nothing.
    expect(list.list.length).toBeGreaterThan(2);
    for (const row of list.list) {
      const doc = await call(op, { formNo, dblink, Id: String(row.id), userId: '1001', iscopy: '0' });
      expect(doc.status).toBe(1);
      // GetForm answers with the address of a page, which must load and show the row's info1 up to
      // its first double space. GetFormData answers with the record itself, whose id field must
      // equal the row's id.
      if (op === 'GetForm') {
        const page = await fetch(doc.weburl);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain(String(row.info1).split('  ')[0]);
      } else expect(String(doc.data[field])).toBe(String(row.id));
    }
  });

  it('the schedule rows open stored schedules in every state', async () => {
    const rows = checkplanSchedules().map(checkplanRow);
    // Comparing sets ignores order and repeats, yet requires each of the three states to occur, so
    // the loop opens at least one schedule of each.
    expect(new Set(rows.map((r) => r.state))).toEqual(new Set(['0', '3', '12']));
    for (const row of rows) {
      const doc = await call('GetFormData', { formNo: '150101', dblink: 'WENK', Id: row.id, userId: '1001', iscopy: '0' });
      expect(doc.data.FMASTID).toBe(row.id);
    }
  });

  it('the stock picker reads only the item of a well-formed condition', async () => {
    const ok = await call('loaddata', { code: 'stocks', dblink: 'TARV', param: "DITEMCODE='TV-5101'", extra: '', keywords: '', page: '0' });
    expect(ok.list.map((r: { DMITEMCODE: string }) => r.DMITEMCODE)).toEqual(['TV-5101', 'TV-5101', 'TV-5101', 'TV-5101']);
    // The added "OR 1=1" makes the condition malformed, and the answer is no rows rather than the
    // four of the item.
    const odd = await call('loaddata', { code: 'stocks', dblink: 'TARV', param: "DITEMCODE='TV-5101' OR 1=1", extra: '', keywords: '', page: '0' });
    expect(odd.list).toEqual([]);
  });
});
