/**
 * The shipping note against the stand-in: opening stored notes in their
 * states, the header look-ups, line switches, copy and delete, the editor
 * round trip with a deleted roll, the save payload and the delivery sheets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { defineComponent, h } from 'vue';
import {
  BASE_ROUTE,
  BasePage,
  chooseSheet,
  fieldIn,
  fieldValue,
  idle,
  openAboveBase,
  resetWithBase,
  tap,
  trackRequests,
  typeInto,
} from '../helpers/document';
import { router } from '@/platform/router';
import { pageModules } from '@/platform/pages';
import { shown } from '@/platform/feedback';

const demo = useDemoServer({ login: true });
const BASE = { title: '发货单', formno: '120101', dblink: 'DUOF' };

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * A call without `mastid` opens a new note; with one, the stored note is loaded. The three base
 * parameters are the same for both.
 */
const open = (query: Record<string, string> = {}) => openAboveBase('pages/ship/duof/form', { ...BASE, ...query });
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Four figures in document order: pieces, length, weight, amount. They match sumqty, sumlength,
 * sumweight and sumamount in the save payload.
 */
const totals = (m: Mounted) => [...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent?.trim());
const cards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.ship-card')];
const btn = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
/**
 * A select popup stays in the document once it has been opened, so after two look-ups there are
 * several. The one that is not hidden by its style is the current one.
 */
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
/**
 * Searches inside the visible popup alone, because the same label may exist in another one that is
 * closed but still built.
 */
const choose = async (label: string) =>
  tap(
    [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])].find((c) => c.textContent?.trim() === label),
    label,
  );

/**
 * Switches the open note to edit mode. It needs the action icon, which a note in approval does not
 * have.
 */
async function edit(m: Mounted) {
  await tap(m.top().querySelector('.doc-action-icon'), 'action icon');
  await chooseSheet('修改');
  await idle();
}

describe('opening', () => {
  it('a draft shows its header, its lines and the totals the server sent; "修改" reloads in edit mode', async () => {
    const m = await open({ mastid: 'FH1001' });
    expect(fieldValue(m.top(), '发货单号')).toBe('FH26120001');
    expect(fieldValue(m.top(), '销售部门')).toBe('XS01');
    expect(cards(m)).toHaveLength(3);
    expect(cards(m)[2].textContent).toContain('单独剪板  米数: 10.1  重量: 3.03 单位: M');
    // The three lines add up to 61.5 + 40.7 + 3.03 = 105.23 kg. The cut sample contributes the
    // whole length of 10.1 and no piece.
    expect(totals(m)).toEqual(['5', '10.1', '105.23', '2952.35']);
    expect(btn(m.top(), '汇总详情')).toBeTruthy();
    // The two sets of buttons exclude each other: sheets while viewing, new lines while editing.
    expect(btn(m.top(), '新增大货')).toBeUndefined();
    await edit(m);
    // One request for the opening and one for the switch, so editing starts from freshly loaded
    // data.
    expect(reqs('GetFormData')).toHaveLength(2);
    expect(m.top().querySelector('.cu-bar__content')?.textContent).toContain('发货单修改');
    expect(btn(m.top(), '新增大货')).toBeTruthy();
    expect(btn(m.top(), '汇总详情')).toBeUndefined();
  });

  // The two flags say whether the reject button and the action icon are expected. The third row
  // opens the same note as the first one with an extra `state`, which alone takes the reject
  // button away.
  it.each([
    ['in approval: 驳回, no action icon', { mastid: 'FH1003' }, true, false],
    ['effective: the action icon and 保存 disabled', { mastid: 'FH1004' }, false, true],
    ['view-only opening in approval: neither 驳回 nor the action sheet', { mastid: 'FH1003', state: '5' }, false, false],
  ])('%s', async (_n, q, reject, icon) => {
    const m = await open(q);
    expect(!!m.top().querySelector('.doc-reject')).toBe(reject);
    expect(!!m.top().querySelector('.doc-action-icon')).toBe(icon);
    // The save button is checked just for the rows without a reject button; for the note in
    // approval nothing is claimed about it.
    if (!reject) expect(m.top().querySelector<HTMLButtonElement>('.doc-save')?.disabled).toBe(true);
  });
});

describe('header', () => {
  it('a new note takes number, barcode and company from GetDefault and saves with an empty id and summary list, then stays on view without reloading', async () => {
    const m = await open();
    // The number comes from the server and may differ between runs, so only its prefix and digits
    // are fixed.
    expect(fieldValue(m.top(), '发货单号')).toMatch(/^FH\d+/);
    expect(fieldValue(m.top(), '条码')).toMatch(/^FHBC/);
    await tap(fieldIn(m.top(), '客户'), '客户');
    await router.settled();
    await idle();
    expect(router.current?.ctx.query).toEqual({ source: 'SR01301102', title: '选择客户', formno: '120101' });
    await tap([...document.querySelectorAll<HTMLElement>('.picker-card')].find((c) => c.textContent?.includes('宁波海曙恒丰服饰有限公司')));
    await router.settled();
    await idle();
    await tap(fieldIn(m.top(), '业务员'), '业务员');
    await idle();
    expect(reqs('selectdata').at(-1)?.query).toMatchObject({ code: 'SR01700401', dblink: '', param: '' });
    await choose('赵敏');
    // The department was not chosen by hand: it follows from the salesman. The payload below
    // carries the same code beside the salesman's.
    expect(fieldValue(m.top(), '销售部门')).toBe('XS03');
    typeInto(fieldIn(m.top(), '联系人'), '王经理');
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    const sent = reqs('SaveForm')[0].body.data;
    // FMASTID is empty because the note has no id yet, although it already shows a number.
    expect(sent).toMatchObject({
      FMASTID: '',
      sumList: [],
      FISYF: '0',
      FCUSTNAME: '宁波海曙恒丰服饰有限公司',
      FSALECODE: 'YW004',
      FDEPARCODE: 'XS03',
      FCONTACT: '王经理',
      FCOMPANYCODE: 'ZC01',
    });
    expect(sent.FBARCODE).toMatch(/^FHBC/);
    expect(shown.at(-1)).toMatchObject({ kind: 'modal', text: expect.stringContaining('保存成功') });
    // The page turns to the view state by itself. A reload would show up here as a first
    // GetFormData request.
    expect(reqs('GetFormData')).toHaveLength(0);
    expect(m.top().querySelector('.cu-bar__content')?.textContent).toContain('发货单详情');
    // The new note has no lines: the server has no sheet for it.
    await tap(btn(m.top(), '汇总详情'));
    await idle();
    // After saving, the sheet is requested with the new id, so the page must have taken it from
    // the save reply.
    expect(reqs('GetShipJpgDF')[0].query).toMatchObject({ type: '1', Id: expect.stringMatching(/^FH\d+$/), formNo: '120101' });
    expect(shown.at(-1)).toMatchObject({ kind: 'modal', text: expect.stringContaining('无数据') });
  });

  // The expected values are salesman, address, contact and department, in the order in which they
  // are read at the end.
  it.each([
    ['with its delivery data takes it', '宁波海曙恒丰服饰有限公司', ['李娜', '宁波市海曙区石碶街道192号', '李小姐', 'XS01']],
    ['without salesman or address keeps those already there', '苏州吴江盛泽丝绸贸易公司', ['王强', '手填地址', '陈老板', 'XS02']],
  ])('a customer row %s', async (_n, customer, [sale, address, contact, depar]) => {
    const m = await open({ mastid: 'FH1010' });
    await edit(m);
    // Typed by hand so that the two rows can be told apart: the first customer brings an address
    // that replaces it, the second has none and must leave it standing.
    typeInto(fieldIn(m.top(), '送货地址'), '手填地址');
    await tap(fieldIn(m.top(), '客户'), '客户');
    await router.settled();
    await idle();
    await tap([...document.querySelectorAll<HTMLElement>('.picker-card')].find((c) => c.textContent?.includes(customer)));
    await router.settled();
    await idle();
    expect(['业务员', '送货地址', '联系人', '销售部门'].map((l) => fieldValue(m.top(), l))).toEqual([sale, address, contact, depar]);
  });

  it('a salesman without department empties 销售部门, and saving is refused with "请选销售部门"; 客户新增 empties the customer code', async () => {
    const m = await open({ mastid: 'FH1002' });
    await edit(m);
    await tap(fieldIn(m.top(), '业务员'), '业务员');
    await idle();
    await choose('刘洋');
    // The old department must not stay behind, because it belonged to the previous salesman. An
    // empty field then blocks the save until one is chosen.
    expect(fieldValue(m.top(), '销售部门')).toBe('');
    // A typed customer name stands for a customer without a record, so the old code is emptied. In
    // the payload the name appears in both name fields.
    typeInto(fieldIn(m.top(), '客户新增'), '新客户甲');
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    // The check runs before anything is sent.
    expect(reqs('SaveForm')).toHaveLength(0);
    expect(m.top().textContent).toContain('请选销售部门');
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '输入数据有误～', icon: 'none' });
    await tap(fieldIn(m.top(), '销售部门'), '销售部门');
    await idle();
    // The department list has its own code and condition, unlike the salesman list, which is asked
    // for with an empty one.
    expect(reqs('selectdata').at(-1)?.query).toMatchObject({ code: 'SR01801002', param: "FITEMCODE='2065'" });
    await choose('销售二部');
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    expect(reqs('SaveForm')[0].body.data).toMatchObject({
      FCUSTNAME: '新客户甲',
      FCUSTNAME1: '新客户甲',
      FCUSTCODE: '',
      FDEPARCODE: 'XS02',
      FMASTID: 'FH1002',
    });
  });
  it('a save that fails over HTTP says so in a plain toast and keeps the note editable', async () => {
    const m = await open({ mastid: 'FH1002' });
    await edit(m);
    // The last argument limits the scripted failure to one request, so a later save would get the
    // normal reply.
    demo.server.script('SaveForm', { httpStatus: 502 }, 1);
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～', icon: 'none' });
    // An enabled button means the page stayed in edit mode, and what was entered can be sent
    // again.
    expect(m.top().querySelector<HTMLButtonElement>('.doc-save')?.disabled).toBe(false);
  });
});

describe('lines', () => {
  it("switches, copy and delete move the totals; the copy's rolls are new; deleted lines and rolls go out as state 3", async () => {
    const m = await open({ mastid: 'FH1001' });
    await edit(m);
    // 含空差 off on the first (KG) line: 61.5 kg − 0.6 at 27.5 = 1674.75 (was 1691.25).
    await tap(cards(m)[0].querySelector('[data-switch="FHKC"] .van-switch'));
    expect(cards(m)[0].textContent).toContain('金额: 1674.75');
    // The amount falls by 0.6 × 27.5 = 16.50, from 2952.35 to 2935.85. The weight stays at 105.23,
    // so the deduction affects the price calculation but not the weight shown.
    expect(totals(m)).toEqual(['5', '10.1', '105.23', '2935.85']);
    // Copy the second line, then delete the original (a loaded line: kept as state 3).
    await tap(btn(cards(m)[1], '复制'));
    expect(cards(m)).toHaveLength(4);
    // The copy adds 2 pieces, 40.7 kg and 1180.30. Deleting the original takes the same figures
    // off again, so a deleted line must no longer count although it is still kept.
    expect(totals(m)).toEqual(['7', '10.1', '145.93', '4116.15']);
    await tap(btn(cards(m)[1], '删除'));
    expect(cards(m)).toHaveLength(3);
    expect(totals(m)).toEqual(['5', '10.1', '105.23', '2935.85']);
    // The editor on the copy: delete one of its rolls, confirm.
    await tap(btn(cards(m)[1], '编辑'));
    await router.settled();
    await idle();
    expect(router.current?.route.path).toBe('pages/ship/duof/editparam');
    expect(router.current?.ctx.query).toMatchObject({ isedit: '1', formno: '120101', dblink: 'DUOF' });
    // Kept so that the check after "确定" can tell that the editor itself has been left, by identity
    // and not by path.
    const ed = router.current!;
    const rollCards = () => [...document.querySelectorAll<HTMLElement>('.ship-roll')].filter((r) => r.isConnected);
    expect(rollCards()).toHaveLength(2);
    await tap(rollCards()[0].querySelector('.doc-line-btn--del'));
    expect(rollCards()).toHaveLength(1);
    await tap(document.querySelector('.doc-confirm'));
    await idle();
    await router.settled();
    expect(router.current).not.toBe(ed);
    expect(cards(m)[1].textContent).toContain('匹数: 1  重量: 22.1');
    // The removed roll weighed 40.7 − 22.1 = 18.6 kg. At 29 per kilogram that is 539.40, so the
    // amount goes from 2935.85 to 2396.45.
    expect(totals(m)).toEqual(['4', '10.1', '86.63', '2396.45']);
    await tap(m.top().querySelector('.doc-save'));
    await idle();
    const sent = reqs('SaveForm')[0].body.data;
    expect(sent.sumList).toEqual([]);
    // The sums go out as numbers, although the page shows them as text.
    expect([sent.sumqty, sent.sumlength, sent.sumweight, sent.sumamount]).toEqual([4, 10.1, 86.63, 2396.45]);
    // In order: the first line changed by its switch (2), the deleted original (3), the copy as a
    // new line (1) and the untouched cut sample (0).
    expect(sent.bsList.map((l: { rowstate: number }) => l.rowstate)).toEqual([2, 3, 1, 0]);
    // The rolls of a deleted line keep state 0; the deletion is told by the line alone.
    expect(sent.bsList[1].csList.map((r: { rowstate: number }) => r.rowstate)).toEqual([0, 0]);
    // One roll is left in the copy, and it goes out as new. The roll deleted in the editor is
    // missing here rather than sent as state 3, since it was new itself.
    expect(sent.bsList[2].csList.map((r: { FRBARCODE: string; rowstate: number }) => [r.FRBARCODE, r.rowstate])).toEqual([['SKC010102', 1]]);
  });

  it('in view mode the switches do nothing and "查看详情" opens the editor read-only without a listener', async () => {
    const m = await open({ mastid: 'FH1004' });
    await tap(cards(m)[0].querySelector('[data-switch="FHKC"] .van-switch'));
    // The same kind of tap changed the amount in the test above. Unchanged totals show that the
    // switch is blocked and not just drawn differently.
    expect(totals(m)).toEqual(['3', '5', '48.5', '2040']);
    await tap(btn(cards(m)[0], '查看详情'));
    await router.settled();
    await idle();
    expect(router.current?.ctx.query).toMatchObject({ isedit: '0' });
    expect(document.querySelector('.doc-confirm')).toBeNull();
    expect(m.top().querySelector('.cu-bar__content')?.textContent).toContain('发货明细');
  });
});

describe('delivery sheets', () => {
  // The preview itself is tested with the previews; here it only has to be opened.
  const Preview = defineComponent({ name: 'PreviewStub', setup: () => () => h('div', { class: 'stub-preview' }) });
  // Runs after the outer beforeEach and resets the router again with a page table of its own.
  beforeEach(() => {
    // Later keys win over the spread, so the stub takes the place of the real preview while the
    // other pages stay as they are. The base page has to be given here too, because the tests open
    // the note above it.
    router.reset({
      ...pageModules,
      [BASE_ROUTE]: async () => ({ default: BasePage }),
      'pages/common/pdfpreview': async () => ({ default: Preview }),
    });
  });

  it('the summary sheet opens the PDF preview with the sheet and the note number; a roll list refused shows its message; an HTTP failure nothing', async () => {
    const m = await open({ mastid: 'FH1004' });
    await tap(btn(m.top(), '细码单'));
    await idle();
    await router.settled();
    // The two sheet buttons share one operation: 细码单 asks with type 2, 汇总详情 with type 1.
    expect(reqs('GetShipJpgDF')[0].query).toMatchObject({ type: '2', Id: 'FH1004', formNo: '120101' });
    expect(reqs('GetShipJpgDF')[0].query).not.toHaveProperty('userId');
    expect(router.current?.route.path).toBe('pages/common/pdfpreview');
    // The request uses the id FH1004 but the preview gets the note number FH26120004. The file
    // name inside `links` is still percent-encoded at this point.
    expect(router.current?.ctx.query).toMatchObject({ orderno: 'FH26120004', links: expect.stringContaining('FH26120004-%E7%BB%86%E7%A0%81.pdf') });
    await router.back();
    await router.settled();
    demo.server.script('GetShipJpgDF', { reply: { status: 0, msg: '无数据' } }, 1);
    await tap(btn(m.top(), '汇总详情'));
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'modal', text: expect.stringContaining('无数据') });
    // The refusal above has already been recorded, so the silence after the HTTP failure is
    // measured by the count and not by the last message.
    const before = shown.length;
    demo.server.script('GetShipJpgDF', { httpStatus: 500 }, 1);
    await tap(btn(m.top(), '汇总详情'));
    await idle();
    await router.settled();
    // Unlike a failed save, a failed sheet request shows no message, and the page stays on the
    // note.
    expect(shown.length).toBe(before);
    expect(router.current?.route.path).toBe('pages/ship/duof/form');
  });
});
