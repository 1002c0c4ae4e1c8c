/*
 * Hands platformOf made-up window objects and compares the platform name it derives, then asks
 * isNative about the real test environment.
 */
import { describe, expect, it } from 'vitest';
import { isNative, platformOf } from '@/platform/native';

type Win = Parameters<typeof platformOf>[0];

/**
 * The rows mark the order and the edges: an answer of 'ios' from getPlatform wins over
 * androidBridge, and webkit counts as iOS only when messageHandlers holds a bridge.
 */
const cases: Array<[string, Win, string]> = [
  ['the bridge answers', { Capacitor: { getPlatform: () => 'ios' }, androidBridge: {} }, 'ios'],
  ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
  ['the Android web view, before Capacitor is there', { androidBridge: {} }, 'android'],
  ['the iOS web view, before Capacitor is there', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
  ['a browser with Capacitor loaded', { Capacitor: { getPlatform: () => 'web' } }, 'web'],
  ['Safari, whose webkit has no bridge', { webkit: { messageHandlers: {} } }, 'web'],
  ['a Capacitor record without its functions', { Capacitor: {} }, 'web'],
  ['no window', undefined, 'web'],
];

describe('which shell the app runs in', () => {
  it.each(cases)('%s', (_, win, platform) => {
    expect(platformOf(win)).toBe(platform);
  });

  it('the test browser is no phone', () => {
    expect(isNative()).toBe(false);
  });
});
