/** The logged-in user and the server address as pages read them. */
import { globalData, type UserInfo } from '@/app/globalData';
import { store } from '@/platform/store';

/** The user record of `globalData`, else the stored one; undefined when nobody is logged in. */
export function sessionUser(): UserInfo | undefined {
  const g = globalData.userinfo;
  if (g && typeof g === 'object') return g;
  const s = store.get<UserInfo>('userinfo');
  return s && typeof s === 'object' ? s : undefined;
}

/** A field of the user record as text, empty when absent. */
export function userField(name: 'USERCODE' | 'USERNAME' | 'USERID'): string {
  const v = sessionUser()?.[name];
  return v === undefined || v === null ? '' : String(v);
}

/** The server address (ending in "/"), from `globalData` or the store. */
export function serverAddress(): string {
  if (globalData.weburl) return globalData.weburl;
  const s = store.get<string>('weburl');
  if (typeof s !== 'string' || !s) return '';
  return s.endsWith('/') ? s : `${s}/`;
}
