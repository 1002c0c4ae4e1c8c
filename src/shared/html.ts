/**
 * HTML that the server writes (descriptions, notes) is shown formatted but
 * never trusted: scripts, event attributes, frames, forms and other active
 * content are removed, and links may only lead to http, https or mail
 * addresses. Every page that shows server markup goes through `safeHtml`.
 */
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'];

let hooked = false;

/** Inline styles stay (colours, sizes); one that could load or run something is dropped. */
function hookOnce() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && /url\s*\(|expression|@import|behavior|javascript:/i.test(data.attrValue)) data.keepAttr = false;
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // Links open outside the app's page, never in its place.
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** The markup reduced to formatting: safe to put into `v-html`. */
export function safeHtml(markup: unknown): string {
  if (markup === undefined || markup === null) return '';
  const text = String(markup);
  if (!text) return '';
  hookOnce();
  return DOMPurify.sanitize(text, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action', 'background'],
    ADD_ATTR: ['target'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#)/i,
    ALLOW_DATA_ATTR: false,
  });
}
