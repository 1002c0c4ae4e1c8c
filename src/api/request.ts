/**
 * The request function and the direct requests to the company server.
 *
 * `httpRequest` takes an address relative to the stored server address, as a
 * rule the API path and an operation ("api/qozapi.ashx?fuction=GetList").
 * It always completes: without a reply, or with a reply that is not the
 * envelope, `statusCode` is 0 and `data` undefined, so every caller's
 * "not 200" branch runs and callers never read a field of a missing reply.
 */
import { settings } from '@/config/settings';
import { send } from '@/platform/http';
import type { QueryRecord } from '@/platform/url';
import { memoryAddress } from '@/session';
import type { OperationName, Operations, ParamsOf, ReplyOf, ServerSource } from './operations';

export type { OperationName, ParamsOf, ReplyOf, ServerSource } from './operations';

/** The decoded reply of a company-server operation. */
export interface Envelope {
  status?: unknown;
  msg?: string;
  [field: string]: any;
}

export interface Reply<T extends Envelope = Envelope> {
  statusCode: number;
  data: T | undefined;
}

export interface RequestOptions {
  url: string;
  /** "get" or "post", either case; GET by default. */
  method?: string;
}

/** Operations whose parameters are never written to the console. */
const QUIET = new Set(['UserLogin', 'UpdatePwd']);

export function operationOf(url: string): string {
  const m = /[?&]fuction=([^&#]*)/.exec(url);
  return m ? decodeURIComponent(m[1]) : url.split('?')[0];
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function diagnose(method: string, op: string, statusCode: number, data: Envelope | undefined) {
  // Operation and status only: never parameters, passwords or whole records.
  const tag = QUIET.has(op) ? `${op} (quiet)` : op;
  if (statusCode !== 200) console.warn(`[request] ${method} ${tag}: HTTP ${statusCode}`);
  else console.log(`[request] ${method} ${tag}: status ${String(data?.status)}`);
}

async function settle(method: string, url: string, params: Record<string, unknown> | undefined): Promise<Reply> {
  const post = method === 'POST';
  const res = await send({
    url,
    method,
    query: post ? undefined : (params as QueryRecord | undefined),
    body: post ? (params ?? {}) : undefined,
    timeoutMs: settings.requestTimeoutMs,
  });
  let reply: Reply;
  if (res.statusCode === 0) reply = { statusCode: 0, data: undefined };
  else if (res.statusCode === 200 && !(res.json && isEnvelope(res.data))) reply = { statusCode: 0, data: undefined };
  else reply = { statusCode: res.statusCode, data: res.json && isEnvelope(res.data) ? res.data : undefined };
  diagnose(method, operationOf(url), reply.statusCode, reply.data);
  return reply;
}

/**
 * The request function. For a GET, `data` is flat and becomes query fields;
 * for a POST it is the JSON body and may hold nested records and arrays.
 */
export function httpRequest<T extends Envelope = Envelope>(options: RequestOptions, data?: Record<string, unknown>): Promise<Reply<T>> {
  const method = (options.method ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
  return settle(method, memoryAddress() + options.url, data) as Promise<Reply<T>>;
}

/**
 * `httpRequest` for one operation of the API path, typed by the catalogue
 * (`api/operations.ts`): its parameters and the fields of its reply.
 */
export function callApi<K extends OperationName | ServerSource>(
  operation: K,
  data?: ParamsOf<K>,
  method: 'get' | 'post' = 'get',
): Promise<Reply<ReplyOf<K>>> {
  return httpRequest<ReplyOf<K>>({ url: settings.apiPath + operation, method }, data as Record<string, unknown> | undefined);
}

/**
 * A direct request: the page builds the full address itself (server address +
 * API path + operation) and sends a GET with query fields.
 */
export function directRequest<K extends keyof Operations>(serverAddress: string, operation: K, query?: ParamsOf<K>): Promise<Reply<ReplyOf<K>>> {
  return settle('GET', serverAddress + settings.apiPath + encodeURIComponent(operation), query as Record<string, unknown> | undefined) as Promise<
    Reply<ReplyOf<K>>
  >;
}

/** A GET to a full address of another endpoint (update endpoint, contract list). */
export function getAbsolute<T extends Envelope = Envelope>(url: string, query?: Record<string, unknown>): Promise<Reply<T>> {
  return settle('GET', url, query) as Promise<Reply<T>>;
}

/**
 * A GET to a full address whose reply the caller reads with its own parser:
 * `data` is the decoded JSON of any shape (a bare list too) or the text.
 * Without a reply `statusCode` is 0 and `data` undefined.
 */
export async function getAbsoluteRaw(url: string, query?: Record<string, unknown>): Promise<{ statusCode: number; data: unknown }> {
  const res = await send({ url, method: 'GET', query: query as QueryRecord | undefined, timeoutMs: settings.requestTimeoutMs });
  const op = typeof query?.fuction === 'string' ? query.fuction : operationOf(url);
  if (res.statusCode !== 200) console.warn(`[request] GET ${op}: HTTP ${res.statusCode}`);
  else console.log(`[request] GET ${op}: HTTP 200`);
  return { statusCode: res.statusCode, data: res.statusCode === 0 ? undefined : res.data };
}

/* The three tests of a reply's `status`; every caller uses one of them. */

/** Loose test: the number 1 or the text "1". */
export function isOk(reply: unknown): boolean {
  const s = isEnvelope(reply) ? reply.status : undefined;
  return s === 1 || s === '1';
}

/** Strict test: only the number 1. */
export function isOkStrict(reply: unknown): boolean {
  return isEnvelope(reply) && reply.status === 1;
}

/**
 * `status` is the number 1, or a text that is exactly a whole number equal to
 * 1: digits only, so "1" and "01" count; " 1", "1 ", "1.9" and "1abc" do not.
 */
export function isOkParsed(reply: unknown): boolean {
  if (!isEnvelope(reply)) return false;
  const s = reply.status;
  if (typeof s === 'number') return s === 1;
  return typeof s === 'string' && /^[0-9]+$/.test(s) && Number(s) === 1;
}

/** `Submit` asks the user to confirm (status 2) and send again with isprompt 1. */
export function isPrompt(reply: unknown): boolean {
  const s = isEnvelope(reply) ? reply.status : undefined;
  return s === 2 || s === '2';
}

/** The reply's message, or the fallback when it has none. */
export function messageOf(reply: unknown, fallback = ''): string {
  const m = isEnvelope(reply) ? reply.msg : undefined;
  return typeof m === 'string' && m ? m : fallback;
}
