/*
 * Mounts the upload component on its own and follows a file from the chooser through the multipart
 * request to the toast and the emitted event. `setFileChooser` replaces the picker, the demo
 * server logs and answers the uploads, and `setFetch` is used where no reply should come at all.
 * Uploads run side by side, so the tests wait on events, toasts or request counts and don't rely
 * on the order of completion. The last test goes below the component and exercises the file input
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import UploadDemo from '@/features/contracts/UploadDemo.vue';
import { files, setFileChooser, type ChosenFile } from '@/platform/files';
import { setFetch } from '@/platform/http';
import { shown } from '@/platform/feedback';
import { useDemoServer } from '../helpers/demo';
import { until } from '../helpers/mount';

const demo = useDemoServer({ login: true });

/**
 * Builds a file as the chooser would return it. The size is taken from the blob and so counts
 * bytes: the default body for 'a.txt' has 8 characters but 12 bytes, as each Chinese character
 * takes 3 in UTF-8. `extra` is spread last, so it can override any field.
 */
function chosen(name: string, body = `内容 ${name}`, extra: Partial<ChosenFile> = {}): ChosenFile {
  const file = new Blob([body], { type: 'text/plain' });
  return { path: `/storage/emulated/0/Download/${name}`, name, fileType: 'text/plain', size: file.size, file, ...extra };
}

function mountUpload(props: Record<string, unknown> = {}) {
  return mount(UploadDemo, {
    props: { mastid: '5002', formNo: '021002', usercode: 'zhangwei', username: '张伟', ...props },
    attachTo: document.body,
  });
}

interface Success {
  file: { url: string; name: string };
  response: { status: number };
}

/**
 * Joins text and icon into one string, so a single comparison pins both, their order and the
 * number of toasts.
 */
const toasts = () => shown.filter((s) => s.kind === 'toast').map((s) => `${s.text}/${s.icon}`);

describe('upload component', () => {
  it('labels its button by type and shows "暂无数据" only when disabled with an empty list', async () => {
    const w = mountUpload();
    expect(w.text()).toBe('上传图片');
    await w.setProps({ type: 'file' });
    expect(w.text()).toBe('上传文件');
    await w.setProps({ disabled: true });
    expect(w.find('button').exists()).toBe(false);
    expect(w.text()).toBe('暂无数据');
    await w.setProps({ list: [{ id: '1' }] });
    // With an entry in the list the placeholder goes too, and the disabled component has no text
    // left of its own.
    expect(w.text()).toBe('');
  });

  it('asks the chooser for the component type', async () => {
    const asked: string[] = [];
    // Returns an empty choice, as when the user picks nothing, so the tap must end without an
    // upload request.
    setFileChooser(async (t) => {
      asked.push(t);
      return [];
    });
    const w = mountUpload({ type: 'file' });
    await w.find('button').trigger('click');
    await until(() => asked.length === 1);
    expect(asked).toEqual(['file']);
    expect(demo.server.requestsOf('attach:UploadFiles')).toHaveLength(0);
  });

  it('sends every chosen file at once, each tagged with the record and the user', async () => {
    setFileChooser(async () => [chosen('a.txt'), chosen('b.txt'), chosen('c.txt')]);
    const w = mountUpload();
    await w.find('button').trigger('click');
    // Each file reports its own success, so three events mean that all three uploads have
    // finished.
    await until(() => (w.emitted('upload-success') ?? []).length === 3);
    const reqs = demo.server.requestsOf('attach:UploadFiles');
    expect(reqs).toHaveLength(3);
    expect(reqs[0].method).toBe('POST');
    expect(reqs[0].path).toBe('/attach/app/api/qozapi.ashx');
    expect(reqs[0].query).toEqual({ fuction: 'UploadFiles' });
    // The file part first, then the fields in their order.
    expect(Object.keys(reqs[0].body)).toEqual(['file', 'mastid', 'formNo', 'usercode', 'username', 'fuction']);
    // The names are sorted because parallel uploads may arrive in any order; the events below are
    // sorted for the same reason.
    expect(reqs.map((r) => r.body.file.name).sort()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(reqs[0].body).toMatchObject({ mastid: '5002', formNo: '021002', usercode: 'zhangwei', username: '张伟', fuction: 'UploadFiles' });
    expect(toasts()).toEqual(['上传成功/none', '上传成功/none', '上传成功/none']);
    const events = w.emitted('upload-success') as unknown as Array<[Success]>;
    expect(events.map(([p]) => p.file.name).sort()).toEqual(['a.txt', 'b.txt', 'c.txt']);
    const [first] = events[0];
    expect(first.file.url).toMatch(/^\/storage\/emulated\/0\/Download\/[abc]\.txt$/);
    expect(first.response.status).toBe(1);
  });

  it("names the event's file by the last part of the chooser's path, not the server's name", async () => {
    // Two different names are in play. The uploaded part is called 'quote(1).txt', from
    // `result.fileName`, while the event says '8f2c.txt', the last segment of `result.filePath`.
    // The outer name '报价单.txt' appears in neither.
    setFileChooser(async () => [chosen('报价单.txt', 'x', { result: { filePath: '/cache/tmp/8f2c.txt', fileName: 'quote(1).txt', extra: 7 } })]);
    const w = mountUpload();
    await w.find('button').trigger('click');
    await until(() => (w.emitted('upload-success') ?? []).length === 1);
    const [payload] = w.emitted('upload-success')![0] as unknown as [Success];
    expect(payload.file).toEqual({ url: '/cache/tmp/8f2c.txt', name: '8f2c.txt' });
    expect(demo.server.requestsOf('attach:UploadFiles')[0].body.file.name).toBe('quote(1).txt');
  });

  // In all three cases the server does answer, which sets them apart from a request without a
  // reply: the user gets '上传失败' and `upload-error` stays silent.
  it.each([
    ['a refusal', { reply: { status: 0, msg: '单据不存在' } }],
    ['a reply that is not JSON', { reply: '<html><body>Server Error</body></html>' }],
    ['an HTTP error page', { httpStatus: 502, body: 'Bad Gateway' }],
  ])('%s counts as a failed upload and emits nothing', async (_what, behaviour) => {
    demo.server.script('attach:UploadFiles', behaviour as never);
    setFileChooser(async () => [chosen('a.txt')]);
    const w = mountUpload();
    await w.find('button').trigger('click');
    await until(() => toasts().length === 1);
    expect(toasts()).toEqual(['上传失败/none']);
    expect(w.emitted('upload-success')).toBeUndefined();
    expect(w.emitted('upload-error')).toBeUndefined();
  });

  it('tells "出错啦" and emits upload-error when the request gets no reply', async () => {
    // A rejected fetch stands for a request that never got an answer. The error's message is
    // handed on as `errMsg` in the event.
    setFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    setFileChooser(async () => [chosen('a.txt')]);
    const w = mountUpload();
    await w.find('button').trigger('click');
    await until(() => (w.emitted('upload-error') ?? []).length === 1);
    expect(toasts()).toEqual(['出错啦/none']);
    expect(w.emitted('upload-error')![0]).toEqual([{ errMsg: 'Failed to fetch' }]);
  });

  it('ignores taps while its uploads wait for their replies', async () => {
    // The delay keeps the first upload open during the second tap. Since the chooser is called
    // once in all, that tap is dropped before a picker opens, not merely before sending.
    demo.server.script('attach:UploadFiles', { delayMs: 150 });
    const chooser = vi.fn(async () => [chosen('a.txt')]);
    setFileChooser(chooser);
    const w = mountUpload();
    await w.find('button').trigger('click');
    await until(() => demo.server.requestsOf('attach:UploadFiles').length === 1);
    await w.find('button').trigger('click');
    await until(() => (w.emitted('upload-success') ?? []).length === 1);
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(demo.server.requestsOf('attach:UploadFiles')).toHaveLength(1);
  });

  it('the file input offers pictures or any file, and a new opening ends one whose cancel never came', async () => {
    // Without a replacement chooser, `files.choose` falls back to a real file input in the
    // document.
    setFileChooser(null);
    // The stub keeps the input from opening a picker; the test plays the user by setting the files
    // and firing `change` itself.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const first = files.choose('file');
    const second = files.choose('image');
    // Nothing ever answers the first input, so only the second opening can settle its promise,
    // with an empty list. Without that, this await would hang.
    expect(await first).toEqual([]);
    const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
    expect(inputs).toHaveLength(1);
    expect(inputs[0].accept).toBe('image/*');
    expect(inputs[0].multiple).toBe(true);
    // The native `files` property accepts only a FileList, so an own property on the element
    // shadows it with a plain array.
    Object.defineProperty(inputs[0], 'files', { value: [new File(['ab'], 'a.png', { type: 'image/png' })] });
    inputs[0].dispatchEvent(new Event('change'));
    // A browser file has no device path, so its name serves as `path` too. The size 2 comes from
    // the body 'ab'.
    expect(await second).toMatchObject([{ path: 'a.png', name: 'a.png', fileType: 'image/png', size: 2 }]);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
    // The spy sits on the prototype shared by all inputs, so it is taken off again once the test
    // is done.
    click.mockRestore();
  });
});
