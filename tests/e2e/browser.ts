/**
 * Browser tests: the built app and the stand-in server on one loopback origin,
 * driven in the Chromium found on PATH (or CHROMIUM_PATH) at a phone viewport.
 * Without a browser the tests are skipped, unless E2E_REQUIRED is set (CI).
 */
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createDemoServer, type DemoServer } from '../../demo-server/server';
import { findChromium, launchOptions, phoneContext } from './chromium';

export { findChromium, PHONE } from './chromium';

export const chromiumPath = findChromium();
if (!chromiumPath && process.env.E2E_REQUIRED) {
  throw new Error('Browser tests are required (E2E_REQUIRED) but no Chromium was found on PATH or in CHROMIUM_PATH');
}
if (!existsSync('dist/index.html')) throw new Error('Browser tests need the built app: run `npm run build` first');

export interface Session {
  server: DemoServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and requests to foreign hosts seen so far. */
  errors: string[];
  foreign: string[];
}

/** `staticDir`: the built app to serve (a test's own harness build; default `dist`). */
export async function startSession(o: { staticDir?: string } = {}): Promise<Session> {
  const server = await createDemoServer({ staticDir: o.staticDir ?? 'dist', control: true });
  const browser = await chromium.launch(launchOptions(chromiumPath));
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  const errors: string[] = [];
  const foreign: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const u = r.url();
    if (!u.startsWith(server.origin) && !u.startsWith('data:') && !u.startsWith('blob:')) foreign.push(u);
  });
  return { server, browser, context, page, errors, foreign };
}

export async function endSession(s: Session | undefined): Promise<void> {
  if (!s) return;
  await s.browser.close().catch(() => undefined);
  await s.server.close();
}
