/*
 * Checks that the demo server's suites answer the client's whole operation catalogue and that
 * register keeps their keys apart. The first tests talk over HTTP to one server, started before
 * the suite and closed after it; the others look at the tables register returns for the real
 * suites. The last ones feed register small made-up modules to see a key claimed twice refused
 * with both claims named, while guarded handlers may share an operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_NAMES } from '@/api/operations';
import { register, DuplicateRegistration, type NamedSuite } from '../../demo-server/registry';
import { suites } from '../../demo-server/suites';
import { documentKind } from '../../demo-server/kinds';
import { selectData as firmSelectData, sources as firmSources } from '../../demo-server/fixtures/lists';
import { createDemoServer, type DemoServer } from '../../demo-server/server';
import { DUOF_SALE_FORMNO } from '../../demo-server/fixtures/duof';
import { WENK_SALE_DBLINK, WENK_SALE_FORMNO } from '../../demo-server/fixtures/wenk';
import { ZELM_OUT_FORMNO, ZELM_SALE_FORMNO } from '../../demo-server/fixtures/zelm';
import { VO_CONTRACT_DBLINK, VO_CONTRACT_FORMNO } from '../../demo-server/fixtures/vo';
import { PAYMENT_FORMNO, PURCHASE_FORMNO, RECEIPT_FORMNO } from '../../demo-server/fixtures/finance';
import { SHIP_FORMNO } from '../../demo-server/fixtures/ship';
import { CHECKPLAN_FORMNO } from '../../demo-server/fixtures/checkplan';
import { INSPECTION_FORMNO, VAT_FORMNO } from '../../demo-server/fixtures/produce';

/** The operations the client asks below the update endpoint rather than the company server's. */
const UPDATE_OPERATIONS = new Set(['GetAppInfo']);

describe('the stand-in suites', () => {
  // Runs while the tests are being collected, so a clash between the real suites throws here
  // before a single test starts.
  const registry = register(suites);
  let server: DemoServer;
  beforeAll(async () => {
    server = await createDemoServer();
  });
  afterAll(() => server.close());

  it('answer every operation of the client catalogue', async () => {
    // Some look-ups are answered for their own form's kind only (the wenk order's, the vo contract's), as the
    // company server keeps them per database: an operation counts as answered when one of the forms gets an answer.
    const forms = [
      { formNo: DUOF_SALE_FORMNO, dblink: 'DUOF' },
      { formNo: WENK_SALE_FORMNO, dblink: WENK_SALE_DBLINK },
      { formNo: VO_CONTRACT_FORMNO, dblink: VO_CONTRACT_DBLINK },
    ];
    // Names are gathered and compared once after the loop, so a failure lists every unanswered
    // operation and not just the first.
    const unanswered: string[] = [];
    for (const op of OPERATION_NAMES) {
      const base = UPDATE_OPERATIONS.has(op) ? '/update/api/qozapi.ashx' : '/api/qozapi.ashx';
      let answered = false;
      for (const form of forms) {
        // The key is spelled fuction in the requests themselves, so correcting it here would leave
        // the server without an operation name. The spread adds formNo and dblink of the form
        // being tried.
        const params = new URLSearchParams({ fuction: op, ...form, Id: 'DF1001', code: 'customer', page: '0', userId: '1001' });
        // The assignment short-circuits: once one form has an answer, the remaining forms are not
        // requested. Any reply without the unknown-operation text counts, even one that reports
        // another error.
        answered ||= !(await (await fetch(`${server.origin}${base}?${params.toString()}`)).text()).includes('未知操作');
      }
      if (!answered) unanswered.push(op);
    }
    expect(unanswered).toEqual([]);
    // The check asked what it meant to ask: every name reached the server, by its own name.
    for (const op of ['UserLogin', 'GetList', 'SaveForm', 'GetDyeStaus']) expect(server.requestsOf(op).length, op).toBeGreaterThan(0);
  });

  it('still say so for an operation nobody registered', async () => {
    const reply = await (await fetch(`${server.origin}/api/qozapi.ashx?fuction=GetNothing`)).json();
    // The catalogue test searches replies for the start of this message. If the wording changed
    // only on the server, that test would count every operation as answered, and this expectation
    // is what would notice.
    expect(reply).toEqual({ status: 0, msg: '未知操作: GetNothing' });
  });

  it('register the document kinds of every suite, each from its own module', () => {
    const formNos = [
      DUOF_SALE_FORMNO,
      WENK_SALE_FORMNO,
      ZELM_SALE_FORMNO,
      ZELM_OUT_FORMNO,
      VO_CONTRACT_FORMNO,
      PURCHASE_FORMNO,
      RECEIPT_FORMNO,
      PAYMENT_FORMNO,
      SHIP_FORMNO,
      CHECKPLAN_FORMNO,
      INSPECTION_FORMNO,
      VAT_FORMNO,
    ];
    // Both lists are sorted because registration order does not matter here. Equality works both
    // ways: a kind missing from the registry fails, and so does a new kind not yet listed above.
    expect(Object.keys(registry.tables.kinds).sort()).toEqual([...formNos].sort());
    // toBe compares identity, so the table must hold the very object the suite exported, not a
    // copy or another suite's kind under the same number.
    for (const s of suites) for (const k of s.module.kinds ?? []) expect(registry.tables.kinds[k.formNo]).toBe(k);
  });

  it('leave each table as its suite exported it', () => {
    // Every suite is loaded by now: none of them added to the firm's common tables.
    expect(Object.keys(firmSources).sort()).toEqual(['customer', 'goods', 'partner', 'stocks', 'terms']);
    expect(Object.keys(firmSelectData).sort()).toEqual(['LIGHT', 'ORDERTYPE', 'SALESTEP', 'STORE']);
    for (const t of ['sources', 'selectData', 'lookups'] as const) {
      for (const [key, rows] of Object.entries(registry.tables[t])) {
        // Rows are matched by reference, so two suites with equal but separate arrays are not
        // confused, and a table that was copied or merged would have no owner at all.
        const owners = suites.filter((s) => s.module[t]?.[key] === rows).map((s) => s.name);
        expect(owners, `${t} ${key}`).toHaveLength(1);
      }
    }
    const owner = (t: 'sources' | 'selectData', key: string) => suites.find((s) => s.module[t]?.[key])?.name;
    expect([owner('sources', 'SR01301102'), owner('selectData', 'SR01700401'), owner('sources', 'SRC0001')]).toEqual([
      'sale-duof',
      'sale-duof',
      'sale-vo',
    ]);
  });

  // Builds a new object on each call, so the two kinds 9001 below clash by form number and not by
  // being the same object.
  const kind = (formNo: string) => documentKind('F', { formNo, prefix: 'T', records: () => [], totals: {}, promptAbove: 0, amountTotal: 'x' });
  // Each row holds two modules that claim one key and the message expected for it. The pattern
  // names the key and, except for the update operation, both suites in the order they were
  // registered.
  it.each<[string, NamedSuite['module'], NamedSuite['module'], RegExp]>([
    ['an operation', { operations: { Echo: () => 1 } }, { operations: { Echo: () => 2 } }, /operation Echo .* a and b/],
    ['a document kind', { kinds: [kind('9001')] }, { kinds: [kind('9001')] }, /document kind 9001 .* a and b/],
    [
      'a document operation',
      { kindOperations: { SaveForm: () => 1 } },
      { kindOperations: { SaveForm: () => 2 } },
      /document operation SaveForm .* a and b/,
    ],
    ['a source', { sources: { SR1: [] } }, { sources: { SR1: [] } }, /source SR1 .* a and b/],
    ['a selectdata list', { selectData: { SALESTEP: [] } }, { selectData: { SALESTEP: [] } }, /selectdata list SALESTEP .* a and b/],
    ['a look-up', { lookups: { unit: [] } }, { lookups: { unit: [] } }, /look-up unit .* a and b/],
    [
      'an update operation',
      { updateOperations: { GetAppInfo: () => 1 } },
      { updateOperations: { GetAppInfo: () => 1 } },
      /update operation GetAppInfo/,
    ],
  ])('refuse a second registration of %s', (_what, a, b, message) => {
    // toThrow has to make the call itself, hence the function; it runs twice, once for the error
    // class and once for the text.
    const both = () =>
      register([
        { name: 'a', module: a },
        { name: 'b', module: b },
      ]);
    expect(both).toThrow(DuplicateRegistration);
    expect(both).toThrow(message);
  });

  it('let guarded handlers share an operation, asked in suite order', () => {
    // The guard accepts every request, so both handlers qualify and only their order in the list,
    // 1 then 2, tells them apart.
    const g = (n: number) => ({ GetList: { when: () => true, handle: () => n } });
    const r = register([
      { name: 'a', module: { guardedOperations: g(1) } },
      { name: 'b', module: { guardedOperations: g(2) } },
    ]);
    expect(r.guarded.GetList.map((x) => x.handle({} as never))).toEqual([1, 2]);
  });

  it('refuse to start when the real suites claim a key twice', () => {
    // The same module under a second name repeats all of its keys. The expected text names a
    // document kind, so register must report that clash before the module's sources or lists.
    const duof = suites.find((s) => s.name === 'sale-duof')!;
    expect(() => register([...suites, { name: 'again', module: duof.module }])).toThrow(/document kind .* sale-duof and again/);
  });
});
