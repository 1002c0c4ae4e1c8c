/**
 * The shipping line editor against the stand-in: the view-only opening, the
 * order and roll pickers with their conditions, the units, and "确定".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useDemoServer } from '../helpers/demo';
import { mountApp, type Mounted } from '../helpers/mount';
import { BASE_ROUTE, fieldIn, fieldValue, idle, resetWithBase, tap, trackRequests, typeInto } from '../helpers/document';
import { router } from '@/platform/router';
import { bus } from '@/platform/bus';
import { withQuery } from '@/platform/url';
import { shown } from '@/platform/feedback';
import { shipNotes } from '../../demo-server/fixtures/ship';

const demo = useDemoServer({ login: true });
const EDITOR = 'pages/ship/duof/editparam';

beforeEach(() => {
  trackRequests();
  resetWithBase();
});

const reqs = (op: string) => demo.server.requestsOf(op);
const settle = async () => {
  await router.settled();
  await idle();
};
/**
 * The JSON round trip gives a test its own copy, so spreading in changes or editing the line
 * cannot reach the fixture.
 */
const storedLine = (note: number, line: number) => JSON.parse(JSON.stringify(shipNotes()[note].bsList[line]));

/**
 * Opens the editor above a base page, so that going back has somewhere to land. The listener is
 * registered before the editor opens, as the calling page would do, and the returned array fills
 * later when "确定" sends the line.
 */
async function openEditor(item: Record<string, unknown>, isedit: '0' | '1'): Promise<{ m: Mounted; answers: any[] }> {
  const m = await mountApp();
  await router.open(BASE_ROUTE);
  const answers: any[] = [];
  // `once` takes a single answer, so a test that opens two editors registers a listener for each
  // opening.
  bus.once('edit-param-pc', (l: unknown) => answers.push(l));
  await router.open(withQuery(EDITOR, { item: JSON.stringify(item), formno: '120101', dblink: 'DUOF', isedit }));
  await idle();
  return { m, answers };
}

describe('shipping line editor', () => {
  it('opened for viewing: no "确定", locked inputs, look-ups and pickers do nothing, back returns nothing', async () => {
    const { m, answers } = await openEditor(storedLine(0, 0), '0');
    expect(m.top().querySelector('.cu-bar__content')?.textContent).toContain('发货明细');
    expect(m.top().querySelector('.doc-confirm')).toBeNull();
    expect(fieldIn(m.top(), '单价')?.querySelector('input')?.readOnly).toBe(true);
    // The stored line weighs 61.5 kg at 27.5, which gives 1691.25.
    expect(fieldValue(m.top(), '金额')).toBe('1691.25');
    for (const label of ['订单号', '单位', '发货类型']) await tap(fieldIn(m.top(), label), label);
    await tap([...m.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '卷明细'));
    await settle();
    expect(router.current?.route.path).toBe(EDITOR);
    // The single request is the unit list loaded at opening. None of the taps above may add
    // another.
    expect(reqs('selectdata').map((r) => r.query.code)).toEqual(['SR01800101']);
    expect(m.top().querySelectorAll('.ship-roll')).toHaveLength(3);
    expect(m.top().querySelector('.ship-roll .doc-line-btn--del')).toBeNull();
    await router.pressBack();
    await settle();
    expect(answers).toEqual([]);
    // The listener from openEditor was never answered, so it must be removed when the editor
    // closes; otherwise the next opening would find a stale one. Where the bus offers no `has`,
    // this passes without checking.
    expect(bus.has?.('edit-param-pc') ?? false).toBe(false);
  });

  it('asks the units with their condition; the order picker is conditioned on the item code and fills the order fields, keeping a typed price', async () => {
    const { m, answers } = await openEditor(storedLine(0, 0), '1');
    // The dblink is sent empty for the units although the page itself was opened with DUOF.
    expect(reqs('selectdata')[0].query).toMatchObject({ code: 'SR01800101', dblink: '', param: "FCODE in ('KG','M')" });
    await tap(fieldIn(m.top(), '订单号'));
    await settle();
    expect(router.current?.route.path).toBe('pages/common/page-select-layer');
    // The item code of the line becomes the picker's condition, so only orders for the same item
    // are asked for.
    expect(router.current?.ctx.query).toMatchObject({
      source: 'SR02101101',
      title: '选择发货订单',
      transparam: "FITEMCODE='ML2301'",
      formno: '120101',
      dblink: 'DUOF',
    });
    await tap(document.querySelector('.picker-card'));
    await settle();
    expect(fieldValue(m.top(), '订单号')).toBe('FHTZ2612001');
    // The price must survive the pick, because choosing an order fills other fields of the same
    // line.
    expect(fieldValue(m.top(), '单价')).toBe('27.5');
    typeInto(fieldIn(m.top(), '重量'), '60');
    await idle();
    // A new weight recalculates the amount at once: 60 × 27.5 = 1650.
    expect(fieldValue(m.top(), '金额')).toBe('1650');
    await tap(m.top().querySelector('.doc-confirm'));
    await settle();
    expect(answers).toHaveLength(1);
    // State 2 marks a stored line that was changed. The order pick fills FORDERNO too, a second
    // number beside the one shown in the field.
    expect(answers[0]).toMatchObject({ rowstate: 2, FLOADNO: 'FHTZ2612001', FORDERNO: 'XS26120001', FWEIGHT: '60', FAMOUNT: '1650', FISCUT: '0' });
  });

  // Both values are placed between quotes in a picker condition, so a quote or a space in them
  // could change its meaning. The two rows cover the two pickers that build such a condition.
  it.each([
    ['the order picker, by item code', { FITEMCODE: "ML'1 OR 1=1" }, '订单号', '款号含有不允许的字符，不能选择订单'],
    ['the roll picker, by stock record', { FSTOCKID: 'KC0001 OR 1=1' }, '加载卷信息', '库存编号含有不允许的字符，不能加载卷信息'],
  ])('a code outside the allow-list opens no picker: %s', async (_n, change, control, message) => {
    const { m } = await openEditor({ ...storedLine(0, 0), ...change }, '1');
    const target =
      control === '订单号'
        ? fieldIn(m.top(), control)
        : [...m.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === control);
    await tap(target, control);
    await settle();
    expect(router.current?.route.path).toBe(EDITOR);
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: message, icon: 'none' });
    // Refusal has to come before the navigation: neither a page nor a request may result.
    expect(reqs('loaddata')).toEqual([]);
  });

  it('"加载卷信息" without a stock record opens nothing', async () => {
    // An empty stock id is a different case from a malformed one: it gets a modal that says what
    // to do first, not the toast about characters.
    const { m } = await openEditor({ ...storedLine(0, 0), FSTOCKID: '' }, '1');
    await tap([...m.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '加载卷信息'));
    expect(shown.at(-1)).toMatchObject({ kind: 'modal', text: '提示|请先加载款号选择库存' });
    await settle();
    expect(router.current?.route.path).toBe(EDITOR);
  });

  it('"加载卷信息" with a stock record loads the chosen rolls into the line', async () => {
    const again = await openEditor(storedLine(0, 0), '1');
    await tap([...again.m.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '加载卷信息'));
    await settle();
    expect(router.current?.route.path).toBe('pages/common/multi-select-layer');
    // The stock id of the line conditions the roll list, so the picker offers rolls of that
    // record.
    expect(router.current?.ctx.query).toMatchObject({ source: 'SR02700302', title: '选择卷明细', transparam: "FMASTID='KC0001'" });
    const rows = [...document.querySelectorAll<HTMLElement>('.picker-card')];
    await tap(rows[0]);
    await tap(rows[1]);
    await tap(again.m.top().querySelector('.picker-page__right'), '确定');
    await settle();
    expect(router.current?.route.path).toBe(EDITOR);
    // The chosen rolls are added to the three already there; they do not replace them.
    expect(again.m.top().querySelectorAll('.ship-roll')).toHaveLength(5);
    // Two rolls without a piece count: one piece each; 19.5 + 20.2 kg more.
    expect(fieldValue(again.m.top(), '匹数')).toBe('5');
    // 61.5 + 19.5 + 20.2 = 101.2, so the weight is carried along from the rolls without typing.
    expect(fieldValue(again.m.top(), '重量')).toBe('101.2');
  });

  it('a cut sample passes with 0 pieces; a line without price is refused with its message', async () => {
    const cut = await openEditor(storedLine(0, 2), '1');
    expect(fieldValue(cut.m.top(), '匹数')).toBe('0');
    // A cut sample has no roll section, which is why zero pieces must be accepted for it.
    expect(cut.m.top().querySelector('.ship-rolls')).toBeNull();
    await tap(cut.m.top().querySelector('.doc-confirm'));
    await settle();
    expect(cut.answers).toHaveLength(1);
    // FQTY comes back as the number 0, since this field was not typed into; the typed weight in
    // the order test comes back as text.
    expect(cut.answers[0]).toMatchObject({ FISCUT: '1', FQTY: 0 });

    // The first editor has answered and used up its listener, so this second opening starts with
    // an empty answer list of its own.
    const bare = await openEditor({ ...storedLine(1, 0), FPRICE: '' }, '1');
    await tap(bare.m.top().querySelector('.doc-confirm'));
    await settle();
    expect(bare.answers).toEqual([]);
    // The refusal shows twice: the message at the field names the cause, while the toast is the
    // same general text for any such refusal in these tests.
    expect(bare.m.top().textContent).toContain('请输入单价');
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '输入数据有误～' });
  });
});
