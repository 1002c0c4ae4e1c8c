/**
 * The photo album: saving a downloaded picture where the user keeps photos.
 * On the phone the media plug-in writes it into the system's photo library
 * (on Android into the app's own album, made on first use); in a browser the
 * picture is offered as a download. The plug-in loads on the phone when first
 * used; a browser never loads it.
 */
import { files, fileNameOf, type LocalFile } from './files';
import { isNative } from './native';
import { device } from './device';

/** The album the app's pictures go into on Android (iOS saves into the library itself). */
export const ALBUM_NAME = '织川云';

/** Only web addresses are downloaded into the album. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(address.trim());
}

async function androidAlbum(Media: typeof import('@capacitor-community/media').Media): Promise<string | undefined> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM_NAME });
  return find();
}

async function saveNative(file: LocalFile): Promise<boolean> {
  try {
    const { Media } = await import('@capacitor-community/media');
    const android = device.Platform === 'android';
    const albumIdentifier = android ? await androidAlbum(Media) : undefined;
    if (android && !albumIdentifier) return false;
    await Media.savePhoto({ path: file.uri, albumIdentifier });
    return true;
  } catch (e) {
    console.warn('[album] saving the picture failed', (e as Error)?.message);
    return false;
  }
}

export const album = {
  /** Saves a downloaded picture into the album; resolves false when it could not. */
  save(file: LocalFile): Promise<boolean> {
    return isNative() ? saveNative(file) : files.saveImage(file);
  },

  /**
   * Downloads a picture and saves it. Only a download that the server
   * answered with HTTP 200 is saved: an error page is never put into the
   * album. Resolves false on any failure.
   */
  async saveFrom(address: string): Promise<boolean> {
    if (!isWebAddress(address)) return false;
    const got = await files.download(address.trim(), fileNameOf(address), 'Pictures');
    if (got.status !== 200 || !got.file) return false;
    try {
      return await album.save(got.file);
    } finally {
      files.release(got.file);
    }
  },
};
