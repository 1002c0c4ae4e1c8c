/**
 * Build settings of the app. Everything that is fixed when the app is built
 * lives here; deployment-specific addresses can be set at build time through
 * VITE_* variables, and default to the origin the app is served from, which
 * is the stand-in company server under `npm start`.
 */

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8787';
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`;
}

function withoutSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

const env = import.meta.env ?? ({} as ImportMetaEnv);

/** Endpoint addresses set after the build: tests point them at their stand-in server. */
const overrides: { updateEndpoint?: string; attachmentServer?: string; imageHost?: string } = {};

export function overrideEndpoints(o: typeof overrides): void {
  Object.assign(overrides, o);
}

export const settings = {
  displayName: '织川云',
  versionName: '1.1.15',
  versionCode: 46,
  locale: 'zh-Hans',
  /** Time-out of requests, socket connections, uploads and downloads. */
  requestTimeoutMs: 60000,
  uploadTimeoutMs: 60000,
  downloadTimeoutMs: 60000,
  /** API path between the server address and the operation name. */
  apiPath: 'api/qozapi.ashx?fuction=',
  /** The same endpoint without the operation field, for callers that send `fuction` as a query field. */
  apiEndpoint: 'api/qozapi.ashx',
  /** Update endpoint base (ends in "/"); GetAppInfo is asked below it. */
  get updateEndpoint(): string {
    return withSlash(overrides.updateEndpoint || env.VITE_UPDATE_ENDPOINT || `${origin()}/update/`);
  },
  /** Attachment server base (no trailing "/"); its API sits at "/app/api/qozapi.ashx". */
  get attachmentServer(): string {
    return withoutSlash(overrides.attachmentServer || env.VITE_ATTACHMENT_SERVER || `${origin()}/attach`);
  },
  /** Fixed image host (ends in "/"): logo, no-data picture, profile backgrounds, share picture. */
  get imageHost(): string {
    return withSlash(overrides.imageHost || env.VITE_IMAGE_HOST || `${origin()}/APIFiles/`);
  },
  /** Partner code of the roll-stock lists. */
  rollStockPartner: env.VITE_ROLL_STOCK_PARTNER || 'K00030',
  defaultWindow: { titleColor: '#000000', titleBackground: '#F8F8F8', background: '#F8F8F8' },
  orangeBar: '#f37b1d',
} as const;

export type Settings = typeof settings;
