/** The search conditions a list request carries. */
import type { Json, OpContext } from './types';

/** The conditions of a request (`paramjson`, a JSON list); a broken one, or an entry that is no record, counts as none. */
export function conditionsOf<T = Record<string, Json>>(ctx: OpContext): T[] {
  try {
    const v: Json = JSON.parse(String(ctx.query.paramjson ?? '') || '[]');
    return Array.isArray(v) ? v.filter((p) => p && typeof p === 'object') : [];
  } catch {
    return [];
  }
}
