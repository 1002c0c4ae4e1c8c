/**
 * The vat feeding: a new feeding from a scanned vat card through the stock
 * picker and figures typed on the lines; the picker source by partner and the
 * item code's check; partners replaced by a second scan; line copy and delete
 * with exact totals; the bottom bar over modes and states.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';

// Vitest hoists this call above the imports, so the form gets the stubbed `scan` as well. The
// factory supplies `scan` alone; code that needs another export of this module would have to have
// it added here.
vi.mock('@/platform/scanner', () => ({ scan: vi.fn() }));

import { scan } from '@/platform/scanner';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import {
  answerDialog,
  chooseSheet,
  idle,
  tap,
  trackRequests,
  openAboveBase,
  resetWithBase,
  fieldIn,
  fieldValue,
  typeInto,
} from '../helpers/document';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';
import { vatCards, vatFeedings } from '../../demo-server/fixtures/produce';

const demo = useDemoServer({ login: true });
const FORM = 'pages/produce/tarv/form';
/**
 * The formno and dblink given here come back in the request expectations below as formNo and
 * dblink, so a change here has to be made there too.
 */
const BASE = { title: '染缸投料', formno: '160101', dblink: 'TARV', type: '1' };
const scanMock = vi.mocked(scan);

// Resetting the stub also drops card numbers queued with mockResolvedValueOnce, so a scan left
// unused by one test cannot answer the first scan of the next.
beforeEach(() => {
  trackRequests();
  resetWithBase();
  scanMock.mockReset();
});

/**
 * Without a mastid the form opens as a new feeding; `open({ mastid: 'TL6001' })` opens a stored
 * one. Keys in `query` win over BASE because they are spread last.
 */
const open = (query: Record<string, string> = {}) => openAboveBase(FORM, { ...BASE, ...query });
const q = (m: Mounted, sel: string) => m.top().querySelector<HTMLElement>(sel);
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const title = (m: Mounted) => q(m, '.cu-bar__content')?.textContent?.trim();
const cards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-card')];
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Loading notices are left out so that `at(-1)` is the last message proper. A modal's text joins
 * title and content with a bar, as in "modal:提示|保存成功".
 */
const messages = () => shown.filter((s) => s.kind !== 'loading').map((s) => `${s.kind}:${s.text}`);
const barButtons = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-bottom .van-button')].map((b) => b.textContent?.trim());
/**
 * The two header totals as shown, pieces first and then quantity. They are strings, which lets the
 * tests tell an empty total from "0".
 */
const fed = (m: Mounted) => [valueOf(m, '投料匹数'), valueOf(m, '投料数量')];
const lineBtn = (m: Mounted, i: number, name: string) =>
  [...cards(m)[i].querySelectorAll<HTMLElement>('.doc-line-btn')].find((b) => b.textContent?.trim() === name);

/**
 * The card is queued before the tap because the tap is what calls `scan`. One queued value serves
 * one scan, and `idle` then lets the card look-up finish before the fields are read.
 */
async function scanCard(m: Mounted, card: string) {
  scanMock.mockResolvedValueOnce(card);
  await tap(q(m, '.doc-scan-icon'), 'scan');
  await idle();
}

/**
 * Picks stock lines by the start of their picker titles and returns to the form. The route is
 * checked first, so a refused opening fails here and not later as a card that cannot be found.
 */
async function loadStock(m: Mounted, titles: string[]) {
  await tap(q(m, '.doc-add-line'), '加载库存');
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe('pages/common/multi-select-layer');
  for (const t of titles) {
    const card = [...document.querySelectorAll<HTMLElement>('.picker-card')].find((c) =>
      c.querySelector('.picker-card__title')?.textContent?.trim().startsWith(t),
    );
    await tap(card, `stock ${t}`);
  }
  await tap(m.top().querySelector('.picker-page__right'), '确定');
  await router.settled();
  await idle();
}

/**
 * This does not wait for the totals to follow; callers type several figures and then await `idle`
 * once.
 */
function typeLine(m: Mounted, i: number, label: '出库匹数' | '出库数量', v: string) {
  typeInto(fieldIn(cards(m)[i], label), v);
}

async function edit(m: Mounted) {
  await tap(q(m, '.doc-edit'), '修改');
  await idle();
}

describe('a new feeding', () => {
  it('scan a vat card, load its stock by roll, type the figures on the lines, save', async () => {
    const m = await open();
    expect(title(m)).toBe('染缸投料新增');
    // No defaults are requested for a new feeding; the document date checked next is today's date
    // without the server's help.
    expect(reqs('GetDefault')).toHaveLength(0);
    expect(valueOf(m, '制单日期')).toBe(dayjs().format('YYYY-MM-DD'));
    expect(m.text()).toContain('请先加载库存');
    expect(barButtons(m)).toEqual(['保存', '取消']);

    // Both buttons are tried before a card number exists, and each stops with its own message.
    // This has to come before the scan, which fills the number.
    await tap(q(m, '.doc-add-line'));
    expect(messages().at(-1)).toBe('modal:提示|请先扫描或输入缸号');
    await tap(q(m, '.doc-recognise'));
    expect(messages().at(-1)).toBe('modal:错误|请先输入缸卡再进行识别');

    // Typed ahead of the scan so that the scan has a value to overwrite.
    typeInto(fieldIn(m.top(), '客户要求'), '我自己写的');
    await scanCard(m, 'GK26120002');
    expect(reqs('GetPGScanData')[0].query).toMatchObject({ formNo: '160101', dblink: 'TARV', userId: '1001', barcode: 'GK26120002' });
    expect([valueOf(m, '扫描缸号'), valueOf(m, '客户'), valueOf(m, '当前站'), valueOf(m, '品号'), valueOf(m, '计划匹数')]).toEqual([
      'GK26120002',
      '萧山锦程纺织（卷装）',
      '前处理',
      'TV-5102',
      '12',
    ]);
    // The server's requirement replaces what was typed.
    expect(valueOf(m, '客户要求')).toBe('色牢度 4 级以上，手感柔软');

    await loadStock(m, ['KR9002', 'KR9004']);
    const opened = reqs('loaddata')[0].query;
    // `extra` joins the card's DLOADSYSID, its number and the partner code with hyphens. `param`
    // puts the item code between quotes inside a filter, which is why the code's characters are
    // checked before the picker opens.
    expect(opened).toMatchObject({
      code: 'stocksroll',
      dblink: 'TARV',
      formNo: '160101',
      extra: 'PG9102-GK26120002-K00030',
      param: "DITEMCODE='TV-5102'",
    });
    expect(cards(m)).toHaveLength(2);
    expect(cards(m)[0].querySelector('.doc-card__title')?.textContent?.trim()).toBe('TV-5102  P2613  150  150');
    // Picked lines arrive without figures to count, so the totals stay empty until something is
    // typed.
    expect(fed(m)).toEqual(['', '']);

    // 2.7 pieces count 2; 0.1 + 0.2 make 0.3.
    typeLine(m, 0, '出库匹数', '2.7');
    typeLine(m, 0, '出库数量', '0.1');
    typeLine(m, 1, '出库匹数', '1');
    typeLine(m, 1, '出库数量', '0.2');
    await idle();
    // Pieces are cut to whole numbers per line before adding: 2 + 1 = 3. Plain floating-point
    // addition of the quantities would show 0.30000000000000004.
    expect(fed(m)).toEqual(['3', '0.3']);

    await tap(q(m, '.doc-save'));
    await idle();
    const data = reqs('SaveForm')[0].body.data;
    // An empty DSYSID marks the feeding as new. The totals leave as numbers, while the line
    // figures below stay the strings that were typed.
    expect(data).toMatchObject({
      DSYSID: '',
      userId: '1001',
      DJARNO: 'GK26120002',
      DLOADSYSID: 'PG9102',
      DCASTQTY: 3,
      DCASTWEIGHT: 0.3,
      DPTNREQ: '色牢度 4 级以上，手感柔软',
    });
    expect(data.bs2List).toEqual([{ DPTNCODE: 'K00030', DPTNNAME: '萧山锦程纺织（卷装）', DPTNRATE: '100', rowstate: 1 }]);
    // The line keeps "2.7" although the header counted 2 for it: the cut applies to the total, not
    // to the stored figure. Row state 1 marks a new line.
    expect(data.bsList.map((l: Record<string, unknown>) => [l.rowstate, l.DSEQ, l.DMSTOCKID, l.DMCASTQTY, l.DMCASTWEIGHT])).toEqual([
      [1, '', 'KR9002', '2.7', '0.1'],
      [1, '', 'KR9004', '1', '0.2'],
    ]);
    expect(data.bsList[0]).toMatchObject({ DMROLLID: 'R26123002', info1: 'P2613  需出:1匹 22.7', DLOADSUBSEQ: '1' });
    expect(messages()).toContain('modal:提示|保存成功');
    expect(title(m)).toBe('染缸投料详情');
    expect(barButtons(m)).toEqual(['修改', '删除', '提交']);
    expect(fed(m)).toEqual(['3', '0.3']);
  });

  // Each row gives the cards to scan in order, the expected picker source and the customer shown.
  // In the third row the last card brings no partners, so the roll partner of the first card still
  // decides both.
  it.each([
    ['a customer partner', ['GK26120001'], 'stocks', '绍兴柯桥恒丰布业有限公司'],
    ['the roll-stock partner', ['GK26120002'], 'stocksroll', '萧山锦程纺织（卷装）'],
    ['a card without partners keeps the earlier partner', ['GK26120002', 'GK26120004'], 'stocksroll', '萧山锦程纺织（卷装）'],
    ['no partner at all', ['GK26120004'], 'stocks', ''],
  ])('picker source for %s', async (_n, cardsToScan, source, customer) => {
    const m = await open();
    for (const c of cardsToScan) await scanCard(m, c);
    expect(valueOf(m, '客户')).toBe(customer);
    await tap(q(m, '.doc-add-line'));
    await router.settled();
    await idle();
    // The query is read while the picker is the current page; going back first would give the
    // form's query instead.
    expect(router.current?.ctx.query).toMatchObject({ source, title: '选择库存信息', dblink: 'TARV', formno: '160101' });
    await router.pressBack();
    await router.settled();
    expect(cards(m)).toHaveLength(0);
  });

  it.each(["TV' OR '1'='1", 'TV 51', 'TV;--'])('refuses the item code %j and opens no picker', async (code) => {
    // Spreading the fixture changes the code in a copy, so other tests still get the original
    // card. The last argument limits the scripted reply to one request.
    demo.server.script('GetPGScanData', { reply: { status: 1, msg: '', data: { ...vatCards[0].data, DITEMCODE: code } } }, 1);
    const m = await open();
    await scanCard(m, 'GK26120001');
    await tap(q(m, '.doc-add-line'));
    await router.settled();
    expect(router.current?.route.path).toBe(FORM);
    expect(messages().at(-1)).toBe('modal:提示|品号含有不允许的字符，无法加载库存');
    // A blocked message alone would not show that the code stayed out of a filter; the missing
    // loaddata request does.
    expect(reqs('loaddata')).toHaveLength(0);
  });

  it('a second scan in add mode replaces the partners; an unknown card says so and changes nothing', async () => {
    const m = await open();
    await scanCard(m, 'GK26120003');
    await scanCard(m, 'GK26120001');
    await scanCard(m, 'NOPE');
    expect(messages().at(-1)).toBe('toast:缸卡 NOPE 不存在');
    expect(valueOf(m, '扫描缸号')).toBe('GK26120001');
    typeInto(fieldIn(m.top(), '扫描缸号'), 'GK26120001');
    await tap(q(m, '.doc-save'));
    await idle();
    // The first card's partners were not stored yet, so they vanish without a trace. In a stored
    // feeding they would be sent with row state 3.
    expect(reqs('SaveForm')[0].body.data.bs2List.map((p: Record<string, unknown>) => [p.DPTNCODE, p.rowstate])).toEqual([['KH0001', 1]]);
  });
});

describe('a stored feeding', () => {
  it('edit: typing marks a line changed, copy adds to the loaded totals, delete asks and hides, a second scan drops the old partners', async () => {
    const m = await open({ mastid: 'TL6001' });
    expect(fed(m)).toEqual(['7', '157.5']);
    expect(valueOf(m, '客户')).toBe('绍兴柯桥恒丰布业有限公司');
    await edit(m);
    expect(title(m)).toBe('染缸投料修改');
    expect(reqs('GetFormData')).toHaveLength(1);

    await tap(lineBtn(m, 0, '复制'));
    expect(cards(m)).toHaveLength(3);
    // The first line holds 4 pieces and 90, so its copy lifts 7 to 11 and 157.5 to 247.5. The copy
    // sits right after its original, which moves the second stored line to index 2.
    expect(fed(m)).toEqual(['11', '247.5']);
    typeLine(m, 2, '出库数量', '67.55');
    await idle();
    expect(fed(m)).toEqual(['11', '247.55']);

    await tap(lineBtn(m, 0, '删除'));
    expect(messages().at(-1)).toBe('modal:提示|确认删除当前记录吗？');
    await answerDialog(true);
    expect(cards(m)).toHaveLength(2);
    // Deleting the original takes its 4 and 90 off again: 11 - 4 = 7 and 247.55 - 90 = 157.55. The
    // card disappears, but the loaded line is kept for the save.
    expect(fed(m)).toEqual(['7', '157.55']);

    await scanCard(m, 'GK26120003');
    expect(valueOf(m, '客户')).toBe(vatCards[2].data.bs2List[0].DPTNNAME);
    expect(cards(m)).toHaveLength(2);

    await tap(q(m, '.doc-save'));
    await idle();
    const data = reqs('SaveForm')[0].body.data;
    expect(data.DSYSID).toBe('TL6001');
    // Row state 3 is the deleted original, 1 its copy, which still carries the original's DSEQ,
    // and 2 the line whose quantity was typed.
    expect(data.bsList.map((l: Record<string, unknown>) => [l.rowstate, l.DSEQ])).toEqual([
      [3, '1'],
      [1, '1'],
      [2, '2'],
    ]);
    // The stored partner goes out as deleted and the two from the scanned card as new.
    expect(data.bs2List.map((p: Record<string, unknown>) => [p.DPTNCODE, p.rowstate])).toEqual([
      ['KH0001', 3],
      ['KH0004', 1],
      ['KH0008', 1],
    ]);
    expect([data.DCASTQTY, data.DCASTWEIGHT]).toEqual([7, 157.55]);
  });

  it('in copy mode a delete removes the line; removing every line keeps the empty-state text away', async () => {
    const m = await open({ mastid: 'TL6001' });
    await tap(q(m, '.doc-action-icon'));
    // The server's copy keeps the stored lines as they are.
    demo.server.script('GetFormData', { reply: { status: 1, msg: '', data: { ...vatFeedings()[0], DSYSID: '' } } }, 1);
    // The reply is scripted before this choice because the choice is what requests it. Its empty
    // DSYSID makes the copy a new feeding.
    await chooseSheet('复制');
    await idle();
    expect(title(m)).toBe('染缸投料新增');
    // Index 0 is right both times, as the remaining card moves up after a deletion.
    for (let i = 0; i < 2; i++) {
      await tap(lineBtn(m, 0, '删除'));
      await answerDialog(true);
    }
    expect(cards(m)).toHaveLength(0);
    expect(m.text()).not.toContain('请先加载库存');
    // After deletions the totals read "0", whereas a feeding without any lines so far shows them
    // empty.
    expect(fed(m)).toEqual(['0', '0']);
    await tap(q(m, '.doc-save'));
    await idle();
    // The copied lines belong to no stored feeding, so they are dropped and not sent with row
    // state 3.
    expect(reqs('SaveForm')[0].body.data.bsList).toEqual([]);
  });

  // Each row gives the document, extra query values, the expected bar buttons and whether the
  // action icon shows. The last row opens the same draft as the first: `state: '0'` in the query
  // alone takes away its buttons and icon.
  it.each([
    ['a draft', 'TL6001', {}, ['修改', '删除', '提交'], true],
    ['one in approval', 'TL6003', {}, ['驳回'], false],
    ['an effective one', 'TL6004', {}, ['反记'], true],
    ['a view-only opening', 'TL6001', { state: '0' }, [], false],
  ])('the bar of %s', async (_n, id, extra, bar, icon) => {
    const m = await open({ mastid: id, ...extra });
    expect(title(m)).toBe('染缸投料详情');
    expect(barButtons(m)).toEqual(bar);
    expect(!!q(m, '.doc-action-icon')).toBe(icon);
    expect(q(m, '.doc-add-line')).toBeNull();
    expect(fieldIn(cards(m)[0], '出库匹数')?.querySelector('input')?.readOnly).toBe(true);
  });

  it('删除 in the bar asks for the document and deletes it by its number; 提交 makes a draft effective', async () => {
    const m = await open({ mastid: 'TL6002' });
    await tap(q(m, '.doc-submit'));
    await idle();
    expect(reqs('Submit')[0].query).toMatchObject({ formNo: '160101', dblink: 'TARV', orderState: '0', Id: 'TL6002', isprompt: '0' });
    expect(barButtons(m)).toEqual(['反记']);
    // An effective feeding offers no 删除, so it is turned back into a draft before the deletion can
    // be tried.
    await tap(q(m, '.doc-rebook'));
    await idle();
    expect(barButtons(m)).toEqual(['修改', '删除', '提交']);
    await tap(q(m, '.doc-delete'));
    expect(messages().at(-1)).toBe('modal:提示|确认删除当前单据吗？');
    await answerDialog(true);
    await idle();
    await router.settled();
    // The deletion sends the document number as orderNo beside the internal Id.
    expect(reqs('DelForm')[0].query).toMatchObject({ formNo: '160101', dblink: 'TARV', orderNo: 'TL26120002', Id: 'TL6002' });
    expect(router.current?.route.path).not.toBe(FORM);
  });

  it('驳回 returns a feeding in approval to draft', async () => {
    const m = await open({ mastid: 'TL6003' });
    await tap(q(m, '.doc-reject'));
    await idle();
    // The request carries the state the document has now, 5 for one in approval; the draft above
    // was submitted with 0.
    expect(reqs('Reject')[0].query).toMatchObject({ formNo: '160101', dblink: 'TARV', orderState: '5', Id: 'TL6003' });
    expect(messages()).toContain('modal:提示|驳回成功');
    expect(barButtons(m)).toEqual(['修改', '删除', '提交']);
  });
});
