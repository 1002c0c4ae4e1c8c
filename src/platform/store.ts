/**
 * Key-value store. Reads are synchronous from an in-memory copy that is filled
 * before the app mounts; writes go through to Capacitor Preferences (which is
 * localStorage in a browser). Values are records or texts, kept as JSON.
 */
import { Preferences } from '@capacitor/preferences';

const memory = new Map<string, unknown>();
/** The keys the app keeps; only these are loaded at start. */
export const STORE_KEYS = ['userinfo', 'weburl', 'mainclass'] as const;

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export async function loadStore(keys: readonly string[] = STORE_KEYS): Promise<void> {
  await Promise.all(
    keys.map(async (key) => {
      try {
        const { value } = await Preferences.get({ key });
        const v = decode(value);
        if (v === undefined) memory.delete(key);
        else memory.set(key, v);
      } catch (e) {
        console.warn('[store] load failed', key, e);
      }
    }),
  );
}

function persist(p: Promise<unknown>, key: string) {
  p.catch((e) => console.warn('[store] write failed', key, e));
}

export const store = {
  get<T = unknown>(key: string): T | undefined {
    return memory.get(key) as T | undefined;
  },
  set(key: string, value: unknown): void {
    memory.set(key, value);
    persist(Preferences.set({ key, value: JSON.stringify(value) }), key);
  },
  remove(key: string): void {
    memory.delete(key);
    persist(Preferences.remove({ key }), key);
  },
  /** Tests only: forget the in-memory copy. */
  resetMemory(): void {
    memory.clear();
  },
};
