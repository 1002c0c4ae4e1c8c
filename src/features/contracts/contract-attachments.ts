/** The attachments of a contract as its detail page shows them. */
import { text } from '@/shared/text';

export type FileKind = 'pdf' | 'word' | 'excel' | 'ppt' | 'text' | 'image' | 'zip' | 'audio' | 'video' | 'other';

export interface KindLook {
  /** Icon name of the kit. */
  icon: string;
  /** Colour of the square under the white icon. */
  color: string;
}

const BY_EXTENSION: Record<string, FileKind> = {
  pdf: 'pdf',
  doc: 'word',
  docx: 'word',
  xls: 'excel',
  xlsx: 'excel',
  ppt: 'ppt',
  pptx: 'ppt',
  txt: 'text',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  zip: 'zip',
  rar: 'zip',
  mp3: 'audio',
  mp4: 'video',
  mov: 'video',
};

export const KIND_LOOK: Record<FileKind, KindLook> = {
  pdf: { icon: 'paperclip', color: '#F56C6C' },
  word: { icon: 'paperclip', color: '#409EFF' },
  excel: { icon: 'paperclip', color: '#67C23A' },
  ppt: { icon: 'paperclip', color: '#E6A23C' },
  text: { icon: 'paperclip', color: '#909399' },
  image: { icon: 'photo-o', color: '#F56C6C' },
  zip: { icon: 'paperclip', color: '#909399' },
  audio: { icon: 'music-o', color: '#409EFF' },
  video: { icon: 'video-o', color: '#E6A23C' },
  other: { icon: 'paperclip', color: '#909399' },
};

/** The kind of a file from the text after its last ".", in any case. */
export function kindOf(name: string): FileKind {
  if (!name) return 'other';
  const i = name.lastIndexOf('.');
  const ext = i < 0 ? name : name.slice(i + 1);
  return BY_EXTENSION[ext.toLowerCase()] ?? 'other';
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB'];

/** "0 Bytes", "1.5 KB", "1 MB": two decimals at most, no trailing zeros. */
export function sizeText(size: number): string {
  if (!Number.isFinite(size) || size <= 0) return '0 Bytes';
  const k = Math.min(Math.floor(Math.log(size) / Math.log(1024)), UNITS.length - 1);
  const v = Math.round((size / 1024 ** k) * 100) / 100;
  return `${String(v)} ${UNITS[k]}`;
}

const VIEWER_TYPES = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt'];

function extensionOfPath(address: string): string {
  const path = address.split(/[?#]/)[0];
  const i = path.lastIndexOf('.');
  return i < 0 || path.lastIndexOf('/') > i ? '' : path.slice(i + 1).toLowerCase();
}

/** The type the document viewer is told, from the extension of the address. */
export function documentType(address: string): string {
  const ext = extensionOfPath(address);
  return VIEWER_TYPES.includes(ext) ? ext : 'pdf';
}

/** Whether the document viewer can open the file behind the address: only the types it is told truly. */
export function viewerOpens(address: string): boolean {
  return VIEWER_TYPES.includes(extensionOfPath(address));
}

export interface Attachment {
  id: string;
  /** False when the server sent no id: such a row cannot be deleted. */
  hasId: boolean;
  name: string;
  size: number;
  url: string;
  type: FileKind;
}

/** A field as text without surrounding blanks. */
function trimmed(v: unknown): string {
  return text(v).trim();
}

/** The attachments of a contract from its `subList`; rows without an address are left out. */
export function buildAttachments(subList: unknown, now: () => number = Date.now): Attachment[] {
  if (!Array.isArray(subList)) return [];
  const out: Attachment[] = [];
  for (const row of subList) {
    if (!row || typeof row !== 'object') continue;
    const r = row as Record<string, unknown>;
    const url = trimmed(r.url).replace(/\\/g, '/');
    if (!url) continue;
    const id = trimmed(r.FMASTID);
    const name = trimmed(r.FATTACHMENTNAME) || '未命名文件';
    const size = Number.parseInt(trimmed(r.FATTACHMENTSIZE), 10);
    const type = trimmed(r.FATTACHMENTTYPE);
    out.push({
      id: id || `file_${now()}`,
      hasId: !!id,
      name,
      size: Number.isFinite(size) && size > 0 ? size : 0,
      url,
      type: kindOf(type || trimmed(r.FATTACHMENTNAME)),
    });
  }
  return out;
}
