/**
 * What happens when the app process starts. The four steps run side by side;
 * only the update check waits, for the version code of the device data.
 */
import { globalData } from './globalData';
import { directRequest, getAbsolute, isOkParsed, isOkStrict, messageOf, type ReplyOf } from '@/api/request';
import { settings } from '@/config/settings';
import { device, readDevice, type DeviceSource } from '@/platform/device';
import { push, type PushData, type PushMessage } from '@/platform/push';
import { modal, toast } from '@/platform/feedback';
import { isWebAddress, openInBrowser } from '@/platform/browser';
import { router } from '@/platform/router';
import { loggedInUser, storedAddress, storedUser, type UserInfo } from '@/session';

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`;
}

/** The aliases a payload names: its `pushalias` split on commas, semicolons and blanks. */
export function aliasesOf(payload: Record<string, unknown> | undefined): string[] {
  const raw = payload?.pushalias;
  if (raw === undefined || raw === null) return [];
  return String(raw)
    .split(/[,;，；\s]+/)
    .filter(Boolean);
}

/**
 * Whether an arriving message is shown on the phone: for a logged-in user only
 * when one alias equals the user's `pushAlias` exactly (an empty `pushAlias`
 * matches nothing); while nobody is logged in only when it names no alias.
 */
export function shouldShowPush(payload: Record<string, unknown> | undefined, user: UserInfo | undefined): boolean {
  const aliases = aliasesOf(payload);
  if (!user) return aliases.length === 0;
  const mine = String(user.pushAlias ?? '').trim();
  if (!mine) return false;
  return aliases.includes(mine);
}

export async function handlePush(m: PushMessage): Promise<void> {
  if (m.type === 'receive') {
    await push.setBadge(1).catch(() => undefined);
    if (shouldShowPush(m.data.payload, loggedInUser())) {
      const d: PushData = { title: m.data.title, content: m.data.content, payload: m.data.payload };
      await push.notify(d).catch((e) => console.warn('[push] notice failed', e));
    }
    return;
  }
  if (m.type === 'click') {
    if (!loggedInUser()) return;
    await push.setBadge(0).catch(() => undefined);
    await router.open('/pages/index/tabbar?curpage=news');
  }
}

/** Registers the push id with the company server when a user and an address are stored. */
export async function registerPushId(): Promise<void> {
  let cid: string;
  try {
    cid = await push.getClientId();
  } catch (e) {
    console.log('[startup] no push client id:', (e as Error).message);
    return;
  }
  globalData.pushcid = cid;
  const user = storedUser();
  const weburl = storedAddress();
  if (!user || !weburl) return;
  const reply = await directRequest(withSlash(weburl), 'UpdateAlias', { usercode: user.USERCODE ?? '', cid });
  if (reply.statusCode === 200 && isOkParsed(reply.data)) {
    toast({ title: messageOf(reply.data), icon: 'none', duration: 200 });
  }
}

export type UpdateOutcome = 'offered' | 'declined' | 'latest';

/** What asking the update endpoint came to; 'failed' when no HTTP 200 envelope arrived. */
export type UpdateCheck = UpdateOutcome | 'failed';

/**
 * Asks the update endpoint; on a newer version (status the number 1) offers to
 * open the download address of this platform. Only http and https addresses open.
 * 'latest' stands only for a reply that arrived with HTTP 200.
 */
export async function askForUpdate(): Promise<UpdateCheck> {
  const reply = await getAbsolute<ReplyOf<'GetAppInfo'>>(settings.updateEndpoint + settings.apiPath + 'GetAppInfo', {
    appid: device.AppId,
    version: device.AppVersionCode,
  });
  if (reply.statusCode !== 200) return 'failed';
  if (!isOkStrict(reply.data)) return 'latest';
  const ok = await modal({ title: '更新提示', content: '发现新版本，是否立即更新?' });
  if (!ok) return 'declined';
  const target = device.Platform === 'android' ? reply.data?.url : reply.data?.iosurl;
  if (isWebAddress(target)) await openInBrowser(target);
  else console.warn('[update] download address is not an http(s) address');
  return 'offered';
}

/** The start-up's check: silent about failures, which count as nothing newer. */
export async function checkForUpdate(): Promise<UpdateOutcome> {
  const outcome = await askForUpdate();
  return outcome === 'failed' ? 'latest' : outcome;
}

let unlisten: (() => void) | null = null;

export interface StartUpOptions {
  deviceSource?: DeviceSource;
}

/** Starts the four start-up steps; resolves when all have settled (tests wait on it). */
export function startUp(o: StartUpOptions = {}): Promise<void> {
  const deviceStep = readDevice(o.deviceSource).catch(() => device);
  const pushStep = registerPushId().catch((e) => console.warn('[startup] push registration failed', e));
  const updateStep = deviceStep.then(() => checkForUpdate()).catch(() => 'latest');
  unlisten?.();
  unlisten = push.onMessage((m) => void handlePush(m));
  return Promise.all([deviceStep, pushStep, updateStep]).then(() => undefined);
}

/** Tests. */
export function stopPushListener(): void {
  unlisten?.();
  unlisten = null;
}
