/**
 * The app-wide record. It lives as long as the process and is never saved as
 * a whole; only the store keys `userinfo`, `weburl` and `mainclass` survive a
 * restart. `weburl` and `userinfo` belong to the session module
 * (`src/session/`): here they are views of its state, and the app's code
 * reads and writes them through the session's calls.
 */
import { reactive } from 'vue';
import { settings } from '@/config/settings';
import { session, type UserInfo } from '@/session';

export type { UserInfo };

export interface Theme {
  index: number;
  title: string;
  name: string;
  color: string;
}

export interface GlobalData {
  api: string;
  /** Server address: scheme + address + "/"; empty until known. */
  weburl: string;
  /** The user record as the login returned it, or empty text. */
  userinfo: UserInfo | '';
  pushcid: string;
  mainNavClass: Theme;
  /** Message kind (0 to 3) the message centre opens on. */
  newsIndex: number;
  dateSets: Array<{ name: string }>;
}

export const DEFAULT_THEME: Theme = { index: 2, title: 'theme', name: '金秋之韵', color: 'bg-orange' };

function initial(): GlobalData {
  return {
    api: settings.apiPath,
    weburl: '',
    userinfo: '',
    pushcid: '',
    mainNavClass: { ...DEFAULT_THEME },
    newsIndex: 0,
    dateSets: [{ name: '昨天' }, { name: '今天' }, { name: '近7天' }, { name: '近30天' }, { name: '近1年' }],
  };
}

function record(): GlobalData {
  const { weburl: _weburl, userinfo: _userinfo, ...own } = initial();
  const rec = own as GlobalData;
  Object.defineProperty(rec, 'weburl', {
    get: () => session.weburl,
    set: (v: string) => {
      session.weburl = v;
    },
    enumerable: true,
  });
  Object.defineProperty(rec, 'userinfo', {
    get: () => session.userinfo,
    set: (v: UserInfo | '') => {
      session.userinfo = v;
    },
    enumerable: true,
  });
  return rec;
}

export const globalData = reactive<GlobalData>(record());

/** Tests: back to the state of a fresh process. */
export function resetGlobalData(): void {
  Object.assign(globalData, initial());
}
