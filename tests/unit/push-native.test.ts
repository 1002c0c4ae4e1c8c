/*
 * Runs the push module as on an Android phone, with the push, local notification and badge
 * plug-ins replaced by small fakes. The fakes file each handler under its event name in one shared
 * map, and fire plays the phone's part by calling those handlers. What the module sends out lands
 * in arrays that the tests read. As subscribing is asynchronous, a test has to wait until a
 * handler is in the map before it fires the event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (v: any) => void;
const listeners = new Map<string, Handler[]>();
const removed: string[] = [];

vi.mock('@/platform/native', () => ({ isNative: () => true, nativePlatform: () => 'android' }));
// Each plug-in is handed out as Capacitor hands out plug-ins (see plugin-proxy).
vi.mock('@capacitor/push-notifications', async () => ({
  PushNotifications: (await import('../native/plugin-proxy')).asPlugin('PushNotifications', {
    requestPermissions: async () => ({ receive: 'granted' }),
    register: async () => undefined,
    addListener: (name: string, fn: Handler) => {
      // Builds a new array instead of pushing, so a loop in fire that is already running is not
      // affected by handlers added meanwhile.
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return Promise.resolve({
        remove: async () => {
          removed.push(name);
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((f) => f !== fn),
          );
        },
      });
    },
  }),
}));

const scheduled: unknown[] = [];
const badges: number[] = [];
vi.mock('@capacitor/local-notifications', async () => ({
  LocalNotifications: (await import('../native/plugin-proxy')).asPlugin('LocalNotifications', {
    schedule: async (o: { notifications: unknown[] }) => void scheduled.push(...o.notifications),
    addListener: (name: string, fn: Handler) => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      // Removal records nothing here, so the removed list holds push events only.
      return Promise.resolve({ remove: async () => undefined });
    },
  }),
}));
vi.mock('@capawesome/capacitor-badge', async () => ({
  Badge: (await import('../native/plugin-proxy')).asPlugin('Badge', { set: async ({ count }: { count: number }) => void badges.push(count) }),
}));

/**
 * Calls the handlers synchronously and keeps nothing back: an event fired before anyone listens is
 * lost.
 */
const fire = (name: string, v: unknown) => (listeners.get(name) ?? []).forEach((f) => f(v));

beforeEach(() => {
  // The test setup has loaded the browser's push already: load it again under the mocks.
  vi.resetModules();
  // The containers are emptied in place because the fakes keep using these same objects across
  // module reloads.
  listeners.clear();
  removed.length = 0;
  scheduled.length = 0;
  badges.length = 0;
});

describe('push client id on the phone', () => {
  it('resolves with the token and leaves no registration listener behind', async () => {
    const { push } = await import('@/platform/push');
    // Not awaited yet: the promise settles only after the token event fired below.
    const id = push.getClientId();
    await vi.waitFor(() => expect(listeners.get('registration')).toHaveLength(1));
    fire('registration', { value: 'cid-phone-1' });
    await expect(id).resolves.toBe('cid-phone-1');
    // Sorted because the order in which the two listeners are removed does not matter.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['registration', 'registrationError']));
    // A later token refresh reaches nothing of this request.
    expect(listeners.get('registration')).toHaveLength(0);
  });

  it('rejects on a registration error and removes both listeners too', async () => {
    const { push } = await import('@/platform/push');
    const id = push.getClientId();
    await vi.waitFor(() => expect(listeners.get('registrationError')).toHaveLength(1));
    fire('registrationError', { error: 'no play services' });
    // The plug-in reports a plain string, which has to come out as the message of an Error.
    await expect(id).rejects.toThrow('no play services');
    await vi.waitFor(() => expect(removed.sort()).toEqual(['registration', 'registrationError']));
  });
});

describe('push messages on the phone', () => {
  it('listens to the plug-ins once, however many listeners the app adds, and hands on both kinds of message', async () => {
    const { push } = await import('@/platform/push');
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    push.onMessage(() => undefined);
    await vi.waitFor(() => expect(listeners.get('localNotificationActionPerformed')).toHaveLength(1));
    // Checked without waiting, so the push listener must be in place no later than the local one
    // awaited above.
    expect(listeners.get('pushNotificationReceived')).toHaveLength(1);
    // The two plug-ins differ in shape: a push carries its payload as JSON text in data.payload, a
    // local notice as an object in extra. Both must reach the app as the same parsed payload, with
    // body renamed to content.
    fire('pushNotificationReceived', { title: '审批提醒', body: '待您审批', data: { payload: '{"pushalias":"zc_lina"}' } });
    fire('localNotificationActionPerformed', { notification: { title: '审批提醒', body: '待您审批', extra: { pushalias: 'zc_lina' } } });
    expect(got).toEqual([
      { type: 'receive', data: { title: '审批提醒', content: '待您审批', payload: { pushalias: 'zc_lina' } } },
      { type: 'click', data: { title: '审批提醒', content: '待您审批', payload: { pushalias: 'zc_lina' } } },
    ]);
  });

  it('shows local notices and sets the badge through the plug-ins, not the browser stand-in', async () => {
    const { push, webPush } = await import('@/platform/push');
    await push.notify({ title: '审批提醒', content: '待您审批', payload: { id: 7 } });
    await push.setBadge(1);
    // Fields beyond these three are left open, as the plug-in's notifications also need an id.
    expect(scheduled).toEqual([expect.objectContaining({ title: '审批提醒', body: '待您审批', extra: { id: 7 } })]);
    expect(badges).toEqual([1]);
    expect(webPush.notices).toEqual([]);
    expect(webPush.badge).toBe(0);
  });
});
