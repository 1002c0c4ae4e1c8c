/**
 * Puts the suites together: every operation, document kind, source and
 * look-up is registered by exactly one suite, and a second registration of
 * the same key stops the server at start-up (with both suites named), so no
 * suite silently replaces another's answers. Guarded handlers may share an
 * operation; they are asked in the order the suites are listed.
 */
import type { ExtraRoute, GuardedOperation, Json, OpHandler, OpsModule, Tables } from './types';

export interface NamedSuite {
  name: string;
  module: OpsModule;
}

export interface Registry {
  operations: Record<string, OpHandler>;
  updateOperations: Record<string, OpHandler>;
  kindOperations: Record<string, OpHandler>;
  guarded: Record<string, GuardedOperation[]>;
  routes: ExtraRoute[];
  tables: Tables;
}

export class DuplicateRegistration extends Error {}

export function register(suites: NamedSuite[]): Registry {
  const r: Registry = {
    operations: {},
    updateOperations: {},
    kindOperations: {},
    guarded: {},
    routes: [],
    tables: { kinds: {}, sources: {}, selectData: {}, lookups: {} },
  };
  const owners = new Map<string, string>();
  function put<T>(table: Record<string, T>, what: string, key: string, value: T, suite: string) {
    const id = `${what} ${key}`;
    const before = owners.get(id);
    if (before !== undefined) throw new DuplicateRegistration(`[demo] ${id} is registered by both ${before} and ${suite}`);
    owners.set(id, suite);
    table[key] = value;
  }
  const each = <T>(table: Record<string, T>, what: string, entries: Record<string, T> | undefined, suite: string) => {
    for (const [key, value] of Object.entries(entries ?? {})) put(table, what, key, value, suite);
  };
  for (const { name, module: m } of suites) {
    each(r.operations, 'operation', m.operations, name);
    each(r.updateOperations, 'update operation', m.updateOperations, name);
    each(r.kindOperations, 'document operation', m.kindOperations, name);
    for (const [op, g] of Object.entries(m.guardedOperations ?? {})) (r.guarded[op] ??= []).push(g);
    r.routes.push(...(m.routes ?? []));
    for (const k of m.kinds ?? []) put(r.tables.kinds, 'document kind', k.formNo, k, name);
    each<Json[]>(r.tables.sources, 'source', m.sources, name);
    each<Json[]>(r.tables.selectData, 'selectdata list', m.selectData, name);
    each<Json[]>(r.tables.lookups, 'look-up', m.lookups, name);
  }
  return r;
}
