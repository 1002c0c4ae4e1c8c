/*
 * Covers how picked stock becomes shipping lines and how the note's totals follow those lines.
 * bulkLines groups the rolls of picker entries by stock record, and cutLines turns cut-sample rows
 * into lines. The lines then live in a list made by useLineList, whose totals start from the sums
 * stored in the note and move by the difference of a change, not by summing the lines again.
 * applyAllowance and editedTexts rewrite a line in place, including its display texts.
 */
import { describe, expect, it } from 'vitest';
import { useLineList, type DocLine } from '@/shared/document/lines';
import { applyAllowance, bulkLines, copyRolls, cutLines, editedTexts } from '@/features/shipping/lines';

const stock = (id: string, extra: Record<string, unknown> = {}) => ({
  FSTOCKID: id,
  FITEMCODE: 'ML2301',
  FITEMNAME: '32S精梳棉氨纶汗布',
  FCOLORCODE: 'C01',
  FCOLORNAME: '本白',
  FVATNO: 'G2603',
  FUNIT: 'KG',
  FCKNAME: '成品一仓',
  FAREA: 'A-01',
  FBZPRICE: '26.5',
  ...extra,
});
/**
 * FRQTY is left out altogether when no count is given, so an absent count and an empty one can be
 * tested apart.
 */
const roll = (code: string, stockId: string, weight: string, qty?: string) => ({
  FRBARCODE: code,
  FSTOCKID: stockId,
  FRWEIGHT: weight,
  FKCWEIGHT: '0.2',
  FZGWEIGHT: '0.5',
  ...(qty === undefined ? {} : { FRQTY: qty }),
  rowstate: 0,
});

describe('bulk lines from group entries', () => {
  it('gives one line per stock record, in the order the records first occur; a roll of an unlisted record counts nowhere', () => {
    const lines = bulkLines([
      {
        sign: 'g1',
        FPRICE: '12.30',
        csList: [
          roll('R1', 'KB', '0.1', '2'),
          roll('R2', 'KA', '10'),
          roll('R3', 'KB', '0.2', ''),
          roll('R4', 'LOST', '99'),
          roll('R5', 'KB', '0.3'),
        ],
        bsList: [stock('KA', { FAREA: 'A-03' }), stock('KB')],
      },
    ]);
    // KB comes first because roll R1 names it first, although bsList lists KA first.
    expect(lines.map((l) => l.FSTOCKID)).toEqual(['KB', 'KA']);
    // The allowances are summed over the three KB rolls, 3 × 0.2 = 0.6 and 3 × 0.5 = 1.5, and the
    // amount is 0.6 × 12.3 = 7.38.
    const [b, a] = lines;
    // 2 + 1 (empty) + 1 (absent) pieces; 0.1 + 0.2 + 0.3 exactly 0.6.
    expect(b).toMatchObject({ FQTY: '4', FWEIGHT: '0.6', FKCWEIGHT: '0.6', FZGWEIGHT: '1.5', FPRICE: '12.3', FAMOUNT: '7.38' });
    expect(b).toMatchObject({
      rowstate: 1,
      FDETAILID: '',
      FTAXRATE: 13,
      FISHS: '0',
      FHKC: '1',
      FHZG: '1',
      FISCUT: '0',
      FCHLX: '206801',
      FCHLXNAME: '正常大货',
    });
    expect(b.csList).toHaveLength(3);
    // The rolls came in with rowstate 0 but belong to a new line, so they have to be marked new as
    // well.
    expect((b.csList as DocLine[]).every((r) => r.rowstate === 1)).toBe(true);
    expect(b.title).toBe('ML2301');
    expect(b.info2).toBe('色号: C01  颜色: 本白  缸号: G2603');
    expect(b.info3).toBe('成品一仓/A-01  匹数: 4  重量: 0.6');
    expect(b.info4).toBe('单价: 12.3  金额: 7.38');
    expect(a).toMatchObject({ FQTY: '1', FWEIGHT: '10', FAREA: 'A-03' });
    // Searching the serialised lines also covers nested rolls and display texts.
    expect(JSON.stringify(lines)).not.toContain('R4');
  });

  it('prices by gross weight, leaves a line without a price without amount, and takes a barcode once', () => {
    // The amount is 25.5 × 12.3 = 313.65; the roll's allowances of 0.2 and 0.5 are not deducted,
    // as a new line starts with both switches at '1'.
    const [priced] = bulkLines([{ sign: 'g', FPRICE: '12.3', csList: [roll('R1', 'K', '25.5')], bsList: [stock('K')] }]);
    expect(priced.FAMOUNT).toBe('313.65');
    // Barcodes are remembered across entries: g1 has already taken R1, so g2 keeps R2 alone.
    const lines = bulkLines([
      { sign: 'g1', csList: [roll('R1', 'K', '20')], bsList: [stock('K')] },
      { sign: 'g2', csList: [roll('R1', 'K', '20'), roll('R2', 'K', '0')], bsList: [stock('K')] },
    ]);
    // The stock record's FBZPRICE of 26.5 does not stand in for the missing FPRICE.
    expect(lines[0]).not.toHaveProperty('FAMOUNT');
    expect(lines[0].info4).toBe('');
    expect(lines[1].csList).toHaveLength(1);
    // A weight of 0 shows as empty text.
    expect(lines[1].info3).toBe('成品一仓/A-01  匹数: 1  重量: ');
    expect(bulkLines(undefined)).toEqual([]);
    // Without a bsList the roll's stock record cannot be found, so the entry yields no line.
    expect(bulkLines([{ sign: 'x', csList: [roll('R9', 'K', '1')] }])).toEqual([]);
  });

  it("cut-sample lines keep the row's cut and spell their texts as the note shows them", () => {
    // The given amount 56.088 is kept as it is, neither rounded nor recomputed from 10 × 8. The
    // price is stored as '8', yet its display text keeps the '8.00' of the row.
    const [l] = cutLines([{ ...stock('K'), id: 'JY1', FUNIT: 'M', FLENGTH: '10', FWEIGHT: '3', FDLENGTH: '0.3', FPRICE: '8.00', FAMOUNT: '56.088' }]);
    expect(l).toMatchObject({ FQTY: 0, FISCUT: '1', FCHLX: '206802', FCHLXNAME: '单独剪板', FPRICE: '8', FAMOUNT: '56.088', csList: [] });
    expect(l.info3).toBe('单独剪板  米数: 10  重量: 3 单位: M');
    expect(l.info4).toBe('单价: 8.00  金额: 56.088');
  });
});

describe("the note's totals over shipping lines", () => {
  // The stored sums need not match the lines passed in, so the expected totals below are these
  // starting values plus or minus the changes. sumAmount reads its start from the differently
  // spelled sumamount, and confirmDelete is off so that remove runs without a question.
  function list(lines: DocLine[], mode: 'add' | 'edit' = 'edit') {
    const rec = { bsList: lines, sumqty: '5', sumlength: '10.1', sumweight: '100', sumamount: '1000' };
    const l = useLineList({
      list: () => rec.bsList,
      totals: {
        sumqty: { field: 'FQTY', kind: 'whole' },
        sumlength: { field: 'FLENGTH' },
        sumweight: { field: 'FWEIGHT', round: 2 },
        sumAmount: { field: 'FAMOUNT', from: 'sumamount', round: 2 },
      },
      confirmDelete: false,
      isAddMode: () => mode === 'add',
      onCopy: (c) => copyRolls(c),
    });
    l.loadFrom(rec);
    return { rec, l };
  }

  it('rounds weight and amount totals, keeps metres exact, and a cut amount of 56.088 shows 56.09', () => {
    const { rec, l } = list([]);
    // Rounding applies to the totals: 100 + 0.125 gives 100.13 and 1000 + 56.088 gives 1056.09,
    // while the line keeps its exact amount.
    l.append(...cutLines([{ FLENGTH: '20.2', FWEIGHT: '0.125', FAMOUNT: '56.088', FUNIT: 'M' }]));
    expect(l.totals).toEqual({ sumqty: '5', sumlength: '30.3', sumweight: '100.13', sumAmount: '1056.09' });
    expect(rec.bsList[0].FAMOUNT).toBe('56.088');
  });

  it('copies a bulk line with its kept rolls as new rolls; deleting a roll of the copy leaves the source alone', () => {
    const source: DocLine = {
      rowstate: 0,
      FDETAILID: 'FD1',
      FQTY: '2',
      FWEIGHT: '40.5',
      FAMOUNT: '405',
      csList: [
        { rowstate: 0, FRBARCODE: 'A', FRWEIGHT: '20' },
        { rowstate: 3, FRBARCODE: 'B', FRWEIGHT: '19' },
        { rowstate: 2, FRBARCODE: 'C', FRWEIGHT: '20.5' },
      ],
    };
    const { rec, l } = list([source]);
    // copyRolls runs through onCopy. It leaves out roll B, which is marked deleted, and sets the
    // others to state 1.
    l.copy(0);
    const copy = rec.bsList[1];
    expect(copy.rowstate).toBe(1);
    expect(copy.FDETAILID).toBe('FD1');
    expect(copy.csList).toEqual([
      { rowstate: 1, FRBARCODE: 'A', FRWEIGHT: '20' },
      { rowstate: 1, FRBARCODE: 'C', FRWEIGHT: '20.5' },
    ]);
    // Changing a roll of the copy shows whether the two lines share roll objects; sharing would
    // let a deletion in the copy reach the source.
    (copy.csList as DocLine[])[0].rowstate = 3;
    expect((source.csList as DocLine[]).map((r) => r.rowstate)).toEqual([0, 3, 2]);
    expect(l.totals).toMatchObject({ sumqty: '7', sumweight: '140.5', sumAmount: '1405' });
  });

  it('deletes a loaded line as state 3 with its rolls kept, a new one outright, and every line in add mode', async () => {
    const loaded: DocLine = { rowstate: 0, FQTY: '2', FWEIGHT: '40', FAMOUNT: '400', csList: [{ rowstate: 0, FRBARCODE: 'A' }] };
    const fresh: DocLine = { rowstate: 1, FQTY: '1', FWEIGHT: '10', FAMOUNT: '100' };
    const { rec, l } = list([loaded, fresh]);
    // The loaded line stays in the array as state 3, so the new line still has index 1 in the next
    // call. Both are taken off the totals: 5 − 2 − 1 = 2 pieces.
    await l.remove(0);
    await l.remove(1);
    expect(rec.bsList).toEqual([loaded]);
    expect(loaded.rowstate).toBe(3);
    expect(l.totals).toMatchObject({ sumqty: '2', sumweight: '50', sumAmount: '500' });
    const add = list([{ rowstate: 0, FQTY: '1' }], 'add');
    await add.l.remove(0);
    expect(add.rec.bsList).toEqual([]);
  });

  it('an allowance switch reprices a KG line by net weight and moves the amount total by the difference', () => {
    const line: DocLine = {
      rowstate: 0,
      FUNIT: 'KG',
      FWEIGHT: '100',
      FKCWEIGHT: '2',
      FZGWEIGHT: '1',
      FPRICE: '10',
      FAMOUNT: '1000',
      FHKC: '1',
      FHZG: '1',
      FQTY: '5',
      FCKNAME: '成品一仓',
      FAREA: 'A-01',
    };
    const { l } = list([line]);
    // With 空差 no longer included the line costs (100 − 2) × 10 = 980, so the total moves by −20
    // from 1000. The update also raises rowstate from 0 to 2.
    l.update(0, (x) => void applyAllowance(x, 'FHKC', false));
    expect(line).toMatchObject({ FHKC: '0', FAMOUNT: '980', rowstate: 2 });
    expect(line.info3).toBe('成品一仓/A-01  匹数: 5  重量: 100  米数: 0');
    expect(line.info4).toBe('单价: 10  金额: 980');
    expect(l.totals.sumAmount).toBe('980');
    const m: DocLine = { rowstate: 0, FUNIT: 'M', FWEIGHT: '100', FKCWEIGHT: '2', FPRICE: '10', FAMOUNT: '77', FHKC: '1', info4: 'x' };
    // A line in M is not priced by weight: the switch is still written, but the result false goes
    // with an unchanged amount and unchanged texts.
    expect(applyAllowance(m, 'FHKC', false)).toBe(false);
    expect(m).toMatchObject({ FHKC: '0', FAMOUNT: '77', info4: 'x' });
  });

  it("a rounded total is rounded once per change: an edit that keeps the line's weight leaves the total where it was", () => {
    const line: DocLine = { rowstate: 0, FWEIGHT: '20.125', FAMOUNT: '0' };
    const { rec, l } = list([line]);
    // The stored total is already rounded from 20.125. Taking the old weight off and rounding to
    // 0.01, then adding it back, would give 20.135 and drift to 20.14. The list is loaded again
    // below to pick up this value.
    rec.sumweight = '20.13';
    l.loadFrom(rec);
    l.applyEdit(0, { ...line }, { ...line, FREMARKBS: 'x' });
    expect(l.totals.sumweight).toBe('20.13');
  });

  it("rebuilds an edited line's texts with single blanks in the colour text and the remark", () => {
    const l: DocLine = {
      FITEMCODE: 'ML1',
      FITEMNAME: 'n',
      FCOLORCODE: 'C1',
      FCOLORNAME: '白',
      FVATNO: 'G1',
      FISCUT: '1',
      FCHLXNAME: '单独剪板',
      FLENGTH: '10',
      FWEIGHT: '5',
      FPRICE: '8',
      FAMOUNT: '80',
      FREMARKBS: '加急',
    };
    // The colour text has single blanks here where bulkLines puts two, and the weight text ends
    // without the unit that cutLines adds.
    editedTexts(l);
    expect([l.info2, l.info3, l.info4, l.info5]).toEqual([
      '色号: C1 颜色: 白 缸号: G1',
      '单独剪板  米数: 10  重量: 5',
      '单价: 8  金额: 80',
      '备注: 加急',
    ]);
  });
});
