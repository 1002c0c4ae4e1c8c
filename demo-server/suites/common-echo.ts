/** Test aid: answers with what it received, so tests see what arrived decoded. */
import type { OpsModule } from '../types';

export const operations: OpsModule['operations'] = {
  Echo(ctx) {
    return { status: 1, msg: 'ok', method: ctx.method, query: ctx.query, body: ctx.body ?? null };
  },
};
