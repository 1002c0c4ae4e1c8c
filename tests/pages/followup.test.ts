/*
 * Drives the weaving and dye-house follow-up lists on a page stack against the demo server, with
 * the clock held at one moment. Helpers open a list, change tabs, fill popups and confirm dialogs;
 * the tests then compare the requests the server logged with what the page shows. A save or a
 * finish is followed by a new list request, so many waits count GetList calls. The page under test
 * is shared through m, which is set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { store } from '@/platform/store';
import { setClock } from '@/shared/dates';
import { useDemoServer } from '../helpers/demo';
import type { Mounted } from '../helpers/mount';
import { hook, modals, openOnStack, settle, startStack, toasts } from '../helpers/lists';

const demo = useDemoServer({ login: true });
let m: Mounted;

// The clock is set before any page opens, because the list takes its default range from it. Months
// count from 0, so 11 is December, and the range runs from 2026-11-28 to 2026-12-28.
beforeEach(async () => {
  // Shortly after local midnight: the range is still today's calendar dates.
  setClock(() => new Date(2026, 11, 28, 0, 5));
  m = await startStack();
});
// Gives the real clock back, so that the fixed date does not outlive the test.
afterEach(() => setClock(null));

const getList = () => demo.server.requestsOf('GetList');
const saves = () => demo.server.requestsOf('SaveForm');
const cards = () => Array.from(m.top().querySelectorAll<HTMLElement>('.card'));
const lastToast = () => toasts().at(-1)?.text;
/**
 * Looks for a visible popup with exactly this title. A closed one stays hidden in the body and
 * gives undefined, which the tests use to prove that a save closed it.
 */
const popup = (title: string) =>
  [...document.body.querySelectorAll<HTMLElement>('.van-popup')].find(
    (p) => p.style.display !== 'none' && p.querySelector('.popup-title')?.textContent?.trim() === title,
  );
/**
 * The exclamation mark only quiets the type check. A label that is not there still gives
 * undefined, and the click then throws.
 */
const button = (root: ParentNode, label: string) =>
  [...root.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === label)!;

/**
 * This flushes promises but does not wait for the server, so a tap that sends a request needs a
 * settle on its result afterwards.
 */
async function tap(el: HTMLElement | undefined) {
  el!.click();
  await flushPromises();
}

async function type(input: HTMLInputElement | null | undefined, value: string) {
  input!.value = value;
  input!.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Waits for the cards as well as for the request, since the request is logged before its rows are
 * drawn.
 */
async function openList(path: 'zlist' | 'rlist') {
  await openOnStack(`/pages/goods/pim/${path}`, { item: JSON.stringify({ title: 'ignored' }) });
  // The first opening imports the page, which takes a while on a busy machine.
  await settle(() => getList().length === 1 && cards().length > 0, 'first page', 15000);
}

/**
 * The count is taken before the tap, so the wait is for exactly one more request, however many the
 * test has made already.
 */
async function chooseTab(label: string) {
  const n = getList().length;
  await tap([...m.top().querySelectorAll<HTMLElement>('.tab')].find((t) => t.textContent?.trim() === label));
  await settle(() => getList().length === n + 1 && cards().length > 0, `tab ${label}`);
}

/**
 * The dialog appears a little after the tap, so it is waited for. The last confirm button is used
 * because earlier dialogs may remain in the body.
 */
async function confirmModal() {
  await settle(() => !!document.body.querySelector('.van-dialog__confirm'), 'modal');
  [...document.body.querySelectorAll<HTMLElement>('.van-dialog__confirm')].pop()!.click();
  await flushPromises();
}

describe('weaving follow-up: the list', () => {
  it('asks tab 0 with the local default range, once the look-ups are sent', async () => {
    await openList('zlist');
    const q = getList()[0].query;
    expect(q).toMatchObject({
      formNo: '212101',
      dblink: 'DODODO',
      iscomlist: '0',
      type: '0',
      pageIndex: '0',
      pageSize: '10',
      usercode: 'zhangwei',
      keyWords: '',
      FTICKETNO: '',
      begindate: '2026-11-28',
      enddate: '2026-12-28',
    });
    // FCOLORNAME belongs to the dye-house query, which sends it even when empty; here the key must
    // be missing altogether.
    expect(q).not.toHaveProperty('FCOLORNAME');
    for (const op of ['factory', 'salesman', 'GetWeaveStaus']) expect(demo.server.requestsOf(op)).toHaveLength(1);
    expect(m.text()).toContain('进度填写');
    expect(m.text()).toContain('织造单号：');
  });

  it('pages until a short page, and a reply of an earlier tab never shows', async () => {
    await openList('zlist');
    const footer = () => m.top().querySelector('.footer')?.textContent;
    expect(footer()).toBe('上拉加载更多');
    await hook('reachBottom');
    await settle(() => getList().length === 2 && footer() === '没有更多了', 'page 2, shorter');
    expect(getList()[1].query).toMatchObject({ pageIndex: '1', pageSize: '10', type: '0' });
    // The second page was shorter than pageSize, so the list has ended. That no request follows
    // cannot be waited for as a condition, hence the fixed pause before counting.
    await hook('reachBottom');
    await new Promise((r) => setTimeout(r, 400));
    expect(getList()).toHaveLength(2);
    // Tab 0 asked again, slowly, then tab 1: the late reply of tab 0 is dropped.
    demo.server.script('GetList', { delayMs: 300 }, 1);
    const tabs = [...m.top().querySelectorAll<HTMLElement>('.tab')];
    tabs[0].click();
    await flushPromises();
    tabs[1].click();
    await settle(() => getList().length === 4 && cards().length > 0, 'tab 1');
    // The reply for tab 0 is held back 300 ms. Waiting 500 ms lets it arrive, so the next checks
    // would fail if it replaced the cards of tab 1.
    await new Promise((r) => setTimeout(r, 500));
    await flushPromises();
    expect(cards().every((c) => c.querySelector('.record-line'))).toBe(true);
    expect(m.text()).toContain('追加进度');
  });

  it('a keyword search leaves the filter and range out; clearing it brings them back', async () => {
    await openList('zlist');
    const search = m.top().querySelector<HTMLInputElement>('.van-search input')!;
    // Setting the text does not search; the Enter key press does. The key event is built by hand
    // because no real keyboard is there to send it.
    await type(search, '府绸');
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await settle(() => getList().length === 2, 'search');
    // The date range is sent empty during a weaving search, so the keyword is looked for without
    // it. The dye-house list keeps its range in the same case.
    expect(getList()[1].query).toMatchObject({ keyWords: '府绸', begindate: '', enddate: '' });
  });

  it('without a stored user asks nothing and says so', async () => {
    // The login is removed after the stack has started but before the list opens, so the list
    // itself has to notice that the user is missing.
    store.remove('userinfo');
    await openOnStack('/pages/goods/pim/zlist');
    await settle(() => toasts().some((t) => t.text === '登录信息错误'), 'toast');
    expect(getList()).toHaveLength(0);
  });
});

describe('weaving follow-up: reports', () => {
  it('refuses a malformed quantity, then sends one new record after the loaded ones', async () => {
    await openList('zlist');
    await tap(button(cards()[0], '进度填写'));
    const p = popup('报工数量')!;
    // The inputs are taken by position and the first is skipped, so a field added to the popup
    // would shift these names.
    const [, loom, pieces, quantity, remark] = [...p.querySelectorAll<HTMLInputElement>('input')];
    await type(loom, '12#');
    await type(pieces, '4');
    // A number that ends in its point is refused on the page. The empty save log shows that it did
    // not reach the server.
    await type(quantity, '12.');
    await tap(button(p, '确定'));
    expect(lastToast()).toBe('报工数量格式有误');
    expect(saves()).toHaveLength(0);
    await type(quantity, '12.5');
    await type(remark, '50%涤纶&棉 #2');
    await tap(button(p, '确定'));
    await settle(() => saves().length === 1 && getList().length === 2, 'saved and refreshed');
    const data = saves()[0].body.data;
    // The typed quantity goes into DTRACEWEIGHT and the pieces into DTRACEQTY, both as text. The
    // new record stands last, behind the loaded ones, with rowstate '1' as text too.
    expect(data.bsList.at(-1)).toEqual({
      DTRACEWEIGHT: '12.5',
      DTRACEQTY: '4',
      DLOOMCODE: '12#',
      DSTATUS: '',
      DDTSREMARK: '50%涤纶&棉 #2',
      rowstate: '1',
    });
    expect(saves()[0].body).toMatchObject({ formNo: '212101', dblink: 'DODODO' });
    expect(lastToast()).toBe('保存成功');
    expect(popup('报工数量')).toBeUndefined();
  });

  it('a refused or failed save keeps the popup open with what was typed, and a second tap sends nothing', async () => {
    await openList('zlist');
    await tap(button(cards()[0], '进度填写'));
    const p = popup('报工数量')!;
    const quantity = p.querySelectorAll<HTMLInputElement>('input')[3];
    await type(quantity, '30');
    // This refusal comes in a normal reply with status 0, so its own message is shown. The HTTP
    // 500 further down has no such text and gives the general 请求错误.
    demo.server.script('SaveForm', { reply: { status: 0, msg: '该单已锁定' } }, 1);
    await tap(button(p, '确定'));
    await settle(() => lastToast() === '该单已锁定', 'refusal');
    expect(popup('报工数量')).toBeDefined();
    expect(quantity.value).toBe('30');
    demo.server.script('SaveForm', { httpStatus: 500, delayMs: 200 }, 1);
    // Both clicks go out with nothing awaited between them, while the delayed reply keeps the
    // first save pending. The log then holds 2 saves, the earlier refusal and this one; a second
    // tap let through would make it 3.
    button(p, '确定').click();
    button(p, '确定').click();
    await settle(() => lastToast() === '请求错误', 'failure');
    expect(saves()).toHaveLength(2);
    expect(popup('报工数量')).toBeDefined();
    // Just the opening request is there: a save that failed does not refresh the list.
    expect(getList()).toHaveLength(1);
  });

  it('edits records: typed ones become "2", removed ones 3 without a check, added ones carry today', async () => {
    await openList('zlist');
    await chooseTab('追加报工');
    // At least two loaded records are needed, one to remove and another to edit.
    const card = cards().find((c) => c.querySelectorAll('.record-line').length >= 2)!;
    await tap(button(card, '编辑'));
    const p = popup('报工修改')!;
    const records = () => [...p.querySelectorAll<HTMLElement>('.record')];
    const n = records().length;
    // The first record's quantity emptied, then the record removed: it goes out deleted, unchecked.
    await type(records()[0].querySelectorAll<HTMLInputElement>('input')[3], '');
    await tap(records()[0].querySelector<HTMLElement>('.remove')!);
    expect(records()).toHaveLength(n - 1);
    await type(records()[0].querySelector<HTMLInputElement>('input'), '15#');
    await tap(p.querySelector<HTMLElement>('.add')!);
    await type(records().at(-1)!.querySelectorAll<HTMLInputElement>('input')[3], '8');
    await tap(button(p, '确定'));
    // The three list requests are the opening, the tab change and the refresh after the save.
    await settle(() => saves().length === 1 && getList().length === 3, 'save and refresh');
    const sent = saves()[0].body.data.bsList as Array<Record<string, unknown>>;
    // The removed record has left the popup but is still sent in its place, with the number 3. Its
    // emptied quantity goes along, as the check for a valid quantity passes over deleted records.
    expect(sent[0]).toMatchObject({ rowstate: 3, DTRACEWEIGHT: '' });
    expect(sent[1]).toMatchObject({ rowstate: '2', DLOOMCODE: '15#' });
    // The added record takes its date from the fixed clock, and its remark is an empty text rather
    // than a missing key.
    expect(sent.at(-1)).toMatchObject({ rowstate: '1', DTRACEDATE: '2026-12-28', DTRACEWEIGHT: '8', DDTSREMARK: '' });
  });

  it('finishes in tab 1 and sends back in tab 2; a refusal says why and changes nothing', async () => {
    await openList('zlist');
    await chooseTab('追加报工');
    demo.server.script('SetIsover', { reply: { status: 0, msg: '尚有未检验的布' } }, 1);
    await tap(button(cards()[0], '报工完成'));
    expect(modals().at(-1)).toBe('提示|确认报工完成吗？');
    await confirmModal();
    await settle(() => lastToast() === '尚有未检验的布', 'refusal');
    // Counted after the refusal, so the wait below is for the refresh that the accepted second try
    // brings.
    const lists = getList().length;
    await tap(button(cards()[0], '报工完成'));
    await confirmModal();
    await settle(() => getList().length === lists + 1, 'refresh');
    // The value 1 asks for the finish and 0, further down, for sending back. The refused try is in
    // the log too, which is why there are two.
    expect(demo.server.requestsOf('SetIsover').map((r) => r.query.isover)).toEqual(['1', '1']);
    expect(demo.server.requestsOf('SetIsover')[1].query).toMatchObject({ formNo: '212101', usercode: 'zhangwei' });
    await chooseTab('报工完成');
    await tap(button(cards()[0], '报工退回'));
    expect(modals().at(-1)).toBe('提示|确认报工退回吗？');
    await confirmModal();
    const before = getList().length;
    await settle(() => demo.server.requestsOf('SetIsover').length === 3 && getList().length === before + 1, 'send back');
    expect(demo.server.requestsOf('SetIsover')[2].query.isover).toBe('0');
  });
});

describe('dye-house follow-up', () => {
  it('a first report starts from one empty vat and checks vat numbers in order', async () => {
    await openList('rlist');
    expect(getList()[0].query).toMatchObject({ formNo: '212201', FCOLORNAME: '' });
    await tap(button(cards()[0], '进度填写'));
    const p = popup('报工数量')!;
    const records = () => [...p.querySelectorAll<HTMLElement>('.record')];
    expect(records()).toHaveLength(1);
    await tap(button(p, '确定'));
    expect(lastToast()).toBe('缸号为空');
    // One vat must remain, so removing the last one is refused with a message.
    await tap(records()[0].querySelector<HTMLElement>('.remove')!);
    expect(lastToast()).toBe('至少保留一缸');
    const [vat, , qty] = [...records()[0].querySelectorAll<HTMLInputElement>('input')];
    await type(vat, 'G101');
    await type(qty, '30');
    await tap(p.querySelector<HTMLElement>('.add')!);
    // The first vat is now filled, so the empty second one stops the save. The toast before this
    // was 至少保留一缸, so the 缸号为空 read next must be a new one.
    await tap(button(p, '确定'));
    expect(lastToast()).toBe('缸号为空');
    expect(saves()).toHaveLength(0);
    await type(records()[1].querySelectorAll<HTMLInputElement>('input')[0], 'G102');
    await type(records()[1].querySelectorAll<HTMLInputElement>('input')[2], '28.5');
    await tap(button(p, '确定'));
    await settle(() => saves().length === 1 && getList().length === 2, 'save and refresh');
    // The first vat carries an empty DTRACEQTY, while the added one has none. The comparison with
    // toEqual treats a key set to undefined like a missing key, so either form would pass for the
    // second.
    expect(saves()[0].body.data.bsList).toEqual([
      { DJARNO: 'G101', DTRACEQTY: '', DTRACEWEIGHT: '30', DPROCESS: '', rowstate: '1' },
      { DJARNO: 'G102', DTRACEWEIGHT: '28.5', DPROCESS: '', rowstate: '1' },
    ]);
  });

  it('moves two vats to the next step: changed records go out as the number 2, the rest as loaded', async () => {
    await openList('rlist');
    await chooseTab('追加报工');
    // A card with three or more records is preferred, because two are changed and a third can then
    // show that the rest go out as loaded.
    const card = cards().find((c) => c.querySelectorAll('.record-line').length >= 3) ?? cards()[0];
    await tap(button(card, '追加进度'));
    const p = popup('报工进度修改')!;
    const steps = () => [...p.querySelectorAll<HTMLElement>('.record .van-field')];
    for (const i of [0, 1]) {
      await tap(steps()[i]);
      // The choices are loaded or drawn after the tap, so the test waits for them before it looks
      // for 打卷, which is saved as the code 6.
      await settle(() => !!document.body.querySelector('.search-select__item'), 'choices');
      await tap([...document.body.querySelectorAll<HTMLElement>('.search-select__item')].find((e) => e.textContent?.trim() === '打卷'));
    }
    await tap(button(p, '确定'));
    await settle(() => saves().length === 1 && getList().length === 3, 'save and refresh');
    const sent = saves()[0].body.data.bsList as Array<Record<string, unknown>>;
    // The comparison is strict about types: the number 2 is expected here, while the weaving
    // editor sends the text '2' for a changed record.
    expect(sent[0]).toMatchObject({ DPROCESS: '6', rowstate: 2 });
    expect(sent[1]).toMatchObject({ DPROCESS: '6', rowstate: 2 });
    expect(sent.slice(2).every((r) => r.rowstate === 0)).toBe(true);
  });

  it('a keyword search keeps the chosen range; a finish shows the server’s message; a failed list is told', async () => {
    await openList('rlist');
    const search = m.top().querySelector<HTMLInputElement>('.van-search input')!;
    await type(search, '雪纺');
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await settle(() => getList().length === 2, 'search');
    // Unlike the weaving list, this one sends the dates together with the keyword.
    expect(getList()[1].query).toMatchObject({ keyWords: '雪纺', begindate: '2026-11-28', enddate: '2026-12-28', FCOLORNAME: '' });
    // The clear icon may not be there. The tap then throws on undefined, and the catch lets the
    // test go on, since nothing below depends on the search being cleared.
    await tap(m.top().querySelector<HTMLElement>('.van-search__content .van-icon-clear, .van-field__clear') ?? undefined).catch(() => undefined);
    await chooseTab('追加报工');
    const lists = getList().length;
    await tap(button(cards()[0], '报工完成'));
    expect(modals().at(-1)).toBe('提示|确认报工完成');
    await confirmModal();
    // The text 报工已完成 comes from the server's reply, and one more list request must follow it.
    await settle(() => lastToast() === '报工已完成' && getList().length === lists + 1, 'finish message and refresh');
    demo.server.script('GetList', { httpStatus: 502 }, 1);
    await tap([...m.top().querySelectorAll<HTMLElement>('.tab')][0]);
    // When the list request fails, the old cards must go as well; rows of the former tab would
    // otherwise stand under the new one.
    await settle(() => lastToast() === '请求错误' && cards().length === 0, 'told');
  });
});
