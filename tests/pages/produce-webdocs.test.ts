/**
 * The grey-cloth inspection and weaving arrangement pages shown from the
 * server: the rendering in the app's frame, the bar by opening and state, the
 * checks before sending, the reload with a fresh flag after a confirmed
 * success, the two-step submit and the return to draft, and one back.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { BASE_ROUTE, answerDialog, idle, tap, trackRequests, openAboveBase, resetWithBase, typeInto } from '../helpers/document';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';
import { withFlag } from '@/features/produce/web-address';

const demo = useDemoServer({ login: true });
const PBCHK = 'pages/produce/wenk/pbchkform';
const WEAVING = 'pages/produce/wenk/webform';

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

const q = (m: Mounted, sel: string) => m.top().querySelector<HTMLElement>(sel);
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Loading entries are dropped so that at(-1) is the last message the user had to read. A modal is
 * recorded as "title|content", hence texts such as "modal:提示|…".
 */
const messages = () => shown.filter((s) => s.kind !== 'loading').map((s) => `${s.kind}:${s.text}`);
/**
 * Gives an empty string when there is no frame, so tests of a missing frame query the iframe
 * itself.
 */
const frame = (m: Mounted) => q(m, 'iframe')?.getAttribute('src') ?? '';
/**
 * An absent bar and a bar without buttons both give an empty list, which is why the bar is also
 * checked on its own below.
 */
const buttons = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.web-doc__bar .van-button')].map((b) => b.textContent?.trim());
const input = (m: Mounted) => q(m, '.web-doc__input input') as HTMLInputElement | null;

/**
 * The query is spread last, so a test can replace the document id or add a state.
 */
function openPbchk(query: Record<string, string> = {}) {
  return openAboveBase(PBCHK, { formno: '140102', mastid: '81001', dblink: 'WENK', title: '坯布检验单', ...query });
}
function openWeaving(query: Record<string, string> = {}) {
  return openAboveBase(WEAVING, { formno: '140201', mastid: '82001', dblink: 'WENK', title: '织造安排', ...query });
}

/**
 * Types the value and presses the main button, but leaves the resulting dialog open. A caller that
 * wants the effect of the confirmation must answer the dialog itself.
 */
async function send(m: Mounted, value: string) {
  typeInto(q(m, '.web-doc__input'), value);
  await idle();
  await tap(q(m, '.web-doc__main'), 'main button');
  await idle();
}

describe('opening', () => {
  it('asks GetForm with the document and shows its rendering in the frame', async () => {
    const m = await openPbchk();
    expect(reqs('GetForm')[0].query).toMatchObject({ Id: '81001', formNo: '140102', dblink: 'WENK' });
    expect(frame(m)).toBe(`${demo.server.origin}/APIFiles/produce/140102/81001.html?formNo=140102`);
    // The rendering may run scripts and send forms, but without allow-same-origin it stays cut off
    // from the app's own origin.
    expect(q(m, 'iframe')?.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('an HTTP failure of GetForm leaves the frame empty with its toast', async () => {
    demo.server.script('GetForm', { httpStatus: 500 }, 1);
    const m = await openWeaving();
    expect(q(m, 'iframe')).toBeNull();
    expect(messages()).toContain('toast:详情页请求错误～');
    expect(q(m, '.web-doc__bar')).toBeNull();
  });

  it('a reply without an address shows nothing and says nothing', async () => {
    // The reply arrives properly but holds no address. Unlike the HTTP failure above, its message
    // is kept from the user.
    demo.server.script('GetForm', { reply: { status: 0, msg: 'x' } }, 1);
    const m = await openWeaving();
    expect(q(m, 'iframe')).toBeNull();
    expect(messages()).not.toContain('toast:x');
  });

  // The presence of a state decides, not its value: "0" hides the bar just as "12" does.
  it.each([
    ['inspection without state: draft bar', PBCHK, {}, ['修改保存', '提交']],
    ['inspection opened with state', PBCHK, { state: '0' }, []],
    ['inspection opened with state 12', PBCHK, { state: '12' }, []],
    ['weaving without state', WEAVING, {}, ['生成布飞']],
    ['weaving opened with state', WEAVING, { state: '0' }, []],
  ])('%s', async (_n, path, query, bar) => {
    const m = await openAboveBase(path, {
      formno: path === PBCHK ? '140102' : '140201',
      mastid: path === PBCHK ? '81001' : '82001',
      dblink: 'WENK',
      ...query,
    });
    expect(buttons(m)).toEqual(bar);
    expect(!!q(m, '.web-doc__bar')).toBe(bar.length > 0);
    if (bar.length) expect(q(m, '.web-doc__label')?.textContent).toBe(path === PBCHK ? '检验重量' : '布飞个数');
  });

  it('one back leaves the page however often the rendering reloaded', async () => {
    // Each confirmed send changes the frame's address, and navigating a frame can add history
    // entries. After two reloads a single back must still land on the base page.
    const m = await openWeaving();
    await send(m, '1');
    await answerDialog(true);
    await send(m, '1');
    await answerDialog(true);
    await router.pressBack();
    await router.settled();
    expect(router.current?.route.path).toBe(BASE_ROUTE);
  });
});

describe('the checks and the reload', () => {
  // A ticket count is judged by its whole part, so "0.5" counts as none, while "2.5" passes in the
  // next test.
  it.each([
    [PBCHK, '', '请先输入检验重量'],
    [PBCHK, '0', '请先输入检验重量'],
    [WEAVING, '', '请先输入布飞个数'],
    [WEAVING, '0', '请先输入布飞个数'],
    [WEAVING, '0.5', '请先输入布飞个数'],
  ])('%s with %j answers %s without a request', async (path, value, msg) => {
    const m = path === PBCHK ? await openPbchk() : await openWeaving();
    await send(m, value);
    expect(messages().at(-1)).toBe(`modal:提示|${msg}`);
    // Both sending operations are joined so that a request to the wrong one would be noticed too.
    expect([...reqs('SavePBJYWeight'), ...reqs('AddBarcodes')]).toHaveLength(0);
  });

  it('2.5 tickets pass and go as typed; the rendering reloads only after the success is confirmed, a flag each time', async () => {
    const m = await openWeaving();
    const first = frame(m);
    await send(m, '2.5');
    // The count travels as the typed text "2.5"; the server's answer speaks of 2 tickets.
    expect(reqs('AddBarcodes')[0].query).toMatchObject({ formNo: '140201', dblink: 'WENK', Id: '82001', count: '2.5' });
    expect(messages().at(-1)).toBe('modal:提示|已生成 2 个布飞');
    // While the success dialog is open the frame keeps its old address; the reload hangs on the
    // answer.
    expect(frame(m)).toBe(first);
    await answerDialog(true);
    // The old address is escaped because "." and "?" have a meaning in a pattern. It already has a
    // query part, so the flag joins with "&".
    expect(frame(m)).toMatch(new RegExp(`^${first.replace(/[.?]/g, '\\$&')}&flag=\\d+$`));
    await send(m, '3');
    await answerDialog(true);
    // The second flag is added behind the first instead of replacing it, so the address grows by
    // one flag with each reload.
    expect(frame(m).match(/&flag=\d+/g)).toHaveLength(2);
    expect(input(m)?.value).toBe('3');
  });

  it('a refusal shows its message and reloads nothing', async () => {
    // Status 0 with a message is a refusal. Its dialog is confirmed as well, to show that
    // confirming alone does not reload the frame.
    demo.server.script('SavePBJYWeight', { reply: { status: 0, msg: '检验重量超出允许范围' } }, 1);
    const m = await openPbchk();
    const first = frame(m);
    await send(m, '30.5');
    expect(reqs('SavePBJYWeight')[0].query).toMatchObject({ formNo: '140102', dblink: 'WENK', Id: '81001', count: '30.5' });
    expect(messages().at(-1)).toBe('modal:提示|检验重量超出允许范围');
    await answerDialog(true);
    expect(frame(m)).toBe(first);
    // The typed weight stays, so the user can correct it instead of entering it again.
    expect(input(m)?.value).toBe('30.5');
  });

  it('the flag joins with "?" when the address has no query part', () => {
    expect(withFlag('http://h/APIFiles/web/a.html', 5)).toBe('http://h/APIFiles/web/a.html?flag=5');
    expect(withFlag('http://h/a.html?x=1', 6)).toBe('http://h/a.html?x=1&flag=6');
  });
});

describe('inspection workflow', () => {
  // The submit takes two requests. The first goes with isprompt "0" and only brings back a
  // question; after the confirmation the same request is repeated with isprompt "1" and takes
  // effect.
  it('submit asks first (2), then takes effect (1): the bar turns effective at once; 修改保存 then asks to 反记 first', async () => {
    const m = await openPbchk({ mastid: '81004' });
    await tap(q(m, '.web-doc__submit'));
    await idle();
    expect(reqs('Submit')[0].query).toMatchObject({ formNo: '140102', dblink: 'WENK', orderState: '0', Id: '81004', isprompt: '0' });
    expect(messages().at(-1)).toBe('modal:提示|检验单PJ2612004提交后将生效，是否继续？');
    await answerDialog(true);
    await idle();
    expect(reqs('Submit')[1].query).toMatchObject({ isprompt: '1', orderState: '0' });
    expect(messages().at(-1)).toBe('modal:提示|提交成功，单据已生效');
    expect(buttons(m)).toEqual(['修改保存', '反记']);
    expect(input(m)?.readOnly).toBe(true);
    // The bar changes from the page's own state: the document is not asked for again after the
    // submit.
    expect(reqs('GetForm')).toHaveLength(1);

    // The save button stays in the effective bar, but the page answers it locally and sends no
    // weight until the document has been returned to draft.
    await tap(q(m, '.web-doc__main'));
    expect(messages().at(-1)).toBe('modal:提示|请先反记单据');
    expect(reqs('SavePBJYWeight')).toHaveLength(0);

    await tap(q(m, '.web-doc__rebook'));
    await idle();
    expect(reqs('ReBook')[0].query).toMatchObject({ formNo: '140102', dblink: 'WENK', Id: '81004' });
    expect(buttons(m)).toEqual(['修改保存', '提交']);
  });

  it('cancelling the confirmation sends nothing more', async () => {
    const m = await openPbchk({ mastid: '81004' });
    await tap(q(m, '.web-doc__submit'));
    await idle();
    // The first request has only asked the question, so cancelling leaves the document a draft and
    // needs no undoing request.
    await answerDialog(false);
    await idle();
    expect(reqs('Submit')).toHaveLength(1);
    expect(buttons(m)).toEqual(['修改保存', '提交']);
  });

  it('a refused submit shows 错误 and keeps the draft bar', async () => {
    // 81001 has no weight yet: the server refuses.
    const m = await openPbchk();
    await tap(q(m, '.web-doc__submit'));
    await idle();
    // A refusal carries the title 错误, whereas questions and successes come under 提示.
    expect(messages().at(-1)).toBe('modal:错误|请先录入检验重量');
    expect(buttons(m)).toEqual(['修改保存', '提交']);
  });
});
