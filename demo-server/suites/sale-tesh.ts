/**
 * The tesh suite's sales contracts: the contract list (`GetList` with the
 * list's own filter fields and page size), the contract (`GetFormData` on
 * TESHBUS) with its attachments, its printable form (`GetAuditForm`, a PDF),
 * and the attachment server below /attach/ that stores uploaded files in
 * memory, serves them back by their `url` and deletes them by id.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GuardedOperation, Json, OpContext, OpsModule, RouteContext } from '../types';
import { makePdf } from '../pdf';
import { picture } from '../png';
import { attachmentFixtures, contractFixtures, CONTRACT_DBLINK, CONTRACT_FORM_NO, type AttachmentFixture } from '../fixtures/contracts';

interface Contract {
  id: string;
  FCONTRACTNO: string;
  FTICKETNO: string;
  FTICKETDATE: string;
  FNAMESHORT: string;
  FCUSTSHORT: string;
  FSALENAME: string;
}

/**
 * FMASTID here is the attachment's own id, the one a delete request names in its Id field. The
 * contract it belongs to is known only by the key of the attachments map.
 */
interface StoredAttachment {
  FMASTID: string;
  FATTACHMENTNAME: string;
  FATTACHMENTSIZE: number;
  FATTACHMENTTYPE: string;
  /** As the server sends it, with backslashes; empty when the file was never stored. */
  url: string;
  FUPLOADER: string;
}

interface StoredFile {
  body: Buffer;
  type: string;
}

/**
 * The two maps are tied together by url: an attachment's url, passed through pathKey, is the key
 * of its content in files. Upload and delete therefore change both maps.
 */
interface ContractState {
  contracts: Contract[];
  attachments: Map<string, StoredAttachment[]>;
  /** Stored files by their path below /attach/ ("UploadFiles/5001/90001.pdf"). */
  files: Map<string, StoredFile>;
  /**
   * Upload uses the value and then raises it, so with the start of 91000 the first uploaded file
   * gets id 91000 and the second 91001.
   */
  nextId: number;
}

/**
 * Keys are lower-case extensions without the dot, the form extensionOf returns. An extension not
 * listed gives undefined, so look-ups by extension bring their own fallback.
 */
const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Counts back in local time. setDate accepts zero and negative days and rolls into the month
 * before: 5 days before 3 March asks for day -2, which is 26 February in a common year. The zero
 * padding matters, because the list compares these dates as strings.
 */
function daysBefore(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Takes the last ending only and lower-cases it: "Plan.v2.PDF" gives "pdf". A name with no dot, or
 * an ending longer than eight characters or with other signs in it, gives "bin".
 */
function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? m[1].toLowerCase() : 'bin';
}

/**
 * Brings the backslash form of a stored url and the slash form of a request path to one key:
 * "\UploadFiles\5001\90001.pdf" becomes "UploadFiles/5001/90001.pdf". Whatever reads or writes the
 * files map has to go through here, or the look-up misses.
 */
function pathKey(url: string): string {
  return url.replace(/\\/g, '/').replace(/^\/+/, '');
}

function fixtureFile(a: AttachmentFixture, key: string): StoredFile {
  if (a.content === 'pdf') return { body: makePdf([{ title: 'Attachment', lines: [key] }]), type: MIME.pdf };
  if (a.content === 'png') return { body: picture(key, 320, 200), type: MIME.png };
  return { body: Buffer.from(`${a.FATTACHMENTNAME}\n交货期：合同签订后30天内，分批交货。\n`, 'utf8'), type: MIME[extensionOf(key)] ?? MIME.txt };
}

/**
 * Asks for no more than `slice`, so the operations (OpContext) and the attachment routes
 * (RouteContext) can both call it and work on the same 'contracts' slice.
 */
function state(ctx: { slice: OpContext['slice'] }): ContractState {
  return ctx.slice<ContractState>('contracts', () => {
    const files = new Map<string, StoredFile>();
    const attachments = new Map<string, StoredAttachment[]>();
    for (const [id, list] of Object.entries(attachmentFixtures)) {
      attachments.set(
        id,
        list.map((a) => {
          const key = pathKey(a.url);
          let size = 0;
          // A fixture without a url stands for a file that was never stored: it stays in the list
          // with size 0 and nothing is put into files.
          if (a.url) {
            const f = fixtureFile(a, key);
            files.set(key, f);
            size = f.body.length;
          }
          return {
            FMASTID: a.FMASTID,
            FATTACHMENTNAME: a.FATTACHMENTNAME,
            FATTACHMENTSIZE: size,
            FATTACHMENTTYPE: a.FATTACHMENTTYPE,
            url: a.url,
            FUPLOADER: '张伟',
          };
        }),
      );
    }
    // daysAgo is taken out of each contract and turned into a date counted from the current day,
    // so the fixtures keep their distance from today whenever the state is built.
    return {
      contracts: contractFixtures.map(({ daysAgo, ...c }) => ({ ...c, FTICKETDATE: daysBefore(daysAgo) })),
      attachments,
      files,
      nextId: 91000,
    };
  });
}

function text(v: Json): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

function findContract(ctx: OpContext, id: string): Contract | undefined {
  return state(ctx).contracts.find((c) => c.id === id);
}

/** The contract list: date range, the four filters, then one page. */
const contractList: GuardedOperation = {
  // Tests that the field is present, not that it is filled: a list request with an empty
  // FCONTRACTNO is still answered here.
  when: (ctx) => 'FCONTRACTNO' in ctx.query,
  handle(ctx) {
    const q = ctx.query;
    if (!text(q.usercode)) return { status: 0, msg: '缺少用户' };
    const begin = text(q.begindate);
    const end = text(q.enddate);
    // An empty filter lets every row through; otherwise part of the value is enough, in upper or
    // lower case.
    const has = (v: string, part: string) => !part || v.toLowerCase().includes(part.toLowerCase());
    const st = state(ctx);
    // Both ends of the date range are included. Plain string comparison gives date order because
    // the stored dates are year first and zero padded.
    const rows = st.contracts.filter(
      (c) =>
        (!begin || c.FTICKETDATE >= begin) &&
        (!end || c.FTICKETDATE <= end) &&
        has(c.FCONTRACTNO, text(q.FCONTRACTNO)) &&
        has(c.FTICKETNO, text(q.FTICKETNO)) &&
        has(c.FCUSTSHORT, text(q.FCUSTSHORT)) &&
        (!text(q.FTICKETDATE) || c.FTICKETDATE === text(q.FTICKETDATE)),
    );
    // A missing, unreadable or zero page size becomes 10, and a negative one becomes 1.
    const size = Math.max(1, Number.parseInt(text(q.pageSize), 10) || 10);
    // Pages count from 0: with size 10, pageIndex 2 gives rows 20 to 29 of the filtered list. A
    // page past the end is empty.
    const index = Math.max(0, Number.parseInt(text(q.pageIndex), 10) || 0);
    const page = rows.slice(index * size, index * size + size).map((c) => ({
      ...c,
      formNo: CONTRACT_FORM_NO,
      FATTACHMENTCOUNT: (st.attachments.get(c.id) ?? []).filter((a) => a.url).length,
    }));
    // The total counts the filtered rows before paging, so a pager can work out the number of
    // pages.
    return { status: 1, msg: '', total: rows.length, rows: page };
  },
};

/** One contract with its attachments. */
const contractDetail: GuardedOperation = {
  when: (ctx) => text(ctx.query.dblink).toUpperCase() === CONTRACT_DBLINK,
  handle(ctx) {
    const c = findContract(ctx, text(ctx.query.Id));
    if (!c) return { status: 0, msg: '合同不存在或已删除', data: null };
    // Attachments without a url are listed here although FATTACHMENTCOUNT of the list leaves them
    // out, so the two counts can differ. Empty ids and urls become undefined, which JSON.stringify
    // drops.
    const subList = (state(ctx).attachments.get(c.id) ?? []).map((a) => ({
      FMASTID: a.FMASTID || undefined,
      FATTACHMENTNAME: a.FATTACHMENTNAME,
      FATTACHMENTSIZE: String(a.FATTACHMENTSIZE),
      FATTACHMENTTYPE: a.FATTACHMENTTYPE,
      FUPLOADER: a.FUPLOADER,
      url: a.url || undefined,
    }));
    // The contract's id goes out under the name FMASTID, while FMASTID inside subList is the
    // attachment's id.
    const { id, ...header } = c;
    return {
      status: 1,
      msg: '',
      data: { ...header, FTICKETDATE: `${c.FTICKETDATE} 00:00:00`, FMASTID: id, subList },
    };
  },
};

/** The printable form of a contract. */
const contractPrint: GuardedOperation = {
  when: (ctx) => text(ctx.query.formNo) === CONTRACT_FORM_NO,
  handle(ctx) {
    const c = findContract(ctx, text(ctx.query.Id));
    if (!c) return { status: 0, msg: '未找到合同，无法预览' };
    // Only the address is returned; servePrint builds the PDF when it is fetched. Encoding keeps a
    // contract number with a slash in one path segment, and servePrint decodes it again.
    return { status: 1, msg: '', weburl: `${ctx.origin}/APIFiles/contracts/${encodeURIComponent(c.FCONTRACTNO)}.pdf` };
  },
};

export const guardedOperations: OpsModule['guardedOperations'] = {
  GetList: contractList,
  GetFormData: contractDetail,
  GetAuditForm: contractPrint,
};

/* The attachment server. */

function send(res: ServerResponse, status: number, body: string | Buffer, type: string) {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

const sendJson = (res: ServerResponse, body: Json) => send(res, 200, JSON.stringify(body), 'application/json; charset=utf-8');
const sendText = (res: ServerResponse, body: string) => send(res, 200, body, 'text/plain; charset=utf-8');

/** Applies a test's scripted answer; true when it has answered (or holds the request). */
async function scripted(res: ServerResponse, rc: RouteContext, op: string): Promise<boolean> {
  const b = rc.scripted(op);
  if (!b) return false;
  // Nothing is sent, yet true is returned, so the caller stops and the request stays open.
  if ('drop' in b) return true;
  // A script with a delay alone waits here, then falls through to false, and the caller gives its
  // normal answer late.
  if (b.delayMs) await new Promise((r) => setTimeout(r, b.delayMs));
  if ('httpStatus' in b) {
    send(res, b.httpStatus, b.body ?? '', 'text/plain; charset=utf-8');
    return true;
  }
  if ('reply' in b) {
    if (typeof b.reply === 'string') sendText(res, b.reply);
    else sendJson(res, b.reply);
    return true;
  }
  return false;
}

async function upload(req: IncomingMessage, res: ServerResponse, rc: RouteContext) {
  const type = req.headers['content-type'] ?? '';
  let form: FormData | undefined;
  try {
    // The multipart boundary stands in the content-type header, so the body can only be parsed
    // together with it. A body that does not parse throws and leaves form undefined.
    form = await new Response(new Uint8Array(rc.body), { headers: { 'content-type': type } }).formData();
  } catch {
    form = undefined;
  }
  const fields: Record<string, string> = {};
  /** The parts in the order they came, as tests read them. */
  const parts: Record<string, Json> = {};
  let file: File | undefined;
  form?.forEach((v, k) => {
    if (typeof v === 'string') {
      fields[k] = v;
      parts[k] = v;
    } else if (k === 'file') {
      file = v;
      parts[k] = { name: v.name, size: v.size, type: v.type };
    }
  });
  // Recorded before the scripted answer and the checks, so refused uploads are seen as well. A
  // body that could not be parsed is recorded as raw text.
  rc.record('attach:UploadFiles', Object.fromEntries(rc.url.searchParams), form ? parts : rc.body.toString('utf8'));
  if (await scripted(res, rc, 'attach:UploadFiles')) return;
  if (!form) return sendJson(res, { status: 0, msg: '请求格式错误' });
  const st = state(rc);
  const mastid = text(fields.mastid);
  if (!st.contracts.some((c) => c.id === mastid)) return sendJson(res, { status: 0, msg: '单据不存在，无法上传附件' });
  if (!text(fields.usercode)) return sendJson(res, { status: 0, msg: '缺少上传人' });
  if (!file || file.size === 0) return sendJson(res, { status: 0, msg: '未收到文件' });
  const id = String(st.nextId++);
  const ext = extensionOf(file.name);
  const url = `UploadFiles\\${mastid}\\${id}.${ext}`;
  const body = Buffer.from(await file.arrayBuffer());
  // The type follows the extension first, then what the client declared, then a general binary
  // type.
  st.files.set(pathKey(url), { body, type: MIME[ext] ?? (file.type || 'application/octet-stream') });
  const list = st.attachments.get(mastid) ?? [];
  list.push({
    FMASTID: id,
    FATTACHMENTNAME: file.name,
    FATTACHMENTSIZE: body.length,
    FATTACHMENTTYPE: ext,
    url,
    FUPLOADER: text(fields.username) || text(fields.usercode),
  });
  // Needed for a contract's first attachment, when the list is a new array the map does not hold
  // yet.
  st.attachments.set(mastid, list);
  sendJson(res, { status: 1, msg: '上传成功', data: { id, url, name: file.name } });
}

async function remove(res: ServerResponse, rc: RouteContext, fields: Record<string, string>) {
  rc.record('attach:DeleteFile', Object.fromEntries(rc.url.searchParams), fields);
  if (await scripted(res, rc, 'attach:DeleteFile')) return;
  if (!text(fields.user)) return sendText(res, '删除失败：未登录');
  const st = state(rc);
  const list = st.attachments.get(text(fields.mastid)) ?? [];
  // The first test skips attachments without an id; otherwise a request with an empty Id would
  // match one of them.
  const i = list.findIndex((a) => a.FMASTID && a.FMASTID === text(fields.Id));
  if (i < 0) return sendJson(res, { code: 1, msg: '附件不存在或已删除' });
  // splice changes the array held in the map, so it need not be set again.
  const [gone] = list.splice(i, 1);
  if (gone.url) st.files.delete(pathKey(gone.url));
  sendText(res, '删除成功');
}

async function attachApi(req: IncomingMessage, res: ServerResponse, rc: RouteContext) {
  const type = req.headers['content-type'] ?? '';
  if (req.method === 'POST' && type.includes('multipart/form-data')) return upload(req, res, rc);
  const fields: Record<string, string> = Object.fromEntries(rc.url.searchParams);
  // Form fields from the body win over query fields of the same name.
  if (req.method === 'POST') Object.assign(fields, Object.fromEntries(new URLSearchParams(rc.body.toString('utf8'))));
  if (fields.fuction === 'DeleteFile') return remove(res, rc, fields);
  rc.record(`attach:${fields.fuction ?? ''}`, Object.fromEntries(rc.url.searchParams), fields);
  sendJson(res, { status: 0, msg: `未知操作: ${fields.fuction ?? ''}` });
}

function serveFile(res: ServerResponse, rc: RouteContext) {
  let key: string;
  try {
    // A malformed percent escape makes decodeURIComponent throw; the request is then still
    // recorded, with an empty path.
    key = pathKey(decodeURIComponent(rc.url.pathname.slice('/attach/'.length)));
  } catch {
    key = '';
  }
  rc.record('attach:file', { path: key }, undefined);
  const f = state(rc).files.get(key);
  if (!f) return send(res, 404, 'not found', 'text/plain; charset=utf-8');
  send(res, 200, f.body, f.type);
}

function servePrint(res: ServerResponse, rc: RouteContext) {
  const no = decodeURIComponent(rc.url.pathname.slice('/APIFiles/contracts/'.length)).replace(/\.pdf$/i, '');
  // Found by contract number, not by id, since the number is what the address carries.
  const c = state(rc).contracts.find((x) => x.FCONTRACTNO === no);
  rc.record('contract:print', { no }, undefined);
  if (!c) return send(res, 404, 'not found', 'text/plain; charset=utf-8');
  const body = makePdf([
    {
      title: 'SALES CONTRACT',
      lines: [`Contract No.: ${c.FCONTRACTNO}`, `Sales order: ${c.FTICKETNO || '--'}`, `Date: ${c.FTICKETDATE}`, `Record id: ${c.id}`],
    },
  ]);
  send(res, 200, body, MIME.pdf);
}

/**
 * The API address also lies below /attach/, so its exact pattern stands ahead of the file route.
 * It names no method because attachApi tells POST from the rest itself.
 */
export const routes: OpsModule['routes'] = [
  {
    path: /^\/attach\/app\/api\/qozapi\.ashx$/i,
    handle: (req, res, rc) => attachApi(req, res, rc),
  },
  { method: 'GET', path: '/attach/', handle: (_req, res, rc) => serveFile(res, rc) },
  { method: 'GET', path: '/APIFiles/contracts/', handle: (_req, res, rc) => servePrint(res, rc) },
];
