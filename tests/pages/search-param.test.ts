/*
 * Mounts the search condition component on its own and checks how it edits a list of conditions
 * and what it hands back. A test prepares definitions, mounts them, works the rows through the DOM
 * and reads the `confirm` event, which carries the edited definitions and a map of values by
 * field. Choice rows fetch their entries from the demo server, while layer rows only emit an event
 * and wait for the parent to pass a row in. Tests that use the shared fixture address conditions
 * by index, so they depend on its order.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { DatePicker, PickerGroup } from 'vant';
import SearchParam, { type SearchParamDef } from '@/components/SearchParam.vue';
import { shown } from '@/platform/feedback';
import { useDemoServer } from '../helpers/demo';
import { until } from '../helpers/mount';
import { searchParams, selectData, lookups } from '../../demo-server/fixtures/lists';

const demo = useDemoServer();

/**
 * A deep copy for each call, because tests write values into the definitions and would otherwise
 * change the fixture for the tests after them.
 */
const defs = (): SearchParamDef[] => JSON.parse(JSON.stringify(searchParams));

/**
 * Attached to the body because `choices` and `selectShown` search the document and not the
 * wrapper. `extra` comes last and can override the default props.
 */
function make(paramList: SearchParamDef[], extra: Record<string, unknown> = {}) {
  return mount(SearchParam, {
    props: { paramList, formNo: 'XS01', dbLink: 'ZCERP', type: '2', ...extra },
    attachTo: document.body,
  });
}

const row = (w: VueWrapper, field: string) => w.find(`.search-param__row[data-field="${field}"]`);
/**
 * Reads what the user sees. For choice and layer rows that is the label, while the value sent to
 * the server is checked through `confirm`.
 */
const shownValue = (w: VueWrapper, field: string) => (row(w, field).find('input').element as HTMLInputElement).value;
async function tapRow(w: VueWrapper, field: string) {
  await row(w, field).find('.van-field').trigger('click');
  await flushPromises();
}
/**
 * Returns the payload of the latest `confirm` event, or undefined if none was ever emitted. The
 * event isn't tied to this particular click, so a second call in a test could return an older one.
 */
async function confirm(w: VueWrapper) {
  await w.find('.search-param__confirm').trigger('click');
  return w.emitted('confirm')?.at(-1) as [SearchParamDef[], Record<string, unknown>] | undefined;
}
const choices = () => Array.from(document.querySelectorAll<HTMLElement>('.search-select__item'));
/**
 * Matches the whole trimmed label and throws if it is absent, so a test stops here with the
 * label's name and not later on a wrong value.
 */
async function choose(label: string) {
  const el = choices().find((e) => e.textContent!.trim() === label);
  if (!el) throw new Error(`no choice ${label}`);
  el.click();
  await flushPromises();
}
/**
 * A closed popup may stay in the document hidden by its style, so its presence alone doesn't mean
 * that it is open.
 */
const selectShown = () =>
  !!document.querySelector('.search-select') && (document.querySelector('.search-select') as HTMLElement).style.display !== 'none';

describe('working copy and confirm', () => {
  it('starts from the list: the date range, text, switch; confirm hands back every value by field', async () => {
    const list = defs();
    list[0].value = '2026-12-01,2026-12-20';
    list[1].value = 'XS2026';
    list[6].value = '1';
    const w = make(list);
    expect(w.text()).toContain('查 · 询 · 条 · 件');
    // The range is held with a comma but shown, and sent as `FTICKETDATE`, with a tilde.
    expect(shownValue(w, 'FTICKETDATE')).toBe('2026-12-01~2026-12-20');
    expect(shownValue(w, 'FTICKETNO')).toBe('XS2026');
    expect(row(w, 'FUNAUDIT').find('.van-switch--on').exists()).toBe(true);
    expect(row(w, 'FSALESMAN').find('input').attributes('placeholder')).toBe('请选择业务员');

    await row(w, 'FTICKETNO').find('input').setValue('XS2026-0088');
    const [editList, params] = (await confirm(w))!;
    expect(params).toEqual({
      FTICKETDATE: '2026-12-01~2026-12-20',
      FTICKETNO: 'XS2026-0088',
      FSALESMAN: '',
      FORDERTYPE: '',
      FCUSTCODE: '',
      FTERMCODE: '',
      FUNAUDIT: '1',
    });
    // The edited definitions keep the comma form, so they can be fed back in as a new list.
    expect(editList.map((d) => d.value)).toEqual(['2026-12-01,2026-12-20', 'XS2026-0088', '', '', '', '', '1']);
    // The list's own definitions are untouched until it takes the working copy.
    expect(list[1].value).toBe('XS2026');
  });

  // Whatever form a switch arrives in, it goes back as the text '1' or '0', and a missing value
  // counts as off.
  it.each([
    ['1', '1'],
    [1, '1'],
    [true, '1'],
    ['0', '0'],
    [false, '0'],
    [undefined, '0'],
  ])('a switch arriving as %j goes back as %j', async (value, sent) => {
    const w = make([{ name: '有库存', type: 'check', field: 'FHASQTY', value }]);
    const [editList, params] = (await confirm(w))!;
    expect(editList[0].value).toBe(sent);
    expect(params.FHASQTY).toBe(sent);
  });

  // A value without a comma is not a range. It is still displayed and stays in the definition, but
  // `FTICKETDATE` is sent empty. A kind of condition that the component doesn't edit passes its
  // value through.
  it('a single date is kept as it came and FTICKETDATE stays empty; other kinds keep their value', async () => {
    const w = make([
      { name: '日期', type: 'date', field: 'FTICKETDATE', value: '2026-12-01' },
      { name: '说明', type: 'memo', field: 'FMEMO', value: '不改' },
    ]);
    expect(shownValue(w, 'FTICKETDATE')).toBe('2026-12-01');
    expect(w.text()).toContain('说明');
    const [editList, params] = (await confirm(w))!;
    expect(editList[0].value).toBe('2026-12-01');
    expect(params).toEqual({ FTICKETDATE: '', FMEMO: '不改' });
  });

  it('a picked range writes the first date condition, earlier date first', async () => {
    const w = make(defs());
    await tapRow(w, 'FTICKETDATE');
    // The order matters: the first picker is the start of the range, the second its end.
    const [from, to] = w.findAllComponents(DatePicker);
    from.vm.$emit('update:modelValue', ['2026', '03', '09']);
    // The end is deliberately set before the start. 2026-03-09 and 2026-02-27 have to be swapped,
    // both in the display and in what is handed back.
    to.vm.$emit('update:modelValue', ['2026', '02', '27']);
    w.findComponent(PickerGroup).vm.$emit('confirm');
    await flushPromises();
    expect(shownValue(w, 'FTICKETDATE')).toBe('2026-02-27~2026-03-09');
    const [editList, params] = (await confirm(w))!;
    expect(editList[0].value).toBe('2026-02-27,2026-03-09');
    expect(params.FTICKETDATE).toBe('2026-02-27~2026-03-09');
  });

  it('is sized from the list: more than fifteen conditions all work', async () => {
    const list: SearchParamDef[] = Array.from({ length: 20 }, (_, i) => ({ name: `条件${i}`, type: 'input', field: `F${i}`, value: '' }));
    const w = make(list);
    await row(w, 'F18').find('input').setValue('十八');
    const [, params] = (await confirm(w))!;
    expect(params.F18).toBe('十八');
    // Twenty conditions plus the `FTICKETDATE` entry, which is present although none of them is a
    // date, make 21 keys.
    expect(Object.keys(params)).toHaveLength(21);
  });

  it('with no conditions shows only the header and buttons, and "确认" does nothing', async () => {
    const w = make([]);
    expect(w.findAll('.search-param__row')).toHaveLength(0);
    expect(w.text()).toContain('确认');
    expect(w.text()).toContain('重置');
    expect(await confirm(w)).toBeUndefined();
  });

  it('takes new conditions from the list while open', async () => {
    const w = make(defs());
    await w.setProps({ paramList: [{ name: '品名', type: 'input', field: 'FGOODSNAME', value: '雪纺' }] });
    expect(shownValue(w, 'FGOODSNAME')).toBe('雪纺');
    const [, params] = (await confirm(w))!;
    // The map is built from the new list alone: no field of the earlier conditions is left over,
    // and only `FTICKETDATE` is added.
    expect(params).toEqual({ FTICKETDATE: '', FGOODSNAME: '雪纺' });
  });
});

describe('reset', () => {
  // After a reset the display and the sent map lose the range, while the edited date definition
  // still holds '2026-12-01,2026-12-20'. The switch goes to '0' and not to an empty string.
  it('empties every entry; the date condition keeps its range, FTICKETDATE goes empty', async () => {
    const list = defs();
    list[0].value = '2026-12-01,2026-12-20';
    list[1].value = 'XS01';
    list[2].value = 'lina';
    list[2].label = '李娜';
    list[4].value = 'KH0001';
    list[4].label = '绍兴柯桥恒丰布业有限公司';
    list[6].value = '1';
    const w = make(list);
    expect(shownValue(w, 'FSALESMAN')).toBe('李娜');
    await w.find('.search-param__reset').trigger('click');
    // Resetting alone tells the parent nothing; the emptied values go out with the next
    // confirmation.
    expect(w.emitted('confirm')).toBeUndefined();
    expect(shownValue(w, 'FTICKETDATE')).toBe('');
    const [editList, params] = (await confirm(w))!;
    expect(params).toEqual({ FTICKETDATE: '', FTICKETNO: '', FSALESMAN: '', FORDERTYPE: '', FCUSTCODE: '', FTERMCODE: '', FUNAUDIT: '0' });
    expect(editList[0].value).toBe('2026-12-01,2026-12-20');
    // The label has to be cleared with the value, or the row would go on showing the earlier name.
    expect(editList[2]).toMatchObject({ value: '', label: '' });
  });
});

describe('choice rows', () => {
  it('asks selectdata once for a source of the data-source kind and writes the picked entry', async () => {
    const w = make(defs());
    await tapRow(w, 'FORDERTYPE');
    // The popup opens at once, before the reply.
    expect(selectShown()).toBe(true);
    await until(() => choices().length === selectData.ORDERTYPE.length, 3000, 'choices');
    const asked = demo.server.requestsOf('selectdata');
    expect(asked).toHaveLength(1);
    expect(Object.keys(asked[0].query).filter((k) => k !== 'fuction')).toEqual(['code', 'dblink', 'param']);
    expect(asked[0].query).toMatchObject({ code: 'ORDERTYPE', dblink: 'ZCERP', param: "FSTATE='1'" });
    await choose('样品订单');
    expect(shownValue(w, 'FORDERTYPE')).toBe('样品订单');

    // The second tap must reuse the entries already loaded, so the request count stays at 1.
    await tapRow(w, 'FORDERTYPE');
    await flushPromises();
    expect(demo.server.requestsOf('selectdata')).toHaveLength(1);
    const [editList, params] = (await confirm(w))!;
    // The definition keeps code and label together, whereas the map sends just the code, 'YP'.
    expect(editList[3]).toMatchObject({ value: 'YP', label: '样品订单' });
    expect(params.FORDERTYPE).toBe('YP');
  });

  // Here the source itself is the name of the operation, in contrast to `selectdata`, which
  // receives its source as `code`. The other fields come from the component's props.
  it("asks the operation that the trimmed source names, with the list's formNo, dblink and type", async () => {
    const w = make(defs());
    await tapRow(w, 'FSALESMAN');
    await until(() => choices().length === lookups.salesman.length, 3000, 'salesmen');
    const q = demo.server.requestsOf('salesman')[0].query;
    expect(Object.keys(q).filter((k) => k !== 'fuction')).toEqual(['formNo', 'dblink', 'type']);
    expect(q).toMatchObject({ formNo: 'XS01', dblink: 'ZCERP', type: '2' });
    await choose('王强');
    const [, params] = (await confirm(w))!;
    expect(params.FSALESMAN).toBe('wangqiang');
  });

  it('a failed or empty list is asked again at the next tap', async () => {
    // The three behaviours are used up in this order, one for each request: a failed request, a
    // refusal and an empty success. The fourth tap gets the regular entries, which makes four
    // requests in total.
    demo.server.script('selectdata', { httpStatus: 500 }, 1);
    demo.server.script('selectdata', { reply: { status: 0, msg: '选择项未配置' } }, 1);
    demo.server.script('selectdata', { reply: { status: 1, list: [] } }, 1);
    const w = make(defs());
    await tapRow(w, 'FORDERTYPE');
    await until(() => shown.some((s) => s.text === '数据请求错误～'), 3000);
    expect(shown.find((s) => s.text === '数据请求错误～')?.icon).toBe('error');
    expect(document.body.textContent).toContain('暂无选项');
    // The popup is still open from the failed attempt, and a tap on the row has to ask again all
    // the same.
    await tapRow(w, 'FORDERTYPE');
    await until(() => shown.some((s) => s.text === '选择项未配置' && s.icon === 'none'), 3000);
    await tapRow(w, 'FORDERTYPE');
    await until(() => demo.server.requestsOf('selectdata').length === 3, 3000);
    // The empty reply has to arrive before the next tap can ask again.
    await new Promise((r) => setTimeout(r, 100));
    await tapRow(w, 'FORDERTYPE');
    await until(() => choices().length === selectData.ORDERTYPE.length, 3000);
    expect(demo.server.requestsOf('selectdata')).toHaveLength(4);
  });

  it('a row without a usable source opens nothing and asks nothing', async () => {
    // Three ways for a source to be unusable: only blanks, text that would add a parameter of its
    // own to the request, and nothing at all. The last one is a layer row, which must not emit
    // `openLayer` either.
    const w = make([
      { name: '空', type: 'select', field: 'A', source: '  ' },
      { name: '坏', type: 'select', field: 'B', source: 'salesman&fuction=DelForm' },
      { name: '无', type: 'layer', field: 'C', source: '' },
    ]);
    await tapRow(w, 'A');
    await tapRow(w, 'B');
    await tapRow(w, 'C');
    expect(selectShown()).toBe(false);
    expect(w.emitted('openLayer')).toBeUndefined();
    // Leaves out operations starting with `update:`, which don't come from the taps, and expects
    // no other request in the log.
    expect(demo.server.requests.filter((r) => !r.op.startsWith('update:'))).toEqual([]);
  });
});

describe('layer rows', () => {
  it('asks the list to open a picker and takes the row it hands back', async () => {
    const w = make(defs());
    await tapRow(w, 'FCUSTCODE');
    expect(w.emitted('openLayer')![0][0]).toMatchObject({ field: 'FCUSTCODE', source: 'customer', issetsrc: '1', srcdb: 'ZCERP' });
    // The returned row doesn't say which condition it belongs to, so the component has to remember
    // the row that was tapped. The label is shown and the value is sent.
    await w.setProps({ layerData: { id: 'KH0003', value: 'KH0003', label: '苏州盛泽华锦丝绸有限公司' } });
    expect(shownValue(w, 'FCUSTCODE')).toBe('苏州盛泽华锦丝绸有限公司');
    const [editList, params] = (await confirm(w))!;
    expect(editList[4]).toMatchObject({ value: 'KH0003', label: '苏州盛泽华锦丝绸有限公司' });
    expect(params.FCUSTCODE).toBe('KH0003');
  });
});
