import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, Reply } from '@/api/request';
import { isOkStrict } from '@/api/request';
import { SAY_REQUEST_FAILED, SAY_STEP_FAILED, unwrap, type UnwrapOptions } from '@/api/unwrap';

const told = vi.hoisted(() => [] as unknown[]);
vi.mock('@/platform/feedback', async (actual) => {
  const m = await actual<typeof import('@/platform/feedback')>();
  return { ...m, toast: (o: unknown) => told.push(o) };
});

beforeEach(() => {
  told.length = 0;
});

const none: Reply = { statusCode: 0, data: undefined };
const http500: Reply = { statusCode: 500, data: { status: 0, msg: '服务器错误' } };
const ok: Reply = { statusCode: 200, data: { status: '1', msg: '已保存', id: 7 } };
const refused: Reply = { statusCode: 200, data: { status: 0, msg: '单据已审核' } };
const silent: Reply = { statusCode: 200, data: { status: 0 } };

describe('unwrap', () => {
  const cases: Array<[string, Reply, UnwrapOptions<Envelope>, boolean, unknown[]]> = [
    ['no reply: the common toast', none, {}, false, [{ title: '数据请求错误～', icon: 'error', duration: 1000 }]],
    [
      'an HTTP error with an envelope is no reply either',
      http500,
      { onRefused: {} },
      false,
      [{ title: '数据请求错误～', icon: 'error', duration: 1000 }],
    ],
    [
      "a page's own text keeps the common icon and duration",
      none,
      { onHttpFail: { title: '详情页请求错误～' } },
      false,
      [{ title: '详情页请求错误～', icon: 'error', duration: 1000 }],
    ],
    ['said plainly', none, { onHttpFail: SAY_REQUEST_FAILED }, false, [{ title: '数据请求错误～', icon: 'none', duration: 1500 }]],
    ['a workflow step', none, { onHttpFail: SAY_STEP_FAILED }, false, [{ title: '请求错误～', icon: 'none', duration: 1500 }]],
    ['told nothing', none, { onHttpFail: false }, false, []],
    ["without onRefused the status is the caller's", refused, {}, true, []],
    ["a refusal tells the reply's message", refused, { onRefused: {} }, false, [{ title: '单据已审核', icon: 'none', duration: 1500 }]],
    [
      'a refusal without message: the fallback',
      silent,
      { onRefused: { fallback: '数据请求错误～', icon: 'error' } },
      false,
      [{ title: '数据请求错误～', icon: 'error', duration: 1500 }],
    ],
    ['a silent refusal', refused, { onRefused: false }, false, []],
    ['accepted', ok, { onRefused: {} }, true, []],
    ["the page's own status test", ok, { onRefused: {}, ok: isOkStrict }, false, [{ title: '已保存', icon: 'none', duration: 1500 }]],
  ];
  it.each(cases)('%s', (_name, reply, o, accepted, toasts) => {
    const d = unwrap(reply, o);
    expect(d).toBe(accepted ? reply.data : undefined);
    expect(told).toEqual(toasts);
  });
});
