/**
 * Reading the contract list's replies and dates. The contract list talks to
 * servers that answer its `GetList` in more than one shape, so its reply is
 * read tolerantly; dates are read by their exact form, never by the engine's
 * loose parser.
 */
import dayjs from 'dayjs';

export type ContractRow = Record<string, unknown>;

const LIST_FIELDS = ['data', 'result', 'rows', 'list', 'items'] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The rows of a reply: a JSON text is decoded first; a bare list is the rows;
 * else the first of `data`, `result`, `rows`, `list`, `items` that holds a
 * list, else `data.rows`; anything else gives none. Entries that are not
 * records are left out.
 */
export function parseContractRows(body: unknown): ContractRow[] {
  let v = body;
  if (typeof v === 'string') {
    if (!v.trim()) return [];
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  let rows: unknown[] | undefined;
  if (Array.isArray(v)) rows = v;
  else if (isRecord(v)) {
    for (const f of LIST_FIELDS) {
      if (Array.isArray(v[f])) {
        rows = v[f] as unknown[];
        break;
      }
    }
    if (!rows && isRecord(v.data) && Array.isArray(v.data.rows)) rows = v.data.rows as unknown[];
  }
  return (rows ?? []).filter(isRecord);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A calendar date from its parts, or undefined when the parts name no such day. */
function dayOf(y: number, m: number, d: number): string | undefined {
  const dt = new Date(y, m - 1, d);
  if (dt.getFullYear() !== y || dt.getMonth() !== m - 1 || dt.getDate() !== d) return undefined;
  return ymd(dt);
}

const ISO_FULL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{1,3})(Z|[+-]\d{2}:?\d{2})$/;
const DASHED = /^(\d{4})-(\d{2})-(\d{2})$/;
const SLASHED = /^(\d{4})\/(\d{2})\/(\d{2})$/;
const MILLIS = /^\d+$/;

/**
 * The instant an ISO time names, computed from its parts: the engines' own
 * parsers differ on a zone without colon and on fewer than three digits of
 * milliseconds. Undefined when a part is out of range.
 */
function isoMillis(m: RegExpExecArray): number | undefined {
  const [y, mo, d, h, mi, s] = [+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]];
  if (!dayOf(y, mo, d) || h > 23 || mi > 59 || s > 59) return undefined;
  const ms = +m[7].padEnd(3, '0');
  let offset = 0;
  if (m[8] !== 'Z') {
    const z = /^([+-])(\d{2}):?(\d{2})$/.exec(m[8])!;
    if (+z[2] > 23 || +z[3] > 59) return undefined;
    offset = (z[1] === '-' ? -1 : 1) * (+z[2] * 60 + +z[3]);
  }
  return Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60000;
}

/**
 * A contract date of the list as year-month-day, or "--": only an ISO time
 * with milliseconds and zone (shown on the phone's own calendar), "YYYY-MM-DD",
 * "YYYY/MM/DD" or milliseconds since 1970 are read.
 */
export function listDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--';
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? ymd(new Date(value)) : '--';
  if (typeof value !== 'string') return '--';
  const s = value.trim();
  let m = DASHED.exec(s) ?? SLASHED.exec(s);
  if (m) return dayOf(+m[1], +m[2], +m[3]) ?? '--';
  m = ISO_FULL.exec(s);
  if (m) {
    const t = isoMillis(m);
    return t === undefined ? '--' : ymd(new Date(t));
  }
  if (MILLIS.test(s)) {
    const t = Number(s);
    return Number.isSafeInteger(t) ? ymd(new Date(t)) : '--';
  }
  return '--';
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A document date as year-month-day, or "--" when it does not read as a date:
 * a day with an optional time (local unless it names its zone), or milliseconds.
 */
export function documentDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--';
  const s = String(value).trim();
  if (MILLIS.test(s)) return listDate(s);
  const m = DATE_TIME.exec(s);
  if (!m) return '--';
  const day = dayOf(+m[1], +m[2], +m[3]);
  if (!day) return '--';
  if (!m[7]) return day;
  const t = Date.parse(
    `${day}T${pad(+(m[4] ?? 0))}:${m[5] ?? '00'}:${m[6] ?? '00'}${m[7] === 'Z' ? 'Z' : m[7].replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')}`,
  );
  return Number.isNaN(t) ? '--' : ymd(new Date(t));
}

/** The list's date range: the same day of the month before (its last day when shorter) to today. */
export function monthRange(today: Date = new Date()): { begindate: string; enddate: string } {
  const d = dayjs(today);
  return { begindate: d.subtract(1, 'month').format('YYYY-MM-DD'), enddate: d.format('YYYY-MM-DD') };
}
