import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDemoServer, type DemoServer } from '../../demo-server/server';

describe('stand-in server serving the built app', () => {
  let dir: string;
  let server: DemoServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-static-'));
    mkdirSync(join(dir, 'dist'));
    mkdirSync(join(dir, 'dist-old'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'dist-old', 'secret.txt'), 'not for the phone');
    server = await createDemoServer({ staticDir: join(dir, 'dist') });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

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
