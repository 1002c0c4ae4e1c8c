/**
 * The attachment server: a service apart from the company server, with a base
 * address of its own (a build setting). It stores the files of contracts,
 * takes uploads as multipart forms, deletions as form-encoded posts, and
 * answers in its own form: JSON for uploads, a text or a JSON record for
 * deletions. How its replies are read lives here as pure functions.
 */
import { settings } from '@/config/settings';
import { send } from '@/platform/http';

const API = '/app/api/qozapi.ashx';

/** An attachment address is absolute only when it is an http or https address. */
export function isAbsoluteAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The address of a stored file: absolute ones unchanged, others below the base address. */
export function attachmentAddress(url: string, base = settings.attachmentServer): string {
  if (isAbsoluteAddress(url)) return url;
  return url.startsWith('/') ? base + url : `${base}/${url}`;
}

export type UploadOutcome =
  { kind: 'stored'; reply: Record<string, unknown> } | { kind: 'refused'; reply: unknown } | { kind: 'failed'; error: string };

/**
 * An upload's reply, whatever its HTTP status: stored only on a JSON record
 * whose `status` is 1; a reply that is not JSON is a refusal, never a crash.
 */
export function uploadOutcome(statusCode: number, data: unknown, json: boolean, error?: string): UploadOutcome {
  if (statusCode === 0) return { kind: 'failed', error: error || 'network error' };
  if (json && data && typeof data === 'object' && !Array.isArray(data)) {
    const s = (data as Record<string, unknown>).status;
    if (s === 1 || s === '1') return { kind: 'stored', reply: data as Record<string, unknown> };
  }
  return { kind: 'refused', reply: data };
}

export interface UploadFields {
  mastid: string;
  formNo: string;
  usercode: string;
  username: string;
}

/** Sends one file with `UploadFiles`. */
export async function uploadFile(file: Blob, fileName: string, fields: UploadFields): Promise<UploadOutcome> {
  const form = new FormData();
  // A named File, so every runtime sends the name in the part's header.
  const named = file instanceof File && file.name === fileName ? file : new File([file], fileName, { type: file.type });
  form.append('file', named, fileName);
  form.append('mastid', fields.mastid);
  form.append('formNo', fields.formNo);
  form.append('usercode', fields.usercode);
  form.append('username', fields.username);
  form.append('fuction', 'UploadFiles');
  const res = await send({
    url: `${settings.attachmentServer}${API}?fuction=UploadFiles`,
    method: 'POST',
    form,
    timeoutMs: settings.uploadTimeoutMs,
  });
  console.log(`[attach] UploadFiles: HTTP ${res.statusCode}`);
  return uploadOutcome(res.statusCode, res.data, res.json, res.error);
}

export type DeleteOutcome = { kind: 'deleted' } | { kind: 'refused'; message: string } | { kind: 'failed'; error: string };

const REFUSED_WORDS = ['不成功', '未成功', '失败'];

/** A text reply tells of a deletion when it says "成功" and none of the words of failure. */
export function textSaysDeleted(text: string): boolean {
  return text.includes('成功') && !REFUSED_WORDS.some((w) => text.includes(w));
}

/**
 * A deletion's reply: deleted on a JSON record whose `code` is 0, or on a
 * text that says so; otherwise refused with the record's `msg`, or the text.
 * A reply without HTTP 200 is a failed request.
 */
export function deleteOutcome(statusCode: number, data: unknown, json: boolean, error?: string): DeleteOutcome {
  if (statusCode === 0) return { kind: 'failed', error: error || 'network error' };
  if (statusCode !== 200) return { kind: 'failed', error: `HTTP ${statusCode}` };
  if (json && data && typeof data === 'object' && !Array.isArray(data)) {
    const rec = data as Record<string, unknown>;
    if (rec.code === 0 || rec.code === '0') return { kind: 'deleted' };
    const msg = typeof rec.msg === 'string' ? rec.msg : '';
    return { kind: 'refused', message: msg };
  }
  const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
  if (textSaysDeleted(text)) return { kind: 'deleted' };
  return { kind: 'refused', message: text.trim() };
}

export interface DeleteFields {
  formNo: string;
  dblink: string;
  mastid: string;
  /** The attachment's id. */
  Id: string;
  /** The user's code. */
  user: string;
  username: string;
}

/** Deletes one stored file with `DeleteFile`. */
export async function deleteFile(fields: DeleteFields): Promise<DeleteOutcome> {
  const form = new URLSearchParams();
  form.append('fuction', 'DeleteFile');
  form.append('formNo', fields.formNo);
  form.append('dblink', fields.dblink);
  form.append('mastid', fields.mastid);
  form.append('Id', fields.Id);
  form.append('user', fields.user);
  form.append('username', fields.username);
  const res = await send({ url: settings.attachmentServer + API, method: 'POST', form });
  console.log(`[attach] DeleteFile: HTTP ${res.statusCode}`);
  return deleteOutcome(res.statusCode, res.data, res.json, res.error);
}
