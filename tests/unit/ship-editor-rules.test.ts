/*
 * Exercises the rules that keep one shipping line consistent while it is edited. openLine
 * normalises the line and returns a state that refers to it; the other functions take that state,
 * recompute weight, pieces and amount, and write the results back into the same line object. The
 * texts for the input fields sit in the state's typed record, so several tests check both the line
 * and the screen values.
 */
import { describe, expect, it } from 'vitest';
import type { DocLine } from '@/shared/document/lines';
import { change, chooseUnit, deleteRoll, loadRolls, openLine, rollWeight, type RuleName } from '@/features/shipping/editor-rules';

/**
 * Builds a new object per call, because opening and editing change the line in place. FAMOUNT
 * starts at '1', so an expected '1000' proves a recomputation: 100 × 10, with nothing deducted
 * while FHKC and FHZG are '1'.
 */
const bulk = (extra: DocLine = {}): DocLine => ({
  rowstate: 0,
  FCHLXNAME: '正常大货',
  FUNIT: 'KG',
  FQTY: '4',
  FWEIGHT: 100,
  FPRICE: '10.00',
  FKCWEIGHT: '2',
  FZGWEIGHT: '1.5',
  FHKC: '1',
  FHZG: '1',
  FAMOUNT: '1',
  ...extra,
});
/**
 * The stored weight 9 disagrees with length × metre weight, 10 × 0.5 = 5, so opening has to
 * overwrite it. In M the amount follows the length: 10 × 8 = 80.
 */
const cut = (extra: DocLine = {}): DocLine => ({
  rowstate: 0,
  FCHLXNAME: '单独剪板',
  FUNIT: 'M',
  FQTY: 0,
  FWEIGHT: '9',
  FLENGTH: '10',
  FDLENGTH: '0.5',
  FPRICE: '8',
  ...extra,
});

describe('opening a line', () => {
  it('prices a bulk KG line by its net weight and writes the weight as text', () => {
    const l = bulk();
    const s = openLine(l);
    expect(l).toMatchObject({ FAMOUNT: '1000', FWEIGHT: '100', FPRICE: '10' });
    expect(s.typed).toMatchObject({ weight: '100', price: '10', kcweight: '2', zgweight: '1.5' });
    expect([s.ishkc, s.ishzg, s.iscut]).toEqual([true, true, false]);
  });

  it('a cut in M with 10 m, metre weight 0.5 and price 8 shows weight 5 and amount 80, whatever weight it had', () => {
    const l = cut();
    const s = openLine(l);
    expect(s.typed.weight).toBe('5');
    expect(l).toMatchObject({ FWEIGHT: '5', FAMOUNT: '80' });
  });

  it('a line without weight opens with "0"; a number 0 price counts as empty', () => {
    const s = openLine({ FCHLXNAME: '正常大货', FUNIT: 'KG', FPRICE: 0 });
    expect(s.typed.weight).toBe('0');
    expect(s.typed.price).toBe('');
  });
});

describe('recomputation', () => {
  // Rows hold a name, a line factory, the edits in order and the fields expected at the end. An
  // allowance is deducted when its switch is off: without 空差 the bulk line is priced at (100 − 2)
  // × 10 = 980, without both at (100 − 3.5) × 10 = 965. In the last row the emptied metre weight
  // leaves nothing to derive a weight from, so the typed 4 stays while the amount becomes 20 × 8 =
  // 160.
  it.each<[string, () => DocLine, Array<[RuleName, string | boolean]>, Partial<DocLine>]>([
    ['bulk KG: 含空差 off', () => bulk(), [['ishkc', false]], { FHKC: '0', FAMOUNT: '980' }],
    [
      'bulk KG: 含空差 off and on again',
      () => bulk(),
      [
        ['ishkc', false],
        ['ishkc', true],
      ],
      { FAMOUNT: '1000' },
    ],
    [
      'bulk KG: both off',
      () => bulk(),
      [
        ['ishkc', false],
        ['ishzg', false],
      ],
      { FAMOUNT: '965' },
    ],
    ['bulk KG: 空差 typed with the switch off', () => bulk({ FHKC: '0' }), [['kcweight', '3.50']], { FKCWEIGHT: '3.5', FAMOUNT: '965' }],
    ['bulk KG: weight typed', () => bulk(), [['weight', '50.125']], { FWEIGHT: '50.125', FAMOUNT: '501.25' }],
    [
      'bulk KG: price rounds half away from zero',
      () => bulk(),
      [
        ['weight', '1.045'],
        ['price', '1'],
      ],
      { FAMOUNT: '1.05' },
    ],
    ['bulk M: price prices by length', () => bulk({ FUNIT: 'M', FLENGTH: '30' }), [['price', '2']], { FAMOUNT: '60' }],
    ['bulk M: a length typed prices by length', () => bulk({ FUNIT: 'M' }), [['length', '12']], { FAMOUNT: '120' }],
    ['bulk KG: a metre weight changes nothing', () => bulk(), [['dlength', '0.5']], { FDLENGTH: '0.5', FAMOUNT: '1000', FWEIGHT: '100' }],
    [
      'cut KG: length with metre weight sets the weight',
      () => cut({ FUNIT: 'KG', FPRICE: '20' }),
      [['length', '10']],
      { FWEIGHT: '5', FAMOUNT: '100' },
    ],
    ['cut KG: metre weight typed', () => cut({ FUNIT: 'KG', FPRICE: '20' }), [['dlength', '0.3']], { FWEIGHT: '3', FAMOUNT: '60' }],
    ['cut M: a typed weight leaves the amount', () => cut(), [['weight', '7']], { FWEIGHT: '7', FAMOUNT: '80' }],
    ['cut M: allowances do not price', () => cut({ FKCWEIGHT: '1' }), [['ishkc', false]], { FHKC: '0', FAMOUNT: '80' }],
    [
      'cut M: metre weight 0 keeps the weight',
      () => cut(),
      [
        ['dlength', ''],
        ['weight', '4'],
        ['length', '20'],
      ],
      { FWEIGHT: '4', FAMOUNT: '160' },
    ],
  ])('%s', (_n, make, steps, after) => {
    const l = make();
    const s = openLine(l);
    // The order of the steps matters, as a step works on the values the previous one left in the
    // line.
    for (const [name, v] of steps) change(s, name, v);
    expect(l).toMatchObject(after);
  });

  it('a unit chosen for a cut recomputes the weight and prices by the unit', () => {
    const l = cut({ FUNIT: 'M', FPRICE: '20' });
    const s = openLine(l);
    // In KG the amount is the derived weight times the price, 5 × 20 = 100; back in M it is the
    // length times the price, 10 × 20 = 200.
    chooseUnit(s, 'KG');
    expect(l).toMatchObject({ FUNIT: 'KG', FWEIGHT: '5', FAMOUNT: '100' });
    chooseUnit(s, 'M');
    expect(l.FAMOUNT).toBe('200');
  });
});

describe('rolls of a bulk line', () => {
  it('loading rolls with FRQTY 0, empty and 3 raises the pieces by 5 and weight and length on screen and in the line', () => {
    const l = bulk({ FQTY: '0', FWEIGHT: '', FLENGTH: '', csList: [] });
    const s = openLine(l);
    // The second record with barcode C is dropped. The rest give 1 + 1 + 3 = 5 pieces, 20.1 + 19.9
    // + 20 = 60 in weight and 60 + 62 + 61 = 183 in length.
    loadRolls(s, [
      { FROLLNO: '1', FRBARCODE: 'A', FRQTY: '0', FRWEIGHT: '20.1', FRLENGTH: '60' },
      { FROLLNO: '2', FRBARCODE: 'B', FRQTY: '', FRWEIGHT: '19.9', FRLENGTH: '62' },
      { FROLLNO: '3', FRBARCODE: 'C', FRQTY: '3', FRWEIGHT: '20', FRLENGTH: '61' },
      { FROLLNO: '3', FRBARCODE: 'C', FRQTY: '3', FRWEIGHT: '20', FRLENGTH: '61' },
    ]);
    const rolls = l.csList as DocLine[];
    // A missing or zero piece count is written into the roll as the number 1, while the '3' keeps
    // its text form.
    expect(rolls.map((r) => [r.FRBARCODE, r.FRQTY, r.rowstate])).toEqual([
      ['A', 1, 1],
      ['B', 1, 1],
      ['C', '3', 1],
    ]);
    expect(rolls[0].info1).toBe('卷号:1  卷条码:A');
    expect(l).toMatchObject({ FQTY: '5', FWEIGHT: '60', FLENGTH: '183', FAMOUNT: '600' });
    expect(s.typed).toMatchObject({ weight: '60', length: '183' });
  });

  it('deleting a chain roll without pieces lowers pieces by 1; a stored roll is kept as deleted; a typed roll weight sums the kept ones', () => {
    const stored = { rowstate: 0, FRBARCODE: 'S', FRQTY: '2', FRWEIGHT: '30', FRLENGTH: '90' };
    const chain = { rowstate: 1, FRBARCODE: 'N', FRWEIGHT: '20', FRLENGTH: '60' };
    const other = { rowstate: 0, FRBARCODE: 'O', FRQTY: '1', FRWEIGHT: '25', FRLENGTH: '70' };
    const l = bulk({ FQTY: '4', FWEIGHT: '75', FLENGTH: '220', csList: [stored, chain, other] });
    const s = openLine(l);
    // This roll has state 1, so it leaves the list outright and the line drops to 4 − 1 pieces, 75
    // − 20 weight and 220 − 60 length.
    deleteRoll(s, (l.csList as DocLine[])[1]);
    expect(l).toMatchObject({ FQTY: '3', FWEIGHT: '55', FLENGTH: '160' });
    // A stored roll stays in the list with state 3, so the roll O is still found at index 1 below.
    // Its 2 pieces and weight 30 are taken off, but the line's own allowances are left alone.
    deleteRoll(s, (l.csList as DocLine[])[0]);
    expect((l.csList as DocLine[]).map((r) => [r.FRBARCODE, r.rowstate])).toEqual([
      ['S', 3],
      ['O', 0],
    ]);
    expect(l).toMatchObject({ FQTY: '1', FWEIGHT: '25', FKCWEIGHT: '2', FZGWEIGHT: '1.5' });
    // The line's weight is summed again without the roll in state 3, giving 24.5 and not 54.5. The
    // edited roll moves from state 0 to 2.
    rollWeight(s, (l.csList as DocLine[])[1], '24.5');
    expect((l.csList as DocLine[])[1].rowstate).toBe(2);
    expect(l).toMatchObject({ FWEIGHT: '24.5', FAMOUNT: '245' });
  });
});
