/** Small factories for the document kinds the suites register. */
import { dateOf, pad2 } from './dates';
import type { DocumentKind, Json, SchemeKeys } from './types';

type Rec = Record<string, Json>;

/** The F scheme (FMASTID, FSTATE, FTICKETNO, FTICKETDATE) and the D scheme (DSYSID, DSTATERUN, …). */
export const SCHEMES: Record<'F' | 'D', SchemeKeys> = {
  F: { id: 'FMASTID', state: 'FSTATE', number: 'FTICKETNO', date: 'FTICKETDATE' },
  D: { id: 'DSYSID', state: 'DSTATERUN', number: 'DTICKETNO', date: 'DTICKETDATE' },
};

/**
 * Copies of a kind's stored documents dated today (own id and number, the
 * same content and state), so that a list opened on "今天" finds documents of
 * every kind, as a working firm's would.
 */
function withTodays(records: () => Rec[], keys: SchemeKeys, prefix: string): () => Rec[] {
  return () => {
    const own = records();
    const day = dateOf(0);
    const copies = records().map((r, i) => ({
      ...r,
      [keys.id]: `${String(r[keys.id])}-T`,
      [keys.number]: `${prefix}${day.replace(/-/g, '')}0${pad2(i + 1)}`,
      [keys.date]: day,
    }));
    return [...copies, ...own];
  };
}

export type KindSpec = Omit<DocumentKind, 'keys' | 'defaults'> & {
  defaults?: DocumentKind['defaults'];
  /** Also store a copy of every document dated today, ahead of the others. */
  copiesToday?: boolean;
};

/** A document kind on one of the two schemes; no defaults proposed unless given. */
export function documentKind(scheme: 'F' | 'D', spec: KindSpec): DocumentKind {
  const { copiesToday, ...kind } = spec;
  const keys = SCHEMES[scheme];
  const records = copiesToday ? withTodays(kind.records, keys, kind.prefix) : kind.records;
  return { defaults: {}, ...kind, records, keys };
}
