/**
 * What the goods card does with its picture: the long-press choices of the
 * preview, saving into the album and sharing under a file name of its own in
 * the app's documents ("goods" folder), named as the previews name shared
 * files.
 */
import { album, isWebAddress } from '@/platform/album';
import { device } from '@/platform/device';
import { actionSheet, say } from '@/platform/feedback';
import { files } from '@/platform/files';
import { shareFileName } from '@/shared/preview';
import { text } from '@/shared/text';

/** The shared file's name: the item code ("goods" when empty), a dot, the address's extension in lower case. */
export function goodsShareName(itemCode: unknown, address: string): string {
  return shareFileName(text(itemCode), address, 'goods');
}

/** Saves the picture into the album: "保存成功", or "保存失败" for any failure, a download other than 200 included. */
export async function savePicture(address: string): Promise<boolean> {
  const ok = await album.saveFrom(address);
  say(ok ? '保存成功' : '保存失败');
  return ok;
}

/** Shares the picture through the system sheet (phones only); a failed download shows nothing. */
export async function sharePicture(address: string, itemCode: unknown): Promise<boolean> {
  if (device.Platform !== 'android' && device.Platform !== 'ios') {
    say('设备不支持分享～');
    return false;
  }
  if (!isWebAddress(address)) return false;
  // Sharing the same item again writes the same file.
  const got = await files.download(address.trim(), goodsShareName(itemCode, address), 'goods');
  if (got.status !== 200 || !got.file) return false;
  const ok = await files.shareImage(got.file);
  if (ok) say('即将跳转分享');
  else console.warn('[goods] the share sheet did not open');
  return ok;
}

/**
 * The long-press choices of a picture ("保存图片", "分享图片"); one choice at
 * a time, a press while one is running does nothing.
 */
export function usePictureChoices(itemCode: () => unknown): (address: string) => Promise<void> {
  let busy = false;
  return async (address: string) => {
    if (busy || !address) return;
    busy = true;
    try {
      const i = await actionSheet({ actions: [{ name: '保存图片' }, { name: '分享图片' }], cancelText: '取消' });
      if (i === 0) await savePicture(address);
      else if (i === 1) await sharePicture(address, itemCode());
    } finally {
      busy = false;
    }
  };
}
