import { beforeEach, describe, expect, it, vi } from 'vitest';

/*
 * The purifier pass of the server markup, with DOMPurify replaced by a stand-in:
 * the test DOM cannot run the real one, so these cases show how safeHtml uses
 * it (its configuration, its hook, the check before trusting it) and that the
 * allow-list pass cleans whatever it lets through.
 */
const fake = vi.hoisted(() => ({
  sound: true,
  calls: [] as Array<{ markup: string; config: any }>,
  hooks: [] as Array<{ name: string; fn: (node: unknown, data: any) => void }>,
  /** What the stand-in does to markup other than the check's. */
  clean: (m: string) => m,
}));

vi.mock('dompurify', () => {
  const PROBE_CLEAN = '<p title="t">a<b>b</b><img src="https://h/p.png"></p>';
  const instance = {
    isSupported: true,
    addHook: (name: string, fn: (node: unknown, data: any) => void) => fake.hooks.push({ name, fn }),
    sanitize: (markup: string, config: any) => {
      fake.calls.push({ markup, config });
      if (markup.startsWith('<p title="t">')) return fake.sound ? PROBE_CLEAN : markup;
      return fake.clean(markup);
    },
  };
  const factory = Object.assign(() => instance, instance);
  return { default: factory };
});

import { purifierWorks, resetPurifierCheck, safeHtml, PURIFY_CONFIG } from '@/shared/html';

beforeEach(() => {
  fake.sound = true;
  fake.calls = [];
  fake.clean = (m) => m;
  resetPurifierCheck();
});

describe('server markup through the purifier', () => {
  it('is configured to drop scripts, event attributes and active content', () => {
    expect(PURIFY_CONFIG.FORBID_TAGS).toEqual(expect.arrayContaining(['script', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'style']));
    expect(PURIFY_CONFIG.ADD_FORBID_CONTENTS).toEqual(expect.arrayContaining(['script', 'style', 'iframe']));
    expect(PURIFY_CONFIG.ALLOWED_ATTR).not.toEqual(expect.arrayContaining(['onerror']));
    expect('javascript:alert(1)').not.toMatch(PURIFY_CONFIG.ALLOWED_URI_REGEXP as RegExp);
    const hook = fake.hooks.find((h) => h.name === 'uponSanitizeAttribute')!;
    const attr = (attrName: string) => {
      const data = { attrName, keepAttr: true };
      hook.fn({}, data);
      return data.keepAttr;
    };
    expect([attr('onerror'), attr('ONCLICK'), attr('title'), attr('style')]).toEqual([false, false, true, true]);
  });

  it('runs first when it passes its check, and its output is rebuilt from the allow-list', () => {
    fake.clean = (m) => m.replace(/<\/?u>/g, '');
    expect(safeHtml('<p><u>花型</u></p>')).toBe('<p>花型</p>');
    expect(fake.calls.at(-1)).toMatchObject({ markup: '<p><u>花型</u></p>', config: PURIFY_CONFIG });
    // What it let through is still cleaned.
    expect(safeHtml('<img src="x" onerror="alert(1)"><script>alert(2)</script>')).toBe('<img>');
    expect(purifierWorks()).toBe(true);
  });

  it('is left out when it fails its check; the allow-list alone still cleans', () => {
    fake.sound = false;
    expect(safeHtml('<p>a<script>alert(1)</script></p>')).toBe('<p>a</p>');
    expect(purifierWorks()).toBe(false);
    // Checked once, never used on the markup itself.
    expect(fake.calls.map((c) => c.markup.startsWith('<p title="t">'))).toEqual([true]);
  });
});

describe('inline styles of server markup', () => {
  const cover = 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647';
  it.each([
    // A link laid over the whole app keeps nothing of its style.
    [`<a href="https://h/x" style="${cover}">点此</a>`, '<a href="https://h/x" target="_blank" rel="noopener noreferrer">点此</a>'],
    // Formatting stays, layout goes, in the order written.
    [
      `<span style="color:#e54d42; ${cover}; font-weight:bold; transform:scale(40)">红</span>`,
      '<span style="color:#e54d42;font-weight:bold">红</span>',
    ],
    [
      '<p style="background-color:rgb(255, 240, 200);font-size:14px;font-style:italic;text-decoration:underline;text-align:center;margin:4px 0;padding-left:8px">注</p>',
      '<p style="background-color:rgb(255, 240, 200);font-size:14px;font-style:italic;text-decoration:underline;text-align:center;margin:4px 0;padding-left:8px">注</p>',
    ],
    // Negative margins would pull the element over its neighbours.
    ['<div style="margin-top:-500px;margin-left:2px">x</div>', '<div style="margin-left:2px">x</div>'],
    ['<div style="display:block;overflow:hidden;opacity:0;inset:0;filter:blur(2px)">x</div>', '<div>x</div>'],
    ['<b style="color:red !important;font-size:12px">x</b>', '<b style="font-size:12px">x</b>'],
    ['<span style="background:url(http://h/t.png)">x</span>', '<span>x</span>'],
  ])('%s', (markup, html) => {
    expect(safeHtml(markup)).toBe(html);
  });
});
