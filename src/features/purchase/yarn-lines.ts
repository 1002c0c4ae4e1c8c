/**
 * The yarn lines of the purchase order: a new line from a picked yarn row and
 * the texts of a line the editor sent back.
 */
import type { DocLine } from '@/shared/document/lines';
import type { PickerRow } from '@/shared/pickers';
import { text as given } from '@/shared/text';

/** Fields a new line takes from the picked yarn row. */
export const YARN_FIELDS = [
  'DITEMCODE',
  'DITEMNAME',
  'DITEMSTD',
  'DITEMELMT',
  'DITEMTYPENAME',
  'DITEMTYPE',
  'DSPRVDCODE',
  'DSPRVDNAME',
  'DCOLORCODE',
  'DCOLORNAME',
] as const;

/** A value as a picked row gives it: absent is empty. */
/** A value as an edited line shows it: absent, empty, the number 0 or not a number show nothing. */
const shown = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 || (typeof v === 'number' && Number.isNaN(v)) ? '' : String(v));

export function yarnLine(row: PickerRow): DocLine {
  const l: DocLine = { rowstate: 1, FDETAILID: '' };
  for (const f of YARN_FIELDS) l[f] = row[f] ?? '';
  l.title = `纱线编号:${given(row.DITEMCODE)} 名称:${given(row.DITEMNAME)}`;
  l.info1 = `纱线类型:${given(row.DITEMTYPENAME)}  纱厂:${given(row.DSPRVDNAME)}`;
  l.info2 = `色号:${given(row.DCOLORCODE)}  颜色:${given(row.DCOLORNAME)}`;
  l.info3 = '';
  return l;
}

/** The texts of a line back from the editor; its title stays. */
export function yarnEditedTexts(l: DocLine): void {
  l.info1 = `纱线类型:${shown(l.DITEMTYPENAME)}   纱厂:${shown(l.DSPRVDNAME)}`;
  l.info2 = `色号:${shown(l.DCOLORCODE)}   颜色:${shown(l.DCOLORNAME)}`;
  l.info3 = `重量:${shown(l.DWEIGHT)} ${shown(l.DUNIT)}  单价:${shown(l.DPRICE)}  金额:${shown(l.DAMOUNT)}`;
  l.info4 = shown(l.DDTSREMARK) ? `备注:${shown(l.DDTSREMARK)}` : '';
}
