/*
 * Runs the request functions, mostly against a demo server, and compares what arrived there with
 * what the caller gets back. Failures of connection, status or format settle as a result with data
 * undefined instead of a rejection, so a caller has one shape to handle. The last block checks how
 * the status field of a reply is read by the loose, strict and parsed tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MASK } from '../../demo-server/server';
import { callApi, directRequest, httpRequest, isOk, isOkParsed, isOkStrict, isPrompt, operationOf } from '@/api/request';
import { setFetch } from '@/platform/http';
import { globalData } from '@/app/globalData';
import { useDemoServer } from '../helpers/demo';

const demo = useDemoServer();

afterEach(() => {
  // Runs after a failed case too, so a frozen clock cannot hang the cases that follow.
  vi.useRealTimers();
});

describe('request function', () => {
  it('puts the server address in front and sends a GET record as query fields, encoded once', async () => {
    // %, & and # have a meaning of their own in an address. Encoding twice would deliver %25 where
    // % was sent.
    const text = '50%涤纶&棉 #2';
    const r = await httpRequest({ url: 'api/qozapi.ashx?fuction=Echo' }, { name: text, page: 0, empty: '' });
    expect(r.statusCode).toBe(200);
    // Zero and the empty text must be sent as well, not skipped as missing; 0 arrives as the text
    // '0'.
    expect(r.data?.query).toEqual({ fuction: 'Echo', name: text, page: '0', empty: '' });
    expect(demo.server.requestsOf('Echo')[0].query.name).toBe(text);
  });

  it('sends a POST body as JSON with nested records and arrays, whatever the method case', async () => {
    const doc = {
      data: { FMASTID: 'M1', FCUSTNAME: '绍兴 A&B', bsList: [{ FDETAILID: 1, rowstate: 1, FQTY: '12.50' }, { nested: { x: [1, 2] } }] },
      formNo: 'SO01',
      dblink: 'DUOF',
    };
    const r = await httpRequest({ url: 'api/qozapi.ashx?fuction=Echo', method: 'POST' }, doc);
    expect(r.data?.method).toBe('POST');
    expect(r.data?.body).toEqual(doc);
    const r2 = await callApi('Echo', { a: 1 }, 'post');
    expect(r2.data?.body).toEqual({ a: 1 });
  });

  it.each([
    ['an HTTP error', { httpStatus: 500, body: 'boom' }, 500],
    ['a reply that is not JSON', { reply: '<html>error</html>' }, 0],
    ['a JSON reply that is not an envelope', { reply: '[1,2]' }, 0],
    ['an empty reply', { reply: '' }, 0],
  ] as const)('settles on %s without data', async (_what, behaviour, code) => {
    demo.server.script('Echo', behaviour as never);
    // An HTTP error keeps its own status code, 500 here, while a body that cannot be used as an
    // envelope is reported as 0.
    const r = await callApi('Echo');
    expect(r).toEqual({ statusCode: code, data: undefined });
  });

  it('settles with status code 0 when nothing listens', async () => {
    globalData.weburl = 'http://127.0.0.1:9/';
    const r = await callApi('Echo');
    expect(r).toEqual({ statusCode: 0, data: undefined });
  });

  it('settles with status code 0 after the 60000 ms time-out', async () => {
    vi.useFakeTimers();
    setFetch(
      (_url, init) =>
        new Promise((_ok, fail) => {
          // This fetch never answers and rejects only on the abort signal, so the request can
          // settle only if its own timer aborts it.
          init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        }),
    );
    let done: unknown;
    // Not awaited, since the clock has yet to be moved by hand; done stays undefined until the
    // request settles.
    void callApi('Echo').then((r) => (done = r));
    await vi.advanceTimersByTimeAsync(59999);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual({ statusCode: 0, data: undefined });
  });

  it('a direct request builds the full address and never logs its parameters', async () => {
    const log = vi.spyOn(console, 'log');
    const r = await directRequest(demo.server.url, 'UserLogin', { USERCODE: 'zhangwei', PASSWORD: 'secret-pw', cid: '' });
    expect(r.data?.msg).toBe('密码错误');
    const printed = log.mock.calls.flat().join(' ');
    expect(printed).toContain('UserLogin');
    expect(printed).not.toContain('secret-pw');
    // The server read the password (its refusal says so); its log keeps it masked.
    expect(demo.server.requestsOf('UserLogin')[0].query).toEqual({ fuction: 'UserLogin', USERCODE: 'zhangwei', PASSWORD: MASK, cid: '' });
    log.mockRestore();
  });

  it('names the operation of an address', () => {
    expect(operationOf('api/qozapi.ashx?fuction=GetList&Id=3')).toBe('GetList');
  });
});

describe('status tests', () => {
  // Loose is narrower than ==, under which true, ' 1', '1.0' and '+1' would also equal 1: of these
  // rows it takes just 1 and '1'. Strict takes the number alone, and parsed adds '01' and '001'.
  it.each([
    [1, true, true, true],
    ['1', true, false, true],
    // Parsed: a text counts only when it is exactly a whole number equal to 1.
    // "01" is such a number; a blank, a sign, a fraction or trailing letters are not.
    ['01', false, false, true],
    ['001', false, false, true],
    [' 1', false, false, false],
    ['1 ', false, false, false],
    ['1abc', false, false, false],
    ['1.9', false, false, false],
    ['1.0', false, false, false],
    ['+1', false, false, false],
    ['', false, false, false],
    [1.5, false, false, false],
    [1.9, false, false, false],
    [2, false, false, false],
    ['0', false, false, false],
    [true, false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
    ['abc', false, false, false],
  ])('status %j: loose %s, strict %s, parsed %s', (status, loose, strict, parsed) => {
    const reply = { status };
    expect(isOk(reply)).toBe(loose);
    expect(isOkStrict(reply)).toBe(strict);
    expect(isOkParsed(reply)).toBe(parsed);
  });

  it('treats a missing reply as failure and knows the confirm status', () => {
    for (const f of [isOk, isOkStrict, isOkParsed, isPrompt]) expect(f(undefined)).toBe(false);
    expect(isPrompt({ status: 2 })).toBe(true);
    expect(isPrompt({ status: '2' })).toBe(true);
  });
});
