/*
 * Drives one contract's attachment list in a phone-sized Chromium: a file is uploaded, read back
 * over HTTP and deleted. A single session, opened before the suite and closed after it, holds both
 * the page and the server. After each action the test waits for the page to show the result, then
 * looks at the requests the server recorded. Screen, request body and stored bytes are thus
 * checked against each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, endSession, startSession, type Session } from './browser';
import { demoAccounts } from '../../demo-server/fixtures/users';
import { freshStart, loginAsDemo, openAppCentre, tapMenuEntry, waitForRoute } from './road';

describe.skipIf(!chromiumPath)('contract attachments in a phone browser', () => {
  let s: Session;
  beforeAll(async () => {
    s = await startSession();
  });
  afterAll(async () => {
    // `endSession` accepts undefined, so a browser that failed to start adds no second error here.
    await endSession(s);
  });

  it('uploads a real file from the contract detail and deletes it again', async () => {
    const { page, server } = s;
    const user = demoAccounts[0].userinfo;
    await freshStart(page, server.url);
    await loginAsDemo(page);
    await openAppCentre(page);
    await tapMenuEntry(page, '合同台账');
    await waitForRoute(page, 'pages/sale/tesh/list');

    const list = page.locator('.page-host[data-route="pages/sale/tesh/list"]');
    await list.locator('.row').first().waitFor();
    expect(await list.locator('.row').count()).toBe(10);
    await list.locator('.row', { hasText: 'HT2612001' }).click();

    const detail = page.locator('.page-host[data-route="pages/sale/tesh/contract-detail"]');
    await detail.getByText('合同附件(3)').waitFor();
    await detail.locator('.upload-demo__button').waitFor();

    // The time stamp makes the text new on each run. Chinese characters take several bytes in
    // UTF-8, so the size shown is compared with `Buffer.byteLength`, not with the string's length.
    const content = `交货计划\n第一批 1200 米，第二批 800 米\n${Date.now()}\n`;
    // Registered before the click and awaited only after it: awaiting here would block, and
    // registering later could miss the event.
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
    // The stored address may hold backslashes, which become slashes for the URL path.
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
    // The row's disappearance proves only the list; the 404 shows that the file itself is gone. It
    // is fetched by the test process, so the page logs no console error for it.
    expect((await fetch(`${server.origin}/attach/${stored.url.replace(/\\/g, '/')}`)).status).toBe(404);

    expect(s.foreign).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
