/*
 * Tests the pickers that collect stock for a shipping note, all resting on a selection that keeps
 * its keys in the order of choosing. The roll picker gathers tapped rolls into one entry per group
 * sign. Such entries are handed to the vat picker, which keeps them both on the card's row and in
 * its own choice. The cut picker holds whole rows by id. Totals are exact decimal sums over what
 * is chosen at that moment.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createSelection } from '@/features/shipping/selection';
import { confirmCut, useCutChoice, useRollChoice, useVatChoice, type CutRow, type StockGroup } from '@/features/shipping/picking';
import { readDecimal, toText } from '@/shared/decimal';

/**
 * The group's own FQTY of 99 and FWEIGHT of 999 do not match its rolls, so a total copied from the
 * group would stand out. The first roll has no piece count and counts as 1, the later ones have 2:
 * two rolls make 3 pieces, three make 5.
 */
const group = (sign: string, weights: string[], extra: Partial<StockGroup> = {}): StockGroup =>
  reactive({
    sign,
    info1: sign,
    FCOLORCODE: 'C01',
    FCOLORNAME: '本白',
    FVATNO: 'G1',
    FQTY: '99',
    FWEIGHT: '999',
    bsList: [{ FSTOCKID: 'K1' }],
    csList: weights.map((w, i) => ({
      sign,
      FRBARCODE: `${sign}-${i + 1}`,
      FRWEIGHT: w,
      FRLENGTH: '10',
      FSTOCKID: 'K1',
      ...(i === 0 ? {} : { FRQTY: '2' }),
    })),
    ...extra,
  }) as StockGroup;

describe('the ordered selection', () => {
  it('keeps keys in the order of choosing, replaces a record under its key in place and sums the chosen ones', () => {
    const s = createSelection<{ w: string }>();
    s.put('a', { w: '1.1' });
    s.put('b', { w: '2.2' });
    // Putting an existing key again swaps the record but keeps its place, so the sum is 0.01 + 2.2
    // = 2.21.
    s.put('a', { w: '0.01' });
    expect(s.keys).toEqual(['a', 'b']);
    expect(toText(s.sum((x) => readDecimal(x.w)))).toBe('2.21');
    expect(s.remove('a')).toEqual({ w: '0.01' });
    expect(s.remove('zz')).toBeUndefined();
    expect(s.keys).toEqual(['b']);
  });
});

describe('roll picker', () => {
  it('counts a roll without pieces as one, and un-choosing a roll restores the exact totals (12.3)', () => {
    const c = useRollChoice();
    const g = group('g1', ['12.3', '10.1']);
    c.tapRoll(g, g.csList[0]);
    c.tapRoll(g, g.csList[1]);
    expect(c.totals.value).toEqual({ qty: '3', weight: '22.4' });
    expect(g.isCheckAll).toBe(true);
    c.tapRoll(g, g.csList[1]);
    expect(c.totals.value).toEqual({ qty: '1', weight: '12.3' });
    expect(c.entries.items[0]).toMatchObject({ FQTY: '1', FWEIGHT: '12.3', FLENGTH: '10' });
    expect(g.isCheckAll).toBe(false);
    // Taking away the last roll removes the whole entry, so no empty group is left behind.
    c.tapRoll(g, g.csList[0]);
    expect(c.entries.items).toEqual([]);
  });

  it('check-all appends the remaining rolls after those chosen; a second tap restores the totals from before', () => {
    const c = useRollChoice();
    const other = group('g0', ['0.1']);
    const g = group('g1', ['5', '6', '7']);
    c.tapRoll(other, other.csList[0]);
    c.tapRoll(g, g.csList[2]);
    c.tapAll(g);
    const entry = c.entries.get('g1')!;
    expect(entry.csList.map((r) => r.FRBARCODE)).toEqual(['g1-3', 'g1-1', 'g1-2']);
    expect(entry).toMatchObject({ FQTY: '5', FWEIGHT: '18', FLENGTH: '30' });
    expect(c.totals.value).toEqual({ qty: '6', weight: '18.1' });
    // The second tap drops the whole g1 entry, including the roll g1-3 that was tapped by hand,
    // and leaves the total of g0 alone.
    c.tapAll(g);
    expect(c.entries.keys).toEqual(['g0']);
    expect(c.totals.value).toEqual({ qty: '1', weight: '0.1' });
  });

  it('a new entry by check-all sums its rolls, whatever the group says; a fully chosen group reloaded unmarked is first marked, then cleared', () => {
    const c = useRollChoice();
    const g = group('g1', ['0.1', '0.2']);
    c.tapAll(g);
    expect(c.entries.get('g1')).toMatchObject({ FQTY: '3', FWEIGHT: '0.3', FLENGTH: '20' });
    expect(c.entries.get('g1')!.bsList).toEqual([{ FSTOCKID: 'K1' }]);
    // A reloaded group has lost its isCheckAll mark while its entry still holds both rolls. The
    // first tap therefore restores the mark and leaves the choice as it is; the next one clears
    // it.
    const reloaded = group('g1', ['0.1', '0.2']);
    c.tapAll(reloaded);
    expect(reloaded.isCheckAll).toBe(true);
    expect(c.totals.value.weight).toBe('0.3');
    c.tapAll(reloaded);
    expect(c.entries.items).toEqual([]);
    expect(c.totals.value).toEqual({ qty: '0', weight: '0' });
  });
});

describe('bulk vat picker', () => {
  // Builds the entry through the roll picker, so it has the shape the vat picker receives. The
  // JSON round trip yields a plain copy that shares nothing with the group or the picker.
  const entry = (sign: string, weights: string[]) => {
    const c = useRollChoice();
    const g = group(sign, weights);
    c.tapAll(g);
    return JSON.parse(JSON.stringify(c.entries.items[0])) as StockGroup;
  };

  it('a vat picked again replaces its entry in the card and in the choice; un-choosing and choosing again follows the check', () => {
    const v = useVatChoice();
    const row = reactive<{ subList?: StockGroup[] }>({});
    v.receive(row, [entry('g1', ['12.3', '10.1'])]);
    v.receive(row, [entry('g2', ['5'])]);
    expect(v.totals.value).toEqual({ qty: '4', weight: '27.4' });
    row.subList![0].FPRICE = '30';
    // g1 returns with one roll instead of two, so the totals fall to 1 + 1 pieces and 12.3 + 5 =
    // 17.3. It keeps its first place and the price typed on the card.
    v.receive(row, [entry('g1', ['12.3'])]);
    expect(row.subList!.map((e) => e.sign)).toEqual(['g1', 'g2']);
    expect(v.chosen.keys).toEqual(['g1', 'g2']);
    expect(v.totals.value).toEqual({ qty: '2', weight: '17.3' });
    expect(row.subList![0]).toMatchObject({ id: 'C01;本白;G1', FPRICE: '30' });
    // Un-choosing leaves the entry on the card, which is why the same index can choose it again.
    v.toggle(row.subList![1]);
    expect(v.totals.value).toEqual({ qty: '1', weight: '12.3' });
    v.toggle(row.subList![1]);
    expect(v.chosen.keys).toEqual(['g1', 'g2']);
    // Receiving nothing changes nothing; it does not clear earlier picks.
    v.receive(row, []);
    expect(v.chosen.keys).toHaveLength(2);
  });

  it('never takes a roll barcode already chosen under another entry', () => {
    const v = useVatChoice();
    const row = reactive<{ subList?: StockGroup[] }>({});
    const first = entry('g1', ['10', '11']);
    v.receive(row, [first]);
    // The first roll repeats a barcode of g1 and is dropped; the second has a new barcode and
    // weight 11. The total is 10 + 11 + 11 = 32, so g2 counts by its remaining roll and not by the
    // weight of 7 it arrived with.
    const clash = { ...entry('g2', ['3', '4']), csList: [first.csList[0], { ...first.csList[1], FRBARCODE: 'new' }] };
    v.receive(row, [clash]);
    expect(v.chosen.get('g2')!.csList.map((r) => r.FRBARCODE)).toEqual(['new']);
    expect(v.totals.value.weight).toBe('32');
  });
});

describe('cut-sample vat picker', () => {
  // The third column is the refusal text, or null when the row is accepted. KG needs a weight,
  // typed or derived as 10 × 0.5 = 5, and M needs a length. A row without a unit but with a length
  // becomes M and is priced 10 × 8 = 80, and an empty price gives the amount '0'.
  it.each<[string, CutRow, string | null, Partial<CutRow>]>([
    ['KG with length and metre weight', { FUNIT: 'KG', FLENGTH: '10', FDLENGTH: '0.5', FPRICE: '20' }, null, { FWEIGHT: '5', FAMOUNT: '100' }],
    ['KG with only a length', { FUNIT: 'KG', FLENGTH: '10' }, '请输入剪样重量或米重米数~', {}],
    ['KG with a weight', { FUNIT: 'KG', FWEIGHT: '3', FPRICE: '' }, null, { FAMOUNT: '0' }],
    ['M without length', { FUNIT: 'M', FWEIGHT: '3' }, '请输入剪样米数～', {}],
    ['no unit, with length', { FLENGTH: '10', FWEIGHT: '4', FPRICE: '8' }, null, { FUNIT: 'M', FWEIGHT: '4', FAMOUNT: '80' }],
    ['M with length and metre weight', { FUNIT: 'M', FLENGTH: '10', FDLENGTH: '0.3', FPRICE: '8.5' }, null, { FWEIGHT: '3', FAMOUNT: '85' }],
  ])('%s', (_n, row, refusal, after) => {
    expect(confirmCut(row)).toBe(refusal);
    expect(row).toMatchObject(after);
  });

  it('totals are the sums over the rows now chosen after un-choosing and choosing again with other values', () => {
    const c = useCutChoice();
    const a: CutRow = { id: 'a', FLENGTH: '10.1', FWEIGHT: '3' };
    const b: CutRow = { id: 'b', FLENGTH: '20.2', FWEIGHT: '0.2' };
    c.chosen.put('a', a);
    c.chosen.put('b', b);
    expect(c.totals.value).toEqual({ length: '30.3', weight: '3.2' });
    // The row is edited while it is out of the choice, so putting it back must count its new
    // values: 1 + 20.2 = 21.2 and 0.1 + 0.2 = 0.3.
    c.chosen.remove('a');
    a.FLENGTH = '1';
    a.FWEIGHT = '0.1';
    c.chosen.put('a', a);
    expect(c.totals.value).toEqual({ length: '21.2', weight: '0.3' });
    // A row without an id does not count as chosen, even when its values equal those of a chosen
    // row.
    expect(c.isChosen({ FLENGTH: '1' })).toBe(false);
  });
});
