/**
 * The payment and the receipt: one document design on the D keys, told apart
 * by this table (labels, the party of a line and its fields, the account
 * type, the amount field and the line editor).
 */
import type { PickerRow } from '@/shared/pickers';
import { text } from '@/shared/text';

export interface FinanceKind {
  /** "付款" or "收款": every label of the form and editor that names the direction. */
  word: '付款' | '收款';
  editorPath: string;
  tabTitle: string;
  loadButton: string;
  emptyEditable: string;
  /** The line picker and, in the editor, the party picker. */
  source: 'partner' | 'customer';
  pickerTitle: string;
  /** Party row in the editor. */
  partyLabel: string;
  partyPlaceholder: string;
  /** Account type fields and look-up. */
  typeField: 'DPAYTYPE' | 'DRECTYPE';
  typeNameField: 'DPAYTYPENAME' | 'DRECTYPENAME';
  typeOp: 'paytypes' | 'rectypes';
  amountField: 'DPAYAMOUNT' | 'DRECAMOUNT';
  /** The line has a salesman (receipts). */
  salesman: boolean;
  /** Fields a new line takes from a picked row. */
  fromRow(row: PickerRow): Record<string, unknown>;
  /** The party's name from a row picked in the editor. */
  partyName(row: PickerRow): unknown;
  /** A line's card title. */
  title(line: Record<string, unknown>): string;
}

export const payment: FinanceKind = {
  word: '付款',
  editorPath: 'pages/finance/wenkfk/editparam',
  tabTitle: '付款明细',
  loadButton: '加载业务伙伴信息',
  emptyEditable: '请先加载业务伙伴',
  source: 'partner',
  pickerTitle: '选择业务伙伴',
  partyLabel: '业务伙伴',
  partyPlaceholder: '请选择业务伙伴',
  typeField: 'DPAYTYPE',
  typeNameField: 'DPAYTYPENAME',
  typeOp: 'paytypes',
  amountField: 'DPAYAMOUNT',
  salesman: false,
  fromRow: (row) => ({ DPTNCODE: row.value ?? '', DPTNNAME: row.DPTNNAME ?? '' }),
  partyName: (row) => row.DPTNNAME,
  title: (l) => `供应商/委外工厂:${text(l.DPTNNAME)}`,
};

export const receipt: FinanceKind = {
  word: '收款',
  editorPath: 'pages/finance/wenksk/editparam',
  tabTitle: '收款明细',
  loadButton: '加载客户信息',
  emptyEditable: '请先加载收款客户',
  source: 'customer',
  pickerTitle: '选择客户',
  partyLabel: '客户',
  partyPlaceholder: '请选择客户',
  typeField: 'DRECTYPE',
  typeNameField: 'DRECTYPENAME',
  typeOp: 'rectypes',
  amountField: 'DRECAMOUNT',
  salesman: true,
  fromRow: (row) => ({ DPTNCODE: row.value ?? '', DPTNNAME: row.FCUSTNAME ?? '', DSALEOPNAME: row.FSALENAME ?? '', DSALEOPID: row.FSALECODE ?? '' }),
  partyName: (row) => row.label,
  title: (l) => `客户:${text(l.DPTNNAME)} 业务员:${text(l.DSALEOPNAME)}`,
};

/** A new line from a picked row: no account type and no amount yet, RMB, no invoice. */
export function newFinanceLine(kind: FinanceKind, row: PickerRow): Record<string, unknown> {
  const line: Record<string, unknown> = { rowstate: 1, FDETAILID: '', ...kind.fromRow(row), DCURRENCYNAME: 'RMB', DCURRENCYID: '1', DISINVOICE: '0' };
  line.title = kind.title(line);
  line.info1 = '';
  line.info2 = '';
  return line;
}

/** The texts of a line back from the editor; the amount as it was typed. */
export function financeEditedTexts(kind: FinanceKind, line: Record<string, unknown>): void {
  line.title = kind.title(line);
  line.info1 = `科目类型:${text(line[kind.typeNameField])}`;
  line.info2 = `${kind.word}金额:${text(line[kind.amountField])}   ${text(line.DCURRENCYNAME)}`;
  line.info3 = text(line.DDTSREMARK) ? `备注:${text(line.DDTSREMARK)}` : '';
}
