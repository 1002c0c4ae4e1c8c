/*
 * Pins down the rules shared by the weaving and dye-house follow-up lists: which fields a list
 * request carries, and how records are marked, removed and checked. The rules take the list's
 * config as an argument, so the same call is made with weaving and dyeing wherever their results
 * differ. The record rules work on plain objects and change them in place, so the cases read
 * rowstate back from the objects they passed in.
 */
import { describe, expect, it } from 'vitest';
import { dyeing, weaving } from '@/features/followup/config';
import { emptyFilter, isQuantity, listQuery, markChanged, recordsFault, removeRecord, type ListAsk } from '@/features/followup/rules';

/**
 * A first-page request with no keyword and an empty filter; a case overrides just the fields it is
 * about.
 */
const ask = (over: Partial<ListAsk> = {}): ListAsk => ({
  tab: 0,
  pageIndex: 0,
  pageSize: 10,
  usercode: 'zhangwei',
  keyword: '',
  filter: emptyFilter(),
  from: '2026-11-28',
  to: '2026-12-28',
  ...over,
});

describe('follow-up list request', () => {
  it('sends the fields in the server’s order, the colour filter only on the dye-house list', () => {
    // Comparing the key arrays checks the order too, which comparing the query objects would not.
    expect(Object.keys(listQuery(weaving, ask()))).toEqual([
      'formNo',
      'dblink',
      'iscomlist',
      'type',
      'pageIndex',
      'pageSize',
      'usercode',
      'keyWords',
      'FTICKETNO',
      'FITEMCODE',
      'FITEMNAME',
      'FORDERNO',
      'FLOADNO',
      'FCUSTCODE',
      'FSALECODE',
      'begindate',
      'enddate',
    ]);
    expect(Object.keys(listQuery(dyeing, ask())).slice(-3)).toEqual(['begindate', 'enddate', 'FCOLORNAME']);
    expect(listQuery(dyeing, ask())).toMatchObject({ formNo: '212201', dblink: 'DODODO', iscomlist: 0 });
  });

  const filled = { ...emptyFilter(), ph: 'ZC-2301', ys: '藏青', jgc: 'JG01' };
  // The lists part ways on a keyword: with from set to 2026-12-01, weaving sends both dates blank,
  // while dyeing still sends 2026-12-01 to 2026-12-28.
  it.each([
    // what is in force               weaving: range sent           dye-house: range sent
    ['nothing but the default range', {}, ['2026-11-28', '2026-12-28'], ['2026-11-28', '2026-12-28']],
    ['only a chosen range', { from: '2026-12-01', to: '2026-12-10' }, ['2026-12-01', '2026-12-10'], ['2026-12-01', '2026-12-10']],
    ['a filter with a chosen range', { filter: filled, from: '2026-12-01' }, ['2026-12-01', '2026-12-28'], ['2026-12-01', '2026-12-28']],
    ['a keyword (the filter ignored)', { keyword: '府绸', filter: filled, from: '2026-12-01' }, ['', ''], ['2026-12-01', '2026-12-28']],
    ['a cleared range', { filter: filled, from: '', to: '' }, ['', ''], ['', '']],
  ] as const)('with %s', (_what, over, weaveRange, dyeRange) => {
    const w = listQuery(weaving, ask(over as Partial<ListAsk>));
    const d = listQuery(dyeing, ask(over as Partial<ListAsk>));
    expect([w.begindate, w.enddate]).toEqual(weaveRange);
    expect([d.begindate, d.enddate]).toEqual(dyeRange);
    // The keyword row also carries the filled filter, so its filter fields must come out empty
    // although values were given.
    const kw = 'keyword' in over;
    expect(w.keyWords).toBe(kw ? '府绸' : '');
    expect(w.FITEMCODE).toBe(!kw && 'filter' in over ? 'ZC-2301' : '');
    expect(d.FCOLORNAME).toBe(!kw && 'filter' in over ? '藏青' : '');
    expect(d.FCUSTCODE).toBe(!kw && 'filter' in over ? 'JG01' : '');
  });
});

describe('follow-up records', () => {
  it.each([
    ['12', true],
    ['12.5', true],
    ['0', true],
    ['12.', false],
    ['.5', false],
    ['-1', false],
    ['+1', false],
    ['1,000', false],
    [' 12', false],
    ['12 ', false],
    ['', false],
    ['abc', false],
    ['1.2.3', false],
    [undefined, false],
  ])('quantity %j passes: %s', (v, ok) => {
    expect(isQuantity(v)).toBe(ok);
  });

  it('marks a loaded record changed once, with each list’s own type, and leaves new ones new', () => {
    const w = { rowstate: 0 };
    markChanged(weaving, w);
    markChanged(weaving, w);
    // toBe tells text from number: weaving writes '2' and dyeing writes 2. The second call must
    // leave the mark as it is.
    expect(w.rowstate).toBe('2');
    const d = { rowstate: '0' };
    markChanged(dyeing, d);
    expect(d.rowstate).toBe(2);
    const n = { rowstate: '1' };
    markChanged(dyeing, n);
    expect(n.rowstate).toBe('1');
  });

  it('removes records added here, marks stored ones deleted and keeps the last one shown', () => {
    const recs: Array<Record<string, unknown>> = [{ rowstate: 0 }, { rowstate: '2' }, { rowstate: '1' }];
    // The result says whether the record went. Index 2 has state '1' and leaves the array, 3
    // records becoming 2; index 0 was loaded, so it stays in the array with state 3.
    expect(removeRecord(recs, 2)).toBe(true);
    expect(recs).toHaveLength(2);
    expect(removeRecord(recs, 0)).toBe(true);
    expect(recs[0].rowstate).toBe(3);
    // One shown record is left: it stays.
    expect(removeRecord(recs, 1)).toBe(false);
    expect(recs[1].rowstate).toBe('2');
  });

  it('checks records in order, skipping those marked deleted', () => {
    const vat = { quantityText: '报工数量格式有误或为空', vatRequired: true };
    // The second record lacks both its vat number and its quantity; the answer shows that the vat
    // number is tested first.
    expect(
      recordsFault(
        [
          { DJARNO: 'G1', DTRACEWEIGHT: '30' },
          { DJARNO: '', DTRACEWEIGHT: '' },
        ],
        vat,
      ),
    ).toBe('缸号为空');
    expect(recordsFault([{ DJARNO: 'G1', DTRACEWEIGHT: '3.' }], vat)).toBe('报工数量格式有误或为空');
    // The same faulty record with rowstate 3 is passed over, so null means no fault was found.
    expect(
      recordsFault(
        [
          { DJARNO: 'G1', DTRACEWEIGHT: '30' },
          { DJARNO: '', DTRACEWEIGHT: '', rowstate: 3 },
        ],
        vat,
      ),
    ).toBeNull();
    // Without vatRequired a missing DJARNO is no fault, and the quantity message is the text the
    // caller supplied.
    expect(recordsFault([{ DTRACEWEIGHT: '' }], { quantityText: '报工数量格式有误' })).toBe('报工数量格式有误');
  });
});
