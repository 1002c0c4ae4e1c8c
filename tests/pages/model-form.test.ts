/**
 * The zelm model master form: a stored draft, unlocked from the bottom bar,
 * its colours and processes edited in place and its picture replaced, saved
 * with the two lists under their wire names; a model in force that still
 * takes prices; copy, new model and delete; and the guards (no save before
 * the model has loaded, one save at a time, a save that waits for the photo
 * being converted, a view-only opening).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import dayjs from 'dayjs';
import { useDemoServer } from '../helpers/demo';
import { mountApp, until, type Mounted } from '../helpers/mount';
import {
  BASE_ROUTE,
  answerDialog,
  chooseSheet,
  fieldIn,
  fieldValue,
  idle,
  openAboveBase,
  resetWithBase,
  sheetEntries,
  tap,
  trackRequests,
} from '../helpers/document';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';
import { setPhotoPicker } from '@/platform/photos';
import { withQuery } from '@/platform/url';
import { picture } from '../../demo-server/png';

/**
 * The demo server is shared by the whole file, so the tests look at the last request of a kind or
 * at requests since the reset, through reqs and sent below.
 */
const demo = useDemoServer({ login: true });
const FORM = 'pages/goods/zelm/form';
/**
 * The route query that each opening shares. Adding mastid opens a stored model, leaving it out
 * starts a new one, and state '0' makes the opening view-only.
 */
const BASE = { title: '型号档案', formno: '170101', dblink: 'ZELM', type: '1' };
/**
 * A real little PNG as a data URL, so that the bytes the server stores can be compared with the
 * bytes that were picked.
 */
const PHOTO = `data:image/png;base64,${picture('model photo', 10, 10).toString('base64')}`;

beforeEach(() => {
  trackRequests();
  resetWithBase();
});
// The picker is set for the whole module, so a stub left in place would answer uploads in later
// tests.
afterEach(() => setPhotoPicker(null));

const open = (query: Record<string, string> = {}) => openAboveBase(FORM, { ...BASE, ...query });
const reqs = (op: string) => demo.server.requestsOf(op);
const heading = (m: Mounted) => m.top().querySelector('.cu-bar__content')?.textContent?.trim();
/**
 * Gives the captions in screen order. Comparing the full array also proves that no further button
 * is offered.
 */
const buttons = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-bottom .doc-bottom__btn')].map((b) => b.textContent?.trim());
const button = (m: Mounted, t: string) =>
  [...m.top().querySelectorAll<HTMLElement>('.doc-bottom .doc-bottom__btn')].find((b) => b.textContent?.trim() === t);
const colours = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.model-colour')];
const processes = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.model-process')];
const colourTexts = (m: Mounted) =>
  colours(m).map((c) => [
    c.querySelector<HTMLInputElement>('.model-colour__name input')!.value,
    c.querySelector<HTMLInputElement>('.model-colour__group input')!.value,
  ]);
const processTexts = (m: Mounted) =>
  processes(m).map((p) => [
    p.querySelector('.doc-card__title')?.textContent,
    p.querySelector<HTMLInputElement>('.model-process__price input')!.value,
  ]);
/**
 * The body of the latest save. It throws when nothing was saved, so a save that was wrongly held
 * back fails here and not in a later comparison.
 */
const sent = () => reqs('SaveForm').at(-1)!.body;
const toasts = () => shown.filter((s) => s.kind === 'toast').map((s) => s.text);

async function showTab(m: Mounted, name: '颜色' | '工序定义') {
  const t = [...m.top().querySelectorAll<HTMLElement>('.van-tab')].find((e) => e.textContent?.trim() === name);
  await tap(t, name);
  await nextTick();
}
/**
 * Assigning value does not notify the page, the input event does. The tick afterwards lets the
 * bound model and the rendered rows catch up before the next step reads them.
 */
async function type(el: Element | null | undefined, v: string) {
  const input = el as HTMLInputElement;
  input.value = v;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}
async function save(m: Mounted) {
  await tap(button(m, '保存'), '保存');
  await idle();
}
const pickerCard = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.picker-card')].find((c) => c.querySelector('.picker-card__title')?.textContent?.trim() === title);

/**
 * The picker is a page of its own on the router's stack, so both the way in and the way back wait
 * for the router and then for pending requests. While it is open, m.top() is the picker and no
 * longer the form. The titles are tapped in the given order, which is also the order in which the
 * new rows are appended.
 */
async function pickProcesses(m: Mounted, titles: string[]) {
  await tap(m.top().querySelector('.model-add-process'), '加载工序定义');
  await router.settled();
  await idle();
  expect(router.current?.route.path).toBe('pages/common/multi-select-layer');
  for (const t of titles) await tap(pickerCard(t), t);
  await tap(m.top().querySelector('.picker-page__right'), '确定');
  await router.settled();
  await idle();
}

describe('a stored draft', () => {
  it('shows the model locked, colours and processes from their wire lists, and the sheet of copy, edit and delete', async () => {
    const m = await open({ mastid: 'XH1001' });
    expect(reqs('GetFormData')[0].query).toMatchObject({ formNo: '170101', dblink: 'ZELM', userId: '1001', iscopy: '0', Id: 'XH1001' });
    expect(heading(m)).toBe('型号档案详情');
    expect(fieldValue(m.top(), '型号')).toBe('ZM-1001');
    expect(fieldValue(m.top(), '裁剪单价')).toBe('3.5');
    // An empty placeholder marks a locked field; the same kind of field shows "请输入品名" once the
    // page is unlocked.
    expect(fieldIn(m.top(), '型号')?.querySelector('input')?.placeholder).toBe('');
    expect(m.top().querySelector<HTMLImageElement>('.model-thumb img')!.src).toBe(`${demo.server.origin}/APIFiles/photo/model-XH1001-s.jpg`);
    expect(m.top().querySelector('.model-thumb__remove, .model-upload, .model-add-colour')).toBeNull();
    expect(colourTexts(m)).toEqual([
      ['米白', 'A组'],
      ['雾蓝', 'A组'],
      ['豆沙粉', 'B组'],
    ]);
    await showTab(m, '工序定义');
    expect(processTexts(m)).toEqual([
      ['编号:GX01名称:裁剪', '3.5'],
      ['编号:GX02名称:缝制', '12.8'],
      ['编号:GX04名称:锁边', '1.2'],
      ['编号:GX08名称:包装', '0.6'],
    ]);
    expect(processes(m)[2].querySelector('.text-red')?.textContent).toBe('单价已高于上月均价');
    expect(buttons(m)).toEqual(['删除', '修改']);

    await tap(m.top().querySelector('.doc-action-icon'));
    // Each entry is its caption and whether it is disabled, so false means it can be chosen.
    expect(sheetEntries()).toEqual([
      ['复制', false],
      ['修改', false],
      ['删除', false],
    ]);
  });

  it('"修改" in the bar unlocks it; colours, processes and the picture change; the save sends the lists under their wire names', async () => {
    const m = await open({ mastid: 'XH1001' });
    await tap(button(m, '修改'));
    expect(heading(m)).toBe('型号档案详情');
    expect(buttons(m)).toEqual(['保存']);
    expect(m.top().querySelector('.doc-action-icon')).toBeNull();
    expect(m.top().querySelector('.doc-cancel')).not.toBeNull();
    expect(fieldIn(m.top(), '品名')?.querySelector('input')?.placeholder).toBe('请输入品名');

    // Colours: one typed, one added.
    await type(colours(m)[1].querySelector('.model-colour__name input'), '雾霾蓝');
    // The new colour goes to the end of the list, so the three stored ones keep their places and
    // it becomes index 3.
    await tap(m.top().querySelector('.model-add-colour'));
    // The characters %, & and # would be damaged if the value were sent without proper encoding.
    // The same text is checked in the request and again after the reload.
    await type(colours(m)[3].querySelector('.model-colour__name input'), '墨绿 50%&#');
    await type(colours(m)[3].querySelector('.model-colour__group input'), 'C组');

    // Processes: a stored one deleted, two picked (one already there), a price typed.
    await showTab(m, '工序定义');
    // Index 3 is GX08, a stored process. It leaves the screen but must stay in the data, because
    // the server learns of the deletion only from the row sent with rowstate 3.
    await tap(processes(m)[3].querySelector('.doc-line-btn--del'));
    await answerDialog(true);
    // GX01 is already in the list. Picking it again adds a second row and neither merges with the
    // first nor is refused.
    await pickProcesses(m, ['GX06 整烫', 'GX01 裁剪']);
    await showTab(m, '工序定义');
    expect(processTexts(m).map((p) => p[0])).toEqual([
      '编号:GX01名称:裁剪',
      '编号:GX02名称:缝制',
      '编号:GX04名称:锁边',
      '编号:GX06名称:整烫',
      '编号:GX01名称:裁剪',
    ]);
    await type(processes(m)[1].querySelector('.model-process__price input'), '13.2');
    // Screen positions no longer match the data here: with GX08 hidden, index 3 on screen is the
    // newly picked GX06.
    await type(processes(m)[3].querySelector('.model-process__price input'), '2.5');

    // The stored picture removed and a new photo chosen.
    setPhotoPicker(async () => ({ path: PHOTO }));
    await tap(m.top().querySelector('.model-thumb__remove'));
    await tap(m.top().querySelector('.model-upload'));
    await idle();
    expect(m.top().querySelector<HTMLImageElement>('.model-thumb img')!.src).toBe(PHOTO);

    await save(m);
    const { data, formNo, dblink } = sent();
    expect([formNo, dblink]).toEqual(['170101', 'ZELM']);
    expect(data).toMatchObject({ FMASTID: 'XH1001', userId: '1001', FTICKETNO: 'XH20261201001', FSTATE: '0' });
    // The picture travels in several fields at once. FPICTURE keeps the stored name, delImages
    // lists that same name as removed, and the new photo goes as a data URL in picContent and both
    // address fields.
    expect(data).toMatchObject({ FPICTURE: 'XH1001.jpg', delImages: ['XH1001.jpg'], picContent: PHOTO, imgUrl: PHOTO, bigimgUrl: PHOTO });
    // The rowstate tells the server what to do with a row: 0 is unchanged, 1 is added, 2 is edited
    // and 3 is a deleted stored row. Only the second colour was typed over, so it alone carries 2.
    expect(data.bsList.map((l: any) => [l.FCOLORNAME, l.rowstate])).toEqual([
      ['米白', 0],
      ['雾霾蓝', 2],
      ['豆沙粉', 0],
      ['墨绿 50%&#', 1],
    ]);
    expect(data.bsList[3]).toMatchObject({ FDETAILID: '', FMASTID: '', FSORTCODE: '', FCOLORCODE: 'C组' });
    // GX08 keeps its place among the stored rows although it is no longer shown, and the additions
    // follow it. The second GX01 has an empty price because picking a process does not bring one
    // along.
    expect(data.bs2List.map((l: any) => [l.FCODE, l.FPRICE, l.rowstate])).toEqual([
      ['GX01', '3.5', 0],
      ['GX02', '13.2', 2],
      ['GX04', '1.2', 0],
      ['GX08', '0.6', 3],
      ['GX06', '2.5', 1],
      ['GX01', '', 1],
    ]);

    await answerDialog(true);
    await idle();
    // After the answer the form loads the saved model again, as a normal reading and not as a
    // copy. What follows therefore shows what the server stored, not what was left in the page.
    expect(reqs('GetFormData').map((r) => r.query.iscopy)).toEqual(['0', '0']);
    expect(buttons(m)).toEqual(['删除', '修改']);
    expect(m.top().querySelector('.model-add-colour')).toBeNull();
    expect(heading(m)).toBe('型号档案详情');
    await showTab(m, '颜色');
    expect(colourTexts(m)).toEqual([
      ['米白', 'A组'],
      ['雾霾蓝', 'A组'],
      ['豆沙粉', 'B组'],
      ['墨绿 50%&#', 'C组'],
    ]);
    const src = m.top().querySelector<HTMLImageElement>('.model-thumb img')!.src;
    expect(src).toMatch(new RegExp(`^${demo.server.origin}/APIFiles/photo/model-XH1001-`));
    // Fetches the served picture and compares its bytes with the part of the data URL after the
    // comma, which proves that the photo was stored unchanged under its new address.
    expect(Buffer.from(await (await fetch(src)).arrayBuffer()).toString('base64')).toBe(PHOTO.split(',')[1]);
  });

  it('a refused save keeps both lists in place, and the next save sends the colours in bsList again', async () => {
    const m = await open({ mastid: 'XH1002' });
    await tap(button(m, '修改'));
    await tap(m.top().querySelector('.model-add-colour'));
    // The refusal applies to one request only, so the second save in this test gets through.
    demo.server.script('SaveForm', { reply: { status: 0, msg: '条码重复' } }, 1);
    await save(m);
    await answerDialog(true);
    expect(colourTexts(m)).toEqual([
      ['奶咖', 'A组'],
      ['', ''],
    ]);
    expect(buttons(m)).toEqual(['保存']);
    await save(m);
    // Two colours each time: the stored one and the blank one just added. If preparing the first
    // request had renamed or emptied the lists held by the page, the second would go out without
    // them.
    expect(reqs('SaveForm').map((r) => r.body.data.bsList.length)).toEqual([2, 2]);
    expect(reqs('SaveForm').map((r) => r.body.data.bs2List.map((l: any) => l.FCODE))).toEqual([
      ['GX01', 'GX04'],
      ['GX01', 'GX04'],
    ]);
  });

  it('"取消" drops the changes and locks the page again', async () => {
    const m = await open({ mastid: 'XH1001' });
    await tap(button(m, '修改'));
    await type(colours(m)[0].querySelector('.model-colour__name input'), '改过');
    await tap(m.top().querySelector('.doc-cancel'));
    // Unsaved changes: "取消" asks before it drops them.
    expect(shown.filter((s) => s.kind === 'modal').at(-1)?.text).toBe('提示|当前修改尚未保存，确认放弃吗？');
    await answerDialog(true);
    await idle();
    expect(colourTexts(m)[0]).toEqual(['米白', 'A组']);
    expect(buttons(m)).toEqual(['删除', '修改']);
    expect(m.top().querySelector('.doc-cancel')).toBeNull();
  });

  it('deletes after the question and goes back; a refusal shows its message and stays', async () => {
    let m = await open({ mastid: 'XH1001' });
    await tap(button(m, '删除'));
    await answerDialog(true);
    await idle();
    // The delete names the model twice, by its document number and by its id, so both have to come
    // from the loaded record.
    expect(reqs('DelForm')[0].query).toMatchObject({ formNo: '170101', dblink: 'ZELM', orderNo: 'XH20261201001', Id: 'XH1001' });
    expect(router.current?.route.path).toBe(BASE_ROUTE);

    // The first app is taken down and the stack reset before the second model is opened, so that
    // the route checks below belong to the second opening alone.
    m.app.unmount();
    resetWithBase();
    m = await open({ mastid: 'XH1002' });
    // This deletion goes through the action sheet, where the first one used the bottom bar; both
    // ask the question before anything is sent.
    await tap(m.top().querySelector('.doc-action-icon'));
    await chooseSheet('删除');
    await answerDialog(true);
    await idle();
    expect(toasts().at(-1)).toBe('该型号已被零售订单引用，不能删除');
    expect(router.current?.route.path).toBe(FORM);
  });

  it('copies: a new model from the copy, its colour deleted outright, saved without an id', async () => {
    const m = await open({ mastid: 'XH1002' });
    await tap(m.top().querySelector('.doc-action-icon'));
    await chooseSheet('复制');
    await idle();
    expect(heading(m)).toBe('型号档案新增');
    expect(reqs('GetFormData').at(-1)!.query).toMatchObject({ iscopy: '1', Id: 'XH1002' });
    // The copy is a draft: the bar offers "删除" and "修改"; "修改" brings "保存".
    expect(buttons(m)).toEqual(['删除', '修改']);
    await tap(button(m, '修改'));
    // Rows of a copy do not exist on the server yet. Deleting one removes it from the data, so
    // bsList is sent empty and not with a rowstate 3 entry as for a stored row.
    await tap(colours(m)[0].querySelector('.doc-line-btn--del'));
    await answerDialog(true);
    expect(colours(m)).toHaveLength(0);
    await save(m);
    expect(sent().data).toMatchObject({ FMASTID: '', bsList: [] });
    // Both processes count as added, since they belong to a model that has yet to be created.
    expect(sent().data.bs2List.map((l: any) => l.rowstate)).toEqual([1, 1]);
    await answerDialog(true);
    await idle();
    // The reload must use the id the server gave to the new model. Using the id it was copied from
    // would show the old one again.
    expect(reqs('GetFormData').at(-1)!.query.Id).toMatch(/^XH\d+$/);
    expect(reqs('GetFormData').at(-1)!.query.Id).not.toBe('XH1002');
  });
});

describe('a model in force and one in approval', () => {
  it('in force: copy only in the sheet; header locked, prices typed and saved from the locked page', async () => {
    const m = await open({ mastid: 'XH1003' });
    await tap(m.top().querySelector('.doc-action-icon'));
    expect(sheetEntries()).toEqual([
      ['复制', false],
      ['修改', true],
      ['删除', true],
    ]);
    // A disabled entry does nothing.
    await chooseSheet('修改');
    expect(heading(m)).toBe('型号档案详情');
    expect(buttons(m)).toEqual(['保存']);
    expect(fieldIn(m.top(), '型号')?.querySelector('input')?.readOnly).toBe(true);
    await showTab(m, '工序定义');
    expect(m.top().querySelector('.model-add-process')).toBeNull();
    // The header stays locked for a model in force, yet the prices accept input without "修改". That
    // is why the bar already offers "保存".
    await type(processes(m)[1].querySelector('.model-process__price input'), '0.5');
    await save(m);
    expect(sent().data.FMASTID).toBe('XH1003');
    expect(sent().data.bs2List.map((l: any) => [l.FCODE, l.FPRICE, l.rowstate])).toEqual([
      ['GX01', '0.3', 0],
      ['GX04', '0.5', 2],
      ['GX08', '0.2', 0],
    ]);
  });

  it('in approval: no sheet icon, "保存" in the bar', async () => {
    const m = await open({ mastid: 'XH1004' });
    expect(m.top().querySelector('.doc-action-icon')).toBeNull();
    expect(buttons(m)).toEqual(['保存']);
  });

  it('opened view-only (a row for a user without the add right): nothing to save, edit or delete, prices locked', async () => {
    // The same draft offers "删除" and "修改" when opened without a state. The state in the query
    // takes those rights away, whatever the record itself would allow.
    const m = await open({ mastid: 'XH1001', state: '0' });
    expect(m.top().querySelector('.doc-action-icon')).toBeNull();
    expect(buttons(m)).toEqual([]);
    await showTab(m, '工序定义');
    expect(processes(m)[0].querySelector<HTMLInputElement>('.model-process__price input')!.readOnly).toBe(true);
  });
});

describe('guards', () => {
  it('offers no 保存 while the model loads, and none after a failed load', async () => {
    demo.server.script('GetFormData', { delayMs: 400 }, 1);
    // Opened step by step and not with open(), so that the page can be examined while its data is
    // still held back for 400 ms. A save at that moment would send a form that has not been
    // filled.
    const m = await mountApp();
    await router.open(BASE_ROUTE);
    await router.open(withQuery(FORM, { ...BASE, mastid: 'XH1003' }));
    await until(() => reqs('GetFormData').length === 1);
    expect(m.top().querySelector('.doc-save')).toBeNull();
    await until(() => m.top().querySelector('.doc-save') !== null);
    m.app.unmount();

    resetWithBase();
    demo.server.script('GetFormData', { reply: { status: 0, msg: '型号不存在' } }, 1);
    const m2 = await open({ mastid: 'XH1003' });
    expect(toasts().at(-1)).toBe('型号不存在');
    expect(buttons(m2)).toEqual([]);
  });

  it('a new model: defaults, one save for a double tap, and the save waits for the photo being converted', async () => {
    demo.server.script('photo-file', { delayMs: 300 }, 1);
    const m = await open();
    expect(heading(m)).toBe('型号档案新增');
    expect(reqs('GetDefault')[0].query).toMatchObject({ userId: '1001', formNo: '170101', dblink: 'ZELM', Id: '' });
    expect(m.top().querySelector('.van-empty')?.textContent).toContain('请先新增颜色/色组');
    await type(fieldIn(m.top(), '型号')!.querySelector('input'), 'ZM-2001');
    // The photo is read from an address that answers slowly.
    setPhotoPicker(async () => ({ path: `${demo.server.origin}/APIFiles/photo/slow.png` }));
    await tap(m.top().querySelector('.model-upload'));
    // Both taps come while the photo is still being read, which takes 300 ms. The first save waits
    // for the conversion and the second must not queue another one behind it.
    await tap(button(m, '保存'));
    await tap(button(m, '保存'));
    await until(() => reqs('SaveForm').length > 0);
    await idle();
    expect(reqs('SaveForm')).toHaveLength(1);
    const { data } = sent();
    expect(data).toMatchObject({
      FMASTID: '',
      FITEMCODE: 'ZM-2001',
      FTICKETDATE: dayjs().format('YYYY-MM-DD'),
      FSALENAME: '张伟',
      FCOMPANYSHORT: '悦家家纺',
    });
    expect(data.FTICKETNO).toMatch(/^XH/);
    // The data URL in the request shows that the save waited: before the conversion ended only the
    // server address of the photo was known.
    expect(data.picContent).toMatch(/^data:image\/png;base64,/);
    expect(data.imgUrl).toBe(data.picContent);
    await answerDialog(true);
    await idle();
    expect(reqs('GetFormData').at(-1)!.query.Id).toMatch(/^XH\d+$/);
  });

  it('a cancelled pick shows "图片上传失败" and leaves the picture as it was', async () => {
    const m = await open();
    // A picker that returns null stands for a user who backs out. The upload control must remain
    // so that another try is possible.
    setPhotoPicker(async () => null);
    await tap(m.top().querySelector('.model-upload'));
    expect(shown.at(-1)).toMatchObject({ kind: 'toast', text: '图片上传失败', icon: 'none' });
    expect(m.top().querySelector('.model-upload')).not.toBeNull();
  });
});
