/*
 * Opens the PDF and web preview pages against the demo server and checks which address each puts
 * in its iframe and how tightly that frame is sandboxed. The PDF page is also driven through its
 * share button, from the tap through the download on the demo server to the spied share calls and
 * the toasts. The platform is a shared mutable value read by the page, so a test sets it before
 * opening the page, and it is reset after each test. Addresses that are not http or https must
 * leave the page with no frame at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, until, flushPromises, type Mounted } from '../helpers/mount';
import { useDemoServer } from '../helpers/demo';
import { device } from '@/platform/device';
import { files, type LocalFile } from '@/platform/files';
import { shown } from '@/platform/feedback';
import { VIEWER_PATH } from '@/shared/preview';

const demo = useDemoServer({ login: true });

const frame = (m: Mounted) => m.top().querySelector('iframe');
const shareButton = (m: Mounted) => m.top().querySelector<HTMLButtonElement>('.pdfpreview__share')!;
const toasts = () => shown.filter((s) => s.kind === 'toast').map((s) => s.text);

afterEach(() => {
  // Both the platform and the spies outlive a test, so without this reset one case would decide
  // the road or the sharing of the next.
  device.Platform = '';
  vi.restoreAllMocks();
});

describe('PDF preview', () => {
  it.each([
    ['android', 'viewer'],
    ['web', 'viewer'],
    ['ios', 'direct'],
  ])('on %s shows a PDF by the %s road, in a frame without access to the app', async (platform, road) => {
    device.Platform = platform;
    // The address carries its own "&" and non-ASCII text. If it were put into the viewer's query
    // unencoded, the "file" parameter would end at "?v=2" and the equality below would fail.
    const address = `${demo.server.origin}/APIFiles/pdf/XS20241105001.pdf?v=2&who=张伟`;
    const m = await openPage('pages/common/pdfpreview', { links: address, orderno: 'XS20241105001', formno: 'XSDD' });
    const f = frame(m)!;
    expect(f.getAttribute('sandbox')).toBe('allow-scripts');
    const src = new URL(f.getAttribute('src')!);
    if (road === 'viewer') {
      expect(src.pathname).toBe(`/${VIEWER_PATH}`);
      expect(src.searchParams.get('file')).toBe(address);
    } else {
      // Both sides go through URL, because parsing percent-encodes 张伟 and a comparison with the
      // raw string would fail.
      expect(src.href).toBe(new URL(address).href);
    }
    expect(m.top().querySelector('[role="progressbar"]')).not.toBeNull();
  });

  // The extension test is case-sensitive here: ".PDF" takes the picture road even on Android,
  // where ".pdf" goes to the viewer.
  it.each([
    ['capital extension', '/APIFiles/pdf/XS20241105001.PDF'],
    ['picture', '/APIFiles/sheet/FH20241108003.jpg'],
  ])('shows a %s address itself as a picture, with no scripts', async (_kind, path) => {
    device.Platform = 'android';
    const address = demo.server.origin + path;
    const m = await openPage('pages/common/pdfpreview', { links: address });
    expect(frame(m)!.getAttribute('src')).toBe(address);
    // An empty sandbox attribute applies every restriction, so it differs from a missing one,
    // which applies none.
    expect(frame(m)!.getAttribute('sandbox')).toBe('');
  });

  // The first address ends in ".pdf", so a check of the extension alone would let a script address
  // into the frame.
  it.each(['javascript:alert(1)//x.pdf', 'file:///data/x.pdf', ''])('loads nothing for %j', async (links) => {
    device.Platform = 'android';
    const m = await openPage('pages/common/pdfpreview', { links });
    expect(frame(m)).toBeNull();
  });
});

describe('sharing from the PDF preview', () => {
  function spyShares() {
    const shareFile = vi.spyOn(files, 'shareFile').mockResolvedValue(true);
    const shareImage = vi.spyOn(files, 'shareImage').mockResolvedValue(true);
    return { shareFile, shareImage };
  }

  it('says the device cannot share on a platform other than Android and iOS', async () => {
    device.Platform = 'web';
    const spies = spyShares();
    const m = await openPage('pages/common/pdfpreview', { links: `${demo.server.origin}/APIFiles/pdf/a.pdf` });
    shareButton(m).click();
    await flushPromises();
    expect(toasts()).toEqual(['设备不支持分享～']);
    expect(demo.server.requestsOf('pdf')).toHaveLength(0);
    expect(spies.shareFile).not.toHaveBeenCalled();
  });

  it('downloads a PDF under the document number and hands it to the phone', async () => {
    device.Platform = 'android';
    const { shareFile, shareImage } = spyShares();
    const links = `${demo.server.origin}/APIFiles/pdf/FH20241108003.pdf?t=1.5`;
    // The order number contains characters unfit for a file name. The slash becomes one underscore
    // and the two dots together become one, giving "FH_2024_08".
    const m = await openPage('pages/common/pdfpreview', { links, orderno: 'FH/2024..08' });
    shareButton(m).click();
    await until(() => shareFile.mock.calls.length > 0, 5000, 'the file share');
    const file = shareFile.mock.calls[0][0] as LocalFile;
    expect(file.name).toBe('FH_2024_08.pdf');
    expect((await file.blob!.text()).startsWith('%PDF-')).toBe(true);
    // The server is still asked for the name in the link; the order number only names the local
    // file.
    expect(demo.server.requestsOf('pdf').map((r) => r.query.name)).toEqual(['FH20241108003']);
    expect(shareImage).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('shares a picture through the share sheet and says so', async () => {
    device.Platform = 'ios';
    const { shareFile, shareImage } = spyShares();
    // The dot in "?a.b" must not be read as an extension. The type comes from "x.PNG" in lower
    // case, and with no order number the name falls back to "Order".
    const m = await openPage('pages/common/pdfpreview', { links: `${demo.server.origin}/APIFiles/sheet/x.PNG?a.b` });
    shareButton(m).click();
    await until(() => toasts().length > 0, 5000, 'the share toast');
    expect((shareImage.mock.calls[0][0] as LocalFile).name).toBe('Order.png');
    expect(toasts()).toEqual(['即将跳转分享']);
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('shows nothing when the download fails, and a double tap downloads once', async () => {
    device.Platform = 'android';
    const { shareFile } = spyShares();
    // The delay keeps the first download running while the second click arrives.
    demo.server.script('pdf', { httpStatus: 404, delayMs: 50 });
    const m = await openPage('pages/common/pdfpreview', { links: `${demo.server.origin}/APIFiles/pdf/gone.pdf` });
    shareButton(m).click();
    shareButton(m).click();
    await until(() => demo.server.requestsOf('pdf').length === 1, 5000, 'the download');
    // Waiting 120 ms passes the 50 ms reply, so a late second request, share or toast would have
    // shown by the time of the checks.
    await new Promise((r) => setTimeout(r, 120));
    await flushPromises();
    expect(demo.server.requestsOf('pdf')).toHaveLength(1);
    expect(shareFile).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('web preview', () => {
  it('shows the decoded address unchanged, in a frame without access to the app', async () => {
    // "50%25" would turn into "50%" if the page decoded the address once too often.
    const address = `${demo.server.origin}/APIFiles/web/KC20241101.html?title=库存%20日报&x=50%25`;
    const m = await openPage('pages/common/webdetail', { weburl: address, formno: 'KC' });
    const f = frame(m)!;
    expect(f.getAttribute('src')).toBe(address);
    // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
    // storage or DOM.
    expect(f.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  // An address without a scheme would resolve relative to the app itself, so it is refused like
  // the script and data addresses.
  it.each(['www.example.cn/report', 'javascript:alert(1)', 'data:text/html,<script>1</script>'])(
    'loads no address that is not http or https: %s',
    async (weburl) => {
      const m = await openPage('pages/common/webdetail', { weburl });
      expect(frame(m)).toBeNull();
    },
  );
});
