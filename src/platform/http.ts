/**
 * The one HTTP client for all company-server traffic (and the update
 * endpoint, the attachment server and the image host). It always settles: a
 * network failure or the time-out completes with status code 0 and no data,
 * so no caller is left behind a loading indicator.
 *
 * In a browser it is `fetch`, credentials included, so the browser keeps the
 * server's cookies. In the Android and iOS shells it is Capacitor's native
 * HTTP plug-in, called here explicitly: company servers send no CORS headers
 * and are mostly plain http, which the web view's own `fetch` could reach
 * neither across origins nor, on Android, from its https origin. The native
 * client keeps cookies in the phone's own cookie store, shared by every
 * request. Both paths send the same bytes (addresses encoded once, bodies in
 * UTF-8, multipart forms as the engine encodes them) and read replies the same
 * way (UTF-8 text, parsed as JSON where it is JSON).
 */
import type { CapacitorHttp, HttpOptions as NativeHttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { settings } from '@/config/settings';
import { isNative } from './native';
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

/** Tests: replace the browser's transport. */
export function setFetch(fn: FetchFn | null): void {
  fetchImpl = fn;
}

// The plug-in is part of Capacitor's core; it loads on the phone when first used.
// The module comes out of the promise, not the plug-in: a plug-in object answers
// every property, `then` too, and would be taken for a promise.
type CoreModule = { CapacitorHttp: typeof CapacitorHttp };
let nativeCore: Promise<CoreModule> | undefined;
function nativeHttp(): Promise<CoreModule> {
  nativeCore ??= import('@capacitor/core');
  nativeCore.catch(() => (nativeCore = undefined));
  return nativeCore;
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

const JSON_TYPE = 'application/json;charset=UTF-8';
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** A reply's text as the callers get it: parsed when it is JSON, else the text itself. */
function fromText(statusCode: number, text: string): HttpResult {
  if (text.trim()) {
    try {
      return { statusCode, data: JSON.parse(text), json: true };
    } catch {
      /* not JSON: the caller decides */
    }
  }
  return { statusCode, data: text, json: false };
}

const noReply = (error: string): HttpResult => ({ statusCode: 0, data: undefined, json: false, error });

function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message : typeof e === 'string' && e ? e : 'network error';
}

export async function send(o: HttpOptions): Promise<HttpResult> {
  const method = (o.method ?? 'GET').toUpperCase();
  const url = appendQuery(o.url, o.query);
  const timeoutMs = o.timeoutMs ?? settings.requestTimeoutMs;
  return isNative() ? sendNative(method, url, o, timeoutMs) : sendFetch(method, url, o, timeoutMs);
}

async function sendFetch(method: string, url: string, o: HttpOptions, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (o.form) body = o.form;
  else if (o.body !== undefined && method !== 'GET') {
    headers['Content-Type'] = JSON_TYPE;
    body = JSON.stringify(o.body);
  }
  try {
    const f = fetchImpl ?? globalThis.fetch.bind(globalThis);
    const res = await f(url, { method, headers, body, credentials: 'include', signal: controller.signal });
    return fromText(res.status, await res.text());
  } catch (e) {
    return noReply(controller.signal.aborted ? 'timeout' : messageOf(e));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The body as the native plug-in takes it: JSON and form-encoded bodies as
 * their text (written as UTF-8), a multipart form as the bytes the engine
 * encodes for it (base64, `dataType` "file"), so that file names in any
 * script and the file's type reach the server exactly as a browser sends them.
 */
async function nativeBody(method: string, o: HttpOptions): Promise<Pick<NativeHttpOptions, 'data' | 'dataType' | 'headers'>> {
  if (o.form instanceof URLSearchParams) return { data: o.form.toString(), headers: { 'Content-Type': FORM_TYPE } };
  if (o.form) {
    const encoded = new Response(o.form);
    const type = encoded.headers.get('content-type') ?? 'multipart/form-data';
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    return { data: toBase64(bytes), dataType: 'file', headers: { 'Content-Type': type } };
  }
  if (o.body !== undefined && method !== 'GET') return { data: JSON.stringify(o.body), headers: { 'Content-Type': JSON_TYPE } };
  return { headers: {} };
}

/**
 * One native request. The plug-in's own time-outs end the connection; the
 * timer here settles the request at the time-out whatever the plug-in does.
 * An empty `params` keeps the plug-in from rebuilding the address, which is
 * already encoded.
 */
async function nativeRequest(options: NativeHttpOptions, timeoutMs: number): Promise<NativeHttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new TimeoutError()), timeoutMs);
  });
  try {
    const { CapacitorHttp } = await Promise.race([nativeHttp(), timedOut]);
    return await Promise.race([CapacitorHttp.request({ ...options, params: {}, connectTimeout: timeoutMs, readTimeout: timeoutMs }), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

class TimeoutError extends Error {
  constructor() {
    super('timeout');
  }
}

async function sendNative(method: string, url: string, o: HttpOptions, timeoutMs: number): Promise<HttpResult> {
  try {
    const body = await nativeBody(method, o);
    const res = await nativeRequest({ url, method, ...body, responseType: 'text' }, timeoutMs);
    // The plug-in hands over a JSON reply already parsed, any other as text.
    if (typeof res.data === 'string') return fromText(res.status, res.data);
    if (res.data === undefined) return { statusCode: res.status, data: '', json: false };
    return { statusCode: res.status, data: res.data, json: true };
  } catch (e) {
    return noReply(e instanceof TimeoutError ? 'timeout' : messageOf(e));
  }
}

export interface BytesResult {
  /** HTTP status; 0 when no reply came. */
  status: number;
  /** The body, on a 2xx reply only. */
  bytes?: ArrayBuffer;
  /** The reply's media type as the server named it. */
  contentType?: string;
  error?: string;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * GET of a file (a PDF for the viewer, a picture, an attachment), through the
 * same transport as every request: native on the phone, so the file's host
 * needs no CORS headers there.
 */
export async function fetchBytes(url: string, timeoutMs = settings.downloadTimeoutMs): Promise<BytesResult> {
  if (isNative()) {
    try {
      const res = await nativeRequest({ url, method: 'GET', headers: {}, responseType: 'arraybuffer' }, timeoutMs);
      const contentType = headerOf(res.headers, 'content-type');
      if (!isSuccess(res.status)) return { status: res.status, contentType };
      // The plug-in sends binary bodies as base64, and a JSON body already parsed.
      let bytes: ArrayBuffer;
      if (typeof res.data === 'string') bytes = fromBase64(res.data);
      else bytes = new TextEncoder().encode(JSON.stringify(res.data ?? null)).buffer as ArrayBuffer;
      return { status: res.status, bytes, contentType };
    } catch (e) {
      return { status: 0, error: e instanceof TimeoutError ? 'timeout' : messageOf(e) };
    }
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const f = fetchImpl ?? globalThis.fetch.bind(globalThis);
    const res = await f(url, { method: 'GET', credentials: 'include', signal: controller.signal });
    const contentType = res.headers.get('content-type') ?? undefined;
    if (!isSuccess(res.status)) return { status: res.status, contentType };
    return { status: res.status, bytes: await res.arrayBuffer(), contentType };
  } catch (e) {
    return { status: 0, error: controller.signal.aborted ? 'timeout' : messageOf(e) };
  } finally {
    clearTimeout(timer);
  }
}

export interface BlobResult {
  /** HTTP status; 0 when no reply came. */
  statusCode: number;
  blob?: Blob;
  error?: string;
}

/** `fetchBytes` as a Blob of the reply's type. */
export async function fetchBlob(url: string, timeoutMs = settings.downloadTimeoutMs): Promise<BlobResult> {
  const got = await fetchBytes(url, timeoutMs);
  if (got.status === 0) return { statusCode: 0, error: got.error };
  return { statusCode: got.status, blob: new Blob(got.bytes ? [got.bytes] : [], { type: got.contentType ?? '' }) };
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): ArrayBuffer {
  const s = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes.buffer;
}
