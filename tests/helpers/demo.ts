/** Starts the stand-in company server for a test file and points the app at it. */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createDemoServer, type DemoServer } from '../../demo-server/server';
import { globalData } from '@/app/globalData';
import { store } from '@/platform/store';
import { overrideEndpoints } from '@/config/settings';
import { demoAccounts } from '../../demo-server/fixtures/users';

export interface DemoHandle {
  server: DemoServer;
}

/**
 * Use at the top of a test file. With `login` the first demo user is logged
 * in (store and globalData), as after a successful login.
 */
export function useDemoServer(o: { login?: boolean | number } = {}): DemoHandle {
  const handle = {} as DemoHandle;
  beforeAll(async () => {
    handle.server = await createDemoServer();
    overrideEndpoints({
      updateEndpoint: `${handle.server.origin}/update/`,
      attachmentServer: `${handle.server.origin}/attach`,
      imageHost: `${handle.server.origin}/APIFiles/`,
    });
  });
  afterAll(async () => {
    await handle.server?.close();
  });
  beforeEach(() => {
    handle.server.reset();
    globalData.weburl = handle.server.url;
    store.set('weburl', handle.server.url);
    if (o.login !== undefined && o.login !== false) {
      const u = demoAccounts[typeof o.login === 'number' ? o.login : 0].userinfo;
      globalData.userinfo = { ...u };
      store.set('userinfo', { ...u });
    }
  });
  return handle;
}
