/**
 * Values the server fills in while the user works on a line or the header:
 * a box count asked at every keystroke, a customer's last price, a last
 * salesman. Replies come back in any order, so per target (a line, the header
 * record) and field only the reply to the newest request is applied, and none
 * once the user has typed or chosen that field after the request went out.
 *
 *   replies.typed(line, 'FPRICE');                       // the user typed a price
 *   replies.ask(line, 'FBOXQTY', () => callApi('GetBoxQty', …), (r) => { line.FBOXQTY = … });
 *
 * Targets are told apart by identity (a reactive proxy and its record are the
 * same target); a target that a load replaced simply never hears back.
 */
import { toRaw } from 'vue';
import { usePage } from '@/platform/page';

export interface LatestReplies {
  /**
   * Sends a request whose reply fills `field` of `target`. `apply` runs only
   * when this is still the newest request for that target and field, nothing
   * was typed there since it went out, and the page still takes replies.
   * Resolves true when the reply was applied.
   */
  ask<T>(target: object, field: string, send: () => Promise<T>, apply: (reply: T) => void): Promise<boolean>;
  /** The user typed into (or chose) the field: replies to requests sent before now are dropped. */
  typed(target: object, field: string): void;
  /** Drops every reply still awaited. */
  clear(): void;
}

/** The rule on its own; `accepts` tells whether the page takes replies at all (still open, still editable). */
export function latestReplies(accepts: () => boolean = () => true): LatestReplies {
  let generations = new WeakMap<object, Map<string, number>>();
  let next = 0;

  const fieldsOf = (target: object) => {
    const key = toRaw(target);
    let m = generations.get(key);
    if (!m) generations.set(key, (m = new Map()));
    return m;
  };
  const bump = (target: object, field: string) => {
    const g = ++next;
    fieldsOf(target).set(field, g);
    return g;
  };

  return {
    async ask(target, field, send, apply) {
      const mine = bump(target, field);
      const book = generations;
      const reply = await send();
      if (book !== generations || fieldsOf(target).get(field) !== mine || !accepts()) return false;
      apply(reply);
      return true;
    },
    typed(target, field) {
      bump(target, field);
    },
    clear() {
      generations = new WeakMap();
    },
  };
}

/** The rule for a page: replies that arrive after the page closed, or while `accepts` is false, are dropped. */
export function useLatestReplies(accepts: () => boolean = () => true): LatestReplies {
  const page = usePage();
  return latestReplies(() => page.alive && accepts());
}
