/**
 * The stand-in's zelm suite: every listed order and outbound note opens, the
 * open sales orders come with their lines, and the box count takes a moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../demo-server/server';

describe('the zelm stand-in', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await createDemoServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // URLSearchParams encodes the values, so JSON filters and conditions with quotes can be passed
  // as they are.
  const ask = async (query: Record<string, string>) => {
    const res = await fetch(`${server.url}api/qozapi.ashx?${new URLSearchParams(query)}`);
    return res.json();
  };

  it.each([
    // The four orders and their copies dated today.
    ['110401', 8],
    // The five notes and today's draft.
    ['120201', 6],
  ])('lists the stored documents of %s, and each row opens one', async (formNo, count) => {
    const list = await ask({ fuction: 'GetList', paramjson: '[]', formNo, dblink: 'ZELM', pageIndex: '0' });
    expect(list.list).toHaveLength(count);
    for (const row of list.list) {
      const doc = await ask({ fuction: 'GetFormData', formNo, dblink: 'ZELM', userId: '1001', iscopy: '0', Id: row.id });
      // Matching FMASTID against the row's id shows that the row opened its own document and not
      // just any one.
      expect(doc).toMatchObject({ status: 1, data: { FMASTID: row.id } });
    }
    // The first word of info1 is the ticket number. Filtering by it must leave one row, so ticket
    // numbers have to be unique, also between an order and its copy dated today.
    const narrowed = await ask({
      fuction: 'GetList',
      paramjson: JSON.stringify([{ field: 'FTICKETNO', type: 'input', value: list.list[0].info1.split(' ')[0] }]),
      formNo,
      dblink: 'ZELM',
    });
    expect(narrowed.list).toHaveLength(1);
  });

  it('answers the order source with orders and lines, and warehouses only for their condition', async () => {
    const orders = await ask({ fuction: 'loaddata', code: 'zmsaleorder', dblink: 'ZELMBUS', formNo: '021011' });
    // Reduces each order to its number and line count; an order without a bsList counts as 0, as
    // the third one does.
    expect(orders.list.map((o: { FORDERNO: string; bsList?: unknown[] }) => [o.FORDERNO, o.bsList?.length ?? 0])).toEqual([
      ['ZS20261220001', 3],
      ['ZS20261221002', 2],
      ['ZS20261222003', 0],
    ]);
    // An empty object matches any row, so this asks for exactly three warehouses with CK01 first.
    expect(await ask({ fuction: 'selectdata', formNo: '120201', dblink: 'ZELM', code: 'SR02700101', param: "FCKTYPE='12'" })).toMatchObject({
      status: 1,
      list: [{ value: 'CK01' }, {}, {}],
    });
    // A condition that holds for every row is refused with status 0; it does not return the full
    // list.
    expect(await ask({ fuction: 'selectdata', formNo: '120201', dblink: 'ZELM', code: 'SR02700101', param: "1=1 OR ''=''" })).toMatchObject({
      status: 0,
    });
  });

  it('counts boxes after a short delay', async () => {
    const t = Date.now();
    // 25 divided by 10 is 2.5, rounded up to 3 boxes and returned as text.
    expect(await ask({ fuction: 'GetBoxQty', FQTY: '25', FPQTY: '10', formNo: '120201', dblink: 'ZELM' })).toMatchObject({ status: 1, FBOXQTY: '3' });
    // Only a lower bound is checked, so a slow machine cannot fail the test.
    expect(Date.now() - t).toBeGreaterThanOrEqual(15);
  });
});
