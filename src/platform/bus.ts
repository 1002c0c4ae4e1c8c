/**
 * App-wide event bus. Pages answer each other through it: the opener registers
 * a one-time listener and opens the other page, which emits its result and goes
 * back. `off(name)` drops every listener of that name, so a pick abandoned with
 * the back key delivers nothing.
 */

export type Listener = (...args: any[]) => void;

interface Entry {
  fn: Listener;
  once: boolean;
}

const table = new Map<string, Entry[]>();

function add(name: string, fn: Listener, once: boolean): () => void {
  const list = table.get(name) ?? [];
  const entry = { fn, once };
  list.push(entry);
  table.set(name, list);
  return () => {
    const cur = table.get(name);
    if (!cur) return;
    const i = cur.indexOf(entry);
    if (i >= 0) cur.splice(i, 1);
    if (!cur.length) table.delete(name);
  };
}

export const bus = {
  on(name: string, fn: Listener): () => void {
    return add(name, fn, false);
  },
  once(name: string, fn: Listener): () => void {
    return add(name, fn, true);
  },
  /** Calls the listeners synchronously, in the order they were added. */
  emit(name: string, ...args: unknown[]): void {
    const list = table.get(name);
    if (!list) return;
    const snapshot = list.slice();
    const kept = list.filter((e) => !e.once);
    if (kept.length) table.set(name, kept);
    else table.delete(name);
    for (const e of snapshot) e.fn(...args);
  },
  /** Without `fn`: removes every listener of the name. */
  off(name: string, fn?: Listener): void {
    if (!fn) {
      table.delete(name);
      return;
    }
    const list = table.get(name);
    if (!list) return;
    const kept = list.filter((e) => e.fn !== fn);
    if (kept.length) table.set(name, kept);
    else table.delete(name);
  },
  has(name: string): boolean {
    return (table.get(name)?.length ?? 0) > 0;
  },
  /** Tests only. */
  clear(): void {
    table.clear();
  },
};
