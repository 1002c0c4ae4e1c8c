/**
 * What most callers do with a reply: without an HTTP 200 envelope they tell
 * the user "数据请求错误～" and stop; with a refusal (status not 1) they tell
 * the reply's message and stop; otherwise they read the envelope.
 *
 *   const d = unwrap(r, { onRefused: {} });
 *   if (!d) return;
 *
 * A caller whose texts, icons or durations differ passes them; nothing else
 * changes.
 */
import { toast, type ToastIcon } from '@/platform/feedback';
import { isOk, messageOf, type Envelope, type Reply } from './request';

/** The common text of a request that brought no reply. */
export const REQUEST_FAILED = '数据请求错误～';

export interface Notice {
  /** The text; for a refusal the reply's message by default. */
  title?: string;
  icon?: ToastIcon;
  /** ms. */
  duration?: number;
  /** For a refusal: the text when the reply carries no message. */
  fallback?: string;
}

/** "数据请求错误～" as a plain toast (no icon, 1500 ms), where a page says it so. */
export const SAY_REQUEST_FAILED: Notice = { icon: 'none', duration: 1500 };

/** "请求错误～" as a plain toast: the workflow steps' text for a request that brought no reply. */
export const SAY_STEP_FAILED: Notice = { title: '请求错误～', icon: 'none', duration: 1500 };

export interface UnwrapOptions<T extends Envelope> {
  /**
   * Told without an HTTP 200 envelope; by default "数据请求错误～" with the
   * error icon for 1000 ms (fields not given keep those); false tells nothing.
   */
  onHttpFail?: Notice | false;
  /**
   * Given, the reply's status is tested too (`ok`, `isOk` by default) and a
   * refusal is told: the reply's message without an icon for 1500 ms unless
   * the notice says otherwise; false refuses silently. Not given, the status
   * is left to the caller.
   */
  onRefused?: Notice | false;
  ok?: (data: T) => boolean;
}

function tell(n: Notice, title: string, icon: ToastIcon, duration: number): void {
  toast({ title, icon: n.icon ?? icon, duration: n.duration ?? duration });
}

/** The envelope of a reply that came and (with `onRefused`) was accepted; undefined after telling the user. */
export function unwrap<T extends Envelope>(reply: Reply<T>, o: UnwrapOptions<T> = {}): T | undefined {
  const data = reply.data;
  if (reply.statusCode !== 200 || !data) {
    const n = o.onHttpFail;
    if (n !== false) tell(n ?? {}, n?.title ?? REQUEST_FAILED, 'error', 1000);
    return undefined;
  }
  const r = o.onRefused;
  if (r === undefined) return data;
  if ((o.ok ?? isOk)(data)) return data;
  if (r !== false) tell(r, r.title ?? messageOf(data, r.fallback ?? ''), 'none', 1500);
  return undefined;
}
