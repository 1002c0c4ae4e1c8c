/**
 * HTML that the server writes (descriptions, notes) is shown formatted but
 * never trusted. Two passes, each safe on its own:
 * 1. DOMPurify, told to drop scripts, event attributes and active content
 *    (frames, objects, forms, SVG, MathML) and to keep only the elements and
 *    attributes of the allow-list below. It relies on the engine's DOM
 *    behaving as a browser's does; where it does not (the test DOM), a quick
 *    check at first use finds that out and the pass is left out rather than
 *    trusted or allowed to mangle the formatting.
 * 2. The markup is parsed in an inert document (nothing in it runs or loads)
 *    and rebuilt from an allow-list: formatting elements only,
 * with a few plain attributes; links lead only to http, https, mail or phone
 * addresses and open outside the app; pictures only from http or https; of an
 * inline style only the formatting declarations stay (colours, font, text
 * decoration and alignment, margins and padding), so server markup cannot
 * position, size or lift anything over the app. Everything else
 * (scripts, event attributes, frames, forms, embedded objects, SVG) is
 * dropped; the text of unknown elements is kept, the content of active ones
 * is not. Every page that shows server markup goes through `safeHtml`.
 */
import DOMPurify, { type Config } from 'dompurify';

const ALLOWED = new Set([
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);

/** Elements whose content goes with them. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'template',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'head',
  'title',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
]);

const ATTRIBUTES = new Set([
  'align',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'color',
  'size',
  'face',
  'border',
  'cellpadding',
  'cellspacing',
  'valign',
  'style',
]);

const LINK = /^(?:https?:|mailto:|tel:|#)/i;
const PICTURE = /^https?:/i;
const RISKY_STYLE = /url\s*\(|expression|@import|behavior|javascript:|\\/i;

/**
 * The formatting properties an inline style may keep. Positioning, sizes,
 * z-index, transforms, display, overflow, filters and all the rest go.
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
]);
/** A plain value: words, numbers with units, colours (rgb(), #hex); nothing that could load or escape. */
const STYLE_VALUE = /^[\w\s#.,%()-]+$/;

/**
 * The formatting part of an inline style, as "name:value" declarations;
 * empty when nothing of it is formatting. Margins and padding stay inside the
 * element (no negative values, which would pull it over its neighbours).
 */
export function formattingStyle(style: string): string {
  if (RISKY_STYLE.test(style)) return '';
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!STYLE_PROPERTIES.has(name) || !value || !STYLE_VALUE.test(value)) continue;
    if ((name.startsWith('margin') || name.startsWith('padding')) && /(^|[\s(,])-/.test(value)) continue;
    kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

/** DOMPurify's part: the same allow-list, with scripts, event attributes and active content forbidden outright. */
export const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED],
  ALLOWED_ATTR: [...ATTRIBUTES, 'href', 'src'],
  FORBID_TAGS: [...DROPPED],
  ADD_FORBID_CONTENTS: [...DROPPED],
  FORBID_ATTR: ['srcdoc', 'formaction', 'action', 'xlink:href'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#)/i,
  KEEP_CONTENT: true,
};

/** Our own DOMPurify instance, so its hook touches no other user of the library. */
const purifier = typeof window !== 'undefined' ? DOMPurify(window) : DOMPurify;
// Event attributes are refused by name pattern, whatever the allow-list says.
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (/^on/i.test(data.attrName)) data.keepAttr = false;
});

/** Markup whose sanitised form shows whether DOMPurify works on this engine. */
const PROBE = '<p title="t">a<b>b</b><script>x()</script><img src="https://h/p.png" onerror="x()"></p><svg><a href="javascript:x()">s</a></svg>';
const PROBE_CLEAN = '<p title="t">a<b>b</b><img src="https://h/p.png"></p>';

let purifierSound: boolean | undefined;

/** Whether DOMPurify sanitises correctly here; checked once. */
export function purifierWorks(): boolean {
  if (purifierSound === undefined) {
    try {
      purifierSound = purifier.isSupported && String(purifier.sanitize(PROBE, PURIFY_CONFIG)) === PROBE_CLEAN;
    } catch {
      purifierSound = false;
    }
    if (!purifierSound) console.warn('[html] DOMPurify does not work on this engine; the allow-list alone cleans server markup');
  }
  return purifierSound;
}

/** Tests: check the purifier again at the next use. */
export function resetPurifierCheck(): void {
  purifierSound = undefined;
}

function rebuild(from: Node, into: Element, doc: Document): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 3) {
      into.appendChild(doc.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    if (DROPPED.has(tag)) continue;
    if (!ALLOWED.has(tag)) {
      rebuild(el, into, doc);
      continue;
    }
    const out = doc.createElement(tag);
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase();
      const value = a.value.trim();
      if (ATTRIBUTES.has(name)) {
        if (name === 'style') {
          const style = formattingStyle(a.value);
          if (style) out.setAttribute('style', style);
          continue;
        }
        out.setAttribute(name, a.value);
      } else if (name === 'href' && tag === 'a' && LINK.test(value)) {
        out.setAttribute('href', value);
      } else if (name === 'src' && tag === 'img' && PICTURE.test(value)) {
        out.setAttribute('src', value);
      }
    }
    if (tag === 'a' && out.hasAttribute('href')) {
      out.setAttribute('target', '_blank');
      out.setAttribute('rel', 'noopener noreferrer');
    }
    rebuild(el, out, doc);
    into.appendChild(out);
  }
}

/** The markup reduced to formatting: safe to put into `v-html`. */
export function safeHtml(markup: unknown): string {
  if (markup === undefined || markup === null) return '';
  let text = String(markup);
  if (!text.trim()) return '';
  if (purifierWorks()) text = String(purifier.sanitize(text, PURIFY_CONFIG));
  // A parsed document runs no script and loads nothing; only what is rebuilt from it is shown.
  const parsed = new DOMParser().parseFromString(`<!DOCTYPE html><html><body>${text}</body></html>`, 'text/html');
  const doc = document.implementation.createHTMLDocument('');
  const box = doc.createElement('div');
  rebuild(parsed.body, box, doc);
  return box.innerHTML;
}
