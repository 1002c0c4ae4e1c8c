/**
 * The grey-cloth inspection: a new inspection with the user as inspector, the
 * roll scan (camera and 识别) and what it copies and keeps, the late defaults,
 * the weight rule, the inspector popup, the bar over modes and states, and
 * the delete by the inspection's number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';

// Vitest lifts this call above the imports, so the scan imported below is already the mock. The
// factory replaces the whole module, which leaves scan as its one export.
vi.mock('@/platform/scanner', () => ({ scan: vi.fn() }));

import { scan } from '@/platform/scanner';
import { useDemoServer } from '../helpers/demo';
import { mountApp, until, type Mounted } from '../helpers/mount';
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
import { withQuery } from '@/platform/url';
import { shown } from '@/platform/feedback';
import { rolls } from '../../demo-server/fixtures/produce';

const demo = useDemoServer({ login: true });
const FORM = 'pages/produce/wenk/form';
const BASE = { title: '坯布检验', formno: '140101', dblink: 'WENK', type: '1' };
const scanMock = vi.mocked(scan);

beforeEach(() => {
  // The reset of the scanner also drops queued one-time results, so a scan value that one test
  // left unused cannot answer a scan in the next.
  trackRequests();
  resetWithBase();
  scanMock.mockReset();
});

/**
 * The given query is spread last, so a test can add mastid or state and could also override a base
 * parameter.
 */
const open = (query: Record<string, string> = {}) => openAboveBase(FORM, { ...BASE, ...query });
const q = (m: Mounted, sel: string) => m.top().querySelector<HTMLElement>(sel);
const valueOf = (m: Mounted, label: string) => fieldValue(m.top(), label);
const title = (m: Mounted) => q(m, '.cu-bar__content')?.textContent?.trim();
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Loading notices are dropped so that at(-1) gives the last message the user has to read. Each
 * entry is kind and text, as in toast:… or modal:title|text.
 */
const messages = () => shown.filter((s) => s.kind !== 'loading').map((s) => `${s.kind}:${s.text}`);
/**
 * A missing button gives undefined, not false, so comparing with true or false also proves that
 * the button is there.
 */
const disabled = (m: Mounted, sel: string) => (q(m, sel) as HTMLButtonElement | null)?.disabled;
/**
 * Popups are looked for in the body, not in the page, and a closed one may remain there with
 * display none. The first visible one counts, or null.
 */
const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none') ?? null;

const ROLL = rolls[5];

describe('a new inspection', () => {
  it('starts with the user as inspector, today and the proposed number; a scan fills the roll and keeps what was typed', async () => {
    const m = await open();
    expect(title(m)).toBe('坯布检验新增');
    // The empty Id marks a start from nothing; a new inspection begun from a viewed one sends that
    // one's id instead.
    expect(reqs('GetDefault')[0].query).toMatchObject({ formNo: '140101', dblink: 'WENK', userId: '1001', Id: '' });
    expect([valueOf(m, '检验员'), valueOf(m, '检验日期')]).toEqual(['张伟', dayjs().format('YYYY-MM-DD')]);
    // The number is proposed by the server, so only its shape is checked: PB and eleven digits.
    expect(valueOf(m, '检验单号')).toMatch(/^PB\d{11}$/);
    expect([disabled(m, '.doc-save'), disabled(m, '.doc-cancel')]).toEqual([false, false]);
    expect(q(m, '.doc-scan-icon')).not.toBeNull();

    // Typed before the scan, because the point is that filling in the roll must leave weight and
    // remark alone.
    typeInto(fieldIn(m.top(), '检验重量'), '23.1');
    typeInto(fieldIn(m.top(), '备注'), '边深');
    // The value serves one call only; each further scan in a test needs its own result.
    scanMock.mockResolvedValueOnce(ROLL.DROLLID);
    await tap(q(m, '.doc-scan-icon'));
    await idle();
    expect(reqs('GetPBJYScanData')[0].query).toMatchObject({ formNo: '140101', dblink: 'WENK', userId: '1001', barcode: ROLL.DROLLID });
    expect([valueOf(m, '卷条码'), valueOf(m, '卷号'), valueOf(m, '投料重量'), valueOf(m, '品号'), valueOf(m, '品名')]).toEqual([
      ROLL.DROLLID,
      ROLL.DROLLNO,
      ROLL.DWEIGHT,
      ROLL.DITEMCODE,
      ROLL.DITEMNAME,
    ]);
    expect([valueOf(m, '织造厂'), valueOf(m, '织机机型'), valueOf(m, '算料单号')]).toEqual([ROLL.DPRVDSHORT, ROLL.DLOOMCODE, ROLL.DPLANNO]);
    expect([valueOf(m, '检验重量'), valueOf(m, '检验员'), valueOf(m, '备注')]).toEqual(['23.1', '张伟', '边深']);

    // A cancelled scan changes nothing.
    scanMock.mockResolvedValueOnce(null);
    await tap(q(m, '.doc-scan-icon'));
    await idle();
    // The count still being 1 shows that the cancelled scan never reached the server.
    expect(reqs('GetPBJYScanData')).toHaveLength(1);

    await tap(q(m, '.doc-save'));
    await idle();
    const data = reqs('SaveForm')[0].body.data;
    // The inspector is saved as a pair of id and name, and that id, zhangwei, is not the userId
    // 1001 sent beside it. DSYSID is empty because nothing is stored yet.
    expect(data).toMatchObject({ DSYSID: '', userId: '1001', DCHECKOPID: 'zhangwei', DCHECKOPNAME: '张伟', DCHKWEIGHT: '23.1', DBATCH: '' });
    // These values must reach the save just as the roll has them. toBe compares without
    // conversion, so a number turned into text would fail.
    for (const f of ['DLOADSYSID', 'DLOADSEQ', 'DORDERSYSID', 'DORDERSEQ', 'DPLANSYSID', 'DORDERLENGTH', 'DUNIT', 'DITEMDENSITY', 'DTEXTURE']) {
      expect(data[f]).toBe(ROLL[f]);
    }
    expect(messages()).toContain('modal:提示|保存成功');
    // After saving, the page changes from the new form to the detail view without being opened
    // again.
    expect(title(m)).toBe('坯布检验详情');
    expect(valueOf(m, '卷条码')).toBe(ROLL.DROLLID);
  });

  it('识别 sends the typed code, refuses an empty one, and shows the server refusal', async () => {
    const m = await open();
    await tap(q(m, '.doc-recognise'));
    expect(messages().at(-1)).toBe('modal:错误|请先输入条码再进行识别');
    // The refusal comes before any request, so an empty code costs no server call.
    expect(reqs('GetPBJYScanData')).toHaveLength(0);
    typeInto(fieldIn(m.top(), '卷条码'), 'R2612XXXX');
    await tap(q(m, '.doc-recognise'));
    await idle();
    expect(reqs('GetPBJYScanData')[0].query.barcode).toBe('R2612XXXX');
    expect(messages().at(-1)).toBe('toast:未找到条码 R2612XXXX 对应的坯布');
    // The refused code stays in the field, where the user can correct it.
    expect(valueOf(m, '卷条码')).toBe('R2612XXXX');
  });

  it('a late GetDefault fills number and date and keeps the roll scanned before it', async () => {
    demo.server.script('GetDefault', { delayMs: 800 }, 1);
    scanMock.mockResolvedValueOnce(ROLL.DROLLID);
    // Opened step by step, waiting only for the scan icon, so that the scan can happen while the
    // defaults are still on their way.
    const m = await mountApp();
    await router.open(BASE_ROUTE);
    await router.open(withQuery(FORM, BASE));
    await until(() => !!q(m, '.doc-scan-icon'), 3000, 'the form');
    await tap(q(m, '.doc-scan-icon'));
    await until(() => valueOf(m, '卷号') === ROLL.DROLLNO, 3000, 'the roll');
    // The number still being empty proves the order of events: the roll has arrived and GetDefault
    // has not. Without this check the test could pass with the defaults first.
    expect(valueOf(m, '检验单号')).toBe('');
    await until(() => valueOf(m, '检验单号') !== '', 3000, 'the defaults');
    expect([valueOf(m, '卷条码'), valueOf(m, '检验员'), valueOf(m, '检验日期')]).toEqual([ROLL.DROLLID, '张伟', dayjs().format('YYYY-MM-DD')]);
    await idle();
  });

  it('a failed GetDefault keeps the user as inspector, without number or date', async () => {
    demo.server.script('GetDefault', { httpStatus: 503 }, 1);
    const m = await open();
    // The name is there although the defaults failed, so it does not depend on their reply; number
    // and date do.
    expect([valueOf(m, '检验员'), valueOf(m, '检验单号'), valueOf(m, '检验日期')]).toEqual(['张伟', '', '']);
    expect(messages()).toContain('toast:数据请求错误～');
  });

  // The %j prints the weight as JSON, which keeps the empty string visible in the test name as a
  // pair of quotes.
  it.each([
    ['', false],
    ['abc', false],
    ['12.5', true],
  ])('the inspection weight %j passes: %s', async (weight, ok) => {
    const m = await open();
    // The bar code is filled in for all three cases, so the weight is the only thing that differs
    // between them.
    typeInto(fieldIn(m.top(), '卷条码'), ROLL.DROLLID);
    typeInto(fieldIn(m.top(), '检验重量'), weight);
    await tap(q(m, '.doc-save'));
    await idle();
    expect(reqs('SaveForm')).toHaveLength(ok ? 1 : 0);
    if (!ok) {
      expect(messages().at(-1)).toBe('toast:输入数据有误～');
      // The reason also appears inside the field, in addition to the general toast.
      expect(fieldIn(m.top(), '检验重量')?.textContent).toContain('请输入检验重量');
    }
  });

  it('the inspector popup asks staff once with the type and takes the tapped entry', async () => {
    const m = await open();
    await tap(fieldIn(m.top(), '检验员'));
    await idle();
    expect(reqs('staff')[0].query).toMatchObject({ formNo: '140101', dblink: 'WENK', type: '1' });
    expect(popup()?.textContent).toContain('选择检验员');
    const entry = [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])].find((e) => e.textContent?.trim() === '孙浩');
    await tap(entry, '孙浩');
    expect(valueOf(m, '检验员')).toBe('孙浩');
    await tap(fieldIn(m.top(), '检验员'));
    await idle();
    // The second opening uses the staff fetched by the first, so the count stays at 1.
    expect(reqs('staff')).toHaveLength(1);
    typeInto(fieldIn(m.top(), '卷条码'), ROLL.DROLLID);
    typeInto(fieldIn(m.top(), '检验重量'), '20');
    await tap(q(m, '.doc-save'));
    await idle();
    // Tapping an entry must replace id and name together; changing the shown name alone would save
    // 孙浩 under the user's own id.
    expect(reqs('SaveForm')[0].body.data).toMatchObject({ DCHECKOPID: 'S003', DCHECKOPNAME: '孙浩' });
  });
});

describe('stored inspections', () => {
  // Each case holds name, query, whether the action icon shows, whether the add button shows, and
  // the sheet. In the sheet pairs, false stands at the entries the submit test goes on to choose:
  // 提交 on a draft, 退回 on an effective one. Null skips the sheet, as those cases have no icon to
  // open it.
  const cases: Array<[string, Record<string, string>, boolean, boolean, Array<[string, boolean]> | null]> = [
    [
      'a draft',
      { mastid: '80001' },
      true,
      true,
      [
        ['复制', false],
        ['修改', false],
        ['删除', false],
        ['提交', false],
        ['退回', true],
      ],
    ],
    ['one in approval', { mastid: '80002' }, false, true, null],
    [
      'an effective one',
      { mastid: '80003' },
      true,
      true,
      [
        ['复制', false],
        ['修改', true],
        ['删除', true],
        ['提交', true],
        ['退回', false],
      ],
    ],
    ['a view-only opening', { mastid: '80001', state: '0' }, false, false, null],
  ];
  it.each(cases)('%s: save and cancel disabled, the icon, the add button and the sheet', async (_n, query, icon, add, entries) => {
    const m = await open(query);
    expect(title(m)).toBe('坯布检验详情');
    expect([disabled(m, '.doc-save'), disabled(m, '.doc-cancel')]).toEqual([true, true]);
    expect(q(m, '.doc-recognise')).toBeNull();
    expect(!!q(m, '.doc-action-icon')).toBe(icon);
    // Either selector will do, so the check holds whether the add button is the draggable one or a
    // stub.
    expect(!!m.top().querySelector('.drag-button, .stub-add-button')).toBe(add);
    await tap(fieldIn(m.top(), '检验员'));
    // The tap on the inspector must stay without effect on a stored inspection, so no staff list
    // is asked for.
    expect(reqs('staff')).toHaveLength(0);
    if (entries) {
      await tap(q(m, '.doc-action-icon'));
      expect(sheetEntries()).toEqual(entries);
    }
  });

  it('delete sends the inspection number and closes the page', async () => {
    const m = await open({ mastid: '80004' });
    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('删除');
    // Checked before the answer is given, so the question is known to come ahead of the deletion.
    expect(messages().at(-1)).toBe('modal:提示|确认删除当前单据吗？');
    await answerDialog(true);
    await idle();
    // Closing the page is a navigation of its own; the route is read only once the router has come
    // to rest.
    await router.settled();
    // Number and id are sent side by side: PB2412004 is the inspection number of the record with
    // id 80004.
    expect(reqs('DelForm')[0].query).toMatchObject({ formNo: '140101', dblink: 'WENK', orderNo: 'PB2412004', Id: '80004' });
    expect(router.current?.route.path).toBe(BASE_ROUTE);
  });

  it('新增 from a view asks defaults with the viewed id, and 取消 returns to the viewed inspection', async () => {
    const m2 = await open({ mastid: '80007' });
    await tap(m2.top().querySelector('.drag-button, .stub-add-button'), '新增');
    await idle();
    expect(title(m2)).toBe('坯布检验新增');
    // The last request is taken, so an earlier GetDefault would not disturb the check.
    expect(reqs('GetDefault').at(-1)!.query.Id).toBe('80007');
    await tap(q(m2, '.doc-cancel'));
    await idle();
    expect(title(m2)).toBe('坯布检验详情');
    // The number is that of the viewed record again, so the one proposed for the abandoned new
    // inspection is gone.
    expect(valueOf(m2, '检验单号')).toBe('PB2412007');
  });

  it('submit makes a draft effective and 退回 brings it back', async () => {
    const m = await open({ mastid: '80001' });
    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('提交');
    await idle();
    expect(reqs('Submit')[0].query).toMatchObject({ formNo: '140101', dblink: 'WENK', orderState: '0', Id: '80001', isprompt: '0' });
    expect(messages()).toContain('modal:提示|提交成功，单据已生效');
    // The sheet is opened a second time because its entries follow the state: 退回 is true for a
    // draft and false once the inspection is effective.
    await tap(q(m, '.doc-action-icon'));
    await chooseSheet('退回');
    await idle();
    expect(reqs('ReBook')[0].query).toMatchObject({ formNo: '140101', dblink: 'WENK', Id: '80001' });
    expect(messages()).toContain('modal:提示|退回成功');
  });
});
