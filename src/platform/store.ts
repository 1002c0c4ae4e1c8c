/**
 * Key-value store. Reads are synchronous from an in-memory copy that is filled
 * before the app mounts; writes go through to Capacitor Preferences on the
 * phone, and to localStorage in a browser, under the same keys Preferences
 * uses there ("CapacitorStorage." + key). Values are records or texts, kept as
 * JSON.
 *
 * The browser reads localStorage itself because Preferences' browser code is a
 * chunk of its own that the first paint would wait for; on the phone the
 * plug-in is loaded here, where it is used, instead of with the entry.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { isNative } from './native';

/** The part of Preferences the store uses; the browser serves the same calls. */
type Backend = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** Preferences' own key prefix in a browser. */
export const WEB_PREFIX = 'CapacitorStorage.';

const webBackend: Backend = {
  get: async ({ key }) => ({ value: localStorage.getItem(WEB_PREFIX + key) }),
  set: async ({ key, value }) => localStorage.setItem(WEB_PREFIX + key, value),
  remove: async ({ key }) => localStorage.removeItem(WEB_PREFIX + key),
};

let nativeBackend: Promise<Backend> | undefined;

/** Writes of one key reach the backend in the order they were made: all wait on the same promise. */
function backend(): Promise<Backend> {
  if (!isNative()) return Promise.resolve(webBackend);
  // A plain record of the calls, never the plug-in itself, comes out of the promise: a
  // plug-in object answers every property, `then` too, and would be taken for a promise.
  nativeBackend ??= import('@capacitor/preferences').then(({ Preferences }) => ({
    get: (o) => Preferences.get(o),
    set: (o) => Preferences.set(o),
    remove: (o) => Preferences.remove(o),
  }));
  return nativeBackend;
}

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
  let prefs: Backend;
  try {
    prefs = await backend();
  } catch (e) {
    // Without its plug-in the store starts empty, as with a store that cannot be read.
    console.warn('[store] load failed', e);
    return;
  }
  await Promise.all(
    keys.map(async (key) => {
      try {
        const { value } = await prefs.get({ key });
        const v = decode(value);
        if (v === undefined) memory.delete(key);
        else memory.set(key, v);
      } catch (e) {
        console.warn('[store] load failed', key, e);
      }
    }),
  );
}

function persist(write: (prefs: Backend) => Promise<unknown>, key: string) {
  backend()
    .then(write)
    .catch((e) => console.warn('[store] write failed', key, e));
}

export const store = {
  get<T = unknown>(key: string): T | undefined {
    return memory.get(key) as T | undefined;
  },
  set(key: string, value: unknown): void {
    memory.set(key, value);
    const text = JSON.stringify(value);
    persist((prefs) => prefs.set({ key, value: text }), key);
  },
  remove(key: string): void {
    memory.delete(key);
    persist((prefs) => prefs.remove({ key }), key);
  },
  /** Tests only: forget the in-memory copy. */
  resetMemory(): void {
    memory.clear();
  },
};
