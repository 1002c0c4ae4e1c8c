/**
 * Photos for the pages: `pickPhoto()` asks for one picture, compressed, from
 * the camera or the album (the platform offers the choice), and
 * `toDataUrl(local)` gives a picture as a data address (RFC 2397, Base64),
 * the way the company server takes pictures inside a saved record.
 *
 * On the phone the camera plug-in picks (loaded when first used; a browser
 * never loads it); in a browser a file input stands in. A picture whose bytes
 * are above `MAX_PICTURE_BYTES` is scaled down (JPEG, longest side at most
 * `MAX_PICTURE_SIDE`) before it becomes a data address, so a saved record
 * stays a request the server accepts.
 */
import { isNative } from './native';

/** Largest picture, in bytes, sent as it is (its Base64 text is a third longer). */
export const MAX_PICTURE_BYTES = 1024 * 1024;
/** Longest side, in pixels, of a picture that had to be scaled down. */
export const MAX_PICTURE_SIDE = 1600;
/** JPEG quality of the phone's camera pick and of a scaled picture. */
const QUALITY = 0.8;

export interface PickedPhoto {
  /** Local address of the picture: shown by an `<img>` and read by `toDataUrl`. */
  path: string;
}

export type PhotoPicker = () => Promise<PickedPhoto | null>;
/** Scales a picture down to fit the limit; null when it cannot. */
export type PictureScaler = (picture: Blob) => Promise<Blob | null>;

/** Pictures picked in this browser session, by their local address. */
const pickedBlobs = new Map<string, Blob>();

/** Ends the file input still open, if any (some engines never report a cancel). */
let endOpen: (() => void) | null = null;

const inputPicker: PhotoPicker = () =>
  new Promise((resolve) => {
    endOpen?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('data-photo-input', '');
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0';
    document.body.appendChild(input);
    let done = false;
    const finish = (photo: PickedPhoto | null) => {
      if (done) return;
      done = true;
      if (endOpen === cancel) endOpen = null;
      input.remove();
      resolve(photo);
    };
    const cancel = () => finish(null);
    endOpen = cancel;
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      if (!f || (f.type && !f.type.startsWith('image/'))) return finish(null);
      const path = URL.createObjectURL(f);
      pickedBlobs.set(path, f);
      finish({ path });
    });
    input.addEventListener('cancel', cancel);
    input.click();
  });

const cameraPicker: PhotoPicker = async () => {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  try {
    const photo = await Camera.getPhoto({
      quality: Math.round(QUALITY * 100),
      width: MAX_PICTURE_SIDE,
      height: MAX_PICTURE_SIDE,
      correctOrientation: true,
      allowEditing: false,
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    });
    // The web view's own address of the temporary file: an <img> and fetch both read it.
    return photo.webPath ? { path: photo.webPath } : null;
  } catch (e) {
    // A cancel is reported as a failure, like any other end without a picture.
    console.warn('[photos] no picture', (e as Error)?.message);
    return null;
  }
};

let picker: PhotoPicker | null = null;

/** Tests: replace the picker (null puts the platform's back). */
export function setPhotoPicker(fn: PhotoPicker | null): void {
  picker = fn;
}

/** Asks for one picture; resolves null when the user cancels or the pick fails. Never rejects. */
export function pickPhoto(): Promise<PickedPhoto | null> {
  const p = picker ?? (isNative() ? cameraPicker : inputPicker);
  return p().catch((e) => {
    console.warn('[photos] pick failed', (e as Error)?.message);
    return null;
  });
}

/* Data addresses. */

const SIGNATURES: Array<[string, number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/bmp', [0x42, 0x4d]],
];

/** The picture's media type from its first bytes (WEBP: "RIFF" … "WEBP"); "" when not a known picture. */
export function sniffImageType(bytes: Uint8Array): string {
  for (const [type, sig] of SIGNATURES) if (sig.every((b, i) => bytes[i] === b)) return type;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return '';
}

function base64Of(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

function bytesOfBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** A data address of a picture as a Blob; null when it is not a Base64 picture. */
function blobOfDataUrl(url: string): Blob | null {
  const m = /^data:([\w.+-]+\/[\w.+-]+)?((?:;[\w-]+=[^;,]*)*);base64,(.*)$/is.exec(url);
  if (!m) return null;
  try {
    const bytes = bytesOfBase64(m[3].replace(/\s+/g, ''));
    return new Blob([bytes as BlobPart], { type: m[1] ?? '' });
  } catch {
    return null;
  }
}

const canvasScaler: PictureScaler = async (pic) => {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  const bitmap = await createImageBitmap(pic);
  try {
    // Smaller steps until the JPEG fits: most photos fit at the first.
    for (const side of [MAX_PICTURE_SIDE, 1200, 900, 640]) {
      const k = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * k));
      canvas.height = Math.max(1, Math.round(bitmap.height * k));
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const out = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', QUALITY));
      if (out && out.size <= MAX_PICTURE_BYTES) return out;
    }
    return null;
  } finally {
    bitmap.close();
  }
};

let scaler: PictureScaler = canvasScaler;

/** Tests: replace the scaler (null puts the canvas back). */
export function setPictureScaler(fn: PictureScaler | null): void {
  scaler = fn ?? canvasScaler;
}

async function readLocal(path: string): Promise<Blob> {
  const kept = pickedBlobs.get(path);
  if (kept) return kept;
  if (path.startsWith('data:')) {
    const b = blobOfDataUrl(path);
    if (!b) throw new Error('not a picture');
    return b;
  }
  let url = path;
  if (isNative() && path.startsWith('file://')) {
    const { Capacitor } = await import('@capacitor/core');
    url = Capacitor.convertFileSrc(path);
  }
  const res = await fetch(url);
  if (!res.ok && res.status !== 0) throw new Error(`read ${res.status}`);
  return res.blob();
}

/**
 * The picture at a local address (a picked photo, a downloaded file, a data
 * address) or in a Blob, as a data address "data:<type>;base64,<content>".
 * Resolves null when it cannot be read or is no picture. Never rejects.
 */
export async function toDataUrl(local: string | Blob): Promise<string | null> {
  try {
    let pic = typeof local === 'string' ? await readLocal(local) : local;
    if (pic.size > MAX_PICTURE_BYTES) {
      const smaller = await scaler(pic).catch(() => null);
      if (smaller) pic = smaller;
      else console.warn('[photos] a picture above the limit could not be scaled down');
    }
    const bytes = new Uint8Array(await pic.arrayBuffer());
    const type = sniffImageType(bytes) || (pic.type.startsWith('image/') ? pic.type : '');
    if (!type || !bytes.length) return null;
    return `data:${type};base64,${base64Of(bytes)}`;
  } catch (e) {
    console.warn('[photos] conversion failed', (e as Error)?.message);
    return null;
  }
}
