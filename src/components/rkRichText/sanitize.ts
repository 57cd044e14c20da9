import DOMPurify from 'dompurify';

/**
 * Listing bodies are written by anyone, so what reaches the page is only text, pictures and
 * formatting: no scripts or handlers, no forms, frames or embedded documents, no page-level
 * tags, no inline styles (which could lay a fake screen over the app) and no classes of the
 * app's own. Links and pictures must be http(s) addresses.
 */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'svg', 'math', 'video', 'audio', 'source', 'dialog'];
const FORBID_ATTR = ['style', 'id', 'name', 'target', 'srcset', 'formaction', 'action', 'ping'];
const WEB_ADDRESS = /^https?:\/\//i;
/**
 * DOMPurify holds every attribute value that is not "URI safe" to `ALLOWED_URI_REGEXP`; sizes
 * are never addresses, and without this a picture would lose the width the editor gave it.
 */
const SIZE_ATTR = ['width', 'height'];
/** The editor marks alignment and indents with its own classes; nothing else keeps a class. */
const EDITOR_CLASS = /^ql-[a-z0-9-]+$/;

let hooked = false;
/** What a picture of the body being cleaned is called when its author gave it no `alt`. */
let pictureName = '';

function namePictures(node: Element): void {
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', pictureName);
}

function keepEditorClasses(node: Element): void {
  const names = node.getAttribute('class');
  if (names === null) return;
  const kept = names.split(/\s+/).filter((name) => EDITOR_CLASS.test(name));
  if (kept.length > 0) node.setAttribute('class', kept.join(' '));
  else node.removeAttribute('class');
}

/** `pictures` names the body's pictures that carry no `alt` of their own (the listing's title). */
export function sanitizeBody(html: string, pictures = ''): string {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', keepEditorClasses);
    DOMPurify.addHook('afterSanitizeAttributes', namePictures);
    hooked = true;
  }
  pictureName = pictures;
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    ADD_URI_SAFE_ATTR: SIZE_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}

/** Only web addresses leave the app from a body; anything else a link names is not followed. */
export function bodyLink(href: string | null): string | undefined {
  return href && WEB_ADDRESS.test(href) ? href : undefined;
}
