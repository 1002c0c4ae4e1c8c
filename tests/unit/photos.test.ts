/**
 * Pictures as data addresses: small PNG and JPEG pictures, from a Blob, a
 * picked file and a data address; what is no picture; a picture above the
 * limit scaled down; and the browser's file input, picked and cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_PICTURE_BYTES, pickPhoto, setPictureScaler, sniffImageType, toDataUrl } from '@/platform/photos';
import { picture } from '../../demo-server/png';

// The first bytes of a JPEG (SOI, APP0 "JFIF") and its end; enough for a picture's type and content.
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0xff, 0xd9]);
const PNG = new Uint8Array(picture('swatch', 8, 4));
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

// The scaler belongs to the module, so one set by a test would go on working in the next. An input
// left in the document would likewise be the first one found by the next test.
afterEach(() => {
  setPictureScaler(null);
  document.querySelectorAll('[data-photo-input]').forEach((e) => e.remove());
});

describe('toDataUrl', () => {
  // The bytes decide the media type, not the label of the Blob: JPEG bytes marked image/png come
  // out as image/jpeg.
  it.each([
    ['PNG with its media type', PNG, 'image/png', 'image/png'],
    ['PNG without a media type', PNG, '', 'image/png'],
    ['JPEG under a wrong media type', JPEG, 'image/png', 'image/jpeg'],
  ])('%s', async (_n, bytes, type, expected) => {
    const url = await toDataUrl(new Blob([bytes as BlobPart], { type }));
    expect(url).toBe(`data:${expected};base64,${b64(bytes)}`);
  });

  it('reads a data address back to the same text, and refuses what is no picture', async () => {
    const url = `data:image/jpeg;base64,${b64(JPEG)}`;
    expect(await toDataUrl(url)).toBe(url);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Text, an empty Blob and a data address of another type all give null instead of an error, so
    // callers have to expect null.
    expect(await toDataUrl(new Blob(['plain text'], { type: 'text/plain' }))).toBeNull();
    expect(await toDataUrl(new Blob([]))).toBeNull();
    expect(await toDataUrl('data:text/plain,hello')).toBeNull();
    warn.mockRestore();
  });

  it('scales a picture above the limit down, and sends it as it is when that cannot be done', async () => {
    const big = new Uint8Array(MAX_PICTURE_BYTES + 1);
    // The rest stays zero: the four leading JPEG bytes are enough for it to be taken as a picture,
    // one byte above the limit.
    big.set(JPEG.subarray(0, 4));
    const scaled: Blob[] = [];
    setPictureScaler(async (b) => {
      scaled.push(b);
      return new Blob([PNG as BlobPart], { type: 'image/png' });
    });
    // The address carries the scaler's PNG, media type included, and nothing of the JPEG that went
    // in.
    expect(await toDataUrl(new Blob([big as BlobPart]))).toBe(`data:image/png;base64,${b64(PNG)}`);
    expect(scaled.map((b) => b.size)).toEqual([MAX_PICTURE_BYTES + 1]);
    // A picture at the limit goes as it is.
    const atLimit = new Uint8Array(MAX_PICTURE_BYTES);
    atLimit.set(PNG.subarray(0, 8));
    expect((await toDataUrl(new Blob([atLimit as BlobPart])))?.startsWith('data:image/png;base64,')).toBe(true);
    // Still the one entry from the larger picture: exactly MAX_PICTURE_BYTES does not count as
    // above the limit, so the scaler was not asked.
    expect(scaled).toHaveLength(1);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setPictureScaler(async () => null);
    // A scaler that gives null leaves the original bytes to be sent. Base64 writes 3 bytes as 4
    // characters, so their text must be longer than the byte limit, which the small PNG would
    // never reach.
    expect((await toDataUrl(new Blob([big as BlobPart])))?.length).toBeGreaterThan(MAX_PICTURE_BYTES);
    warn.mockRestore();
  });

  it('knows the pictures by their first bytes', () => {
    // The four zero bytes fill the RIFF size field, so WEBP starts at offset 8. An unknown start,
    // such as 1, 2, 3, gives empty text and not null.
    const webp = new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ');
    expect([PNG, JPEG, webp, new TextEncoder().encode('GIF89a'), new Uint8Array([1, 2, 3])].map(sniffImageType)).toEqual([
      'image/png',
      'image/jpeg',
      'image/webp',
      'image/gif',
      '',
    ]);
  });
});

describe('pickPhoto in a browser', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[data-photo-input]');

  it('asks for one picture through the file input and gives its local address, which converts', async () => {
    // Without a real click no file chooser opens; the test plays the user by sending events to the
    // input.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickPhoto();
    // The input is in the document as soon as pickPhoto returns its promise, so it can be looked
    // up without awaiting.
    const el = input()!;
    expect(el.accept).toBe('image/*');
    expect(el.multiple).toBe(false);
    const file = new File([JPEG as BlobPart], 'swatch.jpg', { type: 'image/jpeg' });
    // Assigning to files takes a FileList, so the array is defined as a property on this element.
    // It has to be there before the change event, at which the choice is read.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    const photo = await picked;
    expect(photo?.path).toMatch(/^blob:/);
    // The blob address must still work after the pick has ended, so pickPhoto may not revoke it on
    // its way out.
    expect(await toDataUrl(photo!.path)).toBe(`data:image/jpeg;base64,${b64(JPEG)}`);
    expect(input()).toBeNull();
    click.mockRestore();
  });

  // Each of these endings must settle the promise with null and take the input out of the
  // document. The last row sends change without any file set.
  it.each([
    ['cancelled', (el: HTMLInputElement) => el.dispatchEvent(new Event('cancel'))],
    [
      'a file that is no picture',
      (el: HTMLInputElement) => {
        Object.defineProperty(el, 'files', { value: [new File(['x'], 'a.txt', { type: 'text/plain' })] });
        el.dispatchEvent(new Event('change'));
      },
    ],
    ['nothing chosen', (el: HTMLInputElement) => el.dispatchEvent(new Event('change'))],
  ])('%s: null', async (_n, act) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = pickPhoto();
    act(input()!);
    expect(await picked).toBeNull();
    expect(input()).toBeNull();
    click.mockRestore();
  });

  it('a second pick ends the first one, still open, as cancelled', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const first = pickPhoto();
    const second = pickPhoto();
    expect(await first).toBeNull();
    // input() returns the first match in the document. Had the first pick left its input behind,
    // this cancel would reach that one and the second pick would stay open.
    input()!.dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
    click.mockRestore();
  });
});
