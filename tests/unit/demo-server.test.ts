import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { createDemoServer, MASK, type DemoServer } from '../../demo-server/server';

describe('stand-in server serving the built app', () => {
  let dir: string;
  let server: DemoServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-static-'));
    mkdirSync(join(dir, 'dist'));
    // The name begins with the served folder's name, so a check that merely compares the start of
    // the path would take this folder for a part of `dist`.
    mkdirSync(join(dir, 'dist-old'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'dist-old', 'secret.txt'), 'not for the phone');
    server = await createDemoServer({ staticDir: join(dir, 'dist') });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A path without a file gets the app's page with status 200, so the app can resolve its own
  // routes. The slashes after the dots are written %2F because `fetch` would otherwise resolve
  // `..` itself and the server would never see it.
  it.each([
    ['the app', '/index.html', 200, '<html>app</html>'],
    ['a route of the app', '/pages/login/login', 200, '<html>app</html>'],
    ['a neighbour folder with the same beginning', '/..%2Fdist-old%2Fsecret.txt', 404, 'not found'],
    ['a folder above', '/..%2F..%2Fetc%2Fhostname', 404, 'not found'],
  ])('%s: %s answers %i', async (_what, path, status, body) => {
    const res = await fetch(server.origin + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });
});

/** Sends raw bytes on a socket; resolves with what came back before the server closed it (or after `waitMs`). */
function raw(port: number, bytes: string, o: { closeAfterWrite?: boolean; waitMs?: number } = {}): Promise<string> {
  // Resolves on close and never rejects, so a refused or reset connection simply yields the text
  // received up to then.
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    let got = '';
    s.on('data', (c) => (got += c.toString()));
    // Node throws on a socket error that nobody listens to; the close event that follows settles
    // the promise.
    s.on('error', () => undefined);
    s.on('close', () => resolve(got));
    s.write(bytes, () => {
      if (o.closeAfterWrite) s.destroy();
    });
    // Ends the wait when the server keeps the connection open; on a socket that is already closed
    // it changes nothing.
    setTimeout(() => s.destroy(), o.waitMs ?? 1000);
  });
}

describe('stand-in server on bad input', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await createDemoServer({ control: true, maxBodyBytes: 1024 });
  });
  afterAll(async () => {
    await server.close();
  });
  // An ordinary call that must succeed; placed after bad input, it shows that the server is still
  // running.
  const alive = async () => {
    const res = await fetch(`${server.url}api/qozapi.ashx?fuction=GetAppMenu`);
    expect(res.status).toBe(200);
  };

  it('outlives a body cut off mid-way and a target it cannot read', async () => {
    // The header announces 1000 bytes but only the first few are sent before the socket closes, so
    // the server is left waiting for the rest.
    await raw(
      server.port,
      'POST /api/qozapi.ashx?fuction=SaveForm HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":',
      {
        closeAfterWrite: true,
      },
    );
    // The server notices the closed socket in its own time, so the check waits a moment.
    await new Promise((r) => setTimeout(r, 50));
    await alive();
    expect(await raw(server.port, 'GET http://[bad HTTP/1.1\r\nHost: x\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    expect(await raw(server.port, 'NOT A REQUEST\r\n\r\n')).toMatch(/^HTTP\/1\.1 400/);
    const control = await fetch(`${server.origin}/__demo/script`, { method: 'POST', body: '{not json' });
    expect(control.status).toBe(400);
    await alive();
  });

  it('answers 413 to a body past its limit, declared or sent', async () => {
    // Only two bytes follow the header, so the refusal has to come from the declared length.
    const declared = await raw(server.port, 'POST /api/qozapi.ashx?fuction=SaveForm HTTP/1.1\r\nHost: x\r\nContent-Length: 5000000\r\n\r\n{}');
    expect(declared).toMatch(/^HTTP\/1\.1 413/);
    // The server may answer and close while the body is still being sent, which makes `fetch`
    // reject. The status is then skipped, but the log check below applies either way.
    const sent = await fetch(`${server.url}api/qozapi.ashx?fuction=SaveForm`, { method: 'POST', body: 'x'.repeat(2048) }).catch(() => undefined);
    if (sent) expect(sent.status).toBe(413);
    // The cut-off SaveForm of the previous test went to this same server, so the empty list covers
    // that request too.
    expect(server.requestsOf('SaveForm')).toEqual([]);
    await alive();
  });

  it('keeps no password in its request log or its control endpoint', async () => {
    await fetch(`${server.url}api/qozapi.ashx?fuction=UserLogin&USERCODE=zhangwei&PASSWORD=secret-pw-1&cid=`);
    await fetch(`${server.url}api/qozapi.ashx?fuction=UpdatePwd&usercode=zhangwei&password1=secret-pw-2&password2=secret-pw-2`);
    // The whole query is compared: the password alone is replaced, and even the empty `cid` is
    // kept.
    expect(server.requestsOf('UserLogin')[0].query).toEqual({ fuction: 'UserLogin', USERCODE: 'zhangwei', PASSWORD: MASK, cid: '' });
    expect(server.requestsOf('UpdatePwd')[0].query).toMatchObject({ password1: MASK, password2: MASK });
    const shown = await (await fetch(`${server.origin}/__demo/requests`, { method: 'POST' })).text();
    // Shows that the log was really returned; an empty answer would pass the next check without
    // proving anything.
    expect(shown).toContain('UpdatePwd');
    expect(shown).not.toMatch(/secret-pw/);
  });
});
