/**
 * The app-wide record. It lives as long as the process and is never saved as
 * a whole; only the store keys `userinfo`, `weburl` and `mainclass` survive a
 * restart.
 */
import { reactive } from 'vue';
import { settings } from '@/config/settings';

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

export const globalData = reactive<GlobalData>(initial());

/** Tests: back to the state of a fresh process. */
export function resetGlobalData(): void {
  Object.assign(globalData, initial());
}

/** The logged-in user's record, or undefined when nobody is logged in. */
export function currentUser(): UserInfo | undefined {
  const u = globalData.userinfo;
  return u && typeof u === 'object' && u.USERCODE ? u : undefined;
}
