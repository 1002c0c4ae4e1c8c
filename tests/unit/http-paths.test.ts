/**
 * The HTTP module's two paths, the browser's fetch and the phone's native
 * plug-in, against one table of cases and one loopback server: callers get the
 * same results and the server receives the same requests on both.
 */
import nodeConsole from 'node:console';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so the state their factories read has to be
 * created by vi.hoisted. load sets native before each import; plugin stays undefined until the
 * mocked Capacitor core is first imported.
 */
const shell = vi.hoisted(() => ({ native: false, plugin: undefined as unknown }));

vi.mock('@/platform/native', () => ({
  isNative: () => shell.native,
  nativePlatform: () => (shell.native ? 'android' : 'web'),
}));
vi.mock('@capacitor/core', async () => {
  const { nativeHttpStandIn } = await import('../native/native-http');
  const { asPlugin } = await import('../native/plugin-proxy');
  shell.plugin ??= nativeHttpStandIn();
  return { CapacitorHttp: asPlugin('CapacitorHttp', shell.plugin as object) };
});

type Http = typeof import('@/platform/http');
type Attachments = typeof import('@/api/attachments');
type StandIn = import('../native/native-http').NativeHttpStandIn;

/**
 * One request as the server received it: the query is already decoded, while the body stays raw
 * bytes so that uploads can be compared exactly.
 */
interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string;
  cookie: string;
  body: Buffer;
}

const seen: Seen[] = [];
/**
 * Breaks visibly if encoding is skipped or done twice: a bare & would split the field, a bare #
 * would cut off the rest, and a second pass would turn % into %25.
 */
const TEXT = '50%涤纶&棉 #2';
/**
 * 0xff never occurs in valid UTF-8, so a detour through text would change these bytes and fail the
 * comparisons.
 */
const PDF = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a, 0x00, 0xff, 0xe6, 0xb6, 0xa4, 0x80, 0x0d, 0x0a]);

/**
 * Cuts a multipart body into its parts by walking from one delimiter to the next. It works on the
 * Buffer, since turning the body into a string would damage binary content. The closing delimiter
 * has no successor, which ends the loop. File content must not itself contain the delimiter.
 */
function multipart(body: Buffer, contentType: string) {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2] ?? '';
  const parts: Array<{ name: string; filename?: string; type?: string; content: Buffer }> = [];
  const sep = Buffer.from(`--${boundary}`);
  let at = body.indexOf(sep);
  while (at >= 0) {
    const next = body.indexOf(sep, at + sep.length);
    if (next < 0) break;
    // Skips the line break after this delimiter and drops the one before the next. Exactly two
    // bytes go at each end, so content that itself ends in a line break keeps it.
    const part = body.subarray(at + sep.length + 2, next - 2);
    // A blank line ends the part's headers; the content starts after its four bytes.
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /Content-Type: (.*)/i.exec(head)?.[1]?.trim(),
      content: part.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

const server = http.createServer((req, res) => {
  // The browser path sends cookies across origins, and for such requests a browser refuses the
  // wildcard, so the caller's own origin is echoed.
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Headers', 'content-type');
  // Preflight requests are answered before anything is recorded, so seen[0] is the case's first
  // real request on both paths.
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // req.url holds just the path and query; the host is there because URL needs an absolute base.
    const url = new URL(req.url ?? '/', 'http://x');
    const s: Seen = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      contentType: String(req.headers['content-type'] ?? ''),
      cookie: String(req.headers.cookie ?? ''),
      body: Buffer.concat(chunks),
    };
    // Recorded before the reply is written, so the entry is there by the time the caller's promise
    // settles.
    seen.push(s);
    const json = (status: number, v: unknown) => res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(v));
    switch (url.pathname) {
      case '/api':
        return json(200, {
          status: 1,
          msg: TEXT,
          query: s.query,
          body: s.body.length ? JSON.parse(s.body.toString('utf8')) : null,
          cookie: s.cookie,
        });
      case '/text-number':
        return res.writeHead(200, { 'Content-Type': 'text/plain' }).end('12');
      case '/error':
        return res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('服务器忙');
      case '/error-json':
        return json(500, { status: 0, msg: '服务器错误' });
      case '/html':
        return res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<html>出错了</html>');
      // Labelled as JSON but not parseable, to show that the content decides and not the header.
      case '/html-as-json':
        return res.writeHead(200, { 'Content-Type': 'application/json' }).end('<html>出错了</html>');
      case '/slow':
        return; // never answers
      case '/login':
        // The value comes from the request, so a case can choose it and recognise it later.
        res.setHeader('Set-Cookie', `ASP.NET_SessionId=${url.searchParams.get('sid')}; path=/; HttpOnly`);
        return json(200, { status: 1 });
      case '/attach/app/api/qozapi.ashx':
        // Upload and deletion share this address; the content type tells them apart. Within an
        // upload, the part that has a filename is the file and the others are plain fields.
        if (s.contentType.startsWith('multipart/form-data')) {
          const parts = multipart(s.body, s.contentType);
          const file = parts.find((p) => p.filename !== undefined);
          return json(200, {
            status: 1,
            fields: Object.fromEntries(parts.filter((p) => p !== file).map((p) => [p.name, p.content.toString('utf8')])),
            file: { name: file?.filename, type: file?.type, bytes: file?.content.toString('base64') },
          });
        }
        return res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('删除成功');
      case '/files/a.pdf':
        return res.writeHead(200, { 'Content-Type': 'application/pdf' }).end(PDF);
      default:
        return res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
});

let base = '';
let deadPort = 0;

beforeAll(async () => {
  // Port 0 makes the system pick a free port, which base then takes over.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free: nothing answers there.
  const probe = http.createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  deadPort = (probe.address() as AddressInfo).port;
  await new Promise((ok) => probe.close(ok));
});

afterAll(async () => {
  // close waits for open connections to end, and the /slow requests never get an answer, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

let mod: Http;
let attachments: Attachments;

/**
 * Prepares fresh modules for one path. The flag is set before the imports so that code reading it
 * while loading sees the right path. The settings are imported after the reset too, so the
 * override lands in the same instance the attachments module uses.
 */
async function load(native: boolean) {
  shell.native = native;
  // Loaded again per case, under the mocks (the test setup has loaded the real ones).
  vi.resetModules();
  mod = await import('@/platform/http');
  attachments = await import('@/api/attachments');
  const { overrideEndpoints } = await import('@/config/settings');
  overrideEndpoints({ attachmentServer: `${base}/attach` });
  // Emptied in place, because the server's handler pushes to this same array.
  seen.length = 0;
}

const plugin = () => shell.plugin as StandIn;

beforeEach(() => {
  (shell.plugin as StandIn | undefined)?.reset();
});

const PATHS = [
  ['browser', false],
  ['phone', true],
] as const;

/** One case: what a caller does, and what it and the server must see, on either path. */
const cases: Array<[string, () => Promise<void>]> = [
  [
    'a GET succeeds, its query fields encoded once, the reply decoded from UTF-8',
    async () => {
      // The address already has a query, so the fields must be joined to it. Zero and the empty
      // string are sent as well: page arrives as '0' and empty as an empty field.
      const r = await mod.send({ url: `${base}/api?fuction=GetList`, query: { name: TEXT, page: 0, empty: '' } });
      expect(r).toMatchObject({ statusCode: 200, json: true, data: { status: 1, msg: TEXT } });
      expect(seen[0].query).toEqual({ fuction: 'GetList', name: TEXT, page: '0', empty: '' });
    },
  ],
  [
    'a POST sends its record as JSON in UTF-8',
    async () => {
      // The quantity is text, so '12.50' must come back with its trailing zero; the server echoes
      // the parsed body for this comparison.
      const doc = { data: { FCUSTNAME: TEXT, bsList: [{ FQTY: '12.50', rowstate: 1 }] }, formNo: 'SO01' };
      const r = await mod.send({ url: `${base}/api?fuction=SaveForm`, method: 'post', body: doc });
      expect(r).toMatchObject({ statusCode: 200, json: true, data: { body: doc } });
      expect(seen[0]).toMatchObject({ method: 'POST', contentType: 'application/json;charset=UTF-8' });
    },
  ],
  [
    'an HTTP error keeps its status and its text',
    async () => {
      expect(await mod.send({ url: `${base}/error` })).toEqual({ statusCode: 500, data: '服务器忙', json: false });
      expect(await mod.send({ url: `${base}/error-json` })).toEqual({ statusCode: 500, data: { status: 0, msg: '服务器错误' }, json: true });
    },
  ],
  [
    'a reply that is not JSON comes as text, marked so, whatever its type says; a bare JSON value parses',
    async () => {
      expect(await mod.send({ url: `${base}/html` })).toEqual({ statusCode: 200, data: '<html>出错了</html>', json: false });
      expect(await mod.send({ url: `${base}/html-as-json` })).toEqual({ statusCode: 200, data: '<html>出错了</html>', json: false });
      // Parsing is tried on text/plain as well, so the body 12 arrives as the number 12.
      expect(await mod.send({ url: `${base}/text-number` })).toEqual({ statusCode: 200, data: 12, json: true });
    },
  ],
  [
    'the time-out settles with status 0',
    async () => {
      const started = Date.now();
      const r = await mod.send({ url: `${base}/slow`, timeoutMs: 300 });
      expect(r).toEqual({ statusCode: 0, data: undefined, json: false, error: 'timeout' });
      // A loose bound that slow machines can meet, yet far below the 60000 ms used when no
      // time-out is given.
      expect(Date.now() - started).toBeLessThan(5000);
    },
  ],
  [
    'no reply settles with status 0',
    async () => {
      const r = await mod.send({ url: `http://127.0.0.1:${deadPort}/api` });
      expect(r).toMatchObject({ statusCode: 0, data: undefined, json: false });
      // Just the presence of an error is required; its wording is left open.
      expect(r.error).toBeTruthy();
    },
  ],
  [
    'the session cookie of one reply goes with the next request',
    async () => {
      // A new value in each run, so a cookie kept from the other path's run cannot satisfy the
      // check.
      const sid = `s${Math.random().toString(36).slice(2)}`;
      await mod.send({ url: `${base}/login`, query: { sid } });
      const r = await mod.send({ url: `${base}/api` });
      expect((r.data as { cookie: string }).cookie).toContain(`ASP.NET_SessionId=${sid}`);
    },
  ],
  [
    'an upload is one multipart form with the file name, its type and its bytes unchanged',
    async () => {
      const name = `合同 ${TEXT}.pdf`;
      const out = await attachments.uploadFile(new Blob([PDF], { type: 'application/pdf' }), name, {
        mastid: 'HT-001',
        formNo: 'TESH01',
        usercode: 'lina',
        username: '李娜',
      });
      expect(out.kind).toBe('stored');
      const reply = (out as { reply: Record<string, any> }).reply;
      expect(reply.file).toEqual({ name: name.replace(/"/g, '%22'), type: 'application/pdf', bytes: PDF.toString('base64') });
      expect(reply.fields).toEqual({ mastid: 'HT-001', formNo: 'TESH01', usercode: 'lina', username: '李娜', fuction: 'UploadFiles' });
      // The operation name travels twice, in the address and as a form field.
      expect(seen[0].query).toEqual({ fuction: 'UploadFiles' });
    },
  ],
  [
    'a deletion is form-encoded',
    async () => {
      const out = await attachments.deleteFile({ formNo: 'TESH01', dblink: 'TESH', mastid: 'HT-001', Id: '7', user: 'lina', username: TEXT });
      // The server answers with plain text here, which the attachments module turns into a result
      // kind.
      expect(out).toEqual({ kind: 'deleted' });
      expect(seen[0].contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
      // Decoding once gives back TEXT only if the body was encoded exactly once.
      expect(Object.fromEntries(new URLSearchParams(seen[0].body.toString('utf8')))).toEqual({
        fuction: 'DeleteFile',
        formNo: 'TESH01',
        dblink: 'TESH',
        mastid: 'HT-001',
        Id: '7',
        user: 'lina',
        username: TEXT,
      });
    },
  ],
  [
    'a file downloads as its bytes with its type; a missing one gives its status and no bytes',
    async () => {
      const got = await mod.fetchBytes(`${base}/files/a.pdf`);
      expect(got.status).toBe(200);
      expect(got.contentType).toBe('application/pdf');
      expect(Buffer.from(got.bytes!).equals(PDF)).toBe(true);
      // The 404 settles like any other reply instead of rejecting, and its body is not handed over
      // as bytes.
      expect(await mod.fetchBytes(`${base}/files/none.pdf`)).toEqual({ status: 404, contentType: 'text/plain' });
      const blob = await mod.fetchBlob(`${base}/files/a.pdf`);
      expect(blob.statusCode).toBe(200);
      expect(blob.blob?.type).toBe('application/pdf');
      expect(Buffer.from(await blob.blob!.arrayBuffer()).equals(PDF)).toBe(true);
    },
  ],
];

describe.each(PATHS)('HTTP on the %s path', (_path, native) => {
  it.each(cases)('%s', async (_what, run) => {
    await load(native);
    // The test browser reports failed and refused requests on its console; they are expected here.
    const quiet = (['error', 'warn'] as const).map((k) => vi.spyOn(nodeConsole, k).mockImplementation(() => undefined));
    await run();
    quiet.forEach((q) => q.mockRestore());
    if (native) expect(plugin().calls.length).toBeGreaterThan(0);
    else expect(plugin()?.calls ?? []).toEqual([]);
  });
});

describe('what the phone path asks of the native plug-in', () => {
  it('one call per request, the address already encoded, the 60000 ms time-outs, the body as text or as bytes', async () => {
    await load(true);
    await mod.send({ url: `${base}/api?fuction=GetList`, query: { name: TEXT } });
    await mod.send({ url: `${base}/api?fuction=Audit`, method: 'POST', body: { id: 1 } });
    await attachments.uploadFile(new Blob(['x'], { type: 'text/plain' }), 'a.txt', { mastid: '1', formNo: 'F', usercode: 'u', username: 'n' });
    await mod.fetchBytes(`${base}/files/a.pdf`);
    // The names rely on one plug-in call per awaited request, in order; an extra call would shift
    // the later ones.
    const [get, post, upload, bytes] = plugin().calls;
    // The fields are already part of the address, so params stays empty and leaves the plug-in
    // nothing to encode a second time.
    expect(get).toEqual({
      url: `${base}/api?fuction=GetList&name=${encodeURIComponent(TEXT)}`,
      method: 'GET',
      headers: {},
      params: {},
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    });
    expect(post).toMatchObject({ method: 'POST', data: '{"id":1}', headers: { 'Content-Type': 'application/json;charset=UTF-8' } });
    // A text body goes without dataType; an upload sets it to 'file' and passes the whole
    // multipart form as base64, which is decoded below to find the file name.
    expect(post.dataType).toBeUndefined();
    expect(upload).toMatchObject({
      method: 'POST',
      dataType: 'file',
      headers: { 'Content-Type': expect.stringMatching(/^multipart\/form-data; boundary=/) },
    });
    expect(Buffer.from(upload.data, 'base64').toString('utf8')).toContain('filename="a.txt"');
    expect(bytes).toMatchObject({ method: 'GET', responseType: 'arraybuffer', params: {}, connectTimeout: 60000, readTimeout: 60000 });
  });
});
