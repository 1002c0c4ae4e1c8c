import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (v: any) => void;
const listeners = new Map<string, Handler[]>();
const removed: string[] = [];

vi.mock('@/platform/native', () => ({ isNative: () => true, nativePlatform: () => 'android' }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: async () => ({ receive: 'granted' }),
    register: async () => undefined,
    addListener: (name: string, fn: Handler) => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return Promise.resolve({
        remove: async () => {
          removed.push(name);
          listeners.set(name, (listeners.get(name) ?? []).filter((f) => f !== fn));
        },
      });
    },
  },
}));

const fire = (name: string, v: unknown) => (listeners.get(name) ?? []).forEach((f) => f(v));

beforeEach(() => {
  // The test setup has loaded the browser's push already: load it again under the mocks.
  vi.resetModules();
  listeners.clear();
  removed.length = 0;
});

describe('push client id on the phone', () => {
  it('resolves with the token and leaves no registration listener behind', async () => {
    const { push } = await import('@/platform/push');
    const id = push.getClientId();
    await vi.waitFor(() => expect(listeners.get('registration')).toHaveLength(1));
    fire('registration', { value: 'cid-phone-1' });
    await expect(id).resolves.toBe('cid-phone-1');
    await vi.waitFor(() => expect(removed.sort()).toEqual(['registration', 'registrationError']));
    // A later token refresh reaches nothing of this request.
    expect(listeners.get('registration')).toHaveLength(0);
  });

  it('rejects on a registration error and removes both listeners too', async () => {
    const { push } = await import('@/platform/push');
    const id = push.getClientId();
    await vi.waitFor(() => expect(listeners.get('registrationError')).toHaveLength(1));
    fire('registrationError', { error: 'no play services' });
    await expect(id).rejects.toThrow('no play services');
    await vi.waitFor(() => expect(removed.sort()).toEqual(['registration', 'registrationError']));
  });
});
