/**
 * An ordered selection: keys in the order of choosing, each with its record.
 * The stock pickers keep what the user chose in one of these and count their
 * totals from it, so a total is always the sum over the records now chosen.
 */
import Big from 'big.js';
import { reactive } from 'vue';

export interface Selection<T> {
  readonly keys: string[];
  readonly items: T[];
  has(key: string): boolean;
  get(key: string): T | undefined;
  /** Chooses `item` under `key`: in the place of the record already chosen under it, else at the end. */
  put(key: string, item: T): void;
  /** Un-chooses the key; returns the record it held. */
  remove(key: string): T | undefined;
  clear(): void;
  /** Sum of one figure over the chosen records. */
  sum(of: (item: T) => Big): Big;
}

export function createSelection<T>(): Selection<T> {
  const state = reactive({ keys: [] as string[], items: [] as T[] });
  const sel: Selection<T> = {
    get keys() {
      return state.keys;
    },
    get items() {
      return state.items as T[];
    },
    has: (key) => state.keys.includes(key),
    get(key) {
      const i = state.keys.indexOf(key);
      return i < 0 ? undefined : (state.items[i] as T);
    },
    put(key, item) {
      const i = state.keys.indexOf(key);
      if (i < 0) {
        state.keys.push(key);
        (state.items as T[]).push(item);
      } else (state.items as T[]).splice(i, 1, item);
    },
    remove(key) {
      const i = state.keys.indexOf(key);
      if (i < 0) return undefined;
      state.keys.splice(i, 1);
      return (state.items as T[]).splice(i, 1)[0];
    },
    clear() {
      state.keys.splice(0);
      state.items.splice(0);
    },
    sum(of) {
      let s = new Big(0);
      for (const it of state.items as T[]) s = s.plus(of(it));
      return s;
    },
  };
  return sel;
}
