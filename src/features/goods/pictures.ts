/**
 * The pictures of the goods pages: the built-in no-picture image, the fixed
 * sample picture of the sample rows, and what the sample photo form and the
 * model master form share about their pictures (the long-press menu of the
 * preview and the conversions "保存" waits for).
 */
import { actionSheet, say } from '@/platform/feedback';
import { album } from '@/platform/album';
import noPicture from './img/wsc.svg';
import samplePicture from './img/sample.svg';

/** Shown where a sample or a model has no picture. */
export const NO_PICTURE: string = noPicture;
export const SAMPLE_PICTURE: string = samplePicture;

/** A picture of the server: http(s), and not the web view's address of a file on the phone. */
const isWebAddress = (a: string) => /^https?:\/\//i.test(a) && !a.includes('/_capacitor_file_/');

/**
 * The long-press menu of a previewed picture. It offers only what works:
 * "保存图片" for a picture of the server; a photo not yet saved (a local file
 * or a data address) has nothing to offer, so no menu opens.
 */
export async function pictureMenu(address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  const i = await actionSheet({ actions: [{ name: '保存图片' }], cancelText: '取消' });
  if (i !== 0) return;
  say((await album.saveFrom(address)) ? '保存成功' : '保存失败');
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
