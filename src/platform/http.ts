/**
 * The one HTTP client for all company-server traffic. It always settles: a
 * network failure or the time-out completes with status code 0 and no data,
 * so no caller is left behind a loading indicator. Cookies are kept
 * (credentials included), so a server that keeps a session after login works.
 */
import { settings } from '@/config/settings';
import { encodeQuery, type QueryRecord } from './url';

export interface HttpResult {
  /** HTTP status; 0 when no reply came (network failure, time-out). */
  statusCode: number;
  /** Decoded JSON, or the text when the reply is not JSON; undefined without a reply. */
  data: unknown;
  /** True when the body decoded as JSON. */
  json: boolean;
  /** Without a reply: what went wrong ("timeout" or the transport's message). */
  error?: string;
}

export interface HttpOptions {
  url: string;
  method?: string;
  /** Query fields appended to the address. */
  query?: QueryRecord;
  /** JSON body (POST). */
  body?: unknown;
  /** Form-encoded or multipart body, sent as is. */
  form?: URLSearchParams | FormData;
  timeoutMs?: number;
}

type FetchFn = typeof fetch;
let fetchImpl: FetchFn | null = null;

/** Tests: replace the transport. */
export function setFetch(fn: FetchFn | null): void {
  fetchImpl = fn;
}

export function appendQuery(url: string, query?: QueryRecord): string {
  if (!query) return url;
  const flat: QueryRecord = {};
  for (const [k, v] of Object.entries(query)) {
    flat[k] = v !== null && typeof v === 'object' ? JSON.stringify(v) : v;
  }
  const q = encodeQuery(flat);
  if (!q) return url;
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + q;
}

export async function send(o: HttpOptions): Promise<HttpResult> {
  const method = (o.method ?? 'GET').toUpperCase();
  const url = appendQuery(o.url, o.query);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), o.timeoutMs ?? settings.requestTimeoutMs);
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (o.form) body = o.form;
  else if (o.body !== undefined && method !== 'GET') {
    headers['Content-Type'] = 'application/json;charset=UTF-8';
    body = JSON.stringify(o.body);
  }
  try {
    const f = fetchImpl ?? globalThis.fetch.bind(globalThis);
    const res = await f(url, { method, headers, body, credentials: 'include', signal: controller.signal });
    const text = await res.text();
    let data: unknown = text;
    let json = false;
    if (text.trim()) {
      try {
        data = JSON.parse(text);
        json = true;
      } catch {
        /* not JSON: the caller decides */
      }
    }
    return { statusCode: res.status, data, json };
  } catch (e) {
    return { statusCode: 0, data: undefined, json: false, error: transportError(e, controller) };
  } finally {
    clearTimeout(timer);
  }
}

function transportError(e: unknown, controller: AbortController): string {
  if (controller.signal.aborted) return 'timeout';
  return e instanceof Error && e.message ? e.message : String(e || 'network error');
}

export interface BlobResult {
  /** HTTP status; 0 when no reply came. */
  statusCode: number;
  blob?: Blob;
  error?: string;
}

/** GET of a file (attachments, pictures to save), through the same transport. */
export async function fetchBlob(url: string, timeoutMs = settings.downloadTimeoutMs): Promise<BlobResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const f = fetchImpl ?? globalThis.fetch.bind(globalThis);
    const res = await f(url, { method: 'GET', credentials: 'include', signal: controller.signal });
    return { statusCode: res.status, blob: await res.blob() };
  } catch (e) {
    return { statusCode: 0, error: transportError(e, controller) };
  } finally {
    clearTimeout(timer);
  }
}

export interface BytesResult {
  /** HTTP status; 0 when no reply came. */
  statusCode: number;
  /** The body, only with status 200. */
  bytes?: ArrayBuffer;
  /** The reply's media type, as sent ("" when none). */
  contentType?: string;
  error?: string;
}

/**
 * GET of a file's bytes through the app's own client (cookies kept, same
 * time-out as downloads): how the PDF viewer gets its document, since a
 * sandboxed frame of its own asking the company server would need CORS.
 */
export async function fetchBytes(url: string, timeoutMs = settings.downloadTimeoutMs): Promise<BytesResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const f = fetchImpl ?? globalThis.fetch.bind(globalThis);
    const res = await f(url, { method: 'GET', credentials: 'include', signal: controller.signal });
    const contentType = res.headers.get('content-type') ?? '';
    if (res.status !== 200) return { statusCode: res.status, contentType };
    return { statusCode: 200, bytes: await res.arrayBuffer(), contentType };
  } catch (e) {
    return { statusCode: 0, error: transportError(e, controller) };
  } finally {
    clearTimeout(timer);
  }
}
