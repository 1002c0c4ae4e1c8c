/**
 * What the sample photo form and the model master form share about pictures:
 * the built-in no-picture image and the long-press menu of the full-screen
 * preview.
 */
import { actionSheet, say } from '@/platform/feedback';
import { files } from '@/platform/files';
import noPicture from './wsc.svg';

/** Shown where a sample or a model has no picture. */
export const NO_PICTURE: string = noPicture;

/** A picture of the server: http(s), and not the web view's address of a file on the phone. */
const isWebAddress = (a: string) => /^https?:\/\//i.test(a) && !a.includes('/_capacitor_file_/');

/** Saves a picture of the server into the phone's album: the one place the forms reach the album. */
function savePicture(address: string): Promise<boolean> {
  return files.saveImageFrom(address);
}

/**
 * The long-press menu of a previewed picture. It offers only what works:
 * "保存图片" for a picture of the server; a photo not yet saved (a local file
 * or a data address) has nothing to offer, so no menu opens.
 */
export async function pictureMenu(address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  const i = await actionSheet({ actions: [{ name: '保存图片' }], cancelText: '取消' });
  if (i !== 0) return;
  say((await savePicture(address)) ? '保存成功' : '保存失败');
}

/**
 * Picture conversions still on their way: "保存" waits for them, so a line
 * saved right after its photo was picked never goes out without it.
 */
export function usePendingConversions() {
  const pending = new Set<Promise<unknown>>();
  return {
    track<T>(p: Promise<T>): Promise<T> {
      pending.add(p);
      void p.finally(() => pending.delete(p)).catch(() => undefined);
      return p;
    },
    /** Resolves once every conversion started so far (and any they started) has ended. */
    async settled(): Promise<void> {
      while (pending.size) await Promise.allSettled([...pending]);
    },
    get size() {
      return pending.size;
    },
  };
}
