/**
 * The lines of a shipping note: bulk lines built from chosen rolls, grouped
 * by their stock record; cut-sample lines from vat rows; the card texts; the
 * copy of a line. Totals are moved by the form's line list.
 */
import Big from 'big.js';
import { readDecimal, times, toText } from '@/shared/decimal';
import { cloneLine, ROW_DELETED, ROW_NEW, stateOf, type DocLine } from '@/shared/document/lines';
import { amountByWeight, amountText, figureText, removeTrailingZeros, rollPieces } from './numbers';
import type { CutRow, Roll, StockGroup } from './picking';
import { text as t } from '@/shared/text';

export const BULK = { code: '206801', name: '正常大货' } as const;
export const CUT = { code: '206802', name: '单独剪板' } as const;

/** Fields a bulk line takes from its stock record. */
const STOCK_FIELDS = [
  'FITEMCODE',
  'FITEMNAME',
  'FITEMSPEC',
  'FITEMCOMP',
  'FITEMGM',
  'FITEMWIDTH',
  'FCOLORCODE',
  'FCOLORNAME',
  'FVATNO',
  'FUNIT',
  'FCKCODE',
  'FCKNAME',
  'FAREA',
  'FBATCH',
  'FGRADE',
  'FCONTRACTNO',
  'FPARTNERCODE',
  'FSTOCKID',
  'FBZPRICE',
] as const;

const colourText = (l: DocLine, gap: string) => `色号: ${t(l.FCOLORCODE)}${gap}颜色: ${t(l.FCOLORNAME)}${gap}缸号: ${t(l.FVATNO)}`;

function common(): DocLine {
  return { rowstate: ROW_NEW, FDETAILID: '', FLOADID: '', FTAXRATE: 13, FISHS: '0', FHKC: '1', FHZG: '1' };
}

/**
 * Bulk lines from the bulk vat picker's group entries: one line per stock
 * record among each entry's rolls, in the order the records first occur. A
 * roll whose stock record the entry does not list counts nowhere, and a roll
 * barcode goes into one line only.
 */
export function bulkLines(answer: unknown): DocLine[] {
  if (!Array.isArray(answer)) return [];
  const out: DocLine[] = [];
  const taken = new Set<string>();
  for (const entry of answer as StockGroup[]) {
    if (!entry || typeof entry !== 'object') continue;
    const groups = new Map<string, Roll[]>();
    for (const roll of Array.isArray(entry.csList) ? entry.csList : []) {
      const id = t(roll?.FSTOCKID);
      const code = t(roll?.FRBARCODE);
      if (!id || (code && taken.has(code))) continue;
      if (code) taken.add(code);
      if (!groups.has(id)) groups.set(id, []);
      groups.get(id)!.push(roll);
    }
    const records = Array.isArray(entry.bsList) ? entry.bsList : [];
    for (const [id, rolls] of groups) {
      const stock = records.find((r) => t(r?.FSTOCKID) === id);
      if (!stock) continue;
      const line = common();
      for (const f of STOCK_FIELDS) if (stock[f] !== undefined) line[f] = stock[f];
      const pieces = rolls.reduce((s, r) => s.plus(rollPieces(r)), new Big(0));
      const sum = (f: string) => toText(rolls.reduce((s, r) => s.plus(readDecimal(r[f])), new Big(0)));
      line.FPRICE = removeTrailingZeros(entry.FPRICE ?? '');
      line.FQTY = toText(pieces);
      line.FWEIGHT = sum('FRWEIGHT');
      line.FKCWEIGHT = sum('FKCWEIGHT');
      line.FZGWEIGHT = sum('FZGWEIGHT');
      line.FISCUT = '0';
      line.FCHLX = BULK.code;
      line.FCHLXNAME = BULK.name;
      line.csList = rolls.map((r) => ({ ...cloneLine(r), rowstate: ROW_NEW }));
      const amount = times(line.FPRICE, line.FWEIGHT);
      line.title = t(line.FITEMCODE);
      line.info1 = t(line.FITEMNAME);
      line.info2 = colourText(line, '  ');
      line.info3 = `${t(line.FCKNAME)}/${t(line.FAREA)}  匹数: ${figureText(line.FQTY)}  重量: ${figureText(line.FWEIGHT)}`;
      if (amount.gt(0)) {
        line.FAMOUNT = amountText(amount);
        line.info4 = `单价: ${t(line.FPRICE)}  金额: ${line.FAMOUNT}`;
      } else line.info4 = '';
      line.info5 = '';
      out.push(line);
    }
  }
  return out;
}

const CUT_FIELDS = [...STOCK_FIELDS, 'FWEIGHT', 'FLENGTH', 'FDLENGTH', 'FAMOUNT'] as const;

/** Cut-sample lines from the cut-sample vat picker's rows, with the cut as the row gives it. */
export function cutLines(answer: unknown): DocLine[] {
  if (!Array.isArray(answer)) return [];
  return (answer as CutRow[])
    .filter((r) => r && typeof r === 'object')
    .map((row) => {
      const line = common();
      for (const f of CUT_FIELDS) if (row[f] !== undefined) line[f] = row[f];
      line.FPRICE = removeTrailingZeros(row.FPRICE ?? '');
      line.FQTY = 0;
      line.FISCUT = '1';
      line.FCHLX = CUT.code;
      line.FCHLXNAME = CUT.name;
      line.csList = [];
      line.title = t(line.FITEMCODE);
      line.info1 = t(line.FITEMNAME);
      line.info2 = colourText(line, '  ');
      line.info3 = `单独剪板  米数: ${t(line.FLENGTH)}  重量: ${t(line.FWEIGHT)} 单位: ${t(line.FUNIT)}`;
      line.info4 = `单价: ${t(row.FPRICE)}  金额: ${t(line.FAMOUNT)}`;
      line.info5 = '';
      return line;
    });
}

/** The card texts of a line that comes back from the line editor. */
export function editedTexts(l: DocLine): void {
  l.title = t(l.FITEMCODE);
  l.info1 = t(l.FITEMNAME);
  l.info2 = colourText(l, ' ');
  l.info3 =
    t(l.FISCUT) === '1'
      ? `${t(l.FCHLXNAME)}  米数: ${t(l.FLENGTH)}  重量: ${t(l.FWEIGHT)}`
      : `${t(l.FCKNAME)}/${t(l.FAREA)}  匹数: ${t(l.FQTY)}  重量: ${t(l.FWEIGHT)}`;
  l.info4 = `单价: ${t(l.FPRICE)}  金额: ${t(l.FAMOUNT)}`;
  l.info5 = t(l.FREMARKBS) ? `备注: ${t(l.FREMARKBS)}` : '';
}

/**
 * An allowance switch of a card turned: the new "1" / "0" is stored, and a
 * kilogram line is priced again by its net weight. Returns whether the amount
 * and texts follow the switch (lines in another unit only change state).
 */
export function applyAllowance(l: DocLine, field: 'FHKC' | 'FHZG', on: boolean): boolean {
  l[field] = on ? '1' : '0';
  if (t(l.FUNIT) !== 'KG') return false;
  l.FAMOUNT = amountByWeight(l, l.FPRICE);
  l.info3 = `${t(l.FCKNAME)}/${t(l.FAREA)}  匹数: ${t(l.FQTY)}  重量: ${t(l.FWEIGHT)}  米数: ${t(l.FLENGTH) || '0'}`;
  l.info4 = `单价: ${t(l.FPRICE)}  金额: ${t(l.FAMOUNT)}`;
  return true;
}

/**
 * The copy of a line: its rolls become new rolls of the copy, and rolls
 * deleted in the source stay out of it, so the copy never names a roll of
 * the source as its own deleted one.
 */
export function copyRolls(copy: DocLine): void {
  const rolls = Array.isArray(copy.csList) ? (copy.csList as DocLine[]) : [];
  copy.csList = rolls.filter((r) => stateOf(r) !== ROW_DELETED).map((r) => ({ ...r, rowstate: ROW_NEW }));
}
