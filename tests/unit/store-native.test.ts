/*
 * Runs the key-value store as on a phone, with Preferences replaced by a map that also logs each
 * write. The map, the log and the key that fails to read are shared between the mock and the
 * tests, so beforeEach resets them. Each test imports the store itself, after the module reset,
 * and so starts with a fresh one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const saved = new Map<string, string>();
const calls: string[] = [];
let failGet = '';

vi.mock('@/platform/native', () => ({ isNative: () => true, nativePlatform: () => 'android' }));
// Handed out as Capacitor hands out plug-ins (see plugin-proxy).
vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('../native/plugin-proxy')).asPlugin('Preferences', {
    get: async ({ key }: { key: string }) => {
      if (key === failGet) throw new Error('storage unreadable');
      // An absent key reads as null, as the real plug-in reports it.
      return { value: saved.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      calls.push(`set ${key}`);
      saved.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      saved.delete(key);
    },
  }),
}));

beforeEach(() => {
  // The test setup has loaded the browser's store already: load it again under the mocks.
  vi.resetModules();
  saved.clear();
  // Emptied in place because the mock pushes to this same array.
  calls.length = 0;
  failGet = '';
  localStorage.clear();
});

describe('key-value store on the phone', () => {
  it('loads the kept keys from Preferences before the app mounts; an unreadable key stays unset', async () => {
    saved.set('userinfo', JSON.stringify({ USERCODE: 'lina' }));
    saved.set('weburl', 'http://plain/');
    saved.set('mainclass', '{"index":1}');
    failGet = 'mainclass';
    const { loadStore, store } = await import('@/platform/store');
    await loadStore();
    expect(store.get('userinfo')).toEqual({ USERCODE: 'lina' });
    expect(store.get('weburl')).toBe('http://plain/');
    expect(store.get('mainclass')).toBeUndefined();
  });

  it('writes reach Preferences, not localStorage, in the order they were made', async () => {
    const { store } = await import('@/platform/store');
    store.set('weburl', 'http://a/');
    store.remove('weburl');
    store.set('weburl', 'http://b/');
    store.remove('userinfo');
    // Reads do not wait for the plug-in.
    expect(store.get('weburl')).toBe('http://b/');
    // set and remove return before the plug-in has run, hence the polling. Order matters: if the
    // removal landed last, weburl would be lost.
    await vi.waitFor(() => expect(calls).toEqual(['set weburl', 'remove weburl', 'set weburl', 'remove userinfo']));
    // Values are kept as JSON, so a string is stored with its quotes.
    expect(saved.get('weburl')).toBe('"http://b/"');
    expect(localStorage.length).toBe(0);
  });
});
