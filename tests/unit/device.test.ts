/*
 * Checks the device data read in a browser and on a phone, with the platform check and both
 * plug-ins mocked. The mocks read the shared `shell` object, so a test picks platform and build
 * there before it calls `readDevice`, and the mocked plug-ins note in the same object that they
 * were loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readDevice } from '@/platform/device';
import { settings } from '@/config/settings';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use has to be hoisted
 * as well.
 */
const shell = vi.hoisted(() => ({ phone: false, build: '52', loaded: [] as string[] }));

vi.mock('@/platform/native', () => ({ isNative: () => shell.phone, nativePlatform: () => (shell.phone ? 'android' : 'web') }));
// Each plug-in is handed out as Capacitor hands out plug-ins (see plugin-proxy).
vi.mock('@capacitor/device', async () => {
  const { asPlugin } = await import('../native/plugin-proxy');
  shell.loaded.push('device');
  return { Device: asPlugin('Device', { getInfo: async () => ({ platform: 'android' }) }) };
});
vi.mock('@capacitor/app', async () => {
  const { asPlugin } = await import('../native/plugin-proxy');
  shell.loaded.push('app');
  return { App: asPlugin('App', { getInfo: async () => ({ id: 'com.zhichuan.cloud.test', build: shell.build }) }) };
});

beforeEach(() => {
  // Without this, the check for an empty list would depend on the order of the tests.
  shell.loaded.length = 0;
});

describe('device data', () => {
  it('in a browser: the web platform and the built version, without loading a plug-in', async () => {
    shell.phone = false;
    const d = await readDevice();
    expect([d.Platform, d.AppId, d.AppVersionCode, d.CustomBar, d.ready]).toEqual(['web', 'com.zhichuan.cloud', settings.versionCode, 45, true]);
    expect(shell.loaded).toEqual([]);
  });

  // An empty build text falls back to the version in the settings instead of becoming 0, which is
  // what `Number('')` gives.
  it.each([
    ['52', 52],
    ['', settings.versionCode],
  ])('on the phone, installed build "%s": the plug-ins report the platform, app id and version %i', async (build, code) => {
    shell.phone = true;
    shell.build = build;
    const d = await readDevice();
    expect([d.Platform, d.AppId, d.AppVersionCode]).toEqual(['android', 'com.zhichuan.cloud.test', code]);
    expect(d.CustomBar).toBe(d.StatusBar + 50);
  });
});
