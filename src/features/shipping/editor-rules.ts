/**
 * The shipping line editor's recomputation: each typed value goes into the
 * line and runs its rule, in a fixed order (重量 → 米数 → 米重 → 单价 after
 * the allowances), so the amount on screen is always the one the last
 * applicable rule computed. Kept apart from the page so the rules can be
 * checked as a table.
 */
import Big from 'big.js';
import { readDecimal, readWhole, toText } from '@/shared/decimal';
import { ROW_CHANGED, ROW_DELETED, ROW_LOADED, ROW_NEW, stateOf, type DocLine } from '@/shared/document/lines';
import { amountByWeight, amountText, removeTrailingZeros, rollPieces } from './numbers';
import { BULK } from './lines';
import { text } from '@/shared/text';

export interface Typed {
  weight: string;
  length: string;
  dlength: string;
  price: string;
  kcweight: string;
  zgweight: string;
}

export interface EditState {
  line: DocLine;
  typed: Typed;
  ishkc: boolean;
  ishzg: boolean;
  iscut: boolean;
}

/** The values in the order their rules run. */
export const RULE_ORDER = ['ishkc', 'ishzg', 'kcweight', 'zgweight', 'weight', 'length', 'dlength', 'price'] as const;
export type RuleName = (typeof RULE_ORDER)[number];

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0;
const rtz = (v: unknown) => String(removeTrailingZeros(v ?? ''));

function byWeight(s: EditState) {
  const l = s.line;
  l.FAMOUNT = amountByWeight({ FWEIGHT: s.typed.weight, FKCWEIGHT: l.FKCWEIGHT, FZGWEIGHT: l.FZGWEIGHT, FHKC: l.FHKC, FHZG: l.FHZG }, s.typed.price);
}

function byLength(s: EditState) {
  s.line.FAMOUNT = amountText(readDecimal(s.typed.length).times(readDecimal(s.typed.price)));
}

const weighs = (s: EditState) => !s.iscut || s.line.FUNIT === 'KG';

/** A weight that another rule computed: shown, and its own rule runs right after. */
function setWeight(s: EditState, w: Big) {
  s.typed.weight = toText(w);
  rule(s, 'weight');
}

/** Runs the rule of one value that has just changed. */
export function rule(s: EditState, name: RuleName): void {
  const l = s.line;
  switch (name) {
    case 'ishkc':
      l.FHKC = s.ishkc ? '1' : '0';
      if (weighs(s)) byWeight(s);
      return;
    case 'ishzg':
      l.FHZG = s.ishzg ? '1' : '0';
      if (weighs(s)) byWeight(s);
      return;
    case 'kcweight':
      l.FKCWEIGHT = rtz(s.typed.kcweight);
      if (weighs(s)) byWeight(s);
      return;
    case 'zgweight':
      l.FZGWEIGHT = rtz(s.typed.zgweight);
      if (weighs(s)) byWeight(s);
      return;
    case 'weight':
      l.FWEIGHT = rtz(s.typed.weight);
      if (weighs(s)) byWeight(s);
      return;
    case 'length':
      l.FLENGTH = rtz(s.typed.length);
      if (s.iscut && readDecimal(s.typed.dlength).gt(0)) setWeight(s, readDecimal(s.typed.length).times(readDecimal(s.typed.dlength)));
      if (l.FUNIT === 'M') byLength(s);
      return;
    case 'dlength':
      l.FDLENGTH = rtz(s.typed.dlength);
      if (!s.iscut) return;
      if (readDecimal(s.typed.dlength).gt(0)) setWeight(s, readDecimal(s.typed.length).times(readDecimal(s.typed.dlength)));
      if (l.FUNIT === 'M') byLength(s);
      else byWeight(s);
      return;
    case 'price':
      l.FPRICE = rtz(s.typed.price);
      if (l.FUNIT === 'KG') byWeight(s);
      else byLength(s);
      return;
  }
}

/** A value typed (or a switch turned) by the user. */
export function change(s: EditState, name: RuleName, value: string | boolean): void {
  if (name === 'ishkc' || name === 'ishzg') s[name] = Boolean(value);
  else s.typed[name] = value === null || value === undefined ? '' : String(value);
  rule(s, name);
}

/** The editor's state for a line as it opens; the rules of every value the opening filled run in their order. */
export function openLine(line: DocLine): EditState {
  const s: EditState = {
    line,
    typed: { weight: '', length: '', dlength: '', price: '', kcweight: '', zgweight: '' },
    ishkc: false,
    ishzg: false,
    iscut: false,
  };
  const ran = new Set<RuleName>();
  s.typed.weight = given(line.FWEIGHT) ? rtz(line.FWEIGHT) : '0';
  ran.add('weight');
  if (given(line.FPRICE)) {
    s.typed.price = rtz(line.FPRICE);
    ran.add('price');
  }
  if (given(line.FKCWEIGHT)) {
    s.typed.kcweight = rtz(line.FKCWEIGHT);
    ran.add('kcweight');
  }
  if (given(line.FZGWEIGHT)) {
    s.typed.zgweight = rtz(line.FZGWEIGHT);
    ran.add('zgweight');
  }
  if (line.FHKC !== undefined) {
    s.ishkc = String(line.FHKC) === '1';
    ran.add('ishkc');
  }
  if (line.FHZG !== undefined) {
    s.ishzg = String(line.FHZG) === '1';
    ran.add('ishzg');
  }
  const kind = text(line.FCHLXNAME);
  s.iscut = kind !== '' && kind !== BULK.name;
  if (s.iscut && given(line.FDLENGTH)) {
    s.typed.dlength = rtz(line.FDLENGTH);
    ran.add('dlength');
  }
  if (given(line.FLENGTH)) {
    s.typed.length = rtz(line.FLENGTH);
    ran.add('length');
  }
  for (const name of RULE_ORDER) if (ran.has(name)) rule(s, name);
  return s;
}

/** A unit chosen: for a cut with metre weight and length the weight follows, then the amount by the unit. */
export function chooseUnit(s: EditState, unit: string): void {
  const l = s.line;
  l.FUNIT = unit;
  if (s.iscut && given(l.FDLENGTH) && given(l.FLENGTH)) setWeight(s, readDecimal(l.FDLENGTH).times(readDecimal(l.FLENGTH)));
  if (unit === 'KG') byWeight(s);
  else byLength(s);
}

const rollsOf = (l: DocLine): DocLine[] => (Array.isArray(l.csList) ? (l.csList as DocLine[]) : []);

/** Rolls chosen in the roll picker, appended as new rolls; a barcode the line already holds is not taken twice. */
export function loadRolls(s: EditState, rows: unknown): void {
  if (!Array.isArray(rows) || !rows.length) return;
  const l = s.line;
  if (!Array.isArray(l.csList)) l.csList = [];
  const list = l.csList as DocLine[];
  const held = new Set(list.filter((r) => stateOf(r) !== ROW_DELETED).map((r) => String(r.FRBARCODE ?? '')));
  let qty = readWhole(l.FQTY);
  let length = readDecimal(s.typed.length);
  let weight = readDecimal(s.typed.weight);
  let added = false;
  for (const row of rows as DocLine[]) {
    const code = String(row?.FRBARCODE ?? '');
    if (!row || (code && held.has(code))) continue;
    held.add(code);
    const roll: DocLine = {
      rowstate: ROW_NEW,
      FGDSONID: '',
      info1: `卷号:${String(row.FROLLNO ?? '')}  卷条码:${code}`,
      FRYLENGTH: row.FRYLENGTH,
      FRQTY: row.FRQTY,
      FRLBWEIGHT: row.FRLBWEIGHT,
      FRWEIGHT: row.FRWEIGHT,
      FRBARCODE: row.FRBARCODE,
      FROLLNO: row.FROLLNO,
      FRLENGTH: row.FRLENGTH,
    };
    if (readDecimal(roll.FRQTY).eq(0)) {
      roll.FRQTY = 1;
      qty = qty.plus(1);
    } else qty = qty.plus(readWhole(roll.FRQTY));
    length = length.plus(readDecimal(roll.FRLENGTH));
    weight = weight.plus(readDecimal(roll.FRWEIGHT));
    list.push(roll);
    added = true;
  }
  if (!added) return;
  l.FQTY = toText(qty);
  s.typed.weight = toText(weight);
  rule(s, 'weight');
  s.typed.length = toText(length);
  rule(s, 'length');
}

/** A roll deleted on its card: a new roll goes, a stored one is kept as deleted; the line's figures fall by it. */
export function deleteRoll(s: EditState, roll: DocLine): void {
  const list = rollsOf(s.line);
  const i = list.indexOf(roll);
  if (i < 0 || stateOf(roll) === ROW_DELETED) return;
  if (stateOf(roll) === ROW_NEW) list.splice(i, 1);
  else roll.rowstate = ROW_DELETED;
  s.line.FQTY = toText(readWhole(s.line.FQTY).minus(rollPieces(roll)));
  s.typed.weight = toText(readDecimal(s.typed.weight).minus(readDecimal(roll.FRWEIGHT)));
  rule(s, 'weight');
  // A line that carries no length (bulk lines from the stock chain) gets none from a deletion, rather than a negative one.
  if (s.typed.length.trim() !== '') {
    s.typed.length = toText(readDecimal(s.typed.length).minus(readDecimal(roll.FRLENGTH)));
    rule(s, 'length');
  }
}

/** A roll's weight typed: the roll is changed and the line's weight is the sum over its rolls still kept. */
export function rollWeight(s: EditState, roll: DocLine, value: string): void {
  roll.FRWEIGHT = value;
  if (stateOf(roll) === ROW_LOADED) roll.rowstate = ROW_CHANGED;
  const kept = rollsOf(s.line).filter((r) => stateOf(r) !== ROW_DELETED);
  if (!kept.length) return;
  s.typed.weight = toText(kept.reduce((w, r) => w.plus(readDecimal(r.FRWEIGHT)), new Big(0)));
  rule(s, 'weight');
}

/** The rolls shown: those not deleted. */
export function shownRolls(l: DocLine): DocLine[] {
  return rollsOf(l).filter((r) => stateOf(r) !== ROW_DELETED);
}
