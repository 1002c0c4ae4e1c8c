/**
 * The document workflow, driven through the duof order form against the
 * stand-in server: modes, states, the action sheet, each workflow step with
 * its success, refusal and HTTP failure, copy, the add button, cancel, and the
 * guards (failed load, repeated taps, view-only opening). A small harness
 * form configured with the controller alone checks its own options (titles,
 * where "取消" sits), the named actions and the reactive objects pages read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The module with the popups and the add button is replaced by simple stubs, which is where the
// .stub-popup, .stub-choice and .stub-add-button elements used below come from. The helper is
// imported inside the factory because Vitest runs the mock ahead of the file's static imports.
vi.mock('@/shared/document/parts', async () => {
  const m = await import('../helpers/document');
  return { SearchSelect: m.SearchSelectStub, DragButton: m.DragButtonStub };
});

import dayjs from 'dayjs';
import { useDemoServer } from '../helpers/demo';
import { mountApp, until, type Mounted } from '../helpers/mount';
import {
  BASE_ROUTE,
  BasePage,
  answerDialog,
  chooseSheet,
  fieldIn,
  fieldValue,
  idle,
  pickerPage,
  sheetEntries,
  tap,
  trackRequests,
  openAboveBase,
  typeInto,
} from '../helpers/document';
import { router } from '@/platform/router';
import { pageModules } from '@/platform/pages';
import { isLoadingShown, shown } from '@/platform/feedback';
import { withQuery } from '@/platform/url';
import { duofCustomers, duofOrders } from '../../demo-server/fixtures/duof';
import { defineComponent, h } from 'vue';
import {
  DISCARD_QUESTION,
  PAGE_ADD,
  PAGE_EDIT,
  PAGE_VIEW,
  useDocumentForm,
  type DocumentForm,
  type DocumentFormOptions,
} from '@/shared/document/controller';
import { useFormLines, type FormLines } from '@/shared/document/form-lines';
import DocTitleBar from '@/shared/document/DocTitleBar.vue';

const demo = useDemoServer({ login: true });

const FORM = 'pages/sale/duof/form';
const BASE = { title: '销售订单', formno: '110101', dblink: 'DUOF', type: '1' };

beforeEach(() => {
  trackRequests();
  // The route table is rebuilt before each test, since some tests register their own forms. The
  // entries after the spread win, so the customer picker here offers exactly one customer.
  router.reset({
    ...pageModules,
    [BASE_ROUTE]: async () => ({ default: BasePage }),
    'pages/common/page-select-layer': async () => ({ default: pickerPage('pages/common/page-select-layer', [duofCustomers[0]]) }),
  });
});

/** Opens the list page below and the form above it, so that closing the form can be seen. */
function open(query: Record<string, string | undefined>): Promise<Mounted> {
  // The test's query is spread last and so overrides BASE. An explicit undefined counts too:
  // title: undefined takes the title away instead of leaving 销售订单.
  return openAboveBase(FORM, { ...BASE, ...query });
}

const q = (m: Mounted, sel: string) => m.top().querySelector<HTMLElement>(sel);
const title = (m: Mounted) => q(m, '.cu-bar__content')?.textContent?.trim();
/**
 * Gives undefined when there is no save button, so an expectation of true or false also proves
 * that the button is there.
 */
const saveDisabled = (m: Mounted) => (q(m, '.doc-save') as HTMLButtonElement | null)?.disabled;
/**
 * Each entry is the kind, a colon and the text; for a dialog the text holds title and message, as
 * in "modal:提示|保存成功". Loading indicators are left out and read through loadings instead.
 */
const messages = () => shown.filter((s) => s.kind !== 'loading').map((s) => `${s.kind}:${s.text}`);
const loadings = () => shown.filter((s) => s.kind === 'loading').map((s) => s.text);
const reqs = (op: string) => demo.server.requestsOf(op);

function replyWith(overrides: Record<string, unknown>) {
  // Starts from the first stored order and replaces only the given fields. Called after a page has
  // opened, it affects the next load and not the one already answered.
  demo.server.script('GetFormData', { reply: { status: 1, msg: '', data: { ...duofOrders()[0], ...overrides } } });
}

async function openSheet(m: Mounted) {
  await tap(q(m, '.doc-action-icon'), 'action icon');
}

/**
 * Fills the fields a new order needs before its rules pass. The order of steps matters: each
 * picker or popup must be answered before the next field is tapped.
 */
async function fillRequired(m: Mounted) {
  // The stand-in customer picker answers with the first customer.
  await tap(
    q(m, '.van-field[data-field="FCUSTNAME"]') ?? [...m.top().querySelectorAll('.van-field')].find((f) => f.textContent?.includes('客户')),
    'customer',
  );
  // Looked up in the whole document, because the picker is a page of its own rather than a part of
  // the form.
  await tap(document.querySelector('.stub-row'), 'picker row');
  await idle();
  for (const [name, label] of [
    ['orderType', '订单类型'],
    ['saleType', '销售类型'],
  ]) {
    const field = [...m.top().querySelectorAll<HTMLElement>('.van-field')].find(
      (f) => f.querySelector('.van-field__label')?.textContent?.trim() === label,
    );
    await tap(field, name);
    await idle();
    await tap(m.top().querySelector('.stub-popup .stub-choice'), `${name} choice`);
  }
  // These two fields are opened through their arrow, unlike the two above, which react to a tap on
  // the field itself.
  for (const label of ['付款方式', '结算方式']) {
    const field = [...m.top().querySelectorAll<HTMLElement>('.van-field')].find(
      (f) => f.querySelector('.van-field__label')?.textContent?.trim() === label,
    );
    await tap(field?.querySelector('.doc-arrow'), `${label} arrow`);
    await idle();
    await tap(m.top().querySelector('.stub-popup .stub-choice'), `${label} choice`);
  }
}

describe('what the document state offers', () => {
  it.each([
    [
      '0',
      true,
      [
        ['复制', false],
        ['修改', false],
        ['删除', false],
        ['提交', false],
        ['退回', true],
      ],
      false,
    ],
    [
      '12',
      true,
      [
        ['复制', false],
        ['修改', true],
        ['删除', true],
        ['提交', true],
        ['退回', false],
      ],
      false,
    ],
    ['5', false, null, true],
    ['11', false, null, true],
    [undefined, false, null, false],
    ['审批中', false, null, false],
  ] as const)('state %j: icon %s, sheet %j, 驳回 %s', async (state, icon, entries, reject) => {
    // Between '0' and '12' the flags of 修改, 删除, 提交 and 退回 all flip, while 复制 stays false. States
    // '5' and '11' trade the save button for 驳回. A missing state or one that is no known code gets
    // neither icon nor 驳回, so an unexpected value opens no workflow step.
    replyWith({ FSTATE: state });
    const m = await open({ mastid: 'DF1001' });
    expect(title(m)).toBe('销售订单详情');
    expect(!!q(m, '.doc-action-icon')).toBe(icon);
    expect(!!q(m, '.doc-reject')).toBe(reject);
    expect(!!q(m, '.doc-save')).toBe(!reject);
    if (!reject) expect(saveDisabled(m)).toBe(true);
    expect(!!q(m, '.stub-add-button')).toBe(true);
    if (entries) {
      await openSheet(m);
      expect(sheetEntries()).toEqual(entries);
    }
  });

  // Even an empty state in the query locks the page, so it is the presence of the parameter that
  // counts and not its value. The lock also takes away the add button, which the states above
  // leave in place.
  it.each([['0'], [''], ['3']])('an opening with state=%j stays view-only for the page life', async (state) => {
    replyWith({ FSTATE: '3' });
    const m = await open({ mastid: 'DF1001', state, title: undefined });
    // Without a title in the query, the heading is the bare mode word.
    expect(title(m)).toBe('详情');
    expect(q(m, '.doc-action-icon')).toBeNull();
    expect(q(m, '.doc-reject')).toBeNull();
    expect(q(m, '.stub-add-button')).toBeNull();
    expect(q(m, '.doc-add-line')).toBeNull();
    expect(saveDisabled(m)).toBe(true);
    expect(m.top().querySelectorAll('.doc-line-btn')).toHaveLength(0);
  });
});

describe('opening, loading and new documents', () => {
  it('opens a new document in add mode with the number and defaults; 取消 closes it', async () => {
    const m = await open({});
    expect(title(m)).toBe('销售订单新增');
    expect(reqs('GetDefault')[0].query).toMatchObject({ userId: '1001', formNo: '110101', dblink: 'DUOF', Id: '' });
    const inputs = [...m.top().querySelectorAll('input')].map((i) => i.value);
    // The number is XS followed by eleven digits, as in XS20261201001. Only the shape is checked
    // because the value differs from run to run.
    expect(inputs[0]).toMatch(/^XS\d{11}$/);
    expect(inputs[1]).toBe(dayjs().format('YYYY-MM-DD'));
    expect(inputs).toContain('内销');
    expect(m.text()).toContain('请先新增颜色信息');
    // The stack holds the base page and the form, so one entry after 取消 means that the form closed
    // itself.
    expect(router.stack).toHaveLength(2);
    await tap(q(m, '.doc-cancel'), 'cancel');
    await router.settled();
    expect(router.stack).toHaveLength(1);
  });

  it.each([
    [{ httpStatus: 500 }, 'toast:数据请求错误～'],
    [{ reply: { status: 0, msg: '单据不存在或已被删除' } }, 'toast:单据不存在或已被删除'],
  ])('a failed load (%j) shows its message, an empty document, and offers nothing', async (behaviour, message) => {
    demo.server.script('GetFormData', behaviour);
    const m = await open({ mastid: 'DF1001' });
    expect(messages()).toContain(message);
    // A single entry shows that the failed load was not silently tried again.
    expect(loadings()).toEqual(['数据加载中']);
    expect(q(m, '.doc-action-icon')).toBeNull();
    expect(m.text()).toContain('没有相关记录');
    expect(q(m, '[data-total="sumqty"]')?.textContent).toBe('0');
  });

  it('a failed reload after 修改 leaves nothing to save over the stored document', async () => {
    const m = await open({ mastid: 'DF1001' });
    // Scripted after the page has opened and for one reply, so the first load succeeds and the
    // reload started by 修改 fails.
    demo.server.script('GetFormData', { httpStatus: 502 }, 1);
    await openSheet(m);
    await chooseSheet('修改');
    await idle();
    expect(title(m)).toBe('销售订单修改');
    expect(messages()).toContain('toast:数据请求错误～');
    // The heading already says 修改, but the mode alone must not unlock saving: without a loaded
    // record, a save would write an empty document over the stored one.
    expect(saveDisabled(m)).toBe(true);
    await tap(q(m, '.doc-save'));
    await idle();
    expect(reqs('SaveForm')).toHaveLength(0);
  });

  it('leaving with the back key while the document loads takes the loading indicator with it', async () => {
    demo.server.script('GetFormData', { delayMs: 60 }, 1);
    // Mounted step by step instead of through open, because the test must act while the reply is
    // still held back by the 60 ms delay.
    await mountApp();
    await router.open(BASE_ROUTE);
    await router.open(withQuery(FORM, { ...BASE, mastid: 'DF1001' }));
    await until(() => isLoadingShown());
    await router.pressBack();
    await router.settled();
    expect(router.stack).toHaveLength(1);
    // Lets the delayed reply arrive after the page is gone; it must not bring the indicator back.
    await idle();
    expect(reqs('GetFormData')).toHaveLength(1);
    expect(isLoadingShown()).toBe(false);
  });

  it('取消 with unsaved changes asks first: "取消" in the question keeps them, confirming drops them; without changes it asks nothing', async () => {
    const m = await open({ mastid: 'DF1001' });
    await openSheet(m);
    await chooseSheet('修改');
    await idle();
    // Untouched: back to the document at once.
    await tap(q(m, '.doc-cancel'), '取消');
    await idle();
    expect(messages().filter((t) => t.startsWith('modal:'))).toEqual([]);
    expect(title(m)).toBe('销售订单详情');
    await openSheet(m);
    await chooseSheet('修改');
    await idle();
    // Taken after 修改 has reloaded, so later checks count from here: keeping the changes adds no
    // load, dropping them adds exactly one.
    const loads = reqs('GetFormData').length;
    typeInto(fieldIn(m.top(), '备注'), '客户要求加急');
    await idle();
    await tap(q(m, '.doc-cancel'), '取消');
    expect(messages().at(-1)).toBe(`modal:提示|${DISCARD_QUESTION}`);
    await answerDialog(false);
    await idle();
    expect(title(m)).toBe('销售订单修改');
    expect(fieldValue(m.top(), '备注')).toBe('客户要求加急');
    expect(reqs('GetFormData')).toHaveLength(loads);
    await tap(q(m, '.doc-cancel'), '取消');
    await answerDialog(true);
    await idle();
    expect(title(m)).toBe('销售订单详情');
    expect(reqs('GetFormData')).toHaveLength(loads + 1);
  });

  it('修改 reloads the document and makes it editable', async () => {
    const m = await open({ mastid: 'DF1001' });
    await openSheet(m);
    await chooseSheet('修改');
    await idle();
    // The first '0' is the opening and the second the reload by 修改. Both ask for the document
    // itself; a copy would send '1'.
    expect(reqs('GetFormData').map((r) => r.query.iscopy)).toEqual(['0', '0']);
    expect(saveDisabled(m)).toBe(false);
    expect(q(m, '.doc-cancel')).not.toBeNull();
    expect(q(m, '.stub-add-button')).toBeNull();
  });
});

describe('workflow steps', () => {
  it('submit: 1 shows the message and reloads', async () => {
    demo.server.script('Submit', { reply: { status: 1, msg: '提交成功，单据已生效' } });
    const m = await open({ mastid: 'DF1001' });
    await openSheet(m);
    await chooseSheet('提交');
    await idle();
    expect(reqs('Submit')[0].query).toMatchObject({ formNo: '110101', dblink: 'DUOF', orderState: '0', Id: 'DF1001', isprompt: '0' });
    // toMatchObject lets extra parameters pass; this comparison fixes the full set of names and
    // their order.
    expect(Object.keys(reqs('Submit')[0].query)).toEqual(['fuction', 'formNo', 'dblink', 'orderState', 'Id', 'isprompt']);
    expect(loadings()).toContain('提交中');
    expect(messages()).toContain('modal:提示|提交成功，单据已生效');
    // One load for the opening and one after the successful step. The tests below use the same
    // count: 1 means that no reload took place.
    expect(reqs('GetFormData')).toHaveLength(2);
    void m;
  });

  // No reply is scripted here: the demo server itself answers the first submit with the credit
  // question, which the page puts to the user as a dialog.
  it('submit: 2 then cancel sends nothing more; 2 then confirm sends isprompt 1 without an indicator and reloads', async () => {
    const m = await open({ mastid: 'DF1001' });
    await openSheet(m);
    await chooseSheet('提交');
    await idle();
    expect(messages().at(-1)).toMatch(/^modal:提示\|订单金额14764.25超出客户信用额度/);
    await answerDialog(false);
    await idle();
    expect(reqs('Submit')).toHaveLength(1);
    expect(reqs('GetFormData')).toHaveLength(1);

    await openSheet(m);
    await chooseSheet('提交');
    await idle();
    // The indicators are counted just before the confirmation, so the slice below holds what came
    // after it: the reload's 数据加载中 and no second 提交中.
    const before = loadings().length;
    await answerDialog(true);
    await idle();
    // The first '0' is the attempt that was cancelled, the second '0' the new attempt, and '1' its
    // confirmation. A cancelled question is therefore not remembered.
    expect(reqs('Submit').map((r) => r.query.isprompt)).toEqual(['0', '0', '1']);
    expect(loadings().slice(before)).toEqual(['数据加载中']);
    expect(messages().at(-1)).toBe('modal:提示|提交成功，单据已进入审批流程');
    // Now in approval: no icon, 驳回 in place of 保存.
    expect(q(m, '.doc-action-icon')).toBeNull();
    expect(q(m, '.doc-reject')).not.toBeNull();
  });

  it.each([
    [{ reply: { status: 0, msg: '审批流未配置' } }, 'modal:提示|审批流未配置'],
    [{ httpStatus: 500 }, 'toast:请求错误～'],
  ])('the confirmed submit refused or failed (%j): %s and no reload', async (second, message) => {
    // Both replies are meant for one use each and are taken in the order they were scripted: first
    // the question, then the outcome of the confirmed submit.
    demo.server.script('Submit', { reply: { status: 2, msg: '是否继续提交？' } }, 1);
    demo.server.script('Submit', second, 1);
    const m = await open({ mastid: 'DF1001' });
    await openSheet(m);
    await chooseSheet('提交');
    await idle();
    await answerDialog(true);
    await idle();
    expect(reqs('Submit').map((r) => r.query.isprompt)).toEqual(['0', '1']);
    expect(messages().at(-1)).toBe(message);
    expect(reqs('GetFormData')).toHaveLength(1);
  });

  // A refusal of the first submit comes under the heading 错误, whereas a refusal after the
  // confirmation above comes under 提示. An HTTP failure gives the same toast in both cases.
  it.each([
    [{ reply: { status: 0, msg: '单据没有明细，不能提交' } }, 'modal:错误|单据没有明细，不能提交'],
    [{ httpStatus: 500 }, 'toast:请求错误～'],
  ])('submit refused or failed (%j): %s and no reload', async (behaviour, message) => {
    demo.server.script('Submit', behaviour);
    const m = await open({ mastid: 'DF1001' });
    await openSheet(m);
    await chooseSheet('提交');
    await idle();
    expect(messages()).toContain(message);
    expect(reqs('GetFormData')).toHaveLength(1);
  });

  // A null entry means that the step has its own button, 驳回, and is not in the action sheet. The
  // last number counts loads: 2 is the opening plus the reload after success, 1 means that the
  // page kept what it showed.
  it.each([
    ['Reject', 'DF1002', null, { status: 1, msg: '驳回成功' }, 'modal:提示|驳回成功', 2],
    ['Reject', 'DF1002', null, { status: 0, msg: '单据不在审批中' }, 'modal:提示|单据不在审批中', 1],
    ['Reject', 'DF1002', null, 500, 'toast:请求错误～', 1],
    ['ReBook', 'DF1003', '退回', { status: 1, msg: '退回成功' }, 'modal:提示|退回成功', 2],
    ['ReBook', 'DF1003', '退回', { status: 0, msg: '已有出库记录' }, 'modal:提示|已有出库记录', 1],
    ['ReBook', 'DF1003', '退回', 500, 'toast:请求错误～', 1],
  ] as const)('%s of %s: reply %j shows %s, loads %i times', async (op, id, entry, reply, message, loads) => {
    // A bare number in the table stands for an HTTP status, an object for the body of a reply.
    demo.server.script(op, typeof reply === 'number' ? { httpStatus: reply } : { reply });
    const m = await open({ mastid: id });
    if (entry) {
      await openSheet(m);
      await chooseSheet(entry);
    } else await tap(q(m, '.doc-reject'), 'reject');
    await idle();
    expect(reqs(op)).toHaveLength(1);
    expect(reqs(op)[0].query).toMatchObject(op === 'Reject' ? { orderState: '3', Id: id } : { Id: id });
    expect(messages()).toContain(message);
    expect(reqs('GetFormData')).toHaveLength(loads);
  });

  it('delete asks first; cancel sends nothing; confirm with 1 closes the page without a message', async () => {
    const m = await open({ mastid: 'DF1001' });
    await openSheet(m);
    await chooseSheet('删除');
    expect(messages().at(-1)).toBe('modal:提示|确认删除当前单据吗？');
    await answerDialog(false);
    await idle();
    expect(reqs('DelForm')).toHaveLength(0);
    await openSheet(m);
    await chooseSheet('删除');
    await answerDialog(true);
    await idle();
    // The page closes through the router, so the stack can be read only once that navigation has
    // settled.
    await router.settled();
    // The request names the document twice: by its id and by the number read from the loaded
    // record.
    expect(reqs('DelForm')[0].query).toMatchObject({ formNo: '110101', dblink: 'DUOF', orderNo: 'XS20261201001', Id: 'DF1001' });
    expect(router.stack).toHaveLength(1);
    expect(messages().filter((t) => t.startsWith('toast'))).toEqual([]);
  });

  it.each([
    [{ reply: { status: 0, msg: '只有草稿状态的单据可以删除' } }, 'toast:只有草稿状态的单据可以删除'],
    [{ httpStatus: 500 }, 'toast:请求错误～'],
  ])('a refused or failed delete (%j) shows %s and the page stays', async (behaviour, message) => {
    demo.server.script('DelForm', behaviour);
    const m = await open({ mastid: 'DF1001' });
    await openSheet(m);
    await chooseSheet('删除');
    await answerDialog(true);
    await idle();
    expect(messages()).toContain(message);
    expect(router.stack).toHaveLength(2);
  });
});

describe('copy, add button, cancel and save', () => {
  it('copy of an effective document: add mode, iscopy 1, save sends an empty id, then the saved copy in view mode', async () => {
    const m = await open({ mastid: 'DF1003' });
    await openSheet(m);
    await chooseSheet('复制');
    await idle();
    expect(title(m)).toBe('销售订单新增');
    expect(reqs('GetFormData').at(-1)!.query).toMatchObject({ iscopy: '1', Id: 'DF1003' });
    await tap(q(m, '.doc-save'));
    await idle();
    const sent = reqs('SaveForm')[0].body;
    // An empty id makes the save create a document instead of overwriting DF1003, the one it was
    // copied from.
    expect(sent.data.FMASTID).toBe('');
    expect(sent.data.userId).toBe('1001');
    // Both copied lines go out with rowstate 1, although they were already stored lines of the
    // original document.
    expect(sent.data.bsList.map((l: { rowstate: number }) => l.rowstate)).toEqual([1, 1]);
    expect(messages()).toContain('modal:提示|保存成功');
    expect(title(m)).toBe('销售订单详情');
    const reload = reqs('GetFormData').at(-1)!.query;
    expect(reload.iscopy).toBe('0');
    // After the save the page must load the stored copy under its new id; falling back to DF1003
    // would show the original as if it were the copy.
    expect(reload.Id).not.toBe('DF1003');
    expect(q(m, '.doc-action-icon')).not.toBeNull();
  });

  it('a copy whose reply keeps the state of a document in approval offers 保存, not 驳回', async () => {
    const m = await open({ mastid: 'DF1003' });
    // Scripted after the opening, so only the copy gets state '5'. On view that state brings 驳回,
    // but in add mode the state of the source must not decide which button is offered.
    replyWith({ FMASTID: '', FSTATE: '5' });
    await openSheet(m);
    await chooseSheet('复制');
    await idle();
    expect(reqs('GetFormData').at(-1)!.query).toMatchObject({ iscopy: '1' });
    expect(title(m)).toBe('销售订单新增');
    expect(q(m, '.doc-reject')).toBeNull();
    expect(saveDisabled(m)).toBe(false);
  });

  it('the add button on a document in approval starts a draft with totals 0 that offers 保存; 取消 returns to it', async () => {
    const m = await open({ mastid: 'DF1002' });
    expect(q(m, '.doc-reject')).not.toBeNull();
    await tap(q(m, '.stub-add-button'), 'add button');
    await idle();
    expect(title(m)).toBe('销售订单新增');
    // The id of the document on view goes along with the request for defaults, whereas a form
    // opened as new sends an empty one.
    expect(reqs('GetDefault')[0].query.Id).toBe('DF1002');
    expect(q(m, '.doc-reject')).toBeNull();
    expect(saveDisabled(m)).toBe(false);
    expect([...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent)).toEqual(['0', '0', '0']);
    // Nothing was entered in the draft, so 取消 returns without a question.
    await tap(q(m, '.doc-cancel'));
    await idle();
    expect(title(m)).toBe('销售订单详情');
    expect(reqs('GetFormData').at(-1)!.query.Id).toBe('DF1002');
  });

  it('a failed save of a new document keeps its entries, and 取消 still returns to the document on view', async () => {
    const m = await open({ mastid: 'DF1001' });
    await tap(q(m, '.stub-add-button'));
    await idle();
    await fillRequired(m);
    demo.server.script('SaveForm', { httpStatus: 500 }, 1);
    await tap(q(m, '.doc-save'));
    await idle();
    expect(messages()).toContain('toast:数据请求错误～');
    // The page remembers DF1001 as the document to go back to, yet the save must not carry that
    // id, or the new entries would overwrite it.
    expect(reqs('SaveForm')[0].body.data.FMASTID).toBe('');
    expect(title(m)).toBe('销售订单新增');
    // The second attempt reaches the server and is refused, which gives a dialog instead of a
    // toast. In both cases the page stays in add mode, so the entries can be corrected and sent
    // again.
    demo.server.script('SaveForm', { reply: { status: 0, msg: '客户信用冻结' } }, 1);
    await tap(q(m, '.doc-save'));
    await idle();
    expect(messages()).toContain('modal:提示|客户信用冻结');
    expect(title(m)).toBe('销售订单新增');
    await tap(q(m, '.doc-cancel'));
    // The entries were never saved: 取消 asks first.
    await answerDialog(true);
    await idle();
    expect(reqs('GetFormData').at(-1)!.query.Id).toBe('DF1001');
    expect(title(m)).toBe('销售订单详情');
  });

  it('a rule that fails stops the save with its messages; nothing is sent', async () => {
    const m = await open({});
    await tap(q(m, '.doc-save'));
    await idle();
    expect(messages()).toContain('toast:输入数据有误～');
    // The general toast is checked for its icon, and the messages at the fields are checked apart
    // from it, since a failed rule gives both.
    expect(shown.find((s) => s.text === '输入数据有误～')?.icon).toBe('error');
    expect(m.text()).toContain('请选择客户');
    expect(m.text()).toContain('请选择结算方式');
    expect(reqs('SaveForm')).toHaveLength(0);
  });

  it('a double tap on 保存 in add mode stores one document', async () => {
    const m = await open({});
    await fillRequired(m);
    demo.server.script('SaveForm', { delayMs: 80 }, 1);
    const save = q(m, '.doc-save')!;
    // Both clicks run before Vue can redraw, so a button disabled through the template would come
    // too late. The guard has to take effect within the first call itself. The third click, after
    // the save, meets a page in view mode.
    save.click();
    save.click();
    await idle();
    save.click();
    await idle();
    expect(reqs('SaveForm')).toHaveLength(1);
    expect(title(m)).toBe('销售订单详情');
  });

  it('repeated taps on 提交 send one request', async () => {
    demo.server.script('Submit', { delayMs: 80, reply: { status: 0, msg: '拒绝' } });
    const m = await open({ mastid: 'DF1001' });
    await openSheet(m);
    await chooseSheet('提交');
    // The sheet is opened again while the reply is held back by 80 ms; this must not lead to a
    // second request.
    await openSheet(m);
    await until(() => reqs('Submit').length > 0);
    await idle();
    expect(reqs('Submit')).toHaveLength(1);
  });
});

describe('a form with a lock of its own', () => {
  // A form whose bottom bar unlocks the page while the mode stays view.
  const held: { doc?: DocumentForm } = {};
  const OwnLockForm = defineComponent({
    name: 'OwnLockForm',
    setup() {
      const doc = useDocumentForm({ actionSheet: false });
      held.doc = doc;
      return () => h('div', { class: 'own-lock', 'data-readonly': String(doc.readonly) });
    },
  });
  const ROUTE = 'pages/goods/zelm/form';

  it('readonly can be set while the mode stays view; save then works, and the next mode change brings back the rule', async () => {
    router.reset({ ...pageModules, [BASE_ROUTE]: async () => ({ default: BasePage }), [ROUTE]: async () => ({ default: OwnLockForm }) });
    const m = await openAboveBase(ROUTE, { ...BASE, mastid: String(duofOrders()[0].FMASTID) });
    const doc = held.doc!;
    // The three values are mode, lock and whether saving is possible: 0 is view mode, locked, and
    // so no save.
    expect([doc.pageState, doc.readonly, doc.canSave]).toEqual([0, true, false]);
    doc.readonly = false;
    await idle();
    expect([doc.pageState, doc.readonly, doc.canSave]).toEqual([0, false, true]);
    expect(q(m, '.own-lock')?.dataset.readonly).toBe('false');
    await doc.saveForm();
    await idle();
    expect(reqs('SaveForm')).toHaveLength(1);
    // A successful save returns to view mode, which locks the page again.
    expect([doc.pageState, doc.readonly]).toEqual([0, true]);
    // Locked in edit mode, by the form's own rule.
    doc.pageState = 2;
    doc.readonly = true;
    expect(doc.canSave).toBe(false);
    // The same mode is assigned again on purpose. Setting pageState applies the mode's own lock
    // rule even when the value does not change, so readonly goes back to false.
    doc.pageState = 2;
    expect(doc.readonly).toBe(false);
  });
});

describe('the controller on a harness form', () => {
  // A tiny form with one line list; each test gives its options. Its buttons
  // call the named actions the way a form's own buttons do.
  const ROUTE = 'pages/goods/zelm/form';
  // Carries the options into the component and the controller and line list back out. The options
  // are read once during setup, so they must be set before the route opens.
  const held: { doc?: DocumentForm; lines?: FormLines; options: DocumentFormOptions } = { options: {} };
  const ACTIONS = ['edit', 'copy', 'askDelete', 'submit', 'rebook', 'saveForm', 'cancelEdit'] as const;
  const Harness = defineComponent({
    name: 'ControllerHarness',
    setup() {
      // The controller and the line list need each other. Passing the lines as a function puts off
      // the access until lines has been assigned; naming it directly here would fail, as the const
      // is declared further down.
      const doc = useDocumentForm({ emptyRecord: () => ({ FTICKETNO: '', bsList: [] }), lines: () => [lines], ...held.options });
      // Wired to the controller as the forms wire it: the record's lines, the
      // page's read-only state, add mode, and the labelled totals for the bar.
      const lines = useFormLines(doc, {
        totals: { sumqty: { field: 'FQTY', kind: 'whole', label: '条数' }, sumweight: { field: 'FWEIGHT' } },
        confirmDelete: false,
      });
      held.doc = doc;
      held.lines = lines;
      return () =>
        h('div', { class: 'harness', 'data-busy': String(doc.busy) }, [
          h(DocTitleBar, { doc }),
          ...lines.visible.map(({ line, index }) => h('div', { class: 'harness-line', 'data-index': index }, String(line.FCOLORNAME))),
          lines.isEmpty ? h('div', { class: 'harness-empty' }) : null,
          h('div', { class: 'harness-total' }, lines.totals.sumqty),
          h('div', { class: 'harness-bar' }, lines.barTotals.map((t) => `${t.label}:${t.value}`).join(' ')),
          ...ACTIONS.map((a) => h('button', { class: `harness-${a}`, disabled: doc.busy, onClick: () => void doc[a]() }, a)),
        ]);
    },
  });

  async function openHarness(options: DocumentFormOptions, query: Record<string, string | undefined> = { mastid: 'DF1001' }) {
    // Must come before the page is opened, because the setup of Harness spreads these options into
    // the controller.
    held.options = options;
    router.reset({ ...pageModules, [BASE_ROUTE]: async () => ({ default: BasePage }), [ROUTE]: async () => ({ default: Harness }) });
    return openAboveBase(ROUTE, { ...BASE, ...query });
  }
  const press = async (m: Mounted, a: (typeof ACTIONS)[number]) => {
    await tap(q(m, `.harness-${a}`), a);
    await idle();
  };

  // A "keep" leaves the heading as it was at that one step. With edit kept, 详情 stays during
  // editing; with save kept after a copy, 新增 stays although the document is stored and on view.
  // The heading is thus no reliable sign of the mode.
  it.each([
    ['default', {}, ['edit', 'cancelEdit'], ['销售订单修改', '销售订单详情']],
    ['edit kept', { edit: 'keep' }, ['edit', 'cancelEdit'], ['销售订单详情', '销售订单详情']],
    ['cancel kept', { cancel: 'keep' }, ['edit', 'cancelEdit'], ['销售订单修改', '销售订单修改']],
    ['default', {}, ['edit', 'saveForm'], ['销售订单修改', '销售订单详情']],
    ['save kept', { save: 'keep' }, ['edit', 'saveForm'], ['销售订单修改', '销售订单修改']],
    ['save kept, from a copy', { save: 'keep' }, ['copy', 'saveForm'], ['销售订单新增', '销售订单新增']],
  ] as const)('titles (%s): %j after %j reads %j', async (_name, titles, steps, expected) => {
    const m = await openHarness({ titles });
    expect(title(m)).toBe('销售订单详情');
    const seen: Array<string | undefined> = [];
    for (const step of steps) {
      await press(m, step);
      seen.push(title(m));
    }
    expect(seen).toEqual(expected);
    // Whatever the title, the mode follows the steps: both end on view.
    expect(held.doc!.pageState).toBe(PAGE_VIEW);
  });

  // No setting behaves like 'title'. With 'bottom' the button leaves the title bar, but showCancel
  // stays true so that the form can place it elsewhere; with 'none' both are off.
  it.each([
    [undefined, true, true],
    ['title', true, true],
    ['bottom', false, true],
    ['none', false, false],
  ] as const)('titles.cancelAt %j: 取消 in the title bar %s, offered %s while editing', async (cancelAt, inTitle, offered) => {
    const m = await openHarness({ titles: { cancelAt } });
    expect(q(m, '.doc-cancel')).toBeNull();
    await press(m, 'edit');
    expect(held.doc!.pageState).toBe(PAGE_EDIT);
    expect(!!q(m, '.doc-cancel')).toBe(inTitle);
    expect(held.doc!.showCancel).toBe(offered);
  });

  it('the named actions do nothing before the document has loaded, while it is edited, or when the form does not offer them', async () => {
    const steps = ['Submit', 'ReBook', 'DelForm'];
    const sent = () => steps.map((op) => reqs(op).length);
    // Before the load has answered.
    demo.server.script('GetFormData', { delayMs: 150 }, 1);
    await mountApp();
    await router.open(BASE_ROUTE);
    held.options = {};
    router.reset({ ...pageModules, [BASE_ROUTE]: async () => ({ default: BasePage }), [ROUTE]: async () => ({ default: Harness }) });
    await router.open(withQuery(ROUTE, { ...BASE, mastid: 'DF1001' }));
    const doc = held.doc!;
    doc.edit();
    doc.copy();
    await Promise.all([doc.submit(), doc.rebook(), doc.askDelete()]);
    expect([doc.pageState, doc.title]).toEqual([PAGE_VIEW, '销售订单详情']);
    await idle();
    // No dialog shows that askDelete stopped before its question, and the single load checked next
    // shows that edit and copy did not start a reload.
    expect(shown.filter((s) => s.kind === 'modal')).toHaveLength(0);
    expect(reqs('GetFormData')).toHaveLength(1);
    // While the document is edited, the steps of a document on view stay away.
    doc.edit();
    await idle();
    expect(doc.pageState).toBe(PAGE_EDIT);
    doc.copy();
    await Promise.all([doc.submit(), doc.rebook()]);
    await idle();
    // The mode is still edit, so copy was ignored, and none of the three counted operations
    // reached the server.
    expect([doc.pageState, sent()]).toEqual([PAGE_EDIT, [0, 0, 0]]);
  });

  it('sheetEntries limits the named actions too: submit stays away, edit works', async () => {
    const m = await openHarness({ sheetEntries: ['0', '1', '2'] });
    // The harness button calls doc.submit directly and not through the sheet, so the limit must be
    // kept by the controller's action itself.
    await press(m, 'submit');
    expect(reqs('Submit')).toHaveLength(0);
    await press(m, 'edit');
    expect(held.doc!.pageState).toBe(PAGE_EDIT);
  });

  it('templates read the reactive objects: busy while a step is on its way, the shown lines, the empty state and the totals', async () => {
    const m = await openHarness({});
    const lines = duofOrders()[0].bsList as Array<{ FCOLORNAME: string }>;
    expect([...m.top().querySelectorAll('.harness-line')].map((e) => e.textContent)).toEqual(lines.map((l) => l.FCOLORNAME));
    expect(q(m, '.harness-empty')).toBeNull();
    expect(held.lines!.count).toBe(lines.length);
    demo.server.script('Submit', { reply: { status: 1, msg: '提交成功，单据已生效' }, delayMs: 80 }, 1);
    // Uses tap and not press, because press waits until the page is idle and the busy state would
    // be over by then.
    await tap(q(m, '.harness-submit'), 'submit');
    await until(() => q(m, '.harness')?.dataset.busy === 'true');
    expect((q(m, '.harness-saveForm') as HTMLButtonElement).disabled).toBe(true);
    await idle();
    expect(q(m, '.harness')?.dataset.busy).toBe('false');
    expect(reqs('Submit')[0].query).toMatchObject({ formNo: '110101', dblink: 'DUOF', orderState: '0', Id: 'DF1001', isprompt: '0' });
    // A new document: no lines, total 0.
    held.doc!.btnAddClick();
    await idle();
    expect(title(m)).toBe('销售订单新增');
    expect(q(m, '.harness-line')).toBeNull();
    expect(q(m, '.harness-empty')).not.toBeNull();
    expect(q(m, '.harness-total')?.textContent).toBe('0');
  });
  it('the form line list follows the document: only labelled totals reach the bar, nothing changes while read-only, a delete in add mode removes the line', async () => {
    const m = await openHarness({});
    const lines = held.lines!;
    const stored = duofOrders()[0].bsList as Array<{ FQTY: unknown }>;
    expect(q(m, '.harness-bar')?.textContent).toBe(`条数:${lines.totals.sumqty}`);
    expect(lines.barTotals.map((t) => t.name)).toEqual(['sumqty']);
    // View mode: line operations do nothing.
    expect(await lines.remove(0)).toBe(false);
    expect(lines.visible).toHaveLength(stored.length);
    // A copy is in add mode: a delete takes the line out of the array.
    await press(m, 'copy');
    expect(held.doc!.pageState).toBe(PAGE_ADD);
    const before = held.doc!.formData.bsList.length;
    // No dialog has to be answered, since the harness sets confirmDelete to false.
    expect(await lines.remove(0)).toBe(true);
    expect(held.doc!.formData.bsList).toHaveLength(before - 1);
  });
});
