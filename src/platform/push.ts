/**
 * Push messages: client id, incoming messages and taps on their notices,
 * local notifications (added beside earlier ones) and the app badge. On the
 * phone these are Capacitor's push and local-notification plugins and the
 * badge plugin; the browser build has no push service, so the same interface
 * is served by a stand-in that tests drive through `deliver`. The plug-ins
 * load on the phone when first used; a browser never loads them.
 */
import { isNative } from './native';

// A plug-in object answers every property, `then` too, so a promise is never
// resolved with one (it would be taken for a promise): the modules are handed out.
const pushModule = () => import('@capacitor/push-notifications');
const localModule = () => import('@capacitor/local-notifications');
const badgeModule = () => import('@capawesome/capacitor-badge');

export interface PushData {
  title: string;
  content: string;
  payload: Record<string, unknown>;
}

export interface PushMessage {
  type: 'receive' | 'click';
  data: PushData;
}

type Listener = (m: PushMessage) => void;

const listeners = new Set<Listener>();
let nativeAttached = false;
let lastNoticeId = 0;

const MAX_NOTICE_ID = 2147483647;

/**
 * The id of the next local notice. A notice with the id of one still shown
 * replaces it, so ids follow the clock (in ms) rather than restart at 1 with
 * every launch; two notices within one ms still get ids of their own.
 */
export function noticeIdAfter(last: number, now: number): number {
  const fromClock = now % MAX_NOTICE_ID || 1;
  const next = last + 1;
  return next > fromClock && next <= MAX_NOTICE_ID ? next : fromClock;
}

/** Browser stand-in state; tests read it. */
export const webPush = {
  clientId: '' as string,
  badge: 0,
  notices: [] as PushData[],
};

function toPayload(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      const o = JSON.parse(v);
      return o && typeof o === 'object' ? o : {};
    } catch {
      return {};
    }
  }
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

function dispatch(m: PushMessage) {
  for (const l of [...listeners]) {
    try {
      l(m);
    } catch (e) {
      console.error('[push] listener failed', e);
    }
  }
}

async function attachNative() {
  if (nativeAttached || !isNative()) return;
  nativeAttached = true;
  const [{ PushNotifications }, { LocalNotifications }] = await Promise.all([pushModule(), localModule()]);
  void PushNotifications.addListener('pushNotificationReceived', (n) => {
    const data = (n.data ?? {}) as Record<string, unknown>;
    dispatch({
      type: 'receive',
      data: { title: n.title ?? '', content: n.body ?? '', payload: toPayload(data.payload ?? data) },
    });
  });
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
    const n = a.notification;
    const data = (n.data ?? {}) as Record<string, unknown>;
    dispatch({ type: 'click', data: { title: n.title ?? '', content: n.body ?? '', payload: toPayload(data.payload ?? data) } });
  });
  void LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
    const n = a.notification;
    dispatch({ type: 'click', data: { title: n.title ?? '', content: n.body ?? '', payload: toPayload(n.extra) } });
  });
}

export const push = {
  /** Resolves with the push client id; rejects when the service has none. */
  async getClientId(): Promise<string> {
    if (!isNative()) {
      if (webPush.clientId) return webPush.clientId;
      throw new Error('no push service in the browser');
    }
    const { PushNotifications } = await pushModule();
    const perm = await PushNotifications.requestPermissions();
    if (perm.receive !== 'granted') throw new Error('push permission refused');
    return new Promise<string>((resolve, reject) => {
      // Both listeners go once the first answer has come.
      let settled = false;
      const handles = [
        PushNotifications.addListener('registration', (t) => settle(() => resolve(t.value))),
        PushNotifications.addListener('registrationError', (e) => settle(() => reject(new Error(e.error)))),
      ];
      function settle(then: () => void) {
        if (settled) return;
        settled = true;
        for (const h of handles)
          void Promise.resolve(h)
            .then((x) => x.remove())
            .catch(() => undefined);
        then();
      }
      PushNotifications.register().catch((e) => settle(() => reject(e)));
    });
  },

  onMessage(fn: Listener): () => void {
    attachNative().catch((e) => console.error('[push] the push plug-ins did not load', e));
    listeners.add(fn);
    return () => listeners.delete(fn);
  },

  /** A local notice, added beside the earlier ones. */
  async notify(d: PushData): Promise<void> {
    if (!isNative()) {
      webPush.notices.push(d);
      return;
    }
    const { LocalNotifications } = await localModule();
    await LocalNotifications.schedule({
      notifications: [{ id: (lastNoticeId = noticeIdAfter(lastNoticeId, Date.now())), title: d.title, body: d.content, extra: d.payload }],
    });
  },

  async setBadge(count: number): Promise<void> {
    if (!isNative()) {
      webPush.badge = count;
      return;
    }
    const { Badge } = await badgeModule();
    await Badge.set({ count });
  },

  /** Browser stand-in: the badge and the notices shown so far. */
  get webState(): typeof webPush {
    return webPush;
  },

  /** Browser stand-in and tests: a message as the push service would deliver it. */
  deliver(m: PushMessage): void {
    dispatch(m);
  },

  /** Tests. */
  reset(): void {
    listeners.clear();
    webPush.clientId = '';
    webPush.badge = 0;
    webPush.notices = [];
  },
};
