/*
 * Checks that the store answers reads from memory, writes through to Preferences and refills
 * memory with loadStore. resetMemory plays the part of a restart: it forgets the values in memory
 * and leaves storage as it is.
 */
import { describe, expect, it } from 'vitest';
import { loadStore, store } from '@/platform/store';
import { Preferences } from '@capacitor/preferences';

describe('key-value store', () => {
  it('reads synchronously what was written and writes through', async () => {
    store.set('userinfo', { USERCODE: 'zhangwei', USERNAME: '张伟' });
    store.set('weburl', 'http://erp.example.com/');
    expect(store.get('userinfo')).toEqual({ USERCODE: 'zhangwei', USERNAME: '张伟' });
    // set does not wait for storage, so one timer turn lets the write arrive.
    await new Promise((r) => setTimeout(r, 0));
    const { value } = await Preferences.get({ key: 'weburl' });
    expect(JSON.parse(value!)).toBe('http://erp.example.com/');
  });

  it('loads the kept keys into memory before the app mounts', async () => {
    // Written past the store, so only loadStore can bring these values into memory.
    await Preferences.set({ key: 'userinfo', value: JSON.stringify({ USERCODE: 'lina' }) });
    await Preferences.set({ key: 'mainclass', value: JSON.stringify({ index: 1 }) });
    store.resetMemory();
    expect(store.get('userinfo')).toBeUndefined();
    await loadStore();
    expect(store.get('userinfo')).toEqual({ USERCODE: 'lina' });
    expect(store.get('mainclass')).toEqual({ index: 1 });
    expect(store.get('weburl')).toBeUndefined();
  });

  it('removes a key from memory and storage', async () => {
    store.set('userinfo', { USERCODE: 'x' });
    store.remove('userinfo');
    expect(store.get('userinfo')).toBeUndefined();
    // Without this turn loadStore might read the key before its removal has reached storage.
    await new Promise((r) => setTimeout(r, 0));
    store.resetMemory();
    await loadStore();
    expect(store.get('userinfo')).toBeUndefined();
  });

  it('keeps a stored plain text that is not JSON', async () => {
    // Capacitor's web version of Preferences keeps its keys in localStorage under this prefix.
    localStorage.setItem('CapacitorStorage.weburl', 'http://plain/');
    await loadStore(['weburl']);
    expect(store.get('weburl')).toBe('http://plain/');
  });
});
