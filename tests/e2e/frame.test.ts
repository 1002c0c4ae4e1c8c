/*
 * Starts the app in a phone browser and checks that the login page comes up, that the update
 * request reaches the test server, and that neither foreign requests nor page errors were
 * recorded. One session is opened before the test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, endSession, startSession, type Session } from './browser';

describe.skipIf(!chromiumPath)('app frame in a phone browser', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('starts on the entry page and talks to no foreign host', async () => {
    await s.page.goto(s.server.url);
    await s.page.waitForSelector('.page-host[data-route="pages/login/login"]');
    expect(await s.page.textContent('.page-host')).toContain('织川云');
    // The start-up asked the update endpoint on the same origin.
    await expect.poll(() => s.server.requestsOf('update:GetAppInfo').length).toBeGreaterThan(0);
    // Read after the update request has been seen, so that the start-up traffic up to it is
    // covered.
    expect(s.foreign).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
