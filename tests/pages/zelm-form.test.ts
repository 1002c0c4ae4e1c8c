/**
 * The zelm retail order: a new order through save and submit, its lines
 * edited in place with box counts and last prices, the collection figures,
 * the workflow buttons by state, and replies that come back late.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';

import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import {
  BASE_ROUTE,
  answerDialog,
  chooseSheet,
  idle,
  tap,
  trackRequests,
  openAboveBase,
  resetWithBase,
  fieldIn,
  fieldValue,
} from '../helpers/document';
import { until } from '../helpers/mount';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';

const demo = useDemoServer({ login: true });
/**
 * Query that the openings in this file share. The form's own requests are expected to carry this
 * ZELM link, while the customer list and the collection accounts are expected to go out with
 * ZELMBUS instead, so the two links must not be mixed up in the expectations below.
 */
const BASE = { title: '零售订单', formno: '110401', dblink: 'ZELM', type: '1' };
const FORM = 'pages/sale/zelm/form';

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * Without a mastid the form starts a new order; with one it loads that order. The given query is
 * spread after BASE, so a test can add mastid or state, or override a shared key.
 */
function open(query: Record<string, string> = {}): Promise<Mounted> {
  return openAboveBase(FORM, { ...BASE, ...query });
}

/**
 * Requests of one operation in the order they came in: [0] is the first since the test began and
 * .at(-1) the latest.
 */
const reqs = (op: string) => demo.server.requestsOf(op);
const field = fieldIn;
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
/**
 * Reads the six figures as the text shown on screen, so expectations are strings and a figure
 * nobody has filled is ''. Returning them keyed by label lets toEqual check all six at once and
 * toMatchObject just some of them.
 */
const header = (m: Mounted) => Object.fromEntries(['合计个数', '合计金额', '其他费用', '总金额', '折扣', '收款金额'].map((l) => [l, valueOf(m, l)]));
/**
 * The page is searched again at each call, so an index means the present position on screen.
 * Deleting a line shifts the ones after it, and a deleted saved line has no card although it is
 * still sent in bsList.
 */
const cards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.zelm-line')];
const lineValue = (card: Element, cls: string) => card.querySelector<HTMLInputElement>(`.${cls} input`)?.value;
/**
 * Texts in screen order, so toEqual on the result checks the order of the buttons and the absence
 * of others, not merely their presence. A page without a bottom bar gives an empty list.
 */
const buttons = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-bottom .doc-bottom__btn')].map((b) => b.textContent?.trim());
/**
 * Compares the whole trimmed text, because a search by substring for 修改 would also hit 驳回修改.
 */
const button = (m: Mounted, text: string) =>
  [...m.top().querySelectorAll<HTMLElement>('.doc-bottom .doc-bottom__btn')].find((b) => b.textContent?.trim() === text);
/**
 * A closed popup can stay in the document with an inline display of none, so finding the element
 * is not enough to call it open. The search starts at the body because the popup need not lie
 * inside the form's own element.
 */
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
/**
 * Gives undefined both when no popup is open and when the label is not offered; the empty-array
 * fallback keeps the first case from throwing here.
 */
const choice = (label: string) =>
  [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])].find((c) => c.textContent?.trim() === label);

/** One keystroke's worth of typing: the new text, then the re-render that follows. */
async function type(input: HTMLInputElement | null | undefined, v: string) {
  // The callers look the input up with optional chaining, so a missing field arrives here as null
  // or undefined. Throwing stops the test at the typing step instead of at some later figure that
  // never changed.
  if (!input) throw new Error('no input');
  // Assigning value from a script fires no event, so the input event has to be dispatched by hand
  // afterwards; without it the form would keep its old value.
  input.value = v;
  input.dispatchEvent(new Event('input'));
  // This waits for Vue's re-render but not for server replies. Two calls in a row can therefore
  // leave two requests under way, which the tests on late replies depend on; a test that needs the
  // replies calls idle() itself.
  await nextTick();
}
const typeHeader = (m: Mounted, label: string, v: string) => type(field(m.top(), label)?.querySelector('input'), v);
/**
 * The card is looked up at the moment of typing, so after a copy or a deletion the index must be
 * the new position. An index beyond the last card throws.
 */
const typeLine = (m: Mounted, i: number, cls: 'zelm-qty' | 'zelm-pqty' | 'zelm-price', v: string) =>
  type(cards(m)[i].querySelector<HTMLInputElement>(`.${cls} input`), v);

const pickerCard = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.picker-card')].find((c) => c.querySelector('.picker-card__title')?.textContent?.trim() === title);

/**
 * Picks a customer the way a user does. The two waits after each tap have different jobs: the
 * router must finish changing pages, and then the requests of the page now on top must be answered
 * before its content is read.
 */
async function pickCustomer(m: Mounted, name: string) {
  await tap(field(m.top(), '客户'), '客户');
  await router.settled();
  await idle();
  // Checked before the card is tapped, so that a picker which did not open is reported as such and
  // not as a missing card.
  expect(router.current?.route.path).toBe('pages/common/page-select-layer');
  await tap(pickerCard(name), name);
  await router.settled();
  await idle();
}

/** Loads the products whose picker titles are given, chosen in that order. */
async function loadProducts(m: Mounted, titles: string[]) {
  // Needs a customer chosen beforehand: without one the form shows a toast and stays where it is,
  // and the path check below fails.
  await tap(m.top().querySelector('.doc-add-line'), '加载产品信息');
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe('pages/common/multi-select-layer');
  // The taps are awaited one by one since their order matters: the lines and the last-price
  // requests are expected in the order of choice, not in the order of the list.
  for (const t of titles) await tap(pickerCard(t), t);
  await tap(m.top().querySelector('.picker-page__right'), '确定');
  await router.settled();
  await idle();
}

/**
 * Ends with the request answered but leaves a success dialog open, so a test that goes on working
 * with the form must call answerDialog first. When a line check refuses the save, this ends with a
 * toast and no SaveForm request.
 */
async function save(m: Mounted) {
  await tap(m.top().querySelector('.doc-save'), '保存');
  await idle();
}

describe('a new order', () => {
  it('starts from GetDefault with the user as salesman; products need a customer first', async () => {
    const m = await open();
    expect(m.top().querySelector('.cu-custom, .cu-bar')?.textContent).toContain('零售订单新增');
    expect(reqs('GetDefault')[0].query).toMatchObject({ userId: '1001', formNo: '110401', dblink: 'ZELM', Id: '' });
    expect(valueOf(m, '业务员')).toBe('张伟');
    // The date and the number are given out at run time, so just their shape can be checked.
    expect(valueOf(m, '订单日期')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(valueOf(m, '销售单号')).toMatch(/^ZL/);
    expect(buttons(m)).toEqual(['保存']);
    expect(m.top().querySelector('.doc-cancel')).not.toBeNull();
    expect(m.top().querySelector('.drag-button, .doc-action-icon')).toBeNull();
    expect(m.top().querySelector('.van-empty')?.textContent).toContain('请先加载产品信息');

    await tap(m.top().querySelector('.doc-add-line'));
    // Waiting for the router matters although nothing should open: a page change still under way
    // would otherwise be missed by the path check below.
    await router.settled();
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '先选择客户～', icon: 'none' });
    expect(router.current?.route.path).toBe(FORM);
  });

  it('customer, last salesman, products with last prices, line checks, collection, save and submit', async () => {
    const m = await open();
    await pickCustomer(m, '杭州西湖区悦家家纺店');
    expect(reqs('loaddata')[0].query).toMatchObject({ code: 'SR02051101', dblink: 'ZELMBUS' });
    expect(reqs('GetLastSale')[0].query).toEqual({ fuction: 'GetLastSale', FCUSTCODE: 'ZK001', formNo: '110401', dblink: 'ZELM' });
    expect(valueOf(m, '客户')).toBe('杭州西湖区悦家家纺店');
    // The default record had put 张伟 here; the reply to GetLastSale replaces him with the salesman
    // of this customer's last sale.
    expect(valueOf(m, '业务员')).toBe('李娜');

    // ZM-1001 has a last price, ZM-1004 one without a figure, ZM-1003 none at all.
    await loadProducts(m, ['ZM-1001 全棉四件套', 'ZM-1004 纯棉毛巾', 'ZM-1003 珊瑚绒毛毯']);
    expect(reqs('loaddata').at(-1)!.query).toMatchObject({ code: 'SR02012701', dblink: 'ZELM', formNo: '110401' });
    expect(reqs('GetLastPrice').map((r) => [r.query.FITEMCODE, r.query.FCUSTCODE, r.query.dblink])).toEqual([
      ['ZM-1001', 'ZK001', 'ZELM'],
      ['ZM-1004', 'ZK001', 'ZELM'],
      ['ZM-1003', 'ZK001', 'ZELM'],
    ]);
    // The three cases side by side: a last price of 258 is taken over, a reply without a figure
    // leaves 0, and ZM-1003 shows 89.5 although no last price came for it. The pieces per box of
    // 4, 50 and 10 are what the box counts further down are worked out from.
    expect(cards(m).map((c) => [c.querySelector('.doc-card__title')?.textContent, lineValue(c, 'zelm-price'), lineValue(c, 'zelm-pqty')])).toEqual([
      ['型号:ZM-1001 品名:全棉四件套', '258', '4'],
      ['型号:ZM-1004 品名:纯棉毛巾', '0', '50'],
      ['型号:ZM-1003 品名:珊瑚绒毛毯', '89.5', '10'],
    ]);
    // Adding lines leaves the header as it was.
    expect(header(m)['合计个数']).toBe('');

    // At this point the quantities are empty and the second line has the price 0 as well. The
    // toast names the quantity, so the quantity check comes before the price check.
    await save(m);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '有明细数量未填～', icon: 'error' });
    await typeLine(m, 0, 'zelm-qty', '10');
    await typeLine(m, 1, 'zelm-qty', '100');
    await typeLine(m, 2, 'zelm-qty', '5');
    await idle();
    await save(m);
    // The last-price reply without a figure left the number 0, which is no price.
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '有明细价格未填～', icon: 'error' });
    await typeLine(m, 1, 'zelm-price', '12.8');
    await idle();
    // Boxes are rounded up: 10 / 4 = 2.5 gives 3, 100 / 50 gives 2 and 5 / 10 gives 1. The amounts
    // are 10 × 258 = 2580, 100 × 12.8 = 1280 and 5 × 89.5 = 447.5.
    expect(cards(m).map((c) => [lineValue(c, 'zelm-boxes'), lineValue(c, 'zelm-amount')])).toEqual([
      ['3', '2580'],
      ['2', '1280'],
      ['1', '447.5'],
    ]);

    await typeHeader(m, '其他费用', '50');
    await typeHeader(m, '收款金额', '4300');
    await tap(field(m.top(), '收款账号'));
    await idle();
    expect(reqs('selectdata').at(-1)!.query).toEqual({ fuction: 'selectdata', code: 'SR02900101', dblink: 'ZELMBUS' });
    await tap(choice('微信收款'));
    // The pieces are 10 + 100 + 5 = 115 and the amounts 2580 + 1280 + 447.5 = 4307.5. Adding the
    // cost of 50 gives 4357.5, and taking off the 4300 received leaves a discount of 57.5.
    expect(header(m)).toEqual({ 合计个数: '115', 合计金额: '4307.5', 其他费用: '50', 总金额: '4357.5', 折扣: '57.5', 收款金额: '4300' });
    // Proves that the two refused saves above sent nothing, so that [0] below is the accepted one.
    expect(reqs('SaveForm')).toHaveLength(0);

    await save(m);
    const sent = reqs('SaveForm')[0].body;
    expect(sent).toMatchObject({ formNo: '110401', dblink: 'ZELM' });
    // The types are part of the check, since toMatchObject does not treat '50' and 50 as equal.
    // Typed figures (FCOST, FRECAMOUNT) travel as the text that was typed, derived ones (FQTY,
    // FSUMAMOUNT, FAMOUNT, FDISCOUNT) as numbers.
    expect(sent.data).toMatchObject({
      FMASTID: '',
      userId: '1001',
      FCUSTCODE: 'ZK001',
      FSALECODE: 'YW002',
      FACCNO: 'ZH03',
      FACCNAME: '微信收款',
      FQTY: 115,
      FSUMAMOUNT: 4307.5,
      FCOST: '50',
      FAMOUNT: 4357.5,
      FDISCOUNT: 57.5,
      FRECAMOUNT: '4300',
      FCOMPANYCODE: 'ZC02',
      FCURRENCYID: 'CNY',
      FQDADDRESS: '杭州市西湖区文三路478号',
      delImages: [],
    });
    // A new line goes out with rowstate 1 and an empty FDETAILID. Its typed quantity and price are
    // strings and so is the box count, while the amount the form works out is the number 1280.
    expect(sent.data.bsList[1]).toMatchObject({
      rowstate: 1,
      FDETAILID: '',
      id: '3004',
      FITEMCODE: 'ZM-1004',
      FQTY: '100',
      FPRICE: '12.8',
      FBOXQTY: '2',
      FAMOUNT: 1280,
      FUNIT: '条',
      FREMARKBS: '',
      imgUrl: [],
      bigimgUrl: [],
    });
    expect(shown.at(-1)).toMatchObject({ kind: 'modal', text: '提示|保存成功' });
    await answerDialog(true);
    await idle();
    expect(m.top().querySelector('.cu-custom, .cu-bar')?.textContent).toContain('零售订单详情');
    expect(buttons(m)).toEqual(['预览', '删除', '修改', '提交']);
    expect(header(m)['总金额']).toBe('4357.5');

    await tap(button(m, '提交'));
    await idle();
    expect(reqs('Submit')[0].query).toMatchObject({ formNo: '110401', dblink: 'ZELM', orderState: '0', isprompt: '0' });
    // Looks at dialogs alone, because other messages may be recorded after the dialog and .at(-1)
    // on the whole list could then return one of those.
    expect(shown.filter((s) => s.kind === 'modal').at(-1)?.text).toBe('提示|提交成功，单据已生效');
    expect(buttons(m)).toEqual(['预览', '退回']);
  });
});

describe('collection figures', () => {
  // The tests below rest on this single line: it comes with a price of 35 and 40 pieces per box. A
  // quantity of 10 thus makes 350 unless a test types another price.
  async function draftWithLine() {
    const m = await open();
    await pickCustomer(m, '宁波鄞州安睡坊');
    await loadProducts(m, ['ZM-1006 亚麻抱枕套']);
    return m;
  }

  it('a quantity of 3 at 0.1 gives exactly 0.3; the header follows every keystroke with one box-count request each', async () => {
    const m = await draftWithLine();
    await typeLine(m, 0, 'zelm-price', '0.1');
    await typeLine(m, 0, 'zelm-qty', '3');
    await idle();
    // Plain floating-point multiplication of 3 by 0.1 gives 0.30000000000000004, so the amount has
    // to be rounded or worked out in decimals to pass.
    expect(lineValue(cards(m)[0], 'zelm-amount')).toBe('0.3');
    // Earlier typing has already asked for box counts; remembering the number lets the slice below
    // see just the two keystrokes that follow.
    const before = reqs('GetBoxQty').length;
    await typeLine(m, 0, 'zelm-qty', '2');
    // Read without idle() on purpose: the header must follow the keystroke at once and not wait
    // for the box count. 2 × 0.1 = 0.2, and with nothing received the whole total counts as
    // discount.
    expect(header(m)).toMatchObject({ 合计个数: '2', 合计金额: '0.2', 总金额: '0.2', 折扣: '0.2' });
    await typeLine(m, 0, 'zelm-qty', '20');
    expect(header(m)).toMatchObject({ 合计个数: '20', 合计金额: '2', 总金额: '2', 折扣: '2' });
    await idle();
    // Both keystrokes must appear, in order and with the text as typed. Merging quick keystrokes
    // into one request would break this expectation.
    expect(
      reqs('GetBoxQty')
        .slice(before)
        .map((r) => [r.query.FQTY, r.query.FPQTY, r.query.formNo, r.query.dblink]),
    ).toEqual([
      ['2', '40', '110401', 'ZELM'],
      ['20', '40', '110401', 'ZELM'],
    ]);
    expect(lineValue(cards(m)[0], 'zelm-boxes')).toBe('1');
  });

  // A step named 'line' types a quantity into the one line, priced 35; other names are header
  // labels. 总金额 is 合计金额 plus 其他费用, and 折扣 is 总金额 minus 收款金额, with an empty figure counting as 0
  // but staying empty on screen. So 20 − 100 = −80, and 10 × 35 + 12.5 = 362.5, less 300, leaves
  // 62.5.
  it.each([
    // [steps, 合计金额, 其他费用, 总金额, 折扣]
    ['其他费用 while 合计金额 is empty', [['其他费用', '15']], '', '15', '15', '15'],
    [
      '其他费用 after 收款金额',
      [
        ['收款金额', '100'],
        ['其他费用', '20'],
      ],
      '',
      '20',
      '20',
      '-80',
    ],
    [
      '收款金额 then a changed 其他费用 with a line',
      [
        ['line', '10'],
        ['收款金额', '300'],
        ['其他费用', '12.5'],
      ],
      '350',
      '12.5',
      '362.5',
      '62.5',
    ],
    [
      '其他费用 cleared',
      [
        ['line', '10'],
        ['其他费用', '8'],
        ['其他费用', ''],
      ],
      '350',
      '',
      '350',
      '350',
    ],
  ] as const)('%s derives 总金额 and 折扣 by their definitions', async (_name, steps, sumAmount, cost, total, discount) => {
    const m = await draftWithLine();
    for (const [what, v] of steps) {
      if (what === 'line') await typeLine(m, 0, 'zelm-qty', v);
      else await typeHeader(m, what, v);
    }
    await idle();
    expect(header(m)).toMatchObject({ 合计金额: sumAmount, 其他费用: cost, 总金额: total, 折扣: discount });
  });

  it('stay consistent through copies and deletions of loaded lines after 修改; the save sends the deleted line', async () => {
    const m = await open({ mastid: 'ZL1001' });
    expect(header(m)).toEqual({ 合计个数: '110', 合计金额: '3860', 其他费用: '50', 总金额: '3910', 折扣: '10', 收款金额: '3900' });
    await tap(button(m, '修改'));
    await idle();
    // Still one load: 修改 unlocks the order already on screen and does not fetch it again.
    expect(reqs('GetFormData')).toHaveLength(1);
    expect(m.top().querySelector('.cu-custom, .cu-bar')?.textContent).toContain('零售订单详情');
    expect(buttons(m)).toEqual(['保存']);

    // The first button of a line is 复制, and the copy lands directly below its original. The copied
    // line has 10 pieces at 258, so the totals grow from 110 to 120 and from 3860 to 6440; 6440 +
    // 50 − 3900 = 2590.
    await tap(cards(m)[0].querySelector('.doc-line-btn'), '复制');
    expect(cards(m)).toHaveLength(3);
    expect(header(m)).toMatchObject({ 合计个数: '120', 合计金额: '6440', 总金额: '6490', 折扣: '2590' });
    // Index 1 is now the copy and the loaded second line has moved to index 2, which is why the
    // deletion below aims there.
    await typeLine(m, 1, 'zelm-qty', '2');
    await tap(cards(m)[2].querySelector('.doc-line-btn--del'), '删除');
    await answerDialog(true);
    await idle();
    expect(cards(m)).toHaveLength(2);
    // What remains is 10 + 2 = 12 pieces and 2580 + 516 = 3096. With the cost of 50 that makes
    // 3146, and since 3900 was received the discount turns negative: −754.
    expect(header(m)).toEqual({ 合计个数: '12', 合计金额: '3096', 其他费用: '50', 总金额: '3146', 折扣: '-754', 收款金额: '3900' });

    await save(m);
    const lines = reqs('SaveForm')[0].body.data.bsList;
    // A rowstate of 0 is a loaded line left alone, 1 a new one and 3 a deleted one. The copy
    // carries the FDETAILID of its original, so rowstate is what tells the two apart, and the
    // deleted line is sent although it has no card.
    expect(lines.map((l: { rowstate: number; FDETAILID: string }) => [l.rowstate, l.FDETAILID])).toEqual([
      [0, 'ZD1'],
      [1, 'ZD1'],
      [3, 'ZD2'],
    ]);
    expect(lines[1]).toMatchObject({ FQTY: '2', FAMOUNT: 516 });
    await answerDialog(true);
    await idle();
    // The deleted line must stay out of the figures after the save as well.
    expect(header(m)).toMatchObject({ 合计个数: '12', 总金额: '3146' });
  });

  it('a typed 0 counts as a figure; a 0 the order holds as a number does not', async () => {
    // The scripted answer replaces the server's own for as many calls as the last argument says,
    // here one. It must be set before the order is opened, because opening is what sends
    // GetFormData.
    demo.server.script(
      'GetFormData',
      {
        reply: {
          status: 1,
          msg: '',
          data: {
            FMASTID: 'ZL1001',
            FSTATE: '0',
            FCUSTNAME: '杭州西湖区悦家家纺店',
            FSALENAME: '李娜',
            bsList: [{ rowstate: 0, FDETAILID: 'ZD1', FITEMCODE: 'ZM-1001', FQTY: 0, FPRICE: 258 }],
          },
        },
      },
      1,
    );
    const m = await open({ mastid: 'ZL1001' });
    await tap(button(m, '修改'));
    await save(m);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '有明细数量未填～' });
    await typeLine(m, 0, 'zelm-qty', '');
    // Typing stores text, so the quantity becomes '0' and passes the check that had refused the
    // number 0. The amount is then 0 × 258 = 0, and rowstate 2 marks a loaded line that was
    // changed.
    await typeLine(m, 0, 'zelm-qty', '0');
    await save(m);
    expect(reqs('SaveForm')[0].body.data.bsList[0]).toMatchObject({ rowstate: 2, FQTY: '0', FAMOUNT: 0 });
  });

  it('a line whose quantity was cleared and which was then deleted does not stop the save', async () => {
    const m = await open({ mastid: 'ZL1001' });
    await tap(button(m, '修改'));
    // An empty quantity on a line still in use would stop the save. Once deleted, a loaded line is
    // still part of what is sent, so the check has to pass over deleted lines and not just look at
    // the whole list.
    await typeLine(m, 1, 'zelm-qty', '');
    await tap(cards(m)[1].querySelector('.doc-line-btn--del'));
    await answerDialog(true);
    await idle();
    await save(m);
    expect(reqs('SaveForm')).toHaveLength(1);
  });
});

describe('replies that come back late', () => {
  it('a late box count neither overwrites the newer one nor comes back after the line changed again', async () => {
    const m = await open();
    await pickCustomer(m, '宁波鄞州安睡坊');
    await loadProducts(m, ['ZM-1003 珊瑚绒毛毯']);
    // 个/箱 10: the first keystroke's reply comes last.
    demo.server.script('GetBoxQty', { delayMs: 120 }, 1);
    await typeLine(m, 0, 'zelm-qty', '2');
    await typeLine(m, 0, 'zelm-qty', '25');
    await idle();
    expect(reqs('GetBoxQty').map((r) => r.query.FQTY)).toEqual(['2', '25']);
    expect(lineValue(cards(m)[0], 'zelm-boxes')).toBe('3');

    // A reply on its way when the pieces per box are typed again loses to the newer one too.
    demo.server.script('GetBoxQty', { delayMs: 120 }, 1);
    await typeLine(m, 0, 'zelm-pqty', '5');
    await typeLine(m, 0, 'zelm-pqty', '50');
    await idle();
    expect(lineValue(cards(m)[0], 'zelm-boxes')).toBe('1');
  });

  it('a late last price does not overwrite a price typed meanwhile; a late last salesman not a chosen one', async () => {
    const m = await open();
    demo.server.script('GetLastSale', { delayMs: 150 }, 1);
    await pickCustomer(m, '杭州西湖区悦家家纺店');
    await tap(field(m.top(), '业务员'));
    await idle();
    await tap(choice('王强'));
    await idle();
    // Choosing a salesman by hand must not ask for the last sale again.
    expect(reqs('GetLastSale')).toHaveLength(1);
    expect(valueOf(m, '业务员')).toBe('王强');

    // Both products' price replies are held back. The picker steps are written out here because
    // loadProducts ends with idle(), which would wait for those replies and leave nothing to race
    // against.
    demo.server.script('GetLastPrice', { delayMs: 150 }, 2);
    await tap(m.top().querySelector('.doc-add-line'));
    await router.settled();
    await idle();
    await tap(pickerCard('ZM-1001 全棉四件套'));
    await tap(pickerCard('ZM-1002 天丝夏凉被'));
    await tap(m.top().querySelector('.picker-page__right'));
    // No idle() after this wait: the typing below has to happen while the last prices are still on
    // their way.
    await router.settled();
    await typeLine(m, 0, 'zelm-qty', '2');
    await typeLine(m, 0, 'zelm-price', '300');
    await typeLine(m, 1, 'zelm-qty', '3');
    await idle();
    // Line 1 kept the typed price; line 2's quantity came first and its amount follows the late price.
    expect(cards(m).map((c) => [lineValue(c, 'zelm-price'), lineValue(c, 'zelm-amount')])).toEqual([
      ['300', '600'],
      ['189.9', '569.7'],
    ]);
    // 2 + 3 = 5 pieces and 600 + 569.7 = 1169.7, so a price that arrives late must reach the
    // header too and not just its own line.
    expect(header(m)).toMatchObject({ 合计个数: '5', 合计金额: '1169.7' });
  });
});

describe('workflow buttons by state', () => {
  // The state is named for the test title alone; the form learns it from the loaded order. State 5
  // is the case in which the bar must stay empty.
  it.each([
    ['ZL1001', '0', ['预览', '删除', '修改', '提交']],
    ['ZL1002', '5', []],
    ['ZL1003', '11', ['驳回修改']],
    ['ZL1004', '12', ['预览', '退回']],
  ])('%s at state %s shows %j and no action sheet or add button', async (id, _state, expected) => {
    const m = await open({ mastid: id });
    expect(buttons(m)).toEqual(expected);
    expect(m.top().querySelector('.doc-action-icon, .drag-button, .doc-cancel, .doc-add-line')).toBeNull();
    expect(m.top().querySelectorAll('.zelm-line .doc-line-btn')).toHaveLength(0);
  });

  // Passing state in the query next to mastid makes the opening view-only. Of the buttons listed
  // above for the same orders just 预览 is left, so ZL1003, which has none, ends up with an empty
  // bar.
  it.each([
    ['ZL1001', '0', ['预览']],
    ['ZL1003', '11', []],
    ['ZL1004', '12', ['预览']],
  ])('a view-only opening of %s (state %s) offers only %j', async (id, state, expected) => {
    const m = await open({ mastid: id, state });
    expect(buttons(m)).toEqual(expected);
  });

  it('a failed load shows no workflow button', async () => {
    demo.server.script('GetFormData', { httpStatus: 500 }, 1);
    const m = await open({ mastid: 'ZL1001' });
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '数据请求错误～' });
    expect(buttons(m)).toEqual([]);
    expect(m.top().querySelector('.van-empty')?.textContent).toContain('没有相关记录');
  });

  it('驳回修改 at state 11 rejects, reloads and opens the order for changes', async () => {
    const m = await open({ mastid: 'ZL1003' });
    await tap(button(m, '驳回修改'));
    await idle();
    expect(reqs('Reject')[0].query).toMatchObject({ formNo: '110401', dblink: 'ZELM', orderState: '11', Id: 'ZL1003' });
    expect(shown.filter((s) => s.kind === 'modal').at(-1)?.text).toBe('提示|驳回成功');
    // One load from the opening and one after the rejection: unlike 修改 on a draft, this way into
    // editing fetches the order again, and the title changes to 零售订单修改.
    expect(reqs('GetFormData')).toHaveLength(2);
    expect(m.top().querySelector('.cu-custom, .cu-bar')?.textContent).toContain('零售订单修改');
    expect(buttons(m)).toEqual(['保存']);
    expect(m.top().querySelector('.doc-add-line')).not.toBeNull();
  });

  it('退回 at state 12 returns the order to draft', async () => {
    const m = await open({ mastid: 'ZL1004' });
    await tap(button(m, '退回'));
    await idle();
    expect(reqs('ReBook')[0].query).toMatchObject({ formNo: '110401', dblink: 'ZELM', Id: 'ZL1004' });
    expect(buttons(m)).toEqual(['预览', '删除', '修改', '提交']);
  });

  it('删除 asks first and closes the page when the server deleted the order', async () => {
    const m = await open({ mastid: 'ZL1001' });
    await tap(button(m, '删除'));
    expect(shown.at(-1)?.text).toBe('提示|确认删除当前单据吗？');
    // Declining must send nothing and leave the form usable, as the second tap on the same button
    // shows.
    await answerDialog(false);
    expect(reqs('DelForm')).toHaveLength(0);
    await tap(button(m, '删除'));
    await answerDialog(true);
    await idle();
    await router.settled();
    expect(reqs('DelForm')[0].query).toMatchObject({ orderNo: 'LS20261201001', Id: 'ZL1001' });
    // The form was opened on top of a base page, so being back on that route shows that the form
    // closed itself.
    expect(router.current?.route.path).toBe(BASE_ROUTE);
  });

  it('预览 opens the printable order, or tells why not', async () => {
    const m = await open({ mastid: 'ZL1004' });
    await tap(button(m, '预览'));
    await idle();
    await router.settled();
    expect(reqs('GetAuditForm')[0].query).toEqual({ fuction: 'GetAuditForm', Id: 'ZL1004', formNo: '110401' });
    expect(router.current?.route.path).toBe('pages/common/pdfpreview');
    expect(router.current?.ctx.query).toMatchObject({ links: `${demo.server.origin}/APIFiles/pdf/ZL1004.pdf`, orderno: 'LS20261208004' });
    // The preview has to be left first, since the button tapped next belongs to the form beneath
    // it.
    await router.back();
    demo.server.script('GetAuditForm', { reply: { status: 0, msg: '打印模板未配置' } }, 1);
    await tap(button(m, '预览'));
    await idle();
    expect(shown.at(-1)?.text).toBe('提示|打印模板未配置');
  });

  it('read-only: 客户, 业务员, 收款账号 and 收款日期 do nothing; pictures open only where the line has a large one', async () => {
    const m = await open({ mastid: 'ZL1001' });
    for (const label of ['客户', '业务员', '收款账号', '收款日期']) await tap(field(m.top(), label), label);
    // Both waits run before the checks that nothing happened; otherwise a request or page change
    // that had just been started could go unnoticed.
    await idle();
    await router.settled();
    expect(router.current?.route.path).toBe(FORM);
    expect(reqs('selectdata')).toEqual([]);
    expect(popup()).toBeNull();
    expect(document.querySelector('.van-picker')).toBeNull();
    expect(field(m.top(), '其他费用')?.querySelector('input')?.readOnly).toBe(true);
    expect(cards(m)[0].querySelector('.doc-card__info4')?.textContent).toContain('颜色:米白');

    // ZM-1004 comes without pictures: the built-in image, and a tap does nothing.
    expect(cards(m)[1].querySelector('.zelm-pic img')).toBeNull();
    await tap(cards(m)[1].querySelector('.zelm-pic'));
    expect(document.querySelector('.van-image-preview')).toBeNull();
    expect(cards(m)[0].querySelector<HTMLImageElement>('.zelm-pic img')?.src).toContain('/APIFiles/zelm/thumb/ZM-1001.png');
    await tap(cards(m)[0].querySelector('.zelm-pic'));
    // Gives the pending promise callbacks and the render a turn of the event loop before the
    // preview is looked for.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector<HTMLImageElement>('.van-image-preview img')?.src).toContain('/APIFiles/zelm/big/ZM-1001.png');
  });
});

describe('what a load brings, and what it cannot break', () => {
  // Builds a minimal draft reply for one load. The given data is spread last, so a test can
  // override the order's own fields, and bsList is absent unless the test supplies it.
  const loaded = (data: Record<string, unknown>) =>
    demo.server.script(
      'GetFormData',
      {
        reply: { status: 1, msg: '', data: { FMASTID: 'ZL1001', FSTATE: '0', FCUSTNAME: '杭州西湖区悦家家纺店', FSALENAME: '李娜', ...data } },
      },
      1,
    );

  // With both 合计金额 and 其他费用 sent, the total is worked out again and the sent 50 ignored: 100 + 10
  // = 110, less 100 received, is 10. With an empty 合计金额 the sent total of 50 stands, and the
  // discount becomes 50 − 0 instead of the sent 5.
  it.each([
    // [sent, 总金额, 折扣]
    [{ FSUMAMOUNT: '100', FCOST: '10', FAMOUNT: '50', FRECAMOUNT: '100' }, '110', '10'],
    [{ FSUMAMOUNT: 100, FCOST: 0.1, FAMOUNT: 50 }, '100.1', '100.1'],
    // Without 其他费用 the server's figures stand, 折扣 following 收款金额.
    [{ FSUMAMOUNT: '100', FAMOUNT: '50', FRECAMOUNT: '20', FDISCOUNT: '0' }, '50', '30'],
    [{ FSUMAMOUNT: '', FCOST: '10', FAMOUNT: '50', FDISCOUNT: '5' }, '50', '50'],
  ])('a loaded order with %j shows 总金额 %s and 折扣 %s', async (sent, total, discount) => {
    loaded({ bsList: [], ...sent });
    const m = await open({ mastid: 'ZL1001' });
    expect([valueOf(m, '总金额'), valueOf(m, '折扣')]).toEqual([total, discount]);
  });

  it('skips entries of bsList that are not lines, on screen and in the save', async () => {
    // One real line among a null, a number, a string and an array. The real one is second in the
    // list, so a filter that confuses positions would edit or send the wrong entry.
    loaded({ bsList: [null, { rowstate: 0, FDETAILID: 'ZD1', FITEMCODE: 'ZM-1001', FQTY: '2', FPRICE: '258', FAMOUNT: 516 }, 7, 'x', [1]] });
    const m = await open({ mastid: 'ZL1001' });
    expect(cards(m)).toHaveLength(1);
    await tap(button(m, '修改'));
    await typeLine(m, 0, 'zelm-qty', '3');
    await save(m);
    const sent = reqs('SaveForm')[0].body.data.bsList;
    expect(sent).toHaveLength(1);
    // 3 × 258 = 774 replaces the loaded 516, and rowstate moves from 0 to 2.
    expect(sent[0]).toMatchObject({ rowstate: 2, FDETAILID: 'ZD1', FQTY: '3', FAMOUNT: 774 });
  });

  it("a line without a picture shows the built-in image; a picture's long-press offers 收藏", async () => {
    const m = await open({ mastid: 'ZL1001' });
    const none = cards(m)[1].querySelector<HTMLElement>('.zelm-pic__none');
    expect(none?.getAttribute('aria-label')).toBe('暂无图片');
    // The picture may be referred to by its file name or be inlined as a data URL, depending on
    // how the bundler treats the asset, so both forms are accepted.
    expect(none?.style.backgroundImage).toMatch(/no-picture.*\.svg|data:image\/svg/);

    await tap(cards(m)[0].querySelector('.zelm-pic'));
    await new Promise((r) => setTimeout(r, 0));
    // The long press is raised on the preview component directly, with the index of the picture it
    // is meant for, so the test does not depend on touch timing.
    m.app.findComponent({ name: 'van-image-preview' }).vm.$emit('longPress', { index: 0 });
    await idle();
    expect(shown.at(-1)).toMatchObject({ kind: 'sheet', text: '发送给朋友|保存图片|收藏' });
    await chooseSheet('收藏');
    // Polls until the newest message is a toast, for up to three seconds, because the answer may
    // come some time after the sheet closes.
    await until(() => shown.at(-1)?.kind === 'toast', 3000, 'the answer');
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '收藏成功' });
  });
});
