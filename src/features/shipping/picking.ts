/**
 * What the stock pickers choose and how they count it: rolls by stock group
 * in the roll picker, group entries by their `sign` in the bulk vat picker,
 * vat rows with their cut parameters in the cut-sample vat picker. Totals are
 * always counted from the chosen records, so they cannot drift from them.
 */
import Big from 'big.js';
import { computed, type ComputedRef } from 'vue';
import { readDecimal, readWhole, times, toText } from '@/shared/decimal';
import { cloneLine } from '@/shared/document/lines';
import { rollPieces } from './numbers';
import { createSelection, type Selection } from './selection';
import { text as key } from '@/shared/text';

export interface Roll {
  FRBARCODE?: string;
  FROLLNO?: string;
  FRWEIGHT?: unknown;
  FRQTY?: unknown;
  FRLENGTH?: unknown;
  FSTOCKID?: string;
  sign?: string;
  rowstate?: number;
  [field: string]: unknown;
}

export interface StockGroup {
  sign: string;
  info1?: string;
  csList: Roll[];
  bsList?: Record<string, unknown>[];
  isCheckAll?: boolean;
  id?: string;
  FQTY?: string;
  FWEIGHT?: string;
  FLENGTH?: string;
  FPRICE?: string;
  FCOLORCODE?: string;
  FCOLORNAME?: string;
  FVATNO?: string;
  [field: string]: unknown;
}

const rollsOf = (g: { csList?: unknown }): Roll[] => (Array.isArray(g.csList) ? (g.csList as Roll[]) : []);

/** An entry's own figures from its rolls: pieces, weight and length. */
export function sumRolls(entry: StockGroup): StockGroup {
  const rolls = rollsOf(entry);
  entry.FQTY = toText(rolls.reduce((s, r) => s.plus(rollPieces(r)), new Big(0)));
  entry.FWEIGHT = toText(rolls.reduce((s, r) => s.plus(readDecimal(r.FRWEIGHT)), new Big(0)));
  entry.FLENGTH = toText(rolls.reduce((s, r) => s.plus(readDecimal(r.FRLENGTH)), new Big(0)));
  return entry;
}

/** The roll picker's choice: group entries by `sign`, each holding its chosen rolls in the order of choosing. */
export function useRollChoice() {
  const entries = createSelection<StockGroup>();
  const barcodes = computed(() => new Set(entries.items.flatMap((e) => rollsOf(e).map((r) => key(r.FRBARCODE)))));
  const totals = computed(() => ({
    qty: toText(entries.sum((e) => rollsOf(e).reduce((s, r) => s.plus(rollPieces(r)), new Big(0)))),
    weight: toText(entries.sum((e) => rollsOf(e).reduce((s, r) => s.plus(readDecimal(r.FRWEIGHT)), new Big(0)))),
  }));

  const isChosen = (r: Roll) => barcodes.value.has(key(r.FRBARCODE));

  function newEntry(g: StockGroup, rolls: Roll[]): StockGroup {
    const e = cloneLine({ ...g, csList: [] }) as StockGroup;
    delete e.isCheckAll;
    e.csList = rolls.map((r) => cloneLine(r));
    return sumRolls(e);
  }

  /** Takes a barcode out of whichever entry holds it; an entry left without rolls leaves the choice. */
  function unchoose(barcode: string) {
    for (const sign of [...entries.keys]) {
      const e = entries.get(sign)!;
      const i = rollsOf(e).findIndex((r) => key(r.FRBARCODE) === barcode);
      if (i < 0) continue;
      e.csList.splice(i, 1);
      if (!e.csList.length) entries.remove(sign);
      else sumRolls(e);
    }
  }

  function add(g: StockGroup, rolls: Roll[]) {
    if (!rolls.length) return;
    const e = entries.get(key(g.sign));
    if (!e) entries.put(key(g.sign), newEntry(g, rolls));
    else {
      e.csList.push(...rolls.map((r) => cloneLine(r)));
      sumRolls(e);
    }
  }

  function tapRoll(g: StockGroup, r: Roll) {
    if (isChosen(r)) unchoose(key(r.FRBARCODE));
    else add(g, [r]);
    const e = entries.get(key(g.sign));
    g.isCheckAll = !!e && rollsOf(e).length === rollsOf(g).length;
  }

  function tapAll(g: StockGroup) {
    if (g.isCheckAll) {
      g.isCheckAll = false;
      const e = entries.get(key(g.sign));
      for (const r of [...rollsOf(e ?? { csList: [] })]) unchoose(key(r.FRBARCODE));
      entries.remove(key(g.sign));
      return;
    }
    g.isCheckAll = true;
    add(
      g,
      rollsOf(g).filter((r) => !isChosen(r)),
    );
  }

  return { entries, totals, isChosen, tapRoll, tapAll };
}

/** The shown and chosen key of a group entry under its colour row: colour code; colour; vat. */
export function entryId(e: StockGroup): string {
  return `${key(e.FCOLORCODE)};${key(e.FCOLORNAME)};${key(e.FVATNO)}`;
}

export interface ColourRow {
  subList?: StockGroup[];
  [field: string]: unknown;
}

/**
 * The bulk vat picker's choice: group entries keyed by `sign`. A group picked
 * again replaces its earlier entry, in the card and in the choice, and a roll
 * barcode already chosen in another entry is not taken a second time.
 */
export function useVatChoice() {
  const chosen: Selection<StockGroup> = createSelection<StockGroup>();
  const totals = computed(() => ({
    qty: toText(chosen.sum((e) => readWhole(e.FQTY))),
    weight: toText(chosen.sum((e) => readDecimal(e.FWEIGHT))),
  }));

  function receive(row: ColourRow, answer: unknown) {
    if (!Array.isArray(answer)) return;
    if (!Array.isArray(row.subList)) row.subList = [];
    for (const raw of answer as StockGroup[]) {
      if (!raw || typeof raw !== 'object') continue;
      const sign = key(raw.sign);
      const elsewhere = new Set(chosen.items.filter((e) => key(e.sign) !== sign).flatMap((e) => rollsOf(e).map((r) => key(r.FRBARCODE))));
      const rolls = rollsOf(raw).filter((r) => !elsewhere.has(key(r.FRBARCODE)));
      if (!rolls.length) continue;
      const e: StockGroup = { ...raw, csList: rolls };
      if (rolls.length !== rollsOf(raw).length) sumRolls(e);
      e.id = entryId(e);
      const shown = row.subList.findIndex((s) => key(s.sign) === sign);
      // A price typed on the entry picked before stays with the vat.
      if (shown >= 0 && e.FPRICE === undefined) e.FPRICE = row.subList[shown].FPRICE;
      if (shown >= 0) row.subList.splice(shown, 1, e);
      else row.subList.push(e);
      chosen.put(sign, row.subList[shown >= 0 ? shown : row.subList.length - 1]);
    }
  }

  function toggle(e: StockGroup) {
    const sign = key(e.sign);
    if (chosen.has(sign)) chosen.remove(sign);
    else chosen.put(sign, e);
  }

  const isChosen = (e: StockGroup) => chosen.get(key(e.sign)) === e;
  return { chosen, totals, receive, toggle, isChosen };
}

/** A vat row of the cut-sample picker with its cut parameters. */
export interface CutRow {
  id?: string;
  FUNIT?: string;
  FWEIGHT?: unknown;
  FLENGTH?: unknown;
  FDLENGTH?: unknown;
  FPRICE?: unknown;
  FAMOUNT?: unknown;
  [field: string]: unknown;
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

/** Typing "米数" or "米重": with a metre weight above 0 the weight becomes length × metre weight. */
export function cutWeightRule(row: CutRow): void {
  if (readDecimal(row.FDLENGTH).gt(0)) row.FWEIGHT = toText(times(row.FLENGTH, row.FDLENGTH));
}

/** "确认" of the cut parameters: the refusal's text, or null when the row is taken (and then completed). */
export function confirmCut(row: CutRow): string | null {
  if (row.FUNIT === 'KG') {
    if (!filled(row.FWEIGHT) && !(filled(row.FLENGTH) && filled(row.FDLENGTH))) return '请输入剪样重量或米重米数~';
    if (!filled(row.FWEIGHT)) row.FWEIGHT = toText(times(row.FLENGTH, row.FDLENGTH));
    row.FUNIT = 'KG';
    row.FAMOUNT = toText(times(row.FWEIGHT, row.FPRICE));
    return null;
  }
  if (!filled(row.FLENGTH)) return '请输入剪样米数～';
  row.FUNIT = 'M';
  if (filled(row.FDLENGTH)) row.FWEIGHT = toText(times(row.FLENGTH, row.FDLENGTH));
  row.FAMOUNT = toText(times(row.FLENGTH, row.FPRICE));
  return null;
}

/** The cut-sample picker's choice: vat rows keyed by `id`, totals of length and weight. */
export function useCutChoice() {
  const chosen = createSelection<CutRow>();
  const totals: ComputedRef<{ length: string; weight: string }> = computed(() => ({
    length: toText(chosen.sum((r) => readDecimal(r.FLENGTH))),
    weight: toText(chosen.sum((r) => readDecimal(r.FWEIGHT))),
  }));
  const isChosen = (r: CutRow) => filled(r.id) && chosen.has(key(r.id));
  return { chosen, totals, isChosen };
}
