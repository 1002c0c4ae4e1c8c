/*
 * Drives the approval preview and the approval page by clicking their buttons, then checks the
 * requests that reach a demo server, the popups shown and the page left on top. A test starts in
 * openPreview or openApprovalPage, which put a plain page at the bottom of the stack and count
 * refreshMsg events on the bus. From there it clicks, and answerModal waits for each dialog and
 * answers it. The dialogs must be answered in order, because the shared counter `answered` is
 * compared with the log of modals shown so far. A decision that succeeds ends on the bottom page
 * with one refresh; a failed or refused one leaves the page open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPage, until, flushPromises, type Mounted } from '../helpers/mount';
import { useDemoServer } from '../helpers/demo';
import { router } from '@/platform/router';
import { bus } from '@/platform/bus';
import { shown } from '@/platform/feedback';
import { withQuery } from '@/platform/url';

const demo = useDemoServer({ login: true });

/**
 * The choice of document matters: the approval page asks for fill-in fields for ORDER but for none
 * with NOTE, so hasEdit can become 1 only with ORDER. The form number also decides the name in the
 * result text, 销售订单 for XSDD and 发货单 for FHD.
 */
const ORDER = { formno: 'XSDD', id: 'XS20241105001', db: 'DUOFBUS' };
const NOTE = { formno: 'FHD', id: 'FH20241108003', db: 'DUOFBUS' };

const topPath = () => router.current?.route.path;
const toasts = () => shown.filter((s) => s.kind === 'toast').map((s) => s.text);
/**
 * The log keeps dialogs that are already closed, so a test that answered three dialogs reads three
 * entries, each as title and message joined by a bar.
 */
const modals = () => shown.filter((s) => s.kind === 'modal').map((s) => s.text);
const loadings = () => shown.filter((s) => s.kind === 'loading').map((s) => s.text);

function button(m: Mounted, text: string): HTMLButtonElement {
  // The whole trimmed label must match, so 通过 does not find 直接通过. Only the top page is searched,
  // which keeps buttons of covered pages out.
  const b = [...m.top().querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

/**
 * Number of modals this test has already answered. It has to go back to 0 for each test, or
 * answerModal would wait for more dialogs than the new test shows.
 */
let answered = 0;
beforeEach(() => {
  answered = 0;
});

/** Waits for the next modal and confirms (or cancels) it. */
async function answerModal(confirm = true) {
  // After one answered dialog the log must reach two entries before this goes on, so an old dialog
  // is not taken for the next one.
  await until(() => modals().length > answered, 5000, 'a modal');
  answered++;
  // The newest popup is the last one mounted.
  const boxes = [...document.querySelectorAll<HTMLElement>('.van-dialog')];
  boxes[boxes.length - 1].querySelector<HTMLButtonElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click();
  await flushPromises();
}

/**
 * The message centre's part, played by the test: a page below, a one-time
 * `refreshMsg` listener, and the approval preview opened on top.
 */
async function openPreview(doc = ORDER) {
  const m = await openPage('pages/common/webdetail');
  // An object, because the listener adds to it after this function has returned; a plain number
  // would reach the caller as a fixed 0.
  const refreshed = { count: 0 };
  bus.once('refreshMsg', () => refreshed.count++);
  const links = `${demo.server.origin}/APIFiles/pdf/${doc.id}.pdf`;
  await router.open(withQuery('pages/common/auditpreview', { links, ...doc }));
  await flushPromises();
  return { m, refreshed };
}

async function openApprovalPage(doc = ORDER) {
  const p = await openPreview(doc);
  button(p.m, '审批意见').click();
  await until(() => topPath() === 'pages/audit/audit', 5000, 'the approval page');
  // The route changes before the fields are there, so the helper also waits for the field request
  // and then lets pending promises run before a test reads the page.
  await until(() => demo.server.requestsOf('GetAuditEdit').length > 0);
  await flushPromises();
  return p;
}

function typeInto(el: HTMLTextAreaElement, text: string) {
  // Assigning value from script fires no event, so the input event is sent by hand to make the
  // page take over the text.
  el.value = text;
  el.dispatchEvent(new Event('input'));
}
const opinion = (m: Mounted) => m.top().querySelector<HTMLTextAreaElement>('.audit-opinion textarea')!;

describe('approval preview', () => {
  it('shows the PDF by the viewer road and approves at once', async () => {
    const { m, refreshed } = await openPreview();
    const src = new URL(m.top().querySelector('iframe')!.getAttribute('src')!);
    // The iframe address is that of a viewer, with the PDF's own address in its file parameter;
    // searchParams decodes it before the comparison.
    expect(src.searchParams.get('file')).toBe(`${demo.server.origin}/APIFiles/pdf/XS20241105001.pdf`);
    button(m, '直接通过').click();
    await answerModal();
    const [req] = demo.server.requestsOf('Audit');
    expect(req.method).toBe('POST');
    // Comparing entries instead of the object also fixes the order of the keys, and shows that the
    // preview sends an empty opinion and no data key.
    expect(Object.entries(req.body)).toEqual([
      ['formNo', 'XSDD'],
      ['dblink', 'DUOFBUS'],
      ['Id', 'XS20241105001'],
      ['content', ''],
      ['hasEdit', 0],
    ]);
    expect(loadings()).toEqual(['审批中']);
    expect(modals()).toEqual(['提示|销售订单审批成功']);
    await until(() => topPath() === 'pages/common/webdetail');
    expect(refreshed.count).toBe(1);
  });

  it('keeps the preview open on a refusal, and the user can try again', async () => {
    // The closing 1 limits the scripted refusal to one request, so the second tap gets the
    // server's normal answer.
    demo.server.script('Audit', { reply: { status: 0, msg: '审批流程未配置' } }, 1);
    const { m, refreshed } = await openPreview();
    button(m, '直接通过').click();
    await answerModal();
    expect(modals()).toEqual(['提示|审批流程未配置']);
    expect(topPath()).toBe('pages/common/auditpreview');
    button(m, '直接通过').click();
    await answerModal();
    expect(demo.server.requestsOf('Audit')).toHaveLength(2);
    await until(() => topPath() === 'pages/common/webdetail');
    expect(refreshed.count).toBe(1);
  });

  it.each([
    ['Audit', '直接通过', '数据请求错误～'],
    ['Reject', '直接驳回', '请求错误～'],
  ])('a failed %s shows "%s"\'s toast and closes nothing', async (op, label, toast) => {
    demo.server.script(op, { httpStatus: 500 });
    const { m, refreshed } = await openPreview();
    button(m, label).click();
    // On the preview only rejecting asks first, so the Audit row has no dialog to answer here.
    if (op === 'Reject') await answerModal();
    await until(() => toasts().length > 0, 5000, 'the toast');
    expect(toasts()).toEqual([toast]);
    // Taking out the question of the Reject row leaves an empty list for both rows: a failed
    // request shows a toast and no result dialog.
    expect(modals().filter((t) => t !== '提示|确认驳回当前单据吗？')).toEqual([]);
    expect(topPath()).toBe('pages/common/auditpreview');
    expect(refreshed.count).toBe(0);
  });

  it('sends one approval for a double tap', async () => {
    // The delay keeps the first request under way while the other two clicks arrive.
    demo.server.script('Audit', { delayMs: 80 });
    const { m } = await openPreview();
    button(m, '直接通过').click();
    button(m, '直接通过').click();
    button(m, '直接驳回').click();
    await answerModal();
    expect(demo.server.requestsOf('Audit')).toHaveLength(1);
    expect(demo.server.requestsOf('Reject')).toHaveLength(0);
  });

  it('asks before rejecting; cancel sends nothing, confirm rejects and closes', async () => {
    const { m, refreshed } = await openPreview(NOTE);
    button(m, '直接驳回').click();
    await answerModal(false);
    expect(demo.server.requestsOf('Reject')).toHaveLength(0);
    button(m, '直接驳回').click();
    await answerModal();
    // The dialogs come as question, cancelled; question, confirmed; then the result. The
    // answerModal after this wait handles that third one.
    await until(() => demo.server.requestsOf('Reject').length === 1);
    await answerModal();
    const [req] = demo.server.requestsOf('Reject');
    // Reject travels as a GET with its values in the query, while Audit is a POST with a body.
    expect(req.method).toBe('GET');
    expect(req.query).toMatchObject({ formNo: 'FHD', dblink: 'DUOFBUS', Id: 'FH20241108003', content: '' });
    expect(loadings()).toEqual(['驳回中']);
    expect(modals()).toEqual(['提示|确认驳回当前单据吗？', '提示|确认驳回当前单据吗？', '提示|发货单已驳回']);
    await until(() => topPath() === 'pages/common/webdetail');
    expect(refreshed.count).toBe(1);
  });

  it('leaving with the back key tells the message centre nothing', async () => {
    const { refreshed } = await openPreview();
    await router.pressBack();
    expect(topPath()).toBe('pages/common/webdetail');
    // The listener never fired, yet it is gone: closing the preview has to drop it, or a later
    // approval could call a listener left over from this visit.
    expect(bus.has('refreshMsg')).toBe(false);
    expect(refreshed.count).toBe(0);
  });
});

describe('approval page', () => {
  it('fills the fields the server asks for and approves with them; both pages close', async () => {
    const { m, refreshed } = await openApprovalPage();
    expect(demo.server.requestsOf('GetAuditEdit')[0].query).toMatchObject({ formNo: 'XSDD', Id: 'XS20241105001', dblink: 'DUOFBUS' });
    const top = m.top();
    expect(top.textContent).toContain('回填项');
    expect(top.textContent).toContain('是否加急');
    const switches = [...top.querySelectorAll('.van-switch')];
    expect(switches.map((s) => s.classList.contains('van-switch--on'))).toEqual([true, false]);
    typeInto(top.querySelector<HTMLTextAreaElement>('.audit-text textarea')!, '12月10日前分两批交货');
    typeInto(opinion(m), '同意，注意交期');
    button(m, '通过').click();
    await answerModal();
    const [req] = demo.server.requestsOf('Audit');
    // Here hasEdit comes before content and data is last, unlike the body the preview sends.
    expect(Object.keys(req.body)).toEqual(['formNo', 'dblink', 'Id', 'hasEdit', 'content', 'data']);
    expect(req.body).toMatchObject({ hasEdit: 1, content: '同意，注意交期' });
    // Rows keep the server's order, and a switch that is off is sent as '0' instead of being left
    // out. Switch values go out as strings.
    expect(req.body.data).toEqual([
      { name: '是否加急', type: 'checkedit', value: '1', field: 'FURGENT' },
      { name: '允许超信用额度', type: 'checkedit', value: '0', field: 'FOVERCREDIT' },
      { name: '交期说明', type: 'memoedit', value: '12月10日前分两批交货', field: 'FDELIVERYNOTE' },
    ]);
    await until(() => topPath() === 'pages/common/webdetail');
    expect(router.stack).toHaveLength(1);
    expect(refreshed.count).toBe(1);
  });

  it('reads switches from the server values and sends hasEdit 0 without data when nothing is filled in', async () => {
    // The first four count as on, the other six as off. The string '0' is the one to watch: it is
    // truthy in JavaScript, so a plain truth test would turn that switch on.
    const values = ['1', 1, true, 'yes', '0', '', null, false, 0, undefined];
    demo.server.script('GetAuditEdit', {
      reply: {
        status: 1,
        list: [...values.map((value, i) => ({ name: `项${i}`, type: 'checkedit', value })), { name: '备注', type: 'textedit' }],
      },
    });
    const { m } = await openApprovalPage(NOTE);
    const on = [...m.top().querySelectorAll('.van-switch')].map((s) => s.classList.contains('van-switch--on'));
    expect(on).toEqual([true, true, true, true, false, false, false, false, false, false]);
    // Turn the four that are on off: nothing is filled in now.
    for (const s of [...m.top().querySelectorAll<HTMLElement>('.van-switch')].slice(0, 4)) s.click();
    await flushPromises();
    button(m, '通过').click();
    await answerModal();
    const [req] = demo.server.requestsOf('Audit');
    expect(req.body.hasEdit).toBe(0);
    // The key itself must be missing; a data key holding undefined would fail here.
    expect('data' in req.body).toBe(false);
  });

  it('sends an opinion of any length; a failed rejection keeps it and says so', async () => {
    // Nine characters repeated 40 times make 360, all carried in the query string of the GET.
    const long = '面料色牢度需复检，'.repeat(40);
    demo.server.script('Reject', { httpStatus: 502 }, 1);
    const { m, refreshed } = await openApprovalPage(NOTE);
    typeInto(opinion(m), long);
    button(m, '驳回').click();
    await until(() => toasts().length > 0, 5000, 'the toast');
    expect(toasts()).toEqual(['请求错误～']);
    // This page rejects without a question, so after a failure there is no modal at all, only the
    // toast.
    expect(modals()).toEqual([]);
    expect(opinion(m).value).toBe(long);
    expect(topPath()).toBe('pages/audit/audit');
    button(m, '驳回').click();
    await answerModal();
    const reqs = demo.server.requestsOf('Reject');
    expect(reqs.map((r) => r.query.content)).toEqual([long, long]);
    expect(loadings()).toEqual(['驳回中', '驳回中']);
    await until(() => topPath() === 'pages/common/webdetail');
    expect(refreshed.count).toBe(1);
  });

  it('sends a long opinion in full, and keeps it after a refusal', async () => {
    // 9000 characters, sent in the body of the POST.
    const long = '同意。'.repeat(3000);
    demo.server.script('Audit', { reply: { status: 0, msg: '回填项未通过校验' } }, 1);
    const { m } = await openApprovalPage(NOTE);
    await flushPromises();
    // This document asks for no fields: hasEdit stays 0 however long the opinion.
    typeInto(opinion(m), long);
    button(m, '通过').click();
    await answerModal();
    expect(topPath()).toBe('pages/audit/audit');
    expect(opinion(m).value).toBe(long);
    button(m, '通过').click();
    await answerModal();
    const reqs = demo.server.requestsOf('Audit');
    expect(reqs.map((r) => [r.body.content, r.body.hasEdit])).toEqual([
      [long, 0],
      [long, 0],
    ]);
  });

  it('sends hasEdit 1 again after a refusal even when the text was cleared', async () => {
    demo.server.script('Audit', { reply: { status: 0, msg: '请重试' } }, 1);
    const { m } = await openApprovalPage({ formno: 'XSHT', id: 'HT20241030007', db: 'TESHBUS' });
    // This contract's text field arrives already filled, so the first approval has hasEdit 1
    // without any typing.
    const text = m.top().querySelector<HTMLTextAreaElement>('.audit-text textarea')!;
    expect(text.value).toBe('按样确认后安排生产');
    button(m, '通过').click();
    await answerModal();
    // Clearing the only text would suggest hasEdit 0, but after the refused attempt the second
    // request still says 1 and sends the empty value.
    typeInto(text, '');
    button(m, '通过').click();
    await answerModal();
    expect(demo.server.requestsOf('Audit').map((r) => [r.body.hasEdit, r.body.data?.[0].value])).toEqual([
      [1, '按样确认后安排生产'],
      [1, ''],
    ]);
  });

  it('rejects without asking and sends one decision for a double tap', async () => {
    demo.server.script('Reject', { delayMs: 80 });
    const { m } = await openApprovalPage();
    typeInto(opinion(m), '单价有误');
    button(m, '驳回').click();
    button(m, '驳回').click();
    button(m, '通过').click();
    await answerModal();
    // The result is the only modal: the second 驳回 and the 通过 were ignored while the first request
    // was pending.
    expect(modals()).toEqual(['提示|销售订单已驳回']);
    expect(demo.server.requestsOf('Reject')).toHaveLength(1);
    expect(demo.server.requestsOf('Audit')).toHaveLength(0);
  });

  it('after going back and coming again, one approval closes the preview once', async () => {
    const { m, refreshed } = await openApprovalPage(NOTE);
    await router.pressBack();
    expect(topPath()).toBe('pages/common/auditpreview');
    // Going back must remove the preview's audit listener; if it stayed, the second visit would
    // add another and one approval would be handled twice.
    expect(bus.has('audit')).toBe(false);
    button(m, '审批意见').click();
    await until(() => topPath() === 'pages/audit/audit');
    button(m, '通过').click();
    await answerModal();
    await until(() => topPath() === 'pages/common/webdetail');
    expect(router.stack).toHaveLength(1);
    expect(refreshed.count).toBe(1);
  });

  it('stays usable without fields when they cannot be fetched', async () => {
    demo.server.script('GetAuditEdit', { httpStatus: 500 });
    const { m } = await openApprovalPage();
    await until(() => toasts().length > 0);
    expect(toasts()).toEqual(['数据请求错误～']);
    // The failed field request leaves the page without switches, but approving still works and
    // goes out with hasEdit 0.
    expect(m.top().querySelectorAll('.van-switch')).toHaveLength(0);
    button(m, '通过').click();
    await answerModal();
    expect(demo.server.requestsOf('Audit')[0].body).toMatchObject({ hasEdit: 0, content: '' });
  });
});
