/**
 * Choosing files on the phone and keeping downloaded pictures. The web view's
 * own file input stands in for the phone's file chooser: on Android and iOS
 * it opens the system chooser (gallery or files), in a browser the browser's.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fetchBlob } from './http';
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

export const files = {
  choose(type: ChooseType): Promise<ChosenFile[]> {
    return chooser(type).catch((e) => {
      console.warn('[files] chooser failed', e);
      return [];
    });
  },
};

/** Tests: replace the chooser (null puts the file input back). */
export function setFileChooser(fn: FileChooser | null): void {
  chooser = fn ?? inputChooser;
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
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

/**
 * Downloads a picture and keeps it: on the phone in the app's pictures folder
 * of the documents directory, in a browser as a download. Resolves false on
 * any failure.
 */
export async function saveImage(url: string): Promise<boolean> {
  const got = await fetchBlob(url);
  if (got.statusCode !== 200 || !got.blob) return false;
  const name = fileNameOf(url);
  try {
    if (isNative()) {
      await Filesystem.writeFile({
        path: `Pictures/${Date.now()}_${name}`,
        data: await blobToBase64(got.blob),
        directory: Directory.Documents,
        recursive: true,
      });
    } else {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(got.blob);
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(a.href), 10000);
    }
    return true;
  } catch (e) {
    console.warn('[files] saving a picture failed', e);
    return false;
  }
}
