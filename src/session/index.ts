/**
 * The session: the company server's address and the logged-in user.
 *
 * This module alone reads and writes them, in memory and in the store (keys
 * `weburl` and `userinfo`, which survive a restart). It sits below the request
 * function, so `api/` asks it for the address instead of reaching up into
 * `app/`. `globalData.weburl` and `globalData.userinfo` are views of the same
 * state.
 */
import { reactive } from 'vue';
import { store } from '@/platform/store';
import { text } from '@/shared/text';

export interface UserInfo {
  USERID?: string | number;
  USERCODE?: string;
  USERNAME?: string;
  MOBILE?: string;
  COMPANYNAME?: string;
  ORGANIZENAME?: string;
  POSITION?: string;
  pushAlias?: string;
  showMore?: string | number;
  [field: string]: unknown;
}

export interface SessionState {
  /** Server address: scheme + address + "/"; empty until known. */
  weburl: string;
  /** The user record as the login returned it, or empty text. */
  userinfo: UserInfo | '';
}

export const session = reactive<SessionState>({ weburl: '', userinfo: '' });

/** Tests: back to the state of a fresh process (the store is left alone). */
export function resetSession(): void {
  session.weburl = '';
  session.userinfo = '';
}

function isRecord(v: unknown): v is UserInfo {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`;
}

/* The server address. */

/** The address in memory, as typed at login ("" until known). */
export function memoryAddress(): string {
  return session.weburl;
}

/** The stored address as it was saved, or undefined when none is. */
export function storedAddress(): string | undefined {
  const w = store.get<string>('weburl');
  return typeof w === 'string' && w ? w : undefined;
}

/** The server address (ending in "/"), from memory or the store; "" when none is known. */
export function serverAddress(): string {
  if (session.weburl) return session.weburl;
  const s = storedAddress();
  return s ? withSlash(s) : '';
}

/** Takes an address for this process; `persist` also stores it for the next start. */
export function setServerAddress(address: string, o: { persist?: boolean } = {}): void {
  session.weburl = address;
  if (o.persist) store.set('weburl', address);
}

/* The user. */

/** The stored user record (any record), read anew at each call. */
export function storedUser(): UserInfo | undefined {
  const s = store.get<UserInfo>('userinfo');
  return isRecord(s) ? s : undefined;
}

/** The user record in memory (any record), or undefined. */
export function memoryUser(): UserInfo | undefined {
  const u = session.userinfo;
  return isRecord(u) ? u : undefined;
}

/** The user record in memory, else the stored one; undefined when nobody is logged in. */
export function sessionUser(): UserInfo | undefined {
  return memoryUser() ?? storedUser();
}

/**
 * The logged-in user with a user code: the record in memory, or, before the
 * login page or the tab frame has filled it after a cold start, the stored one.
 */
export function loggedInUser(): UserInfo | undefined {
  const g = memoryUser();
  if (g?.USERCODE) return g;
  const s = storedUser();
  if (s?.USERCODE) return s;
  return undefined;
}

/** A field of the session's user record as text, empty when absent. */
export function userField(name: 'USERCODE' | 'USERNAME' | 'USERID'): string {
  return text(sessionUser()?.[name]);
}

/** A field of the user record in memory as text, empty when absent. */
export function memoryUserField(name: 'USERCODE' | 'USERNAME' | 'USERID'): string {
  return text(memoryUser()?.[name]);
}

/**
 * The id of the user in memory as the login returned it (a number stays a
 * number in a JSON body), '' when there is none.
 */
export function userId(): string | number {
  return memoryUser()?.USERID ?? '';
}

/** Takes the user record for this process; `persist` also stores it. */
export function setUser(user: UserInfo, o: { persist?: boolean } = {}): void {
  session.userinfo = user;
  if (o.persist) store.set('userinfo', user);
}

/** Logout: the user leaves memory and the store; the server address stays. */
export function clearUser(): void {
  session.userinfo = '';
  store.remove('userinfo');
}
