/*
 * These tests pin down how attachments are addressed, how upload and deletion replies are judged,
 * and how raw contract rows become display entries. They call pure functions on literal tables, so
 * no request is sent and the order of cases does not matter. For replies, the HTTP code, the body
 * and whether it was JSON go in together, and one outcome kind comes out. For rows, cleaned
 * entries come out whose kind then selects a colour.
 */
import { describe, expect, it } from 'vitest';
import { attachmentAddress, deleteOutcome, isAbsoluteAddress, uploadOutcome } from '@/api/attachments';
import { buildAttachments, documentType, KIND_LOOK, kindOf, sizeText } from '@/features/contracts/contract-attachments';

/**
 * The base has no slash at its end, so the first two rows below prove that exactly one slash is
 * put between base and path, whether or not the path brings its own.
 */
const BASE = 'http://files.example:9000';

describe('attachment addresses', () => {
  it.each([
    ['UploadFiles/5001/a.pdf', `${BASE}/UploadFiles/5001/a.pdf`],
    ['/UploadFiles/5001/a.pdf', `${BASE}/UploadFiles/5001/a.pdf`],
    ['http://cdn.example/a.pdf', 'http://cdn.example/a.pdf'],
    ['https://cdn.example/a.pdf', 'https://cdn.example/a.pdf'],
    // Only http:// and https:// count as absolute: these are paths below the base.
    ['httpfiles/a.pdf', `${BASE}/httpfiles/a.pdf`],
    ['http-2024/a.pdf', `${BASE}/http-2024/a.pdf`],
  ])('%s is fetched from %s', (url, full) => {
    expect(attachmentAddress(url, BASE)).toBe(full);
  });

  // The scheme test needs the full "://" part but ignores case, so upper-case HTTPS counts as
  // absolute while a folder whose name starts with http does not.
  it('does not take "http" alone for a scheme', () => {
    expect(isAbsoluteAddress('httpdocs/x')).toBe(false);
    expect(isAbsoluteAddress('HTTPS://x.example/y')).toBe(true);
  });
});

describe('reading an upload reply', () => {
  // The status in the body decides, as number or string, and outranks the HTTP code: status 1
  // under HTTP 500 is still stored. Only a call without any reply, code 0, is a failure; a reply
  // that cannot be understood is a refusal.
  it.each([
    ['status 1', 200, { status: 1, msg: '上传成功' }, true, 'stored'],
    ['status "1"', 200, { status: '1' }, true, 'stored'],
    ['status 1 under HTTP 500', 500, { status: 1 }, true, 'stored'],
    ['status 0', 200, { status: 0, msg: '单据不存在' }, true, 'refused'],
    ['no status', 200, { msg: 'ok' }, true, 'refused'],
    ['a page that is not JSON', 200, '<html>Server Error</html>', false, 'refused'],
    ['an empty body', 200, '', false, 'refused'],
    ['a bare list', 200, [{ status: 1 }], true, 'refused'],
    ['no reply', 0, undefined, false, 'failed'],
  ])('%s: %s', (_what, code, data, json, kind) => {
    expect(uploadOutcome(code as number, data, json as boolean, 'timeout').kind).toBe(kind);
  });
});

describe('reading a deletion reply', () => {
  // Unlike uploads, HTTP 500 fails here even when the text reports success. Plain text has to
  // state success without a negation or a failure beside it, so finding 成功 somewhere in it is not
  // enough: "未成功删除" is refused.
  it.each([
    ['text "删除成功"', 200, '删除成功', false, { kind: 'deleted' }],
    ['text "成功删除1个附件"', 200, '成功删除1个附件', false, { kind: 'deleted' }],
    ['JSON string "删除成功"', 200, '删除成功', true, { kind: 'deleted' }],
    ['text "删除不成功"', 200, '删除不成功', false, { kind: 'refused', message: '删除不成功' }],
    ['text "未成功删除"', 200, '未成功删除', false, { kind: 'refused', message: '未成功删除' }],
    ['text "成功率低，删除失败"', 200, '成功率低，删除失败', false, { kind: 'refused', message: '成功率低，删除失败' }],
    ['text without a verdict', 200, 'OK', false, { kind: 'refused', message: 'OK' }],
    ['empty text', 200, '', false, { kind: 'refused', message: '' }],
    ['JSON code 0', 200, { code: 0, msg: 'done' }, true, { kind: 'deleted' }],
    ['JSON code "0"', 200, { code: '0' }, true, { kind: 'deleted' }],
    ['JSON code 1 with msg', 200, { code: 1, msg: '附件不存在' }, true, { kind: 'refused', message: '附件不存在' }],
    // A record is judged by its code only, even when its message sounds like success.
    ['JSON without code saying 成功', 200, { msg: '删除成功' }, true, { kind: 'refused', message: '删除成功' }],
    ['JSON code 0 given as null', 200, { code: null }, true, { kind: 'refused', message: '' }],
    ['HTTP 500', 500, '删除成功', false, { kind: 'failed', error: 'HTTP 500' }],
    ['no reply', 0, undefined, false, { kind: 'failed', error: 'Failed to fetch' }],
  ])('%s', (_what, code, data, json, outcome) => {
    // The whole outcome is compared, so the message of a refusal and the error of a failure are
    // checked along with the kind.
    expect(deleteOutcome(code as number, data, json as boolean, 'Failed to fetch')).toEqual(outcome);
  });
});

describe('attachments of a contract', () => {
  it('reads rows, drops those without a file and marks rows without an id', () => {
    // The second argument supplies the time from which an id is made for a row that has none.
    // Fixed here, it gives the predictable file_1700000000000.
    const list = buildAttachments(
      [
        { FMASTID: '7', FATTACHMENTNAME: '合同.PDF', FATTACHMENTSIZE: '1536', FATTACHMENTTYPE: '', url: 'UploadFiles\\5001\\7.pdf' },
        { FATTACHMENTNAME: '说明.txt', FATTACHMENTSIZE: 'abc', FATTACHMENTTYPE: 'txt', url: 'a/b.txt' },
        { FMASTID: '8', FATTACHMENTNAME: '报价.xlsx', url: '' },
        { FMASTID: '9', FATTACHMENTNAME: '报价.xlsx' },
        { FMASTID: '10', url: 'x/y' },
        null,
      ],
      () => 1700000000000,
    );
    // Rows 8 and 9 and the null are dropped for want of a url, and the order of the rest is kept.
    // Size text becomes a number, with 0 for "abc" or a missing size, and backslashes in the url
    // become slashes.
    expect(list).toEqual([
      { id: '7', hasId: true, name: '合同.PDF', size: 1536, url: 'UploadFiles/5001/7.pdf', type: 'pdf' },
      { id: 'file_1700000000000', hasId: false, name: '说明.txt', size: 0, url: 'a/b.txt', type: 'text' },
      { id: '10', hasId: true, name: '未命名文件', size: 0, url: 'x/y', type: 'other' },
    ]);
    expect(buildAttachments(undefined)).toEqual([]);
  });

  // The type field may come with or without a leading dot; the name's suffix counts only when the
  // type is empty, as for 合同.PDF above.
  it('takes the kind from the type before the name', () => {
    expect(buildAttachments([{ FATTACHMENTNAME: 'scan.pdf', FATTACHMENTTYPE: 'jpg', url: 'u' }])[0].type).toBe('image');
    expect(buildAttachments([{ FATTACHMENTNAME: 'scan.pdf', FATTACHMENTTYPE: '.docx', url: 'u' }])[0].type).toBe('word');
  });

  // Only the last suffix is looked at, without regard to case: a.tar.gz is judged by gz, which
  // belongs to no listed kind and so falls to other.
  it.each([
    ['a.pdf', 'pdf', '#F56C6C'],
    ['A.PDF', 'pdf', '#F56C6C'],
    ['a.docx', 'word', '#409EFF'],
    ['a.xls', 'excel', '#67C23A'],
    ['a.pptx', 'ppt', '#E6A23C'],
    ['a.txt', 'text', '#909399'],
    ['a.jpeg', 'image', '#F56C6C'],
    ['a.rar', 'zip', '#909399'],
    ['a.mp3', 'audio', '#409EFF'],
    ['a.MOV', 'video', '#E6A23C'],
    ['a.tar.gz', 'other', '#909399'],
    ['', 'other', '#909399'],
  ])('%s is of kind %s on %s', (name, kind, colour) => {
    expect(kindOf(name)).toBe(kind);
    expect(KIND_LOOK[kindOf(name)].color).toBe(colour);
  });

  // Units step by 1024 and figures keep at most two decimals without trailing zeros: 1234567 /
  // 1048576 is 1.177…, written 1.18, while 1048576 gives plain 1.
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1536, '1.5 KB'],
    [1048576, '1 MB'],
    [1234567, '1.18 MB'],
    [3 * 1024 ** 3, '3 GB'],
    [2 * 1024 ** 4, '2 TB'],
  ])('%d bytes read %s', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });

  // The query is cut off before the suffix is read, and the suffix is lower-cased. Anything the
  // viewer has no type for, a zip or no suffix at all, is passed as pdf.
  it.each([
    ['http://h/a.docx', 'docx'],
    ['http://h/a.XLSX?v=2', 'xlsx'],
    ['http://h/a.txt', 'txt'],
    ['http://h/a.zip', 'pdf'],
    ['http://h/noext', 'pdf'],
  ])('the viewer is told %s is %s', (address, type) => {
    expect(documentType(address)).toBe(type);
  });
});
