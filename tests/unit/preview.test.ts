/*
 * Exercises the helpers behind document preview and sharing, the download guards, the viewer's
 * pinch zoom, the demo server's PDF writer and the messages between app and viewer frame. A
 * document address goes through pdfFrameAddress into a field of the viewer's query, viewerFileOf
 * reads it back, and answerViewer posts the fetched bytes as a message that isDocument has to
 * accept. Most groups work on plain values. Where a request could be made, fetch is replaced for
 * the length of the test, because the replacement is shared state that would otherwise reach later
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerViewer,
  viewerFileOf,
  cleanFileName,
  extensionOf,
  isPdfAddress,
  pdfFrameAddress,
  shareFileName,
  VIEWER_PATH,
  webFrameAddress,
} from '@/shared/preview';
import { nextStep, START_STEP, touchMove, touchStart, zoomDirection, ZOOM_STEPS, type Point } from '../../hybrid/html/web/zoom';
import { makePdf } from '../../demo-server/pdf';
import { files } from '@/platform/files';
import { setFetch } from '@/platform/http';
import { DOCUMENT, FAILED, isDocument, isFailed, isReady, READY } from '../../hybrid/html/web/channel';

const pt = (clientX: number, clientY: number): Point => ({ clientX, clientY });

describe('how a rendering is shown', () => {
  // Holds an escaped slash (%2F), a query of its own with "&", and raw Chinese characters, so one
  // encoding step too many or too few on the way through the viewer's field changes the result.
  const pdf = 'http://erp.example.cn:8080/APIFiles/pdf/XS2024%2F001.pdf?t=5&u=张伟';

  it.each([
    ['http://h/a.pdf', true],
    ['http://h/render.ashx?f=a.pdf&x=1', true],
    ['http://h/A.PDF', false],
    ['http://h/a.jpg', false],
  ])('%s is a PDF: %s', (address, expected) => {
    // The match is case-sensitive and covers the query too: render.ashx?f=a.pdf counts, A.PDF does
    // not. extensionOf differs on both points, reading the path alone and ignoring case.
    expect(isPdfAddress(address)).toBe(expected);
  });

  it.each(['android', 'web', ''])('on %s a PDF goes through the viewer page, whose file field is the address itself', (platform) => {
    const src = pdfFrameAddress(pdf, platform);
    // Without a base, the URL constructor throws on a relative address, so this also requires the
    // frame address to be absolute.
    const url = new URL(src);
    expect(url.pathname.endsWith(`/${VIEWER_PATH}`)).toBe(true);
    // The viewer reads its field decoded once and must land on the document address unchanged.
    expect(url.searchParams.get('file')).toBe(pdf);
  });

  it('on iOS the web view loads the PDF address directly', () => {
    expect(pdfFrameAddress(pdf, 'ios')).toBe(pdf);
  });

  it.each(['javascript:alert(1)//.pdf', 'file:///sdcard/a.pdf', 'data:text/html,<b>.pdf', 'APIFiles/pdf/a.pdf', ''])(
    'loads nothing for the non-web address %s',
    (address) => {
      // Several of these addresses contain ".pdf", so the scheme has to decide, not the extension.
      // Both platforms are checked because iOS skips the viewer page and would otherwise hand the
      // address straight to the web view.
      expect(pdfFrameAddress(address, 'android')).toBe('');
      expect(pdfFrameAddress(address, 'ios')).toBe('');
      expect(webFrameAddress(address)).toBe('');
    },
  );

  it('a web address is loaded unchanged', () => {
    // The raw space and the escaped "A" (%41) show that the address is not rebuilt on the way:
    // serialising it through URL would turn the space into %20.
    const a = 'https://erp.example.cn/report.aspx?name=库存 日报&x=%41';
    expect(webFrameAddress(a)).toBe(a);
  });
});

describe('names of shared files', () => {
  it.each([
    ['XS20241105001', 'http://h/APIFiles/pdf/x.pdf', 'XS20241105001.pdf'],
    ['', 'http://h/APIFiles/pdf/x.pdf', 'Order.pdf'],
    [undefined, 'http://h/img/x.PNG', 'Order.png'],
    // The extension comes from the path, never from a query string.
    ['FH001', 'http://h/a.pdf?v=1.2&name=x.exe', 'FH001.pdf'],
    ['FH001', 'http://h/sheet.jpg#p.2', 'FH001.jpg'],
    // A PDF whose path names no file still shares as a PDF.
    ['FH001', 'http://h/render.ashx?f=a.pdf', 'FH001.ashx'],
    ['FH001', 'http://h/render/?f=a.pdf', 'FH001.pdf'],
    ['FH001', 'http://h/pic', 'FH001.jpg'],
    // Separators and parent-folder steps never lead out of the folder.
    ['../../files/evil', 'http://h/a.pdf', 'files_evil.pdf'],
    ['a/b\\c:d', 'http://h/a.pdf', 'a_b_c_d.pdf'],
    ['..', 'http://h/a.pdf', 'Order.pdf'],
    ['合同..2024', 'http://h/a.png', '合同_2024.png'],
  ])('share name %s for %s is %s', (orderno, address, expected) => {
    // A name that cleans to nothing, such as "..", falls back to "Order". The extension is taken
    // from the path first; without one there, an address that counts as a PDF gives pdf and
    // anything else jpg.
    expect(shareFileName(orderno, address)).toBe(expected);
  });

  it('reads extensions from the path in lower case', () => {
    expect(extensionOf('http://h/a.b/c.JPEG?x=y.pdf')).toBe('jpeg');
    // The dot in the folder "a.b" must not count: only the last path segment can carry an
    // extension.
    expect(extensionOf('http://h/a.b/c')).toBe('');
  });

  it.each(['../x', 'a/../../b', '....//x', '.hidden', 'a\u0000b'])('cleans %j into one plain name', (name) => {
    const n = cleanFileName(name);
    expect(n).not.toMatch(/[\\/\u0000]/);
    expect(n).not.toContain('..');
    expect(n.startsWith('.')).toBe(false);
  });
});

describe('downloads', () => {
  // Expects a refusal with status 0 and no request at all. The fake fetch would answer
  // successfully, so the counter shows that the refusal came first. The finally block restores the
  // real fetch even when the expectation inside fails.
  async function refused(url: string, name: string) {
    let asked = 0;
    const real = globalThis.fetch;
    globalThis.fetch = (async () => {
      asked++;
      return new Response('x');
    }) as typeof fetch;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await files.download(url, name)).toEqual({ status: 0 });
    } finally {
      globalThis.fetch = real;
      warn.mockRestore();
    }
    expect(asked).toBe(0);
  }

  it.each(['../evil.pdf', 'a/b.pdf', 'a\\b.pdf', '..', ''])('refuse %j as a file name, before any request', async (name) => {
    await refused('http://127.0.0.1:9/a.pdf', name);
  });

  // Downloads, shares and album saves start from http(s) addresses only.
  it.each([
    'javascript:alert(1)',
    'data:application/pdf;base64,JVBERi0=',
    'file:///etc/passwd',
    'blob:http://h/1',
    '//h/a.pdf',
    'ftp://h/a.pdf',
    'http:///a.pdf',
    'http://h/a\n.pdf',
  ])('refuse the address %j, before any request', async (url) => {
    await refused(url, 'a.pdf');
  });

  it('saves no picture from an address that is not http(s)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const save = vi.spyOn(files, 'saveImage');
    expect(await files.saveImageFrom('file:///data/user/0/app/shared_prefs/x.png')).toBe(false);
    expect(save).not.toHaveBeenCalled();
    save.mockRestore();
    warn.mockRestore();
  });
});

describe('two-finger zoom of the viewer', () => {
  // Each argument is one finger as a pair of start and end points. All fingers touch down together
  // and move once; leaving out the second gives a one-finger gesture.
  function gesture(first: [Point, Point], second?: [Point, Point]) {
    let s = touchStart(null, second ? [first[0], second[0]] : [first[0]]);
    s = touchMove(s, second ? [first[1], second[1]] : [first[1]])!;
    return zoomDirection(s);
  }

  it.each([
    ['fingers spread', [pt(100, 100), pt(80, 80)], [pt(200, 200), pt(260, 260)], 1],
    ['fingers pinch', [pt(100, 100), pt(140, 140)], [pt(300, 300), pt(220, 220)], -1],
    ['same distance, moved together', [pt(100, 100), pt(150, 100)], [pt(200, 100), pt(250, 100)], 0],
    ['one finger still, the other spreads', [pt(100, 100), pt(100, 100)], [pt(150, 100), pt(250, 100)], 1],
  ] as const)('%s', (_name, first, second, expected) => {
    // Only the change in distance between the fingers counts. In the first row it grows from about
    // 141 to 255, giving 1; in the second it shrinks from about 283 to 113, giving -1; in the
    // third it stays 100, giving 0.
    expect(gesture(first as [Point, Point], second as [Point, Point])).toBe(expected);
  });

  it('one finger never zooms, and no state does nothing', () => {
    expect(gesture([pt(10, 10), pt(300, 300)])).toBe(0);
    expect(zoomDirection(null)).toBe(0);
  });

  it('a second finger that comes later counts from where it touched', () => {
    let s = touchStart(null, [pt(100, 100)]);
    s = touchMove(s, [pt(90, 90)])!;
    // touchStart takes the earlier state and the full list of current touches. The fingers are
    // about 42 apart here and about 198 after the move, hence a spread.
    s = touchStart(s, [pt(90, 90), pt(120, 120)]);
    s = touchMove(s, [pt(60, 60), pt(200, 200)])!;
    expect(zoomDirection(s)).toBe(1);
  });

  it('steps stay inside the scale list and start at the page width', () => {
    expect(ZOOM_STEPS[START_STEP]).toBe(1);
    // START_STEP and the results are indexes into ZOOM_STEPS, not scales. The second argument is a
    // direction as zoomDirection returns it, and stepping past either end stays on that end.
    expect(nextStep(ZOOM_STEPS.length - 1, 1)).toBe(ZOOM_STEPS.length - 1);
    expect(nextStep(0, -1)).toBe(0);
    expect(nextStep(START_STEP, 1)).toBe(START_STEP + 1);
    expect(nextStep(START_STEP, 0)).toBe(START_STEP);
  });
});

describe('stand-in PDF files', () => {
  it('are well formed: the cross-reference table points at every object', () => {
    const buf = makePdf([
      { title: 'Sales Order (1)', lines: ['a \\ b', '张伟'] },
      { title: 'Page two', lines: [] },
    ]);
    // Latin-1 turns each byte into one character, so positions in this string equal the byte
    // offsets that a PDF records.
    const text = buf.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // Matches only entries in use, marked "n". The free entry for object 0 ends in "f" and drops
    // out, so index i belongs to object i + 1.
    const entries = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries).toHaveLength(7);
    entries.forEach((off, i) => expect(text.slice(off, off + 8)).toBe(`${i + 1} 0 obj\n`.slice(0, 8)));
    expect(text).toContain('/Count 2');
    // Parentheses delimit a PDF string, so those inside the title must be written with a
    // backslash.
    expect(text).toContain('(Sales Order \\(1\\)) Tj');
    // Each stream's length is its byte length.
    for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const start = m.index! + m[0].length;
      expect(text.slice(start + Number(m[1]), start + Number(m[1]) + 10)).toBe('\nendstream');
    }
  });
});

describe('the viewer frame and the app hand over a PDF', () => {
  const file = 'http://h/APIFiles/pdf/a.pdf';
  // A function, so that each message or response gets a buffer of its own.
  const pdf = () => new TextEncoder().encode('%PDF-1.4\n...').buffer;

  it('each side takes only a message about its own document, and only PDF bytes', () => {
    expect(isReady({ type: READY, file }, file)).toBe(true);
    expect(isReady({ type: READY, file: 'http://h/other.pdf' }, file)).toBe(false);
    // An empty address matches nothing, not even another empty one.
    expect(isReady({ type: READY, file: '' }, '')).toBe(false);
    expect(isDocument({ type: DOCUMENT, file, bytes: pdf() }, file)).toBe(true);
    const leading = new TextEncoder().encode('\n\n%PDF-1.7').buffer;
    expect(isDocument({ type: DOCUMENT, file, bytes: leading }, file)).toBe(true);
    // A login page served in place of the document must not pass as a PDF, although its bytes
    // arrive in a proper buffer.
    expect(isDocument({ type: DOCUMENT, file, bytes: new TextEncoder().encode('<html>登录</html>').buffer }, file)).toBe(false);
    expect(isDocument({ type: DOCUMENT, file, bytes: 'JVBERi0=' }, file)).toBe(false);
    expect(isDocument({ type: DOCUMENT, file: 'http://h/b.pdf', bytes: pdf() }, file)).toBe(false);
    expect(isFailed({ type: FAILED, file }, file)).toBe(true);
    expect(isFailed({ type: FAILED, file: 'x' }, file)).toBe(false);
  });

  it('the app fetches the bytes with its own client and transfers them; a failed fetch says so', async () => {
    const posted: unknown[][] = [];
    const frame = { postMessage: (...a: unknown[]) => posted.push(a) } as unknown as Window;
    const seen: RequestInit[] = [];
    setFetch((async (_url: string, init: RequestInit) => {
      seen.push(init);
      return new Response(pdf(), { status: 200, headers: { 'Content-Type': 'application/pdf' } });
    }) as typeof fetch);
    await answerViewer(frame, file);
    // With "include", cookies go along even when the server is on another origin than the app.
    expect(seen[0].credentials).toBe('include');
    const [message, target, transfer] = posted[0] as [{ bytes: ArrayBuffer }, string, ArrayBuffer[]];
    expect(isDocument(message, file)).toBe(true);
    expect(target).toBe('*');
    // The transfer list names the message's own buffer, so a real window would move the bytes
    // instead of copying them.
    expect(transfer).toEqual([message.bytes]);

    // The 404 has a body too, which must not be handed over as a document. The frame gets a
    // failure message for the same file instead.
    setFetch((async () => new Response('gone', { status: 404 })) as typeof fetch);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await answerViewer(frame, file);
    warn.mockRestore();
    expect(isFailed(posted[1][0], file)).toBe(true);
    setFetch(null);
  });

  it('knows the document of a viewer address, and no other', () => {
    expect(viewerFileOf(pdfFrameAddress(file, 'android'))).toBe(file);
    // A plain PDF address is not a viewer address, so it yields an empty string.
    expect(viewerFileOf(file)).toBe('');
    expect(viewerFileOf('')).toBe('');
  });
});
