/**
 * The lok sample photo form: opening (look-ups first, then the sample), view
 * and edit modes, the colour lines with their photos and line states, the
 * save payload and the reload, the delete and its answers, and the guards:
 * no save before the sample has loaded, no second save or delete, and no
 * line sent without the picture still being converted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useDemoServer } from '../helpers/demo';
import { mountApp, until, type Mounted } from '../helpers/mount';
import { BASE_ROUTE, answerDialog, fieldIn, fieldValue, idle, openAboveBase, resetWithBase, tap, trackRequests } from '../helpers/document';
import { router } from '@/platform/router';
import { shown } from '@/platform/feedback';
import { setPhotoPicker } from '@/platform/photos';
import { picture } from '../../demo-server/png';

/**
 * The tests start with a signed-in user, whose id 1001 is expected as userId in the save and as
 * usercode in the delete.
 */
const demo = useDemoServer({ login: true });
const FORM = 'pages/goods/lok/photograph';
const QUERY = { title: '样品拍照', formno: '180301', dblink: 'LOK', type: '1' };
/**
 * A generated picture as a data URL. The same string serves as the picked photo, as the expected
 * payload and, after its comma, as the bytes expected back from the server.
 */
const PHOTO = `data:image/png;base64,${picture('new photo', 12, 8).toString('base64')}`;

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  trackRequests();
  resetWithBase();
  // Failed thumbnail reads are written to the diagnostics on purpose.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The picker is shared by the whole module, so one left behind would answer an upload tap in a
// later test.
afterEach(() => {
  setPhotoPicker(null);
  warn.mockRestore();
});

/**
 * Without a mastid the page opens for a new sample and asks for no stored one.
 */
const open = (mastid?: string) => openAboveBase(FORM, mastid ? { ...QUERY, mastid } : QUERY);
const reqs = (op: string) => demo.server.requestsOf(op);
/**
 * Returns the lines on display. A deleted stored line drops out and the indexes after it move up,
 * while the save payload still contains it, so the two lists cannot share an index.
 */
const lines = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.lok-line')];
/**
 * Colour and pattern sit in inputs, whose values are not part of textContent, so they are read one
 * by one.
 */
const lineTexts = (m: Mounted) =>
  lines(m).map((l) => [
    l.querySelector<HTMLInputElement>('.lok-line__colour input')!.value,
    l.querySelector<HTMLInputElement>('.lok-line__pattern input')!.value,
  ]);
/**
 * Doubles as the test for the mode: 删除 and 修改 mean view mode, 保存 alone means editing, and an empty
 * list means no sample was loaded.
 */
const buttons = (m: Mounted) => [...m.top().querySelectorAll<HTMLElement>('.doc-bottom .doc-bottom__btn')].map((b) => b.textContent?.trim());
const button = (m: Mounted, t: string) =>
  [...m.top().querySelectorAll<HTMLElement>('.doc-bottom .doc-bottom__btn')].find((b) => b.textContent?.trim() === t);
const toasts = () => shown.filter((s) => s.kind === 'toast').map((s) => s.text);
/**
 * Reads the latest save, with deleted lines included, and fails if none was sent.
 */
const savedLines = () => reqs('SaveForm').at(-1)!.body.data.bsList as Array<Record<string, any>>;

/**
 * The index counts displayed lines at the moment of the call. As the page listens for input
 * events, one is dispatched after the value is set.
 */
async function typeLine(m: Mounted, i: number, cls: 'colour' | 'pattern', v: string) {
  const input = lines(m)[i].querySelector<HTMLInputElement>(`.lok-line__${cls} input`)!;
  input.value = v;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}
const edit = (m: Mounted) => tap(button(m, '修改'), '修改');
async function save(m: Mounted) {
  await tap(button(m, '保存'), '保存');
  await idle();
}

describe('opening a stored sample', () => {
  it('asks the two look-ups, then the sample, and shows it in view mode', async () => {
    const m = await open('YP1001');
    // Filtering one log by two operations keeps the order of arrival, which separate lists per
    // operation would lose.
    const order = demo.server.requests.filter((r) => ['selectdata', 'GetFormData'].includes(r.op)).map((r) => r.query);
    expect(order).toEqual([
      { fuction: 'selectdata', code: 'SR02010101', dblink: 'LOK' },
      { fuction: 'selectdata', code: 'SR01800101' },
      { fuction: 'GetFormData', formNo: '180301', dblink: 'LOK', Id: 'YP1001' },
    ]);
    // The heading differs from the title passed in the query, 样品拍照, so the page does not simply
    // echo that parameter.
    expect(m.top().querySelector('.cu-bar__content, .cu-custom')?.textContent).toContain('样品新增');
    expect(fieldValue(m.top(), '面料类型')).toBe('梭织');
    expect(fieldValue(m.top(), '总成本')).toBe('12.35');
    expect(fieldValue(m.top(), '单位')).toBe('M');
    expect(lineTexts(m)).toEqual([
      ['漂白', 'P01'],
      ['天蓝', 'P02'],
      ['米黄', 'P03'],
    ]);
    expect(buttons(m)).toEqual(['删除', '修改']);
    // Read-only everywhere; the third line has no picture at all: the no-picture image.
    expect([...m.top().querySelectorAll<HTMLInputElement>('.van-field input, .van-field textarea')].every((i) => i.readOnly)).toBe(true);
    // The thumbnail's file name ends in -s; the preview test below expects the same name without
    // it, the large picture.
    expect(lines(m)[0].querySelector<HTMLImageElement>('.lok-thumb img')!.src).toBe(`${demo.server.origin}/APIFiles/photo/YP1001-1-s.jpg`);
    expect(lines(m)[2].querySelector('.lok-thumb--none')).not.toBeNull();
    expect(m.top().querySelector('.lok-upload, .lok-add, .lok-thumb__remove')).toBeNull();
  });

  it('a tap on a thumbnail previews its large picture', async () => {
    const m = await open('YP1001');
    // The preview is searched for in the whole document, because it need not be rendered inside
    // the page that opened it.
    const previewed = () => [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].map((i) => i.src);
    await tap(lines(m)[0].querySelector('.lok-thumb:not(.lok-thumb--none)'));
    await until(() => previewed().length > 0, 5000, 'the preview');
    expect(previewed()).toEqual([`${demo.server.origin}/APIFiles/photo/YP1001-1.jpg`]);
  });

  it('names the type loosely (3 is "03"); an unknown type is empty; a sample without a state opens for editing', async () => {
    let m = await open('YP1002');
    expect(fieldValue(m.top(), '面料类型')).toBe('提花');
    // A line whose picture entry has an empty address shows nothing in view mode.
    expect(lines(m)[1].querySelector('.lok-line__photo')?.children.length).toBe(0);
    // The first app is unmounted and the route stack reset before the next opening, so two mounted
    // pages do not react to the same router.
    m.app.unmount();
    resetWithBase();
    m = await open('YP1004');
    expect(fieldValue(m.top(), '面料类型')).toBe('');
    expect(buttons(m)).toEqual(['保存']);
  });

  it('offers no 保存 until the sample has loaded', async () => {
    demo.server.script('GetFormData', { delayMs: 400 }, 1);
    // The opening steps are written out here, since the test has to look at the page while the
    // delayed reply is still pending.
    const m = await mountApp();
    await router.open(BASE_ROUTE);
    await router.open(`${FORM}?formno=180301&dblink=LOK&mastid=YP1004`);
    // Once the request is logged the page is known to be loading, so the missing button is not
    // just a page that has not started.
    await until(() => reqs('GetFormData').length === 1);
    expect(m.top().querySelector('.doc-save')).toBeNull();
    await until(() => m.top().querySelector('.doc-save') !== null);
  });

  it.each([
    ['a refusal', { reply: { status: 0, msg: '样品不存在' } }],
    ['a reply without the sample', { reply: { status: 1, msg: '' } }],
    ['an HTTP failure', { httpStatus: 500 }],
  ])('offers no 保存 after %s', async (_n, behaviour) => {
    demo.server.script('GetFormData', behaviour, 1);
    // YP1004 is the sample that opens straight into editing with 保存, so the button's absence can
    // be put down to the failed load.
    const m = await open('YP1004');
    expect(reqs('GetFormData')).toHaveLength(1);
    expect(buttons(m)).toEqual([]);
  });
});

describe('editing and saving', () => {
  it('sends the lines with their states and pictures, and the reload shows the saved photo', async () => {
    const m = await open('YP1001');
    await edit(m);
    expect(buttons(m)).toEqual(['保存']);

    // Typing in a stored line: changed, and its thumbnail read once, not once per keystroke.
    await typeLine(m, 0, 'colour', '漂');
    await typeLine(m, 0, 'colour', '漂白2');
    await typeLine(m, 0, 'pattern', 'P01-A');

    // A stored line deleted: hidden, sent as deleted.
    await tap(lines(m)[1].querySelector('.lok-line__del'));
    expect(toasts().at(-1)).toBe('删除成功');
    // Two lines remain on display, so 米黄 is now at index 1, though it stays third in the payload.
    expect(lineTexts(m)).toEqual([
      ['漂白2', 'P01-A'],
      ['米黄', 'P03'],
    ]);

    // A new line with a photo, and another added and taken out again.
    setPhotoPicker(async () => ({ path: PHOTO }));
    // Two taps add the lines at index 2 and 3; the first is filled and saved, the second removed
    // again before the save.
    await tap(m.top().querySelector('.lok-add'));
    await tap(m.top().querySelector('.lok-add'));
    expect(lines(m)).toHaveLength(4);
    // A space and the characters %, & and # are awkward in transport; the name must arrive
    // unchanged and come back the same after the reload.
    await typeLine(m, 2, 'colour', '墨绿 50%&#');
    await typeLine(m, 2, 'pattern', 'N-7');
    await tap(lines(m)[2].querySelector('.lok-upload'));
    await idle();
    expect(lines(m)[2].querySelector<HTMLImageElement>('.lok-thumb img')!.src).toBe(PHOTO);
    // A line that was never stored disappears altogether, unlike a stored one, which is sent
    // marked as deleted.
    await tap(lines(m)[3].querySelector('.lok-line__del'));

    // The third stored line's photo area: the upload box; nothing chosen there.
    expect(lines(m)[1].querySelector('.lok-upload')).not.toBeNull();

    await save(m);
    // One read for three inputs in the first line. The untouched line and the deleted one cause no
    // read.
    expect(reqs('photo-file').map((r) => r.query.name)).toEqual(['YP1001-1-s.jpg']);
    const body = reqs('SaveForm')[0].body;
    expect(body).toMatchObject({ formNo: '180301', dblink: 'LOK' });
    expect(body.data).toMatchObject({ FMASTID: 'YP1001', userId: '1001', FITEMCODE: 'LK-2401', FCPRICE: '12.35', FCREATEDATE: '2026-12-02' });
    const sent = savedLines();
    // The states are 2 for a changed line, 3 for a deleted one, 0 for an untouched one and "1" for
    // a new one. The last is a string, and toEqual tells it from the number 1.
    expect(sent.map((l) => [l.FCOLORNAME, l.rowstate])).toEqual([
      ['漂白2', 2],
      ['天蓝', 3],
      ['米黄', 0],
      ['墨绿 50%&#', '1'],
    ]);
    // The changed line carries its old picture as content read from the thumbnail, the untouched
    // line sends none, and the new line repeats the photo in its address lists.
    expect(sent[0].picContent).toMatch(/^data:image\/png;base64,/);
    expect(sent[2].picContent).toBe('');
    expect(sent[3]).toMatchObject({ picContent: PHOTO, imgUrl: [{ imgurl: PHOTO }], bigimgUrl: [{ imgurl: PHOTO }] });

    // The server's message, then the reload in view mode with the stored picture.
    expect(toasts()).toContain('保存成功');
    // The first request came from opening the sample, the second is the reload after the save.
    expect(reqs('GetFormData')).toHaveLength(2);
    expect(buttons(m)).toEqual(['删除', '修改']);
    expect(lineTexts(m)).toEqual([
      ['漂白2', 'P01-A'],
      ['米黄', 'P03'],
      ['墨绿 50%&#', 'N-7'],
    ]);
    const src = lines(m)[2].querySelector<HTMLImageElement>('.lok-thumb img')!.src;
    expect(src).toMatch(new RegExp(`^${demo.server.origin}/APIFiles/photo/`));
    // Fetches the stored file and compares it in base64 with the part of the data URL after the
    // comma, so the picture must survive byte for byte.
    const got = await fetch(src);
    expect(Buffer.from(await got.arrayBuffer()).toString('base64')).toBe(PHOTO.split(',')[1]);
  });

  it('a removed photo goes out empty with the line changed; a cancelled pick changes nothing', async () => {
    const m = await open('YP1001');
    await edit(m);
    await tap(lines(m)[1].querySelector('.lok-thumb__remove'));
    expect(toasts().at(-1)).toBe('图片删除成功');
    expect(lines(m)[1].querySelector('.lok-upload')).not.toBeNull();

    // A null result stands for a cancelled pick: the toast appears, but the line must keep state
    // 0.
    setPhotoPicker(async () => null);
    await tap(lines(m)[2].querySelector('.lok-upload'));
    expect(toasts().at(-1)).toBe('图片上传失败');

    // Typing in the line whose photo was removed reads nothing (an empty address) and keeps it empty.
    await typeLine(m, 1, 'colour', '天蓝色');
    await save(m);
    expect(reqs('photo-file')).toHaveLength(0);
    // The first line was not touched and is skipped. A removed photo keeps its entry in both lists
    // with an empty address, rather than leaving the lists empty.
    expect(savedLines().slice(1)).toMatchObject([
      { rowstate: 2, picContent: '', imgUrl: [{ imgurl: '' }], bigimgUrl: [{ imgurl: '' }] },
      { rowstate: 0, picContent: '' },
    ]);
  });

  it('a save waits for a thumbnail still being read, and a second tap sends nothing more', async () => {
    demo.server.script('photo-file', { delayMs: 300 }, 1);
    // A sample whose picture no earlier test has read: the read must reach the server.
    const m = await open('YP1003');
    await edit(m);
    await typeLine(m, 0, 'colour', '本白');
    // Plain taps instead of the save helper, because the next check has to run while the thumbnail
    // is still being read.
    await tap(button(m, '保存'));
    await tap(button(m, '保存'));
    expect(reqs('SaveForm')).toHaveLength(0);
    // Two loads are expected in total, the opening and the reload, so this waits until the whole
    // save has run its course.
    await until(() => reqs('SaveForm').length > 0 && reqs('GetFormData').length === 2);
    await idle();
    expect(reqs('SaveForm')).toHaveLength(1);
    expect(savedLines()[0]).toMatchObject({ rowstate: 2, FCOLORNAME: '本白' });
    expect(savedLines()[0].picContent).toMatch(/^data:image\/png;base64,/);
  });

  it('a picked photo replaces a thumbnail read still on its way', async () => {
    demo.server.script('photo-file', { delayMs: 300 }, 1);
    const m = await open('YP1001');
    await edit(m);
    await typeLine(m, 0, 'colour', '本白');
    // The thumbnail has to go first, as the upload box takes its place. The old read is still
    // running then, and its late result must not overwrite the picked photo.
    await tap(lines(m)[0].querySelector('.lok-thumb__remove'));
    setPhotoPicker(async () => ({ path: PHOTO }));
    await tap(lines(m)[0].querySelector('.lok-upload'));
    await save(m);
    // The save waits for the read still on its way (300 ms), then sends the photo picked meanwhile.
    await until(() => reqs('SaveForm').length > 0 && reqs('GetFormData').length === 2);
    await idle();
    expect(savedLines()[0]).toMatchObject({ rowstate: 2, picContent: PHOTO });
  });

  it('a refused save keeps edit mode and every entry', async () => {
    const m = await open('YP1001');
    await edit(m);
    await typeLine(m, 2, 'pattern', 'P03-B');
    // The status "1x" begins with a 1 but is not 1. A lenient parse such as parseInt would yield 1
    // and take the refusal for a success.
    demo.server.script('SaveForm', { reply: { status: '1x', msg: '样品编号重复' } }, 1);
    await save(m);
    expect(toasts().at(-1)).toBe('样品编号重复');
    expect(buttons(m)).toEqual(['保存']);
    expect(lineTexts(m)[2]).toEqual(['米黄', 'P03-B']);
    // Still the one load from the opening: a reload here would replace the user's entries with the
    // stored ones.
    expect(reqs('GetFormData')).toHaveLength(1);
  });
});

describe('a new sample', () => {
  it('starts in edit mode with the default units, takes type and unit from the popups, and after the save shows the stored sample', async () => {
    const m = await open();
    expect(reqs('GetFormData')).toHaveLength(0);
    expect(['单位宽', '单位窄', '克重单位', '单位'].map((l) => fieldValue(m.top(), l))).toEqual(['cm', 'cm', 'GSM', 'M']);
    expect(fieldIn(m.top(), '面料类型')?.querySelector('input')?.placeholder).toBe('请选择类型');
    expect(lines(m)).toHaveLength(0);

    await tap(fieldIn(m.top(), '面料类型')?.querySelector('.van-field__right-icon'));
    // Several popups may exist in the body at once, with the closed ones hidden by display none,
    // so the first visible one is taken. It is looked up anew on each call.
    const popup = () => [...document.body.querySelectorAll<HTMLElement>('.search-select')].find((p) => p.style.display !== 'none');
    const item = (label: string) =>
      [...(popup()?.querySelectorAll<HTMLElement>('.search-select__item') ?? [])].find((c) => c.textContent?.trim() === label);
    await tap(item('针织'), '针织');
    expect(fieldValue(m.top(), '面料类型')).toBe('针织');
    // The popup stays open after a choice.
    expect(popup()?.querySelector('.search-select__title')?.textContent).toBe('选择列表');
    // The list must be closed before the unit list opens; otherwise popup() could still find this
    // one and the search for KG would fail.
    await tap(popup()?.querySelector('.search-select__close'));

    await tap(fieldIn(m.top(), '单位')?.querySelector('.van-field__right-icon'));
    await tap(item('KG'), 'KG');
    expect(fieldValue(m.top(), '单位')).toBe('KG');

    const code = fieldIn(m.top(), '面料品号')!.querySelector('input')!;
    code.value = 'LK-2501';
    code.dispatchEvent(new Event('input'));
    await save(m);
    // A chosen type goes out twice, as the code 02 and as the name 针织. Fields left alone are sent
    // as empty strings, and an empty FMASTID marks the sample as new.
    expect(reqs('SaveForm')[0].body.data).toMatchObject({
      FMASTID: '',
      FITEMTYPE: '02',
      FITEMTYPEBS: '针织',
      FUNIT: 'KG',
      FFINISH: '',
      FPBPRICE: '',
      bsList: [],
    });
    // The page sent an empty id, so the one used for this first load was assigned by the save.
    const id = reqs('GetFormData')[0].query.Id;
    expect(id).toMatch(/^YP\d+$/);
    expect(buttons(m)).toEqual(['删除', '修改']);
  });
});

describe('deleting the sample', () => {
  it('asks first; a cancel sends nothing; the item code reaches the server intact', async () => {
    const m = await open('YP1002');
    await tap(button(m, '删除'));
    // A second tap while the question is open asks nothing more.
    await tap(button(m, '删除'));
    expect(document.body.querySelectorAll('.van-dialog').length).toBe(1);
    await answerDialog(false);
    expect(toasts().at(-1)).toBe('取消删除');
    expect(reqs('DelForm')).toHaveLength(0);

    // After a cancel the question can be asked again, so the guard against a second tap has to be
    // released by either answer.
    await tap(button(m, '删除'));
    await answerDialog(true);
    await idle();
    const q = reqs('DelForm')[0].query;
    // The order of the keys is checked apart from the values, because toMatchObject ignores it.
    expect(Object.keys(q)).toEqual(['fuction', 'usercode', 'formNo', 'orderno', 'Id', 'dblink']);
    // Unencoded, the & in the item code would start another parameter and the # would cut off the
    // rest, losing Id and dblink.
    expect(q).toMatchObject({ usercode: '1001', formNo: '180301', orderno: 'LK-2402 涤棉&弹 #2', Id: 'YP1002', dblink: 'LOK' });
    expect(router.current?.route.path).toBe(BASE_ROUTE);
  });

  // None of the three counts as success: 0, 2 and a missing status alike show the server's message
  // and leave the sample open.
  it.each([
    ['0', { status: 0, msg: '样品已被订单引用，不能删除' }],
    ['2', { status: 2, msg: '样品正在打样中，请稍后再删除' }],
    ['none', { msg: '删除失败' }],
  ])('status %s shows the message and the page stays', async (_s, reply) => {
    demo.server.script('DelForm', { reply }, 1);
    const m = await open('YP1001');
    await tap(button(m, '删除'));
    await answerDialog(true);
    await idle();
    expect(toasts().at(-1)).toBe(reply.msg);
    expect(router.current?.route.path).toBe(FORM);
    // The page is still in view mode with both buttons, so the deletion can be tried again.
    expect(buttons(m)).toEqual(['删除', '修改']);
  });

  // Nothing is scripted here: the demo server itself refuses this sample, which ties the scripted
  // answer 0 above to its real behaviour.
  it('the server refuses a sample in use with 0', async () => {
    const m = await open('YP1003');
    await tap(button(m, '删除'));
    await answerDialog(true);
    await idle();
    expect(toasts().at(-1)).toBe('样品已被订单引用，不能删除');
    expect(router.current?.route.path).toBe(FORM);
  });
});
