import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { demoAccounts } from '../../demo-server/fixtures/users';

const ENTRY = { title: '销售合同', formno: '021002', dblink: 'TESHBUS', add: true, edit: true };

describe.skipIf(!chromiumPath)('contract attachments in a phone browser', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    await endSession(s);
  });

  it('uploads a real file from the contract detail and deletes it again', async () => {
    const { page, server } = s;
    // As after a login: the user record and the server address are in the store.
    const user = demoAccounts[0].userinfo;
    await page.addInitScript(
      ([u, w]) => {
        localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(u));
        localStorage.setItem('CapacitorStorage.weburl', JSON.stringify(w));
      },
      [user, server.url] as const,
    );
    await page.goto(server.url);
    await page.waitForSelector('.page-host[data-route="pages/login/login"]');

    // The application centre opens the contract list with its menu entry; here the
    // same page stack is asked from the running app's own entry module.
    // (Passed as text: the test runner would rewrite a dynamic import inside a function.)
    const target = `/pages/sale/tesh/list?item=${encodeURIComponent(JSON.stringify(ENTRY))}`;
    const opened = await page.evaluate(`(async () => {
      const src = document.querySelector('script[type="module"]').src;
      const mod = await import(src);
      const router = Object.values(mod).find(
        (v) => v && typeof v === 'object' && 'pressBack' in v && 'stack' in v && typeof v.open === 'function',
      );
      return router ? router.open(${JSON.stringify(target)}) : false;
    })()`);
    expect(opened).toBe(true);

    const list = page.locator('.page-host[data-route="pages/sale/tesh/list"]');
    await list.locator('.row').first().waitFor();
    expect(await list.locator('.row').count()).toBe(10);
    await list.locator('.row', { hasText: 'HT2612001' }).click();

    const detail = page.locator('.page-host[data-route="pages/sale/tesh/contract-detail"]');
    await detail.getByText('合同附件(3)').waitFor();
    await detail.locator('.upload-demo__button').waitFor();

    const content = `交货计划\n第一批 1200 米，第二批 800 米\n${Date.now()}\n`;
    const chooser = page.waitForEvent('filechooser');
    await detail.locator('.upload-demo__button').click();
    await (await chooser).setFiles({ name: '交货计划.txt', mimeType: 'text/plain', buffer: Buffer.from(content, 'utf8') });

    await detail.getByText('合同附件(4)').waitFor();
    const row = detail.locator('.file', { hasText: '交货计划.txt' });
    await row.waitFor();
    expect(await row.locator('.file__size').textContent()).toBe(`${Buffer.byteLength(content)} Bytes`);
    const upload = server.requestsOf('attach:UploadFiles');
    expect(upload).toHaveLength(1);
    expect(upload[0].body).toMatchObject({ mastid: '5001', formNo: '021002', usercode: user.USERCODE, username: user.USERNAME });

    // The stored file comes back by its address, byte for byte.
    const res = await fetch(`${server.url}api/qozapi.ashx?fuction=GetFormData&formNo=021002&Id=5001&dblink=TESHBUS`);
    const stored = ((await res.json()).data.subList as Array<{ FMASTID?: string; FATTACHMENTNAME: string; url: string }>).find(
      (a) => a.FATTACHMENTNAME === '交货计划.txt',
    )!;
    const file = await fetch(`${server.origin}/attach/${stored.url.replace(/\\/g, '/')}`);
    expect(await file.text()).toBe(content);

    await row.locator('.file__delete').click();
    await page.getByText('确定要删除 交货计划.txt 吗？').waitFor();
    await page.locator('.van-dialog__confirm').click();
    await detail.getByText('合同附件(3)').waitFor();
    expect(await detail.locator('.file', { hasText: '交货计划.txt' }).count()).toBe(0);
    const del = server.requestsOf('attach:DeleteFile');
    expect(del).toHaveLength(1);
    expect(del[0].body).toMatchObject({ Id: stored.FMASTID, mastid: '5001', user: user.USERCODE });
    expect((await fetch(`${server.origin}/attach/${stored.url.replace(/\\/g, '/')}`)).status).toBe(404);

    expect(s.foreign).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
