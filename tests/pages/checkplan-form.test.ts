/**
 * The production schedule and its line editor: a new schedule from defaults
 * to submit; late defaults that fill without emptying; line texts, states and
 * exact totals; deletes in add and edit mode; the bar over modes and states,
 * with the view-only opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';

import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { mountApp, until } from '../helpers/mount';
import { withQuery } from '@/platform/url';
import {
  BASE_ROUTE,
  answerDialog,
  chooseSheet,
  idle,
  sheetEntries,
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
import { checkplanSchedules } from '../../demo-server/fixtures/checkplan';

const demo = useDemoServer({ login: true });
const FORM = 'pages/produce/checkplan/form';
const EDITOR = 'pages/produce/checkplan/editparam';
/**
 * Opening with just these values starts a new schedule; a test adds mastid to load a stored one.
 */
const BASE = { title: '生产排单', formno: '150101', dblink: 'WENK' };

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

/**
 * Values in query win over BASE, because they are spread last.
 */
const open = (query: Record<string, string> = {}) => openAboveBase(FORM, { ...BASE, ...query });
const q = (m: Mounted, sel: string) => m.top().querySelector<HTMLElement>(sel);
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const title = (m: Mounted) => q(m, '.cu-bar__content')?.textContent?.trim();
/**
 * The totals come in page order: pieces, metres, weight. They are compared as text, so '0.3' also
 * checks how the number is printed.
 */
const totals = (m: Mounted) => [...m.top().querySelectorAll('[data-total]')].map((e) => e.textContent);
const cards = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-card')];
/**
 * A row the card does not show reads as '', so the result has four entries for each card.
 */
const texts = (c: HTMLElement) => [1, 2, 3, 4].map((n) => c.querySelector(`.doc-card__info${n}`)?.textContent ?? '');
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Loading notices are left out, so the last entry is the latest toast or modal the user saw.
 */
const messages = () => shown.filter((s) => s.kind !== 'loading').map((s) => `${s.kind}:${s.text}`);
/**
 * A closed popup may stay in the document with display none, so the first one not hidden that way
 * is taken.
 */
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;
const chosen = () => [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item.is-chosen') ?? [])].map((c) => c.textContent?.trim());

/**
 * Taps follow the order of titles, which matters for fabrics because the lines are added in tap
 * order. A title that is not listed reaches tap as undefined, along with a label naming the row.
 */
async function pickCards(titles: string[]) {
  for (const t of titles) {
    const card = [...document.querySelectorAll<HTMLElement>('.picker-card')].find(
      (c) => c.querySelector('.picker-card__title')?.textContent?.trim() === t,
    );
    await tap(card, `picker row ${t}`);
  }
}

async function pickCustomer(m: Mounted, name: string) {
  await tap(fieldIn(m.top(), '客户'), '客户');
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe('pages/common/select-layer');
  // toEqual checks the whole query, so a parameter added to the picker's address fails here as
  // well.
  expect(router.current?.ctx.query).toEqual({ source: 'customer', title: '选择客户', dblink: 'WENK', formno: '150101' });
  await pickCards([name]);
  await router.settled();
  await idle();
}

async function loadFabrics(m: Mounted, titles: string[]) {
  await tap(q(m, '.doc-add-line'), '加载产品信息');
  await router.settled();
  await idle();
  expect(router.current?.ctx.query).toEqual({ source: 'goods', title: '选择面料', dblink: 'WENK', formno: '150101' });
  await pickCards(titles);
  // Fabrics can be picked several at a time and need 确定; the customer picker closes on the first
  // tap.
  await tap(m.top().querySelector('.picker-page__right'), '确定');
  await router.settled();
  await idle();
}

async function openEditor(m: Mounted, i: number) {
  // A line's buttons are, by index, 0 copy, 1 edit and 2 delete.
  await tap(cards(m)[i].querySelectorAll('.doc-line-btn')[1], `编辑 ${i}`);
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe(EDITOR);
  // The editor gets the line alone.
  expect(Object.keys(router.current!.ctx.query)).toEqual(['item']);
}

async function editLine(m: Mounted, i: number, values: Record<string, string>) {
  await openEditor(m, i);
  for (const [label, v] of Object.entries(values)) typeInto(fieldIn(m.top(), label), v);
  await idle();
  await tap(q(m, '.doc-confirm'), '确定');
  await idle();
  await router.settled();
  // Being back on the form shows that the editor accepted the values; with a required field empty
  // it would stay open.
  expect(router.current?.route.path).toBe(FORM);
}

async function edit(m: Mounted) {
  // Only for stored schedules: a new one has no action icon and can be edited from the start.
  await tap(q(m, '.doc-action-icon'), 'action icon');
  await chooseSheet('修改');
  await idle();
}

describe('a new schedule', () => {
  it('defaults, a customer, fabrics in tap order, lines through the editor with exact totals, save and submit', async () => {
    const m = await open();
    expect(title(m)).toBe('生产排单新增');
    // The empty Id marks the request as one for a new schedule.
    expect(reqs('GetDefault')[0].query).toMatchObject({ formNo: '150101', dblink: 'WENK', userId: '1001', Id: '' });
    expect(valueOf(m, '排产单号')).toMatch(/^PC\d{11}$/);
    expect(valueOf(m, '排产日期')).toBe(dayjs().format('YYYY-MM-DD'));
    expect(valueOf(m, '抬头')).toBe('杭州织川纺织有限公司');
    expect(m.text()).toContain('请先加载产品信息');
    expect(totals(m)).toEqual(['0', '0', '0']);
    expect(q(m, '.doc-action-icon')).toBeNull();
    expect(q(m, '.stub-add-button, .drag-button')).toBeNull();

    // The letterhead popup marks the default letterhead.
    await tap(fieldIn(m.top(), '抬头'));
    await idle();
    expect(popup()?.textContent).toContain('选择公司抬头');
    expect(chosen()).toEqual(['杭州织川纺织有限公司']);
    await tap(popup()?.querySelector('.search-select__close'), 'close');

    // Without a customer nothing is sent.
    await tap(q(m, '.doc-save'));
    await idle();
    // The form checks itself before sending, so a missing customer costs no request.
    expect(reqs('SaveForm')).toHaveLength(0);
    expect(messages().at(-1)).toBe('toast:输入数据有误～');
    expect(fieldIn(m.top(), '客户')?.textContent).toContain('请选择客户');
    await pickCustomer(m, '海宁市经编面料有限公司');
    expect(valueOf(m, '客户')).toBe('海宁市经编面料有限公司');

    await loadFabrics(m, ['CP-3203 30S CVC双面布', 'CP-3201 32S精梳棉汗布', 'CP-3205 50D冰丝网眼布']);
    expect(cards(m).map((c) => c.querySelector('.doc-card__title')?.textContent?.trim())).toEqual(['品号:CP-3203', '品号:CP-3201', '品号:CP-3205']);
    expect(texts(cards(m)[0])).toEqual(['品名:30S CVC双面布', '规格:30S/1  成分:棉60% 涤40%  标签门幅:175  标签克重:240', '', '']);
    // Fabrics come without figures, so three new lines still add up to 0.
    expect(totals(m)).toEqual(['0', '0', '0']);

    // 3.5 pieces count 3; 0.1 + 0.2 metres make 0.3.
    await editLine(m, 0, { 缸号: 'G-01', 件数: '3.5', 米数: '0.1', 重量: '12.25', 颜色: '藏青' });
    await editLine(m, 2, { 缸号: 'G-02', 件数: '2', 米数: '0.2', 重量: '0.05' });
    // The weights 12.25 and 0.05 make 12.3, printed without a closing zero. In plain floating
    // point 0.1 + 0.2 gives 0.30000000000000004, so the sum has to be rounded or done in decimals.
    // The middle line was never edited and adds nothing.
    expect(totals(m)).toEqual(['5', '0.3', '12.3']);
    // The card keeps 3.5 as typed; only the total cuts it down to 3.
    expect(texts(cards(m)[0]).slice(1)).toEqual([
      '规格:30S/1  成分:棉60% 涤40%  标签门幅:175  标签克重:240',
      '花型号:  色号:  颜色:藏青  缸号:G-01  单位:M',
      '件数:3.5  米数:0.1  重量:12.25',
    ]);

    await tap(q(m, '.doc-save'));
    await idle();
    const saved = reqs('SaveForm')[0].body;
    expect(saved).toMatchObject({ formNo: '150101', dblink: 'WENK' });
    // An empty FMASTID tells the server to create the schedule. Customer and letterhead go out as
    // codes, not as the names on the page.
    expect(saved.data).toMatchObject({ FMASTID: '', userId: '1001', FCUSTCODE: 'KH0007', FCOMPANYCODE: 'ZC' });
    // Row state 1 means added, and such a line has no detail id yet. The width comes from the
    // chosen fabric, since the test typed none.
    expect(saved.data.bsList.map((l: Record<string, unknown>) => [l.rowstate, l.FDETAILID, l.FITEMCODE, l.FFABRICWIDTH])).toEqual([
      [1, '', 'CP-3203', '175'],
      [1, '', 'CP-3201', '180'],
      [1, '', 'CP-3205', '155'],
    ]);
    expect(messages()).toContain('modal:提示|保存成功');
    // Read-only again, the title still as it was.
    expect(title(m)).toBe('生产排单新增');
    expect(q(m, '.doc-add-line')).toBeNull();
    // After a save the page loads the schedule again under the id it was given, so what follows
    // shows the server's data and not the typed values.
    expect(reqs('GetFormData').at(-1)!.query).toMatchObject({ iscopy: '0', Id: expect.stringMatching(/^PC\d+$/) });
    expect(totals(m)).toEqual(['5', '0.3', '12.3']);

    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('提交');
    await idle();
    expect(reqs('Submit')[0].query).toMatchObject({ formNo: '150101', dblink: 'WENK', orderState: '0', isprompt: '0' });
    expect(messages()).toContain('modal:提示|提交成功，单据已生效');
    await tap(q(m, '.doc-action-icon'));
    // The flag is true for a disabled entry. Once the schedule is in effect, only copying and
    // sending back remain possible.
    expect(sheetEntries()).toEqual([
      ['复制', false],
      ['修改', true],
      ['删除', true],
      ['提交', true],
      ['退回', false],
    ]);
  });

  it('a late GetDefault fills number, letterhead and date, and keeps the customer already picked', async () => {
    // Slow enough for the customer to be picked before the defaults arrive; the closing 1 delays
    // the first request only.
    demo.server.script('GetDefault', { delayMs: 1200 }, 1);
    const m = await mountApp();
    await router.open(BASE_ROUTE);
    // The pages are opened step by step here, because the test has to act while GetDefault is
    // still pending.
    await router.open(withQuery(FORM, BASE));
    await until(() => !!fieldIn(m.top(), '客户'), 3000, 'the form');
    await tap(fieldIn(m.top(), '客户'), '客户');
    await until(() => document.querySelectorAll('.picker-card').length > 0, 3000, 'the customers');
    await pickCards(['南通金叶家纺有限公司']);
    await until(() => router.current?.route.path === FORM && valueOf(m, '客户') === '南通金叶家纺有限公司', 3000, 'the pick');
    // Proves the order the test depends on: the customer is in place and the defaults have not
    // come yet.
    expect(valueOf(m, '排产单号')).toBe('');
    await until(() => valueOf(m, '排产单号') !== '', 3000, 'the defaults');
    // The reply may fill empty fields but must not clear or replace what the user chose in the
    // meantime.
    expect(valueOf(m, '客户')).toBe('南通金叶家纺有限公司');
    expect(valueOf(m, '抬头')).toBe('杭州织川纺织有限公司');
    expect(valueOf(m, '排产日期')).toBe(dayjs().format('YYYY-MM-DD'));
    await idle();
  });

  it('a refused GetDefault leaves the header without number or date', async () => {
    demo.server.script('GetDefault', { reply: { status: 0, msg: '无权新增' } }, 1);
    const m = await open();
    expect([valueOf(m, '排产单号'), valueOf(m, '排产日期'), valueOf(m, '抬头')]).toEqual(['', '', '']);
    expect(messages()).toContain('toast:无权新增');
  });
});

describe('lines of a stored schedule', () => {
  it('edit marks a loaded line changed and moves the totals; back from the editor changes nothing', async () => {
    const m = await open({ mastid: 'CP5001' });
    // The first line has 12 pieces and 860.5 metres, the second 8 and 640, and the third has no
    // figures, which gives 20 and 1500.5.
    expect(totals(m)).toEqual(['20', '1500.5', '711.05']);
    await edit(m);
    expect(reqs('GetFormData')).toHaveLength(1);
    // Abandoned edit.
    await openEditor(m, 0);
    typeInto(fieldIn(m.top(), '件数'), '99');
    await router.pressBack();
    await router.settled();
    await idle();
    // The typed 99 was never confirmed, so leaving by the back key must drop it.
    expect(totals(m)).toEqual(['20', '1500.5', '711.05']);
    // The next edit of another line changes that line only.
    await editLine(m, 1, { 件数: '10', 米数: '640.1' });
    // 12 + 10 pieces make 22, and 860.5 + 640.1 metres make 1500.6; the weight was not touched.
    expect(totals(m)).toEqual(['22', '1500.6', '711.05']);
    await tap(q(m, '.doc-save'));
    await idle();
    const sent = reqs('SaveForm')[0].body.data.bsList;
    // Row state 0 means unchanged and 2 changed. The third line had no piece count, and saving
    // must not invent one.
    expect(sent.map((l: Record<string, unknown>) => [l.rowstate, l.FQTY])).toEqual([
      [0, '12'],
      [2, '10'],
      [0, undefined],
    ]);
    // Fields the editor does not show come back as they were.
    expect(sent[1]).toMatchObject({ FDETAILID: 'CPD102', FFABRICGM: '160', FITEMDENSITY: '28*24', title: '品号:CP-3201' });
    // The reload brings the server's line states: a second save sends nothing as changed again.
    expect(title(m)).toBe('生产排单修改');
    await edit(m);
    await tap(q(m, '.doc-save'));
    await idle();
    expect(reqs('SaveForm')[1].body.data.bsList.map((l: Record<string, unknown>) => l.rowstate)).toEqual([0, 0, 0]);
  });

  it('in edit mode a delete hides a stored line and sends it as deleted; deleting every line keeps the empty state away', async () => {
    const m = await open({ mastid: 'CP5001' });
    await edit(m);
    // The first card is tapped each time, because a deleted line disappears and the next one moves
    // up.
    for (let i = 0; i < 3; i++) await tap(cards(m)[0].querySelectorAll('.doc-line-btn')[2], '删除');
    expect(cards(m)).toHaveLength(0);
    expect(messages().some((s) => s.includes('确认删除'))).toBe(false);
    // The deleted lines are hidden but still held for saving, so the list does not count as empty.
    expect(m.text()).not.toContain('请先加载产品信息');
    expect(totals(m)).toEqual(['0', '0', '0']);
    await tap(q(m, '.doc-save'));
    await idle();
    // Row state 3 tells the server to delete the line; leaving the line out of the request would
    // not say so.
    expect(reqs('SaveForm')[0].body.data.bsList.map((l: Record<string, unknown>) => l.rowstate)).toEqual([3, 3, 3]);
  });

  it('after 复制 (add mode) a delete removes the line, so the source document keeps it; a copy keeps the line id', async () => {
    const m = await open({ mastid: 'CP5001' });
    // A server that sends the copy's lines as they are stored.
    demo.server.script('GetFormData', { reply: { status: 1, msg: '', data: { ...checkplanSchedules()[0], FMASTID: '' } } }, 1);
    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('复制');
    await idle();
    expect(title(m)).toBe('生产排单新增');
    expect(reqs('GetFormData').at(-1)!.query).toMatchObject({ iscopy: '1', Id: 'CP5001' });
    // The copy goes in directly below its source, so the original second line moves from index 1
    // to index 2.
    await tap(cards(m)[0].querySelectorAll('.doc-line-btn')[0], '复制');
    expect(cards(m)).toHaveLength(4);
    // The copied line adds its own 12 pieces, 860.5 metres and 412.3 in weight: 20 + 12 = 32,
    // 1500.5 + 860.5 = 2361 and 711.05 + 412.3 = 1123.35.
    expect(totals(m)).toEqual(['32', '2361', '1123.35']);
    await tap(cards(m)[2].querySelectorAll('.doc-line-btn')[2], '删除');
    // The removed line held 8 pieces, 640 metres and 298.75 in weight, so 32 - 8 = 24 and 2361 -
    // 640 = 1721.
    expect(totals(m)).toEqual(['24', '1721', '824.6']);
    await tap(q(m, '.doc-save'));
    await idle();
    const data = reqs('SaveForm')[0].body.data;
    expect(data.FMASTID).toBe('');
    // CPD102 is missing altogether instead of going out with state 3. The duplicated line is
    // marked as added though it still carries CPD101, so row state and not the id tells the two
    // apart.
    expect(data.bsList.map((l: Record<string, unknown>) => [l.rowstate, l.FDETAILID])).toEqual([
      [0, 'CPD101'],
      [1, 'CPD101'],
      [0, 'CPD103'],
    ]);
  });

  it('totals go to 0 at every load reply, and an absent total counts 0', async () => {
    const d = checkplanSchedules()[0];
    delete d.sumlength;
    demo.server.script('GetFormData', { reply: { status: 1, msg: '', data: d } }, 1);
    const m = await open({ mastid: 'CP5001' });
    // The lines still hold 1500.5 metres, yet the total is 0: on loading, the totals come from the
    // sums in the reply and are not added up from the lines.
    expect(totals(m)).toEqual(['20', '0', '711.05']);
    demo.server.script('GetFormData', { httpStatus: 500 }, 1);
    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('复制');
    await idle();
    // A copy that fails to load must not leave the old schedule's lines and totals on the page.
    expect(totals(m)).toEqual(['0', '0', '0']);
    expect(cards(m)).toHaveLength(0);
    expect(m.text()).toContain('请先加载产品信息');
  });
});

describe('the bar over modes and states', () => {
  // Each row gives a name, the opening query, whether the action icon shows, and the sheet entries
  // with their disabled flags, or null where there is no sheet to open. The first and last rows
  // open the same draft; state '0' in the query alone takes the icon away.
  const cases: Array<[string, Record<string, string>, boolean, Array<[string, boolean]> | null]> = [
    [
      'a draft',
      { mastid: 'CP5001' },
      true,
      [
        ['复制', false],
        ['修改', false],
        ['删除', false],
        ['提交', false],
        ['退回', true],
      ],
    ],
    ['a schedule in approval', { mastid: 'CP5003' }, false, null],
    [
      'an effective schedule',
      { mastid: 'CP5004' },
      true,
      [
        ['复制', false],
        ['修改', true],
        ['删除', true],
        ['提交', true],
        ['退回', false],
      ],
    ],
    ['a view-only opening', { mastid: 'CP5001', state: '0' }, false, null],
  ];
  it.each(cases)('%s', async (_name, query, icon, entries) => {
    const m = await open(query);
    expect(title(m)).toBe('生产排单详情');
    // Every case opens read-only, whatever its state: saving, adding lines and the line buttons
    // are off until 修改 is chosen.
    expect((q(m, '.doc-save') as HTMLButtonElement).disabled).toBe(true);
    expect(q(m, '.doc-add-line')).toBeNull();
    expect(cards(m)[0]?.querySelector('.doc-line-btn') ?? null).toBeNull();
    expect(!!q(m, '.doc-action-icon')).toBe(icon);
    if (entries) {
      await tap(q(m, '.doc-action-icon'));
      expect(sheetEntries()).toEqual(entries);
    }
  });

  it('修改 makes the page editable without a request', async () => {
    const m = await open({ mastid: 'CP5002' });
    await edit(m);
    expect(title(m)).toBe('生产排单修改');
    // The one request is the first load; switching to edit mode works on the data already on the
    // page.
    expect(reqs('GetFormData')).toHaveLength(1);
    expect(q(m, '.doc-add-line')).not.toBeNull();
  });

  it('delete asks and closes the page', async () => {
    const m2 = await open({ mastid: 'CP5006' });
    await tap(q(m2, '.doc-action-icon'));
    await chooseSheet('删除');
    await answerDialog(true);
    await idle();
    await router.settled();
    // The request names the schedule twice, by its printed number and by its id.
    expect(reqs('DelForm')[0].query).toMatchObject({ formNo: '150101', dblink: 'WENK', orderNo: 'PC26120006', Id: 'CP5006' });
    expect(router.current?.route.path).not.toBe(FORM);
  });
});

describe('the line editor', () => {
  it('requires vat and figures, marks M for a line without unit, takes 3.5 pieces and answers edit-param-pc with the whole line', async () => {
    const { bus } = await import('@/platform/bus');
    const m = await mountApp();
    await router.open('pages/me/salary');
    const answers: unknown[] = [];
    // The test takes the form's place here: it opens the editor itself and catches the event the
    // form would wait for.
    bus.once('edit-param-pc', (l: unknown) => answers.push(l));
    // FFABRICGM and title are not asked for in the editor, so the last check can show that they
    // come back unchanged. The empty FUNIT leads to the default mark on M.
    const line = { rowstate: 1, FDETAILID: '', FITEMCODE: 'CP-3205', FITEMNAME: '50D冰丝网眼布', FFABRICGM: '150', title: '品号:CP-3205', FUNIT: '' };
    demo.server.script(
      'unit',
      {
        reply: {
          status: 1,
          msg: '',
          list: [
            { value: 'M', label: '米' },
            { value: 'KG', label: '公斤' },
          ],
        },
      },
      1,
    );
    await router.open(withQuery(EDITOR, { item: JSON.stringify(line) }));
    await idle();
    expect(q(m, '.cu-bar__content')?.textContent?.trim()).toBe('编辑排产单明细');
    // The misspelt key is the one the request really uses, so correcting it on one side alone
    // would break the lookup.
    expect(Object.keys(reqs('unit')[0].query)).toEqual(['fuction']);
    expect(valueOf(m, '单位')).toBe('');
    await tap(fieldIn(m.top(), '单位'));
    await idle();
    // M is marked although the field itself is still empty: the mark is only a suggestion until
    // the user chooses a unit.
    expect(chosen()).toEqual(['米']);
    // Taps the first entry, which is M in the scripted list; this both sets the unit and closes
    // the popup.
    await tap(popup()?.querySelector('.search-select__item'), 'popup close by choice');

    await tap(q(m, '.doc-confirm'));
    // A failed check sends no event, so the one-time listener is still there for the confirm that
    // succeeds.
    expect(answers).toHaveLength(0);
    expect(messages().at(-1)).toBe('toast:输入数据有误～');
    for (const msg of ['请输入缸号', '请输入件数', '请输入米数', '请输入重量']) expect(m.text()).toContain(msg);

    for (const [label, v] of [
      ['缸号', 'G7'],
      ['件数', '3.5'],
      ['米数', '12'],
      ['重量', '4.4'],
    ])
      typeInto(fieldIn(m.top(), label), v);
    await idle();
    await tap(q(m, '.doc-confirm'));
    await idle();
    // Figures come back as the typed strings, 3.5 pieces included; cutting down to whole pieces is
    // left to the form's total. The row state stays 1, so a line just added is still saved as
    // added.
    expect(answers).toEqual([{ ...line, FUNIT: 'M', FVATNO: 'G7', FQTY: '3.5', FLENGTH: '12', FWEIGHT: '4.4' }]);
  });
});
