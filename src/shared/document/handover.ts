/**
 * A list row's document, asked for in the row's tap and handed to the page
 * that row opens. The page would otherwise send its `GetFormData` only once
 * it has mounted, and the reply, back from the server meanwhile, would wait
 * behind that mount and its first frame: the number and the customer would
 * come a frame or more after an empty form.
 *
 * One hand-over is pending at a time, taken at most once, and only by a load
 * of the same document (form, database and id); anything else drops it, so a
 * page opened any other way sends its own request.
 */
import { callApi } from '@/api/request';
import { userId } from '@/session';

/**
 * The pages that open a stored document through the document controller's
 * load (the same request with the same fields). Other pages load their
 * document their own way, so their rows send nothing ahead.
 */
export const HANDOVER_PAGES: ReadonlySet<string> = new Set([
  '/pages/goods/zelm/form',
  '/pages/produce/checkplan/form',
  '/pages/produce/tarv/form',
  '/pages/produce/wenk/form',
  '/pages/ship/duof/form',
  '/pages/purchase/wenksx/form',
  '/pages/sale/vo/form',
  '/pages/sale/duof/form',
  '/pages/sale/wenk/form',
]);

export interface DocumentKey {
  formNo: string;
  dblink: string;
  id: string;
}

type Reply = ReturnType<typeof callApi<'GetFormData'>>;

let pending: (DocumentKey & { reply: Reply }) | undefined;

/** The load request of a stored document on view, as the controller sends it. */
export function requestFormData(key: DocumentKey, iscopy: 0 | 1 = 0): Reply {
  return callApi('GetFormData', { formNo: key.formNo, dblink: key.dblink, userId: userId(), iscopy, Id: key.id });
}

/** Sends the document's load for `page` ahead of its opening; undefined when that page loads its own way. */
export function prefetchFormData(page: string, key: DocumentKey): Reply | undefined {
  pending = undefined;
  if (!HANDOVER_PAGES.has(page.split('?')[0] ?? '') || !key.id) return undefined;
  const reply = requestFormData(key);
  pending = { ...key, reply };
  return reply;
}

/** The pending reply for this document, once; any other document drops it. */
export function takeFormData(key: DocumentKey): Reply | undefined {
  const p = pending;
  pending = undefined;
  return p && p.formNo === key.formNo && p.dblink === key.dblink && p.id === key.id ? p.reply : undefined;
}

/** Drops a hand-over that no page took. */
export function dropFormData(): void {
  pending = undefined;
}

/** Resolves when `work` settles or after `ms`, whichever comes first; never rejects. */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
