/**
 * The stand-in company server: the API endpoint (GET with query fields, POST
 * with a JSON body), the update endpoint, the pictures under APIFiles/, the
 * modules' own endpoints and, when given a folder, the built app itself. It
 * records every request, and a test can make an operation answer a given
 * reply, an HTTP error, a delay or nothing.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { picture } from './png';
import { createFaultDesk } from './faults';
import { register, type NamedSuite } from './registry';
import { suites } from './suites';
import {
  HttpAnswer,
  type Behaviour,
  type DemoSettings,
  type Json,
  type OpContext,
  type OpHandler,
  type OpsModule,
  type RecordedRequest,
} from './types';

const here = dirname(fileURLToPath(import.meta.url));

export const DEFAULT_PASSWORD = process.env.DEMO_PASSWORD || '123456';

export interface DemoServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app to serve at "/". */
  staticDir?: string;
  /** Enables the /__demo/ control endpoints (browser tests). */
  control?: boolean;
  settings?: Partial<DemoSettings>;
  /** Browser origins given CORS access (default: the dev server's). */
  allowOrigins?: readonly string[];
  /** Largest request body taken; a larger one is answered 413 (default 20 MB, attachments included). */
  maxBodyBytes?: number;
}

export interface DemoServer {
  url: string;
  origin: string;
  port: number;
  settings: DemoSettings;
  requests: RecordedRequest[];
  /** Requests of one operation, oldest first. */
  requestsOf(op: string): RecordedRequest[];
  /** Makes `op` answer with `behaviour`, for the next `times` requests (all, when absent). */
  script(op: string, behaviour: Behaviour, times?: number): void;
  clearScripts(): void;
  clearRequests(): void;
  /** Fresh data, no scripts, no records. */
  reset(): void;
  /** Sends the replies a fault holds ("late", a reordered request without a successor); with `instead`, that envelope in their place. */
  releaseHeld(instead?: Json): Promise<void>;
  /** Replies a fault holds now. */
  heldCount(): number;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/**
 * The suites, in their order, then any module placed under ops/ (asked after
 * them). Each key may be registered once; see registry.ts.
 */
async function loadModules(): Promise<NamedSuite[]> {
  const dir = join(here, 'ops');
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
        .sort()
    : [];
  const extra = await Promise.all(
    files.map(async (f) => ({ name: `ops/${f}`, module: (await import(pathToFileURL(join(dir, f)).href)) as OpsModule })),
  );
  return [...suites, ...extra];
}

const DEFAULT_MAX_BODY = 20 * 1024 * 1024;

/** A body past the size limit. */
class BodyTooLarge extends Error {}
/** The client went away before its body was complete. */
class BodyAborted extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) return fail(new BodyTooLarge());
    const parts: Buffer[] = [];
    let size = 0;
    let ended = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        ended = true;
        fail(new BodyTooLarge());
        return;
      }
      parts.push(c);
    });
    req.on('end', () => {
      ended = true;
      ok(Buffer.concat(parts));
    });
    req.on('error', () => fail(new BodyAborted()));
    req.on('close', () => {
      if (!ended) fail(new BodyAborted());
    });
  });
}

/** Fields that carry a password (login, password change): never kept in the request log. */
const SECRET_FIELD = /pass(word)?|pwd/i;
export const MASK = '***';

function masked<T extends Json | Record<string, string>>(v: T): T {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return v;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = SECRET_FIELD.test(k) && x !== '' && x !== undefined ? MASK : x;
  return out as T;
}

/**
 * The one other origin that may call the stand-in from a browser: the dev
 * server's (`npm run dev`). The built app is served from the stand-in's own
 * origin and needs none; a real company server sends no CORS headers either,
 * so nothing else (least of all a sandboxed frame's "null") is let in.
 */
export const DEV_ORIGINS = (process.env.DEMO_DEV_ORIGIN ?? 'http://127.0.0.1:5173,http://localhost:5173').split(',');

function cors(req: IncomingMessage, res: ServerResponse, allowed: readonly string[]) {
  const origin = req.headers.origin;
  if (origin && allowed.includes(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Vary', 'Origin');
  }
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Requested-With');
}

function sendJson(res: ServerResponse, status: number, body: Json) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function queryOf(url: URL): Record<string, string> {
  const q: Record<string, string> = {};
  url.searchParams.forEach((v, k) => {
    q[k] = v;
  });
  return q;
}

export async function createDemoServer(o: DemoServerOptions = {}): Promise<DemoServer> {
  const { operations, updateOperations, kindOperations, guarded, routes, tables } = register(await loadModules());
  const settings: DemoSettings = { password: DEFAULT_PASSWORD, ...o.settings };
  let slices = new Map<string, unknown>();
  const slice = <T>(name: string, init: () => T): T => {
    if (!slices.has(name)) slices.set(name, init());
    return slices.get(name) as T;
  };
  const scripts = new Map<string, Array<{ behaviour: Behaviour; left: number }>>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const held = new Set<ServerResponse>();
  const faults = createFaultDesk();
  let origin = '';

  // The log (and the control endpoint that shows it) keeps no password.
  const record = (op: string, method: string, path: string, query: Record<string, string>, body: Json) => {
    requests.push({ op, method, path, query: masked(query), body: masked(body), at: Date.now() });
  };
  const scripted = (op: string, anyOp = false): Behaviour | undefined => {
    // For the API, "*" scripts every operation that has no script of its own.
    const list = scripts.get(op)?.length || !anyOp ? scripts.get(op) : scripts.get('*');
    if (!list?.length) return undefined;
    const s = list[0];
    if (s.left !== Infinity) {
      s.left--;
      if (s.left <= 0) list.shift();
    }
    return s.behaviour;
  };

  async function answer(res: ServerResponse, op: string, handler: OpHandler | undefined, ctx: OpContext) {
    const b = scripted(op, true);
    if (b && 'fault' in b) return faults.answer(res, op, b.fault, produceFor(handler, ctx, op));
    if (b && 'drop' in b) {
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (b?.delayMs) await new Promise((r) => setTimeout(r, b.delayMs));
    if (res.destroyed) return;
    if (b && 'httpStatus' in b) {
      res.writeHead(b.httpStatus, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(b.body ?? '');
      return;
    }
    if (b && 'reply' in b) {
      if (typeof b.reply === 'string') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(b.reply);
      } else sendJson(res, 200, b.reply);
      return;
    }
    if (!handler) {
      sendJson(res, 200, { status: 0, msg: `未知操作: ${op}` });
      return;
    }
    try {
      const out = await handler(ctx);
      if (out instanceof HttpAnswer) {
        res.writeHead(out.status, { 'Content-Type': out.contentType });
        res.end(out.body);
      } else sendJson(res, 200, out);
    } catch (e) {
      console.error(`[demo] ${op} failed`, e);
      sendJson(res, 500, { status: 0, msg: '服务器内部错误' });
    }
  }

  /** The operation's own reply, for a fault to garble or hold. */
  const produceFor = (handler: OpHandler | undefined, ctx: OpContext, op: string) => async () => {
    if (!handler) return { status: 0, msg: `未知操作: ${op}` };
    try {
      return await handler(ctx);
    } catch {
      return new HttpAnswer(500, JSON.stringify({ status: 0, msg: '服务器内部错误' }), 'application/json; charset=utf-8');
    }
  };

  /** A guarded handler whose condition holds, else the document workflow for a registered kind, else the plain operation. */
  function dispatch(op: string, ctx: OpContext): OpHandler | undefined {
    const special = guarded[op]?.find((g) => g.when(ctx));
    if (special) return special.handle;
    if (Object.hasOwn(kindOperations, op) && Object.hasOwn(tables.kinds, String(ctx.params.formNo ?? ''))) return kindOperations[op];
    return Object.hasOwn(operations, op) ? operations[op] : undefined;
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL, raw: Buffer, table: Record<string, OpHandler>, prefix: string) {
    const query = queryOf(url);
    const op = query.fuction ?? '';
    let body: Json;
    const text = raw.toString('utf8');
    if (req.method === 'POST' && text) {
      const type = req.headers['content-type'] ?? '';
      if (type.includes('application/x-www-form-urlencoded')) body = Object.fromEntries(new URLSearchParams(text));
      else {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
    }
    const name = prefix + op;
    record(name, req.method ?? 'GET', url.pathname, query, body);
    const params = { ...query, ...(body && typeof body === 'object' && !Array.isArray(body) ? body : {}) };
    const ctx: OpContext = { op, method: req.method ?? 'GET', query, body, params, slice, origin, settings, tables };
    await answer(res, name, table === operations ? dispatch(op, ctx) : table[op], ctx);
  }

  function serveStatic(res: ServerResponse, pathname: string): boolean {
    if (!o.staticDir) return false;
    const root = resolve(o.staticDir);
    let file = normalize(join(root, decodeURIComponent(pathname)));
    // Inside the folder itself, not in a neighbour whose name begins the same.
    if (file !== root && !file.startsWith(root + sep)) return false;
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(pathname)) return false;
      file = join(root, 'index.html');
      if (!existsSync(file)) return false;
    }
    const type = MIME[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'Content-Type': type };
    if (file.includes(`${join(root, 'assets')}`)) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    res.writeHead(200, headers);
    res.end(readFileSync(file));
    return true;
  }

  const maxBody = o.maxBodyBytes ?? DEFAULT_MAX_BODY;

  const allowOrigins = o.allowOrigins ?? DEV_ORIGINS;

  async function handle(req: IncomingMessage, res: ServerResponse) {
    cors(req, res, allowOrigins);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin || 'http://127.0.0.1');
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('bad request target');
      return;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, maxBody);
    } catch (e) {
      if (e instanceof BodyTooLarge && !res.headersSent) {
        res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
        res.end('request body too large');
      } else res.destroy();
      return;
    }
    const path = url.pathname;
    {
      if (/^\/api\/qozapi\.ashx$/i.test(path)) return await api(req, res, url, raw, operations, '');
      if (/^\/update\/api\/qozapi\.ashx$/i.test(path)) return await api(req, res, url, raw, updateOperations, 'update:');
      if (o.control && path.startsWith('/__demo/')) return control(req, res, path, raw);
      for (const r of routes) {
        if (r.method && r.method !== req.method) continue;
        const hit = typeof r.path === 'string' ? path.startsWith(r.path) : r.path.test(path);
        if (!hit) continue;
        await r.handle(req, res, {
          url,
          body: raw,
          slice,
          origin,
          settings,
          record: (op, query, body) => record(op, req.method ?? 'GET', path, query, body),
          scripted: (op) => scripted(op),
        });
        return;
      }
      if (path.startsWith('/APIFiles/') && /\.(png|jpe?g|gif)$/i.test(path)) {
        // Every picture path answers a picture; browsers sniff PNG inside a ".jpg" name.
        res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' });
        res.end(picture(path, /phone\d/.test(path) ? 750 : 320, /phone\d/.test(path) ? 360 : 160));
        return;
      }
      if (serveStatic(res, path)) return;
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
    }
  }

  // Every request is answered inside this boundary: nothing a client sends ends the process.
  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error('[demo] request failed:', (e as Error)?.message ?? e);
      if (res.destroyed) return;
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  // A request the HTTP parser cannot read gets a 400 and its connection closed.
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  function control(req: IncomingMessage, res: ServerResponse, path: string, raw: Buffer) {
    let body: { op?: string; behaviour?: Behaviour; times?: number };
    try {
      body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
    } catch {
      return sendJson(res, 400, { ok: false, msg: 'body is not JSON' });
    }
    if (path === '/__demo/script') api_.script(String(body.op), body.behaviour as Behaviour, body.times);
    else if (path === '/__demo/reset') api_.reset();
    else if (path === '/__demo/release') return void api_.releaseHeld().then(() => sendJson(res, 200, { ok: true }));
    else if (path === '/__demo/requests') return sendJson(res, 200, requests);
    sendJson(res, 200, { ok: true });
  }

  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(o.port ?? 0, o.host ?? '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${o.host ?? '127.0.0.1'}:${port}`;

  const api_: DemoServer = {
    url: `${origin}/`,
    origin,
    port,
    settings,
    requests,
    requestsOf: (op) => requests.filter((r) => r.op === op),
    script(op, behaviour, times) {
      const list = scripts.get(op) ?? [];
      list.push({ behaviour, left: times ?? Infinity });
      scripts.set(op, list);
    },
    clearScripts: () => scripts.clear(),
    clearRequests: () => {
      requests.length = 0;
    },
    releaseHeld: (instead) => faults.release(instead),
    heldCount: () => faults.held(),
    reset() {
      faults.drop();
      scripts.clear();
      requests.length = 0;
      slices = new Map();
    },
    close() {
      faults.drop();
      for (const r of held) r.destroy();
      for (const s of sockets) s.destroy();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
  return api_;
}
