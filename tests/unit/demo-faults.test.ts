/**
 * The stand-in server's fault mode, seen through the app's own request
 * function: every fault a company server sends either settles as a failed
 * request (status code 0, no data) or reaches the page as the garbled
 * envelope the page must cope with.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../demo-server/server';
import { FAULT_KINDS, STALE_MARK, type FaultKind } from '../../demo-server/faults';
import { callApi } from '@/api/request';
import { globalData } from '@/app/globalData';

let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer();
});
afterAll(async () => {
  await server.close();
});
// One server is shared by all the tests, so each begins with a reset. The address in `globalData`
// is what leads `callApi` to this server.
beforeEach(() => {
  server.reset();
  globalData.weburl = server.url;
});

/**
 * The call is the same in every test, so a difference in the reply comes from the fault scripted
 * beforehand and not from the request.
 */
const menuList = () => callApi('GetList', { formNo: '110101', dblink: 'DUOF', pageIndex: 0, paramjson: '[]' });

describe('fault mode', () => {
  const failed: FaultKind[] = ['html-500', 'truncated-json', 'empty-body', 'array', 'number', 'null'];
  it.each(failed)('%s settles as a failed request', async (kind) => {
    server.script('GetList', { fault: kind });
    const r = await menuList();
    // Two codes are accepted because an HTML error page keeps its real status 500, while a reply
    // that cannot be used settles as 0. In both cases the page gets no data.
    expect(r.statusCode === 0 || r.statusCode === 500).toBe(true);
    expect(r.data).toBeUndefined();
  });

  it('socket-closed ends the connection without a reply', async () => {
    server.script('GetList', { fault: 'socket-closed' });
    // Uses Node's own client instead of `callApi`, since its error carries the code of the broken
    // connection. Should a reply come after all, the promise resolves with its status, so the
    // failure names it instead of hanging.
    const outcome = await new Promise<string>((done) => {
      const req = request(`${server.url}api/qozapi.ashx?fuction=GetList`, (res) => done(`reply ${res.statusCode}`));
      req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? 'error'));
      req.end();
    });
    expect(outcome).toBe('ECONNRESET');
  });

  // Each row brings its own check, as the odd shape must arrive unrepaired: a status sent as the
  // text '1' is still a text when the page gets it.
  it.each([
    ['status-text-1', (d: any) => expect(d.status).toBe('1')],
    ['status-text-2', (d: any) => expect(d.status).toBe('2')],
    ['status-null', (d: any) => expect(d.status).toBeNull()],
    ['status-float', (d: any) => expect(d.status).toBe(1)],
    ['list-null', (d: any) => expect(d.list).toBeNull()],
    ['list-object', (d: any) => expect(d.list).toEqual(expect.objectContaining({ FID: '1' }))],
    ['list-string', (d: any) => expect(typeof d.list).toBe('string')],
    ['data-array', (d: any) => expect(Array.isArray(d.data)).toBe(true)],
    ['no-msg', (d: any) => expect('msg' in d).toBe(false)],
    ['numbers-as-texts', (d: any) => expect(d.list.flatMap((r: object) => Object.values(r)).some((v: unknown) => typeof v === 'number')).toBe(false)],
    ['texts-as-numbers', (d: any) => expect(d.list.flatMap((r: object) => Object.values(r)).some((v: unknown) => typeof v === 'string')).toBe(false)],
  ] as const)('%s reaches the page as an envelope of that shape', async (kind, check) => {
    server.script('GetList', { fault: kind });
    const r = await menuList();
    expect(r.statusCode).toBe(200);
    check(r.data);
  });

  it('"*" faults every operation without a script of its own, for the times given', async () => {
    // The count of 2 is shared between operations: GetAppMenu uses up the first fault and GetList
    // the second, so the third call is answered normally.
    server.script('*', { fault: 'html-500' }, 2);
    expect((await callApi('GetAppMenu', {})).statusCode).toBe(500);
    expect((await menuList()).statusCode).toBe(500);
    expect((await menuList()).statusCode).toBe(200);
  });

  it('late: held until released; the client gives up at its time-out', async () => {
    server.script('GetList', { fault: 'late' });
    // The race is won by the timer if no reply arrives within 150 ms. Losing does not cancel the
    // request, which stays open on the server.
    const early = await Promise.race([menuList(), new Promise((r) => setTimeout(() => r('waiting'), 150))]);
    expect(early).toBe('waiting');
    const pending = menuList();
    // Gives the second request time to reach the server; released too early, it would not be among
    // the held ones yet.
    await new Promise((r) => setTimeout(r, 50));
    await server.releaseHeld();
    expect((await pending).statusCode).toBe(200);
  });

  it('reordered: the newer request is answered first, the older one after it, its texts marked', async () => {
    server.script('GetList', { fault: 'reordered' });
    const order: string[] = [];
    // The comma expression notes the name and then hands the reply on, so `order` records who
    // settled first while `first` still yields the reply.
    const first = menuList().then((r) => (order.push('first'), r));
    // Without this pause the two requests could arrive in either order, and it would not be
    // certain which one is the older.
    await new Promise((r) => setTimeout(r, 50));
    const second = menuList().then((r) => (order.push('second'), r));
    // `Promise.all` returns the replies in the order of the calls, so `a` belongs to the older
    // request although it settles last.
    const [a, b] = await Promise.all([first, second]);
    expect(order).toEqual(['second', 'first']);
    expect(JSON.stringify(a.data)).toContain(STALE_MARK);
    expect(JSON.stringify(b.data)).not.toContain(STALE_MARK);
  });

  it('names every kind the walk uses', () => {
    // A set drops repeats, so equal sizes mean that no kind is listed twice.
    expect(new Set(FAULT_KINDS).size).toBe(FAULT_KINDS.length);
  });
});
