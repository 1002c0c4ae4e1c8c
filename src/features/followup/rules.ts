/**
 * The rules of the follow-up lists that need no page: which fields a list
 * request carries, the quantity format, record states and the checks before
 * a save.
 */
import type { FollowConfig, RowState } from './config';
import { text } from '@/shared/text';

export type Rec = Record<string, any>;

export interface Filter {
  dh: string;
  ph: string;
  pm: string;
  ys: string;
  ddh: string;
  zzdh: string;
  /** Factory value. */
  jgc: string;
  /** Salesman value. */
  ywy: string;
}

export interface ListAsk {
  tab: number;
  pageIndex: number;
  pageSize: number;
  usercode: string;
  keyword: string;
  filter: Filter;
  /** The chosen date range; empty texts when cleared. */
  from: string;
  to: string;
}

export function emptyFilter(): Filter {
  return { dh: '', ph: '', pm: '', ys: '', ddh: '', zzdh: '', jgc: '', ywy: '' };
}

export { text };

const QUANTITY = /^[0-9]+(\.[0-9]+)?$/;

/** One or more digits, optionally a point and one or more digits: no sign, blank or separator. */
export function isQuantity(v: unknown): boolean {
  return typeof v === 'number' ? Number.isFinite(v) && v >= 0 && QUANTITY.test(String(v)) : QUANTITY.test(text(v));
}

/**
 * The `GetList` fields, in the order the server reads them. A keyword in
 * force searches alone; otherwise the filter and the chosen range apply. The
 * range the panel shows is the one sent, also when only the range changed.
 */
export function listQuery(cfg: FollowConfig, a: ListAsk): Record<string, string | number> {
  const kw = a.keyword;
  const f = kw ? emptyFilter() : a.filter;
  const dated = !kw || cfg.keywordKeepsRange;
  const q: Record<string, string | number> = {
    formNo: cfg.formNo,
    dblink: cfg.dblink,
    iscomlist: 0,
    type: a.tab,
    pageIndex: a.pageIndex,
    pageSize: a.pageSize,
    usercode: a.usercode,
    keyWords: kw,
    FTICKETNO: f.dh,
    FITEMCODE: f.ph,
    FITEMNAME: f.pm,
    FORDERNO: f.ddh,
    FLOADNO: f.zzdh,
    FCUSTCODE: f.jgc,
    FSALECODE: f.ywy,
    begindate: dated ? a.from : '',
    enddate: dated ? a.to : '',
  };
  if (cfg.colourFilter) q.FCOLORNAME = f.ys;
  return q;
}

/** Loaded records are state 0, by value: the number or the text. */
function isLoaded(r: Rec): boolean {
  return text(r.rowstate) === '0' || r.rowstate === undefined || r.rowstate === null || r.rowstate === '';
}

export function isDeleted(r: Rec): boolean {
  return text(r.rowstate) === '3';
}

export function isAddedHere(r: Rec): boolean {
  return text(r.rowstate) === '1';
}

/** A loaded record the user changed takes the page's changed state; others keep theirs. */
export function markChanged(cfg: FollowConfig, r: Rec): void {
  if (isLoaded(r)) r.rowstate = cfg.changedState;
}

/**
 * Removes record `index` of a working copy: a record added in the popup goes,
 * a stored one is marked deleted (sent so that the server deletes it). The
 * last record shown stays: false.
 */
export function removeRecord(records: Rec[], index: number): boolean {
  const shown = records.filter((r) => !isDeleted(r)).length;
  if (shown <= 1) return false;
  const r = records[index];
  if (!r) return false;
  if (isAddedHere(r)) records.splice(index, 1);
  else r.rowstate = 3 satisfies RowState;
  return true;
}

/** The first fault of the records to be saved, or null. Records marked deleted are not checked. */
export function recordsFault(records: Rec[], o: { vatRequired?: boolean; quantityText: string }): string | null {
  for (const r of records) {
    if (isDeleted(r)) continue;
    if (o.vatRequired && text(r.DJARNO) === '') return '缸号为空';
    if (!isQuantity(r.DTRACEWEIGHT)) return o.quantityText;
  }
  return null;
}

export function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v ?? null)) as T;
}

/** The records of a row, entries that are not records left out. */
export function recordsOf(row: Rec | undefined): Rec[] {
  const list = row?.bsList;
  return Array.isArray(list) ? list.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) : [];
}
