/**
 * The stand-in's samples and models: every row of their menu lists opens a
 * stored record, and the look-ups of both forms answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../demo-server/server';

let server: DemoServer;
// One server answers for the whole file and is closed once at the end. Its origin is known only
// after this promise resolves, so call() reads it at each request.
beforeAll(async () => {
  server = await createDemoServer();
});
afterAll(async () => {
  await server.close();
});

async function call(op: string, params: Record<string, string>) {
  const res = await fetch(`${server.origin}/api/qozapi.ashx?${new URLSearchParams({ fuction: op, ...params })}`);
  return res.json();
}

describe('samples and models of the stand-in', () => {
  // The last number is the exact length of page 0, so a change to the stored records on that page
  // can change it.
  it.each([
    ['型号档案', 'ZELM', '170101', 4],
    // The sample list's first page: the photo form keeps every sample the list shows.
    ['样品拍照', 'LOK', '180301', 10],
  ])('every row of %s opens a stored record', async (_name, dblink, formNo, n) => {
    const list = await call('GetList', { dblink, formNo, paramjson: '[]', iscomlist: '0', type: '1', pageIndex: '0' });
    expect(list.status).toBe(1);
    expect(list.list).toHaveLength(n);
    for (const row of list.list) {
      // The row's id goes back as Id, and FMASTID must equal it; a good status alone could come
      // with a different record.
      const got = await call('GetFormData', { dblink, formNo, Id: row.id, userId: '1001', iscopy: '0' });
      expect(got.status).toBe(1);
      expect(got.data.FMASTID).toBe(row.id);
    }
  });

  it('answers the look-ups of both forms', async () => {
    const types = await call('selectdata', { code: 'SR02010101', dblink: 'LOK' });
    const units = await call('selectdata', { code: 'SR01800101' });
    const processes = await call('loaddata', { code: 'SR02309101', dblink: 'ZELM', param: '', extra: '', keywords: '', page: '0', formNo: '170101' });
    // A look-up row carries its code and name twice, as value and label and as FCODE and FNAME,
    // and both pairs must agree.
    expect(types.list[0]).toMatchObject({ value: '01', label: '梭织', FCODE: '01', FNAME: '梭织' });
    expect(units.list.map((u: { value: string }) => u.value)).toContain('M');
    expect(processes).toMatchObject({ status: 1, page: 2 });
    expect(processes.list[0]).toMatchObject({ id: 'GX01', FCODE: 'GX01', FNAME: '裁剪' });
  });
});
