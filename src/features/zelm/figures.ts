/**
 * The zelm documents' own arithmetic and record rules, shared by the sales
 * order and the outbound note: the header figures that follow the lines, what
 * a load brings, and how a sales order fills an outbound note. All figures are
 * exact decimals.
 */
import { isGiven, minus, plus, readDecimal, sum, toWire } from '@/shared/decimal';
import type { DocRecord } from '@/shared/document/controller';
import { ROW_DELETED, ROW_NEW, isLine, stateOf, type DocLine } from '@/shared/document/lines';
import type { Choice } from '@/shared/document/lookups';
import { text } from '@/shared/text';

/** Header figures a loaded sales order shows as numbers. */
export const FIGURES = ['FCOST', 'FRECAMOUNT', 'FQTY', 'FSUMAMOUNT', 'FAMOUNT', 'FDISCOUNT'] as const;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const nonZero = (v: unknown) => present(v) && !readDecimal(v).eq(0);

/** 总金额 and 折扣 by their definitions: 合计金额 + 其他费用, and 总金额 − 收款金额. */
export function deriveTotals(rec: DocRecord): void {
  rec.FAMOUNT = toWire(plus(rec.FSUMAMOUNT, rec.FCOST));
  rec.FDISCOUNT = toWire(minus(rec.FAMOUNT, rec.FRECAMOUNT));
}

/** After a change of the lines: 合计个数 and 合计金额 over the lines shown, then the figures that follow them. */
export function recountHeader(rec: DocRecord, shown: readonly DocLine[]): void {
  rec.FQTY = toWire(sum(shown.map((l) => l.FQTY)));
  rec.FSUMAMOUNT = toWire(sum(shown.map((l) => l.FAMOUNT)));
  deriveTotals(rec);
}

/** 其他费用 changed (typed or loaded): 总金额 follows while 合计金额 is neither empty nor 0. */
export function costChanged(rec: DocRecord): void {
  if (nonZero(rec.FSUMAMOUNT)) rec.FAMOUNT = toWire(plus(rec.FSUMAMOUNT, rec.FCOST));
}

/** 收款金额 changed (typed or loaded): 折扣 follows while 总金额 is neither empty nor 0. */
export function receivedChanged(rec: DocRecord): void {
  if (nonZero(rec.FAMOUNT)) rec.FDISCOUNT = toWire(minus(rec.FAMOUNT, rec.FRECAMOUNT));
}

/** Only records are lines: a null or a stray value in `bsList` is dropped, so it is never shown or sent back. */
export function keepLineRecords(rec: DocRecord): void {
  rec.bsList = Array.isArray(rec.bsList) ? rec.bsList.filter(isLine) : [];
}

/**
 * A loaded sales order: its figures as numbers, and 总金额 and 折扣 derived
 * from the 其他费用 and 收款金额 it came with, as a change of either would.
 */
export function takeLoadedOrder(rec: DocRecord): void {
  const hadCost = present(rec.FCOST);
  const hadReceived = present(rec.FRECAMOUNT);
  for (const f of FIGURES) rec[f] = toWire(readDecimal(rec[f]));
  if (hadCost) costChanged(rec);
  if (hadCost || hadReceived) receivedChanged(rec);
}

/** Fields of the note that an imported order never overwrites: its own id, state, number, date and user. */
export const KEPT_ON_IMPORT = ['FMASTID', 'FSTATE', 'FTICKETNO', 'FTICKETDATE', 'userId'] as const;

/**
 * Fills an outbound note from a sales order (the picker's answer): the order's
 * header fields over the note's, its chosen lines as new lines, and the
 * collection account's name from the note's choices. The note's saved lines
 * stay as deleted lines (hidden) so the server learns they are gone; its
 * unsaved ones are dropped. The picker's `selected` mark stays out of the
 * header. The totals are the caller's to recount.
 */
export function importOrder(note: DocRecord, order: Record<string, unknown>, accounts: readonly Choice[]): void {
  const kept = new Set<string>([...KEPT_ON_IMPORT, 'bsList', 'selected']);
  for (const [k, v] of Object.entries(order)) if (!kept.has(k)) note[k] = v;
  const saved = (Array.isArray(note.bsList) ? note.bsList : [])
    .filter(isLine)
    .filter((l) => stateOf(l) !== ROW_NEW)
    .map((l) => ({ ...l, rowstate: ROW_DELETED }));
  const chosen = (Array.isArray(order.bsList) ? order.bsList : []).filter(isLine).map((l) => ({ ...l, rowstate: ROW_NEW }));
  note.bsList = [...saved, ...chosen];
  const account = accounts.find((a) => isGiven(a.value) && String(a.value) === String(note.FACCNO ?? ''));
  if (account) note.FACCNONAME = text(account.label);
}

/** Whether a box-count reply still fits its line: the quantity and pieces per box are what was sent. */
export function stillAsSent(line: DocLine, sent: { FQTY: unknown; FPQTY: unknown }): boolean {
  return text(line.FQTY) === text(sent.FQTY) && text(line.FPQTY) === text(sent.FPQTY);
}
