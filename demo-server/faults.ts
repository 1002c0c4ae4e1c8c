/**
 * The stand-in server's fault mode: replies a third party's company server
 * really sends now and then (an HTML error page, a cut-off body, a record of
 * the wrong shape, silence, replies overtaking each other). A test switches a
 * fault on per operation, or for every operation with "*", through the same
 * scripting as any other behaviour: `script(op, { fault: 'html-500' }, times)`
 * or the `/__demo/script` control endpoint. Held replies ("late", the first
 * of a "reordered" pair) go out at `release()` (`/__demo/release`) or, for a
 * reordered pair, once the second request has been answered.
 */
import type { ServerResponse } from 'node:http';
import { HttpAnswer, type Json } from './types';

export const FAULT_KINDS = [
  'html-500',
  'truncated-json',
  'empty-body',
  'array',
  'number',
  'null',
  'status-text-1',
  'status-text-2',
  'status-null',
  'status-float',
  'list-null',
  'list-object',
  'list-string',
  'data-array',
  'numbers-as-texts',
  'texts-as-numbers',
  'no-msg',
  'socket-closed',
  'late',
  'reordered',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** What each fault does, in the words of the reliability table. */
export const FAULT_TEXTS: Record<FaultKind, string> = {
  'html-500': 'HTTP 500 with an HTML error page',
  'truncated-json': '200 with the JSON cut off halfway',
  'empty-body': '200 with an empty body',
  array: '200 with a JSON array instead of the envelope',
  number: '200 with a JSON number instead of the envelope',
  null: '200 with JSON null',
  'status-text-1': '`status` as the text "1"',
  'status-text-2': '`status` as the text "2"',
  'status-null': '`status` null',
  'status-float': '`status` written 1.0',
  'list-null': '`list` null',
  'list-object': '`list` an object',
  'list-string': '`list` a text',
  'data-array': '`data` an array',
  'numbers-as-texts': 'every number of the records as a text',
  'texts-as-numbers': 'every text of the records as a number',
  'no-msg': 'no `msg`',
  'socket-closed': 'no reply: the connection closed',
  late: 'the reply only after the client gave up (time-out)',
  reordered: 'two requests answered in reverse order, the older one last',
};

/**
 * How long the first request of a reordered pair waits for the second. The
 * browser sends a second request for the same address only after the first
 * (its cache lock), so a pair is two requests of one operation with other fields.
 */
export const REORDER_WAIT_MS = 1500;

/** Appended to every text of a reply that was overtaken by a newer one, so a page showing it is seen. */
export const STALE_MARK = '⟂旧';

const HTML_ERROR =
  "<!DOCTYPE html><html><head><title>Runtime Error</title></head><body><h1>Server Error in '/' Application.</h1>" +
  '<p>Object reference not set to an instance of an object.</p></body></html>';

type Produce = () => Promise<Json | HttpAnswer>;

const isRecord = (v: unknown): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);

function mapLeaves(v: Json, f: (leaf: Json) => Json): Json {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, f));
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapLeaves(x, f)]));
  return f(v);
}

/** The records of an envelope: every field but `status` and `msg`. */
function mapRecords(env: Json, f: (leaf: Json) => Json): Json {
  if (!isRecord(env)) return env;
  const out: Record<string, Json> = {};
  for (const [k, v] of Object.entries(env)) out[k] = k === 'status' || k === 'msg' ? v : mapLeaves(v, f);
  return out;
}

const numberOfText = (s: string): number => (s.trim() !== '' && Number.isFinite(Number(s)) ? Number(s) : s.length);

/** The envelope as the fault turns it; undefined for faults that are not about the envelope. */
export function garble(kind: FaultKind, env: Json): { json: Json } | { text: string } | undefined {
  const e: Record<string, Json> = isRecord(env) ? { ...env } : { status: 1, msg: '', data: env };
  switch (kind) {
    case 'status-text-1':
      return { json: { ...e, status: '1' } };
    case 'status-text-2':
      return { json: { ...e, status: '2' } };
    case 'status-null':
      return { json: { ...e, status: null } };
    case 'status-float': {
      // JSON keeps no "1.0" of its own: the text is written with the status first.
      const text = JSON.stringify(Object.assign({ status: 1 }, e, { status: 1 }));
      return { text: text.replace(/^\{"status":1/, '{"status":1.0') };
    }
    case 'list-null':
      return { json: { ...e, list: null } };
    case 'list-object':
      return { json: { ...e, list: { FID: '1', FNAME: '不是列表' } } };
    case 'list-string':
      return { json: { ...e, list: '[{"FID":"1"}]' } };
    case 'data-array':
      return { json: { ...e, data: [e.data ?? {}] } };
    case 'numbers-as-texts':
      return { json: mapRecords(e, (v) => (typeof v === 'number' ? String(v) : v)) };
    case 'texts-as-numbers':
      return { json: mapRecords(e, (v) => (typeof v === 'string' ? numberOfText(v) : v)) };
    case 'no-msg': {
      const { msg: _gone, ...rest } = e;
      return { json: rest };
    }
    default:
      return undefined;
  }
}

/** The older reply of a reordered pair: its texts marked, so a page that shows it is caught. */
export function staleCopy(env: Json): Json {
  return mapRecords(env, (v) => (typeof v === 'string' && v !== '' ? v + STALE_MARK : v));
}

function write(res: ServerResponse, out: Json | HttpAnswer) {
  if (res.destroyed || res.writableEnded) return;
  if (out instanceof HttpAnswer) {
    res.writeHead(out.status, { 'Content-Type': out.contentType });
    res.end(out.body);
  } else {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(out));
  }
}

function writeText(res: ServerResponse, status: number, type: string, text: string) {
  if (res.destroyed || res.writableEnded) return;
  res.writeHead(status, { 'Content-Type': type });
  res.end(text);
}

interface Held {
  res: ServerResponse;
  produce: Produce;
  stale: boolean;
}

export interface FaultDesk {
  /** Answers one request of `op` with the fault. */
  answer(res: ServerResponse, op: string, kind: FaultKind, produce: Produce): Promise<void>;
  /**
   * Sends every held reply (after the client's time-out, or a reordered request that had no successor).
   * With `instead`, each held request gets that envelope and is not carried out, so a step held to
   * test repeated taps can be refused without changing the data later requests rely on.
   */
  release(instead?: Json): Promise<void>;
  /** Replies held now. */
  held(): number;
  /** Drops every held reply (the server closes). */
  drop(): void;
}

export function createFaultDesk(): FaultDesk {
  const held: Held[] = [];
  /** Per operation: the first request of a reordered pair, waiting for the second. */
  const waiting = new Map<string, Held>();

  const hold = (h: Held) => {
    held.push(h);
    h.res.on('close', () => {
      const i = held.indexOf(h);
      if (i >= 0) held.splice(i, 1);
    });
  };
  const send = async (h: Held) => {
    const out = await h.produce();
    write(h.res, h.stale && !(out instanceof HttpAnswer) ? staleCopy(out) : out);
  };

  return {
    async answer(res, op, kind, produce) {
      switch (kind) {
        case 'html-500':
          return writeText(res, 500, 'text/html; charset=utf-8', HTML_ERROR);
        case 'empty-body':
          return writeText(res, 200, 'application/json; charset=utf-8', '');
        case 'array':
          return writeText(res, 200, 'application/json; charset=utf-8', '[{"status":1,"msg":""}]');
        case 'number':
          return writeText(res, 200, 'application/json; charset=utf-8', '1');
        case 'null':
          return writeText(res, 200, 'application/json; charset=utf-8', 'null');
        case 'truncated-json': {
          const out = await produce();
          const text = out instanceof HttpAnswer ? String(out.body) : JSON.stringify(out);
          return writeText(res, 200, 'application/json; charset=utf-8', text.slice(0, Math.max(1, Math.floor(text.length / 2))));
        }
        case 'socket-closed':
          res.socket?.destroy();
          return;
        case 'late':
          hold({ res, produce, stale: false });
          return;
        case 'reordered': {
          const first = waiting.get(op);
          if (!first || first.res.destroyed) {
            const h = { res, produce, stale: false };
            waiting.set(op, h);
            hold(h);
            // Without a second request in time the first is answered as it is.
            setTimeout(() => {
              if (waiting.get(op) !== h) return;
              waiting.delete(op);
              const i = held.indexOf(h);
              if (i >= 0) held.splice(i, 1);
              void send(h).catch(() => undefined);
            }, REORDER_WAIT_MS).unref?.();
            return;
          }
          // The newer request is answered first; the older one after it, marked.
          waiting.delete(op);
          const i = held.indexOf(first);
          if (i >= 0) held.splice(i, 1);
          write(res, await produce());
          await new Promise((r) => setTimeout(r, 30));
          first.stale = true;
          await send(first);
          return;
        }
        default: {
          const out = await produce();
          if (out instanceof HttpAnswer) return write(res, out);
          const g = garble(kind, out);
          if (!g) return write(res, out);
          if ('text' in g) return writeText(res, 200, 'application/json; charset=utf-8', g.text);
          return write(res, g.json);
        }
      }
    },
    async release(instead) {
      const all = held.splice(0);
      waiting.clear();
      for (const h of all) {
        if (instead !== undefined) write(h.res, instead);
        else await send(h).catch(() => undefined);
      }
    },
    held: () => held.length,
    drop() {
      for (const h of held.splice(0)) h.res.destroy();
      waiting.clear();
    },
  };
}
