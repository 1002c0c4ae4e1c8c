/** The photo pick on the phone: the camera plug-in, compressed, camera or album; a cancel gives null. */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<Record<string, unknown>> = [];
/**
 * getPhoto reads this at the time of the call, so a test sets it before picking and the one mock
 * can either deliver a picture or throw.
 */
let answer: () => Promise<unknown> = async () => ({});

// vi.mock is moved ahead of the rest of the file. With isNative answering true, pickPhoto takes
// the way through the camera plug-in instead of the file input.
vi.mock('@/platform/native', () => ({ isNative: () => true, nativePlatform: () => 'android' }));
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  Camera: {
    getPhoto: (o: Record<string, unknown>) => {
      calls.push(o);
      return answer();
    },
  },
}));

beforeEach(() => {
  // Emptied so that calls[0] is the first request of the current test.
  calls.length = 0;
});

describe('pickPhoto on the phone', () => {
  it('asks the camera plug-in for one compressed picture from camera or album and gives its web-view address', async () => {
    const { pickPhoto, MAX_PICTURE_SIDE } = await import('@/platform/photos');
    answer = async () => ({ path: 'file:///cache/p1.jpg', webPath: 'http://localhost/_capacitor_file_/cache/p1.jpg', format: 'jpeg' });
    expect(await pickPhoto()).toEqual({ path: 'http://localhost/_capacitor_file_/cache/p1.jpg' });
    expect(calls[0]).toMatchObject({ resultType: 'uri', source: 'PROMPT', width: MAX_PICTURE_SIDE, allowEditing: false });
    expect(calls[0].quality).toBeLessThan(100);
  });

  it('a cancel (reported by the plug-in as a failure) gives null', async () => {
    const { pickPhoto } = await import('@/platform/photos');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer = async () => {
      throw new Error('User cancelled photos app');
    };
    expect(await pickPhoto()).toBeNull();
    warn.mockRestore();
  });
});
