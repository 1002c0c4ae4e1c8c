/**
 * Files on the phone: choosing files to upload, downloading a file into a
 * folder of the app's own documents, sharing a file or a picture through the
 * system's share sheet, and saving a picture where the user keeps pictures.
 * On the phone this is the web view's file input (it opens the system
 * chooser), the file system and the share plug-ins; in a browser the
 * browser's file input, a download and the Web Share API stand in. The
 * plug-ins load on the phone when first used; a browser never loads them.
 */
import { settings } from '@/config/settings';
import { isNative } from './native';

/** "image" offers pictures, "file" any file. */
export type ChooseType = 'image' | 'file';

/** One chosen file as the chooser reports it. */
export interface ChosenFile {
  /** Where the file lives; a browser reveals no folder, so the file name. */
  path: string;
  name: string;
  /** The kind the chooser reports: the media type, or "file" when unknown. */
  fileType: string;
  size: number;
  /** The file's content, to be sent. */
  file: Blob;
  /** The chooser's own reply fields, when it gives any. */
  result?: Record<string, unknown>;
}

export type FileChooser = (type: ChooseType) => Promise<ChosenFile[]>;

function fromFile(f: File): ChosenFile {
  return { path: f.name, name: f.name, fileType: f.type || 'file', size: f.size, file: f };
}

/** Ends the chooser still open, if any (some web views never report a cancel). */
let endOpen: (() => void) | null = null;

/** Opens the file input; resolves with the chosen files, none when the user cancels. */
const inputChooser: FileChooser = (type) =>
  new Promise((resolve) => {
    endOpen?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    if (type === 'image') input.accept = 'image/*';
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0';
    document.body.appendChild(input);
    let done = false;
    const finish = (files: ChosenFile[]) => {
      if (done) return;
      done = true;
      if (endOpen === cancel) endOpen = null;
      input.remove();
      resolve(files);
    };
    const cancel = () => finish([]);
    endOpen = cancel;
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).map(fromFile)));
    input.addEventListener('cancel', cancel);
    input.click();
  });

let chooser: FileChooser = inputChooser;

/** Tests: replace the chooser (null puts the file input back). */
export function setFileChooser(fn: FileChooser | null): void {
  chooser = fn ?? inputChooser;
}

/** The last part of an address's path, safe as one file name. */
export function fileNameOf(url: string, fallback = 'image.jpg'): string {
  const path = url.split(/[?#]/)[0];
  const last = decodeURIComponentSafe(path.slice(path.lastIndexOf('/') + 1));
  const safe = last.replace(/[\\/:*?"<>|]/g, '_').replace(/^\.+/, '');
  return safe || fallback;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export interface LocalFile {
  /** The file's name inside its folder. */
  name: string;
  /** Absolute local address: a file URI on the phone, a blob: URL in a browser. */
  uri: string;
  /** Media type as far as known ("" when not). */
  mime: string;
  /** The bytes (browser only). */
  blob?: Blob;
}

export interface Download {
  /** HTTP status of the download; 0 when it did not complete. */
  status: number;
  file?: LocalFile;
}

/**
 * Downloads, shares and album saves start only from an http or https address
 * (as the web views do): never a local file, a data or blob address, or a
 * script address.
 */
export function isDownloadAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url) && !/[\u0000-\u001f\u007f]/.test(url);
}

/** A name is one plain name inside its folder: never a path. */
function isPlainName(name: string): boolean {
  return !!name && !/[\\/]/.test(name) && !name.includes('..') && name !== '.';
}

const MIME_BY_EXT: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

function mimeOf(name: string, fallback = ''): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXT[ext] ?? fallback;
}

/** A download link: the browser's stand-in for handing a file on. */
function offerDownload(file: LocalFile): boolean {
  if (typeof document === 'undefined') return false;
  const a = document.createElement('a');
  a.href = file.uri;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}

async function webShare(file: LocalFile): Promise<boolean> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (file.blob && nav?.share && nav.canShare) {
    const f = new File([file.blob], file.name, { type: file.mime || file.blob.type });
    if (nav.canShare({ files: [f] })) {
      // The sheet is open once the call is made; the user may still cancel it.
      nav.share({ files: [f], title: file.name }).catch(() => undefined);
      return true;
    }
  }
  return offerDownload(file);
}

async function nativeShare(file: LocalFile): Promise<boolean> {
  // The module, not the plug-in, comes out of the promise: a plug-in object would be taken for a promise.
  const loaded = await import('@capacitor/share').catch((e) => console.warn('[files] share unavailable', e));
  if (!loaded) return false;
  const { Share } = loaded;
  const can = await Share.canShare().catch(() => ({ value: false }));
  if (!can.value) return false;
  Share.share({ files: [file.uri], dialogTitle: file.name }).catch((e) => console.warn('[files] share ended', e));
  return true;
}

export const files = {
  /** Opens the chooser; resolves with the chosen files, none when the user cancels. */
  choose(type: ChooseType): Promise<ChosenFile[]> {
    return chooser(type).catch((e) => {
      console.warn('[files] chooser failed', e);
      return [];
    });
  },

  /**
   * Downloads `url` to `<folder>/<name>` of the app's documents. `name` must be
   * one plain file name and `url` an http or https address; anything else
   * downloads nothing (status 0).
   */
  async download(url: string, name: string, folder = 'pdf'): Promise<Download> {
    if (!isDownloadAddress(url.trim())) {
      console.warn('[files] refused a download from an address that is not http or https');
      return { status: 0 };
    }
    url = url.trim();
    if (!isPlainName(name) || !isPlainName(folder)) {
      console.warn('[files] refused a file name that is not one plain name');
      return { status: 0 };
    }
    if (isNative()) {
      try {
        const path = `${folder}/${name}`;
        const { Filesystem, Directory } = await import('@capacitor/filesystem');
        // The plug-in fails on an HTTP error, so a completed download is a 200.
        await Filesystem.downloadFile({
          url,
          path,
          directory: Directory.Data,
          recursive: true,
          connectTimeout: settings.downloadTimeoutMs,
          readTimeout: settings.downloadTimeoutMs,
        });
        const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
        return { status: 200, file: { name, uri, mime: mimeOf(name) } };
      } catch (e) {
        console.warn('[files] download failed', (e as Error)?.message);
        return { status: 0 };
      }
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), settings.downloadTimeoutMs);
    try {
      const res = await fetch(url, { credentials: 'include', signal: controller.signal });
      if (res.status !== 200) return { status: res.status };
      const blob = await res.blob();
      const mime = mimeOf(name, blob.type);
      return { status: 200, file: { name, uri: URL.createObjectURL(blob), mime, blob } };
    } catch (e) {
      console.warn('[files] download failed', (e as Error)?.message);
      return { status: 0 };
    } finally {
      clearTimeout(timer);
    }
  },

  /** Hands a file to the phone's sharing (any app that takes files). Resolves true once the sheet opens. */
  shareFile(file: LocalFile): Promise<boolean> {
    return isNative() ? nativeShare(file) : webShare(file);
  },

  /** Opens the share sheet with a picture (the file is both the link and the picture). */
  shareImage(file: LocalFile): Promise<boolean> {
    return isNative() ? nativeShare(file) : webShare(file);
  },

  /**
   * Saves a downloaded picture where the user finds it: the public documents
   * folder on the phone, the browser's downloads elsewhere.
   */
  async saveImage(file: LocalFile): Promise<boolean> {
    if (!isNative()) return offerDownload(file);
    try {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      await Filesystem.copy({ from: file.uri, to: file.name, toDirectory: Directory.Documents });
      return true;
    } catch (e) {
      console.warn('[files] saving the picture failed', (e as Error)?.message);
      return false;
    }
  },

  /** Downloads a picture by its address and saves it; resolves false on any failure. */
  async saveImageFrom(url: string): Promise<boolean> {
    const got = await files.download(url, fileNameOf(url), 'Pictures');
    if (got.status !== 200 || !got.file) return false;
    const ok = await files.saveImage(got.file);
    files.release(got.file);
    return ok;
  },

  /**
   * Opens a downloaded file in the system's viewer for its type (an extension
   * such as "pdf" or "docx"): on the phone through the file opener, in a
   * browser as a download. Resolves false when nothing could open it.
   */
  async open(file: LocalFile, type: string): Promise<boolean> {
    const mime = MIME_BY_EXT[type.toLowerCase()] ?? file.mime;
    if (!isNative()) return offerDownload(file);
    try {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: file.uri, contentType: mime || undefined });
      return true;
    } catch (e) {
      console.warn('[files] no viewer opened the file', (e as Error)?.message);
      return false;
    }
  },

  /** Frees what a browser download holds; nothing to do on the phone. */
  release(file: LocalFile | undefined): void {
    if (file?.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
  },
};
