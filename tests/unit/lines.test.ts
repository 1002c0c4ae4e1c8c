import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

const answers: boolean[] = [];
vi.mock('@/platform/feedback', async (orig) => ({
  ...(await orig<typeof import('@/platform/feedback')>()),
  modal: vi.fn(async () => answers.shift() ?? true),
}));

import { modal } from '@/platform/feedback';
import { useLineList, type DocLine, type LineListOptions } from '@/shared/document/lines';

function setup(lines: DocLine[], o: Partial<LineListOptions> = {}, addMode = false) {
  const rec = reactive({ bsList: lines, sumqty: '20', sumweight: '500.50', sumamount: '14764.25' });
  const list = useLineList({
    list: () => rec.bsList,
    totals: {
      sumqty: { field: 'FQTY', kind: 'whole' },
      sumweight: { field: 'FWEIGHT' },
      sumAmount: { field: 'FAMOUNT', from: 'sumamount' },
    },
    isAddMode: () => addMode,
    ...o,
  });
  return { rec, list };
}

const loaded = (id: string, qty: string, weight: string, amount: string): DocLine => ({
  rowstate: 0,
  FDETAILID: id,
  FQTY: qty,
  FWEIGHT: weight,
  FAMOUNT: amount,
});

beforeEach(() => {
  answers.length = 0;
  vi.mocked(modal).mockClear();
});

describe('running totals', () => {
  it("shows the server's figures as sent until the first change, then exact sums", () => {
    const { rec, list } = setup([loaded('a', '12', '300.5', '8564.25'), loaded('b', '8', '200', '6200')]);
    list.loadFrom(rec);
    expect({ ...list.totals }).toEqual({ sumqty: '20', sumweight: '500.50', sumAmount: '14764.25' });
    list.append({ rowstate: 1, FQTY: '2.5', FWEIGHT: '', FAMOUNT: '0.1' });
    expect({ ...list.totals }).toEqual({ sumqty: '22', sumweight: '500.5', sumAmount: '14764.35' });
  });

  it('adds decimals exactly and counts pieces by their whole part', () => {
    const { list } = setup([]);
    list.reset();
    list.append({ FQTY: '2.5', FWEIGHT: '0.1', FAMOUNT: '0.1' }, { FQTY: '2.9', FWEIGHT: '0.2', FAMOUNT: 0.2 });
    expect({ ...list.totals }).toEqual({ sumqty: '4', sumweight: '0.3', sumAmount: '0.3' });
    expect(list.totalWire('sumweight')).toBe(0.3);
  });

  it('reads an absent server total as 0 and a text total by its leading number', () => {
    const { list } = setup([]);
    list.loadFrom({ bsList: [], sumweight: '12.5kg' });
    expect(list.totals.sumqty).toBe('0');
    expect(list.totals.sumweight).toBe('12.5kg');
    list.append({ FWEIGHT: '1' });
    expect(list.totals.sumweight).toBe('13.5');
  });

  it('rounds a running total only where the form asks for it', () => {
    const rec = reactive({ bsList: [] as DocLine[] });
    const list = useLineList({ list: () => rec.bsList, totals: { sumweight: { field: 'FWEIGHT', round: 2 } } });
    // Each step rounds the running total: 1.005 → 1.01, then 1.01 + 2.6749 → 3.68.
    list.append({ FWEIGHT: '1.005' }, { FWEIGHT: '2.6749' });
    expect(list.totals.sumweight).toBe('3.68');
  });
});

describe('line states', () => {
  it('copies a line right below it as new, with the same id, and adds its values', () => {
    const { rec, list } = setup([loaded('a', '12', '300.5', '8564.25'), loaded('b', '8', '200', '6200')]);
    list.loadFrom(rec);
    list.copy(0);
    expect(rec.bsList.map((l) => [l.FDETAILID, l.rowstate])).toEqual([
      ['a', 0],
      ['a', 1],
      ['b', 0],
    ]);
    expect(rec.bsList[1]).not.toBe(rec.bsList[0]);
    expect(list.totals.sumqty).toBe('32');
  });

  it.each([
    [0, 2],
    [1, 1],
    [2, 2],
    ['0', 2],
  ])('an edited line of state %j gets state %j, and totals move by the difference', (before, after) => {
    const { rec, list } = setup([{ ...loaded('a', '12', '300.5', '8564.25'), rowstate: before }]);
    list.loadFrom(rec);
    const old = { ...rec.bsList[0] };
    list.applyEdit(0, old, { ...old, FQTY: '10', FWEIGHT: '300', FAMOUNT: '8550' });
    expect(rec.bsList[0].rowstate).toBe(after);
    expect({ ...list.totals }).toEqual({ sumqty: '18', sumweight: '500', sumAmount: '14750' });
  });

  it('deleting asks first: a loaded line is marked 3 and hidden, a new one removed', async () => {
    const { rec, list } = setup([loaded('a', '12', '300.5', '8564.25'), { rowstate: 1, FDETAILID: '', FQTY: '3', FWEIGHT: '1', FAMOUNT: '1' }]);
    list.reset();
    await list.remove(0);
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确认删除当前记录吗？' });
    expect(rec.bsList).toHaveLength(2);
    expect(rec.bsList[0].rowstate).toBe(3);
    expect(list.visible.map((v) => v.index)).toEqual([1]);
    await list.remove(1);
    expect(rec.bsList).toHaveLength(1);
    expect(list.isEmpty).toBe(true);
    expect({ ...list.totals }).toEqual({ sumqty: '-15', sumweight: '-301.5', sumAmount: '-8565.25' });
  });

  it.each([
    [
      'a loaded line',
      0,
      [
        [3, 'a'],
        [0, 'b'],
      ],
    ],
    ['a new line', 1, [[1, 'b']]],
  ] as const)('two questions open for %s (a repeated tap) delete it once and leave the others', async (_name, state, after) => {
    const { rec, list } = setup([
      { rowstate: state, FDETAILID: 'a', FQTY: '2', FWEIGHT: '1', FAMOUNT: '5' },
      { rowstate: state, FDETAILID: 'b', FQTY: '3', FWEIGHT: '1', FAMOUNT: '7' },
    ]);
    list.reset();
    expect(await Promise.all([list.remove(0), list.remove(0)])).toEqual([true, false]);
    expect(rec.bsList.map((l) => [l.rowstate, l.FDETAILID])).toEqual(after);
    expect({ ...list.totals }).toEqual({ sumqty: '-2', sumweight: '-1', sumAmount: '-5' });
  });

  it('a cancelled delete changes nothing', async () => {
    const { rec, list } = setup([loaded('a', '12', '300.5', '8564.25')]);
    list.loadFrom(rec);
    answers.push(false);
    expect(await list.remove(0)).toBe(false);
    expect(rec.bsList[0].rowstate).toBe(0);
    expect(list.totals.sumqty).toBe('20');
  });

  it('in add mode any deleted line is removed; without the question where the form deletes at once', async () => {
    const { rec, list } = setup([loaded('a', '1', '1', '1'), loaded('b', '1', '1', '1')], { confirmDelete: false }, true);
    await list.remove(0);
    expect(modal).not.toHaveBeenCalled();
    expect(rec.bsList.map((l) => l.FDETAILID)).toEqual(['b']);
  });

  it('the empty state can follow the entry count, which copy and delete leave alone', async () => {
    const { rec, list } = setup([loaded('a', '1', '1', '1')], { emptyBy: 'count', confirmDelete: false });
    list.loadFrom(rec);
    await list.remove(0);
    expect(list.visible).toHaveLength(0);
    expect(list.isEmpty).toBe(false);
    list.reset();
    expect(list.isEmpty).toBe(true);
  });
});

describe('lines changed in place', () => {
  it('a loaded line becomes changed and the totals move by the difference; a new line stays new', () => {
    const { rec, list } = setup([loaded('a', '12', '300.5', '8564.25'), { ...loaded('', '1', '1', '1'), rowstate: 1 }]);
    list.loadFrom(rec);
    expect(
      list.update(0, (l) => {
        l.FQTY = '2.5';
        l.FAMOUNT = '0.1';
      }),
    ).toBe(true);
    expect(rec.bsList[0].rowstate).toBe(2);
    expect({ ...list.totals }).toMatchObject({ sumqty: '10', sumAmount: '6200.1' });
    // Named by the line itself, after the array moved under it.
    const second = rec.bsList[1];
    rec.bsList.unshift(loaded('z', '0', '0', '0'));
    expect(
      list.update(second, (l) => {
        l.FAMOUNT = '0.2';
      }),
    ).toBe(true);
    expect(second.rowstate).toBe(1);
    expect(list.totals.sumAmount).toBe('6199.3');
  });

  it('does nothing while read-only or for a line that is gone', () => {
    let editable = false;
    const { rec, list } = setup([loaded('a', '1', '1', '1')], { editable: () => editable });
    list.loadFrom(rec);
    expect(
      list.update(0, (l) => {
        l.FQTY = '5';
      }),
    ).toBe(false);
    expect(rec.bsList[0].FQTY).toBe('1');
    editable = true;
    expect(list.update({ FQTY: '1' }, () => undefined)).toBe(false);
    expect(list.update(7, () => undefined)).toBe(false);
    expect(list.totals.sumqty).toBe('20');
  });
});

describe('lines typed in place, with a recounted total folded into another', () => {
  function costSetup(lines: DocLine[], addMode = false) {
    const rec = reactive({ bs2List: lines, FSUMCOST: '450.50', sumamount: '1000' });
    const amount = useLineList({ list: () => [], totals: { sumAmount: { field: 'FAMOUNT', from: 'sumamount' } } });
    const costs = useLineList({
      list: () => rec.bs2List,
      totals: { sumCost: { field: 'FCOST', from: 'FSUMCOST', recount: true } },
      isAddMode: () => addMode,
      confirmDelete: false,
      onTotal: (_n, before, after) => amount.shift('sumAmount', after.minus(before)),
    });
    amount.loadFrom(rec);
    costs.loadFrom(rec);
    return { rec, costs, amount };
  }
  const cost = (id: string, v: string): DocLine => ({ rowstate: 0, FDETAILID: id, FCODE: 'YF', FNAME: '运费', FCOST: v });

  it('the first change replaces a loaded total that disagrees with its lines, and moves the other total by the difference', () => {
    const { costs, amount } = costSetup([cost('a', '300'), cost('b', '100')]);
    expect([costs.totals.sumCost, amount.totals.sumAmount]).toEqual(['450.50', '1000']);
    expect(costs.totalTouched('sumCost')).toBe(false);
    // A change that leaves the total where it was does not touch it.
    amount.append({ FAMOUNT: '' });
    expect(amount.totalTouched('sumAmount')).toBe(false);
    costs.append({ rowstate: 1, FDETAILID: '', FCOST: '' });
    expect([costs.totals.sumCost, amount.totals.sumAmount]).toEqual(['400', '949.5']);
    expect(costs.totalTouched('sumCost')).toBe(true);
  });

  it.each([
    ['typed', (l: ReturnType<typeof costSetup>) => l.costs.update(0, { FCOST: '0.1' }), ['0.1', '0.2'], '549.8'],
    ['copied', (l: ReturnType<typeof costSetup>) => l.costs.copy(1), ['300', '0.2', '0.2'], '849.9'],
  ])('a line %s: the cost total recounts exactly', (_what, act, costsAfter, amountAfter) => {
    const l = costSetup([cost('a', '300'), cost('b', '0.2')]);
    act(l);
    expect(l.rec.bs2List.map((x) => x.FCOST)).toEqual(costsAfter);
    expect(l.amount.totals.sumAmount).toBe(amountAfter);
  });

  it('typing marks a loaded line changed; a change without totals moves none and leaves the total untouched', () => {
    const { rec, costs, amount } = costSetup([cost('a', '300')]);
    costs.update(0, { FCODE: 'BXF', FNAME: '保险费' }, { totals: false });
    expect(rec.bs2List[0]).toMatchObject({ rowstate: 2, FCODE: 'BXF' });
    expect([costs.totals.sumCost, amount.totals.sumAmount, costs.totalTouched('sumCost')]).toEqual(['450.50', '1000', false]);
    rec.bs2List[0].rowstate = 1;
    costs.update(0, { FCOST: '12.5kg' });
    expect(rec.bs2List[0].rowstate).toBe(1);
    expect(costs.totals.sumCost).toBe('12.5');
  });

  it('deleting the last line counts 0, touched, so a form can send it as 0', async () => {
    const { rec, costs, amount } = costSetup([cost('a', '300'), cost('b', '150.5')]);
    await costs.remove(0);
    await costs.remove(1);
    expect(rec.bs2List.map((x) => x.rowstate)).toEqual([3, 3]);
    expect(costs.totalValue('sumCost').eq(0)).toBe(true);
    expect(costs.totalTouched('sumCost')).toBe(true);
    expect(costs.totalWire('sumCost')).toBe(0);
    expect(amount.totals.sumAmount).toBe('549.5');
    costs.loadFrom(rec);
    expect(costs.totalTouched('sumCost')).toBe(false);
  });
});
