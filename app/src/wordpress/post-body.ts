/**
 * How a post's body is shown: with its markup, but cleaned by the library's
 * sanitiser with an allow-list. Kept: text formatting, headings, lists,
 * tables, pictures, links and embedded video (`video`, `audio` and frames
 * from other sites). Removed: scripts, styles, forms, event handlers, class
 * names, `javascript:` addresses and anything not on the list. Links to other
 * sites open outside the app (the library's sanitiser sees to that for every
 * rich text); embedded frames run sandboxed and never from the app's own
 * origin.
 */
import type { RichTextProfile } from '../library/sanitize';

const textTags = ['p', 'br', 'hr', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small',
  'sub', 'sup', 'blockquote', 'q', 'cite', 'code', 'pre', 'kbd', 'abbr', 'time'];
const headingTags = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
const listTags = ['ul', 'ol', 'li', 'dl', 'dt', 'dd'];
const tableTags = ['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'];
const mediaTags = ['a', 'img', 'figure', 'figcaption', 'picture', 'source', 'video', 'audio', 'track', 'iframe'];

export const POST_BODY_TAGS = [...textTags, ...headingTags, ...listTags, ...tableTags, ...mediaTags];

export const POST_BODY_ATTRIBUTES = ['href', 'title', 'alt', 'src', 'srcset', 'sizes', 'width', 'height', 'dir',
  'lang', 'colspan', 'rowspan', 'scope', 'start', 'reversed', 'datetime', 'controls', 'poster', 'preload', 'loop',
  'muted', 'playsinline', 'type', 'kind', 'label', 'srclang', 'allowfullscreen'];

const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';

function ownOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** A frame's address: an http(s) page of another site, else null. */
function frameAddress(src: string | null): URL | null {
  if (!src) return null;
  try {
    const url = new URL(src, ownOrigin() || undefined);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin === ownOrigin() ? null : url;
  } catch {
    return null;
  }
}

/** The name of a frame in a post that has none of its own. */
export const EMBEDDED_FRAME_TITLE = 'محتوای جاسازی‌شده در نوشته';

export const postBodyProfile: RichTextProfile = {
  config: {
    ALLOWED_TAGS: POST_BODY_TAGS,
    ALLOWED_ATTR: POST_BODY_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  },
  finish(root) {
    for (const frame of Array.from(root.querySelectorAll('iframe'))) {
      if (!frameAddress(frame.getAttribute('src'))) {
        frame.remove();
        continue;
      }
      frame.setAttribute('sandbox', FRAME_SANDBOX);
      frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
      frame.setAttribute('loading', 'lazy');
      // a frame is named by its title; the post's own, or what it is
      if (!frame.getAttribute('title')?.trim()) frame.setAttribute('title', EMBEDDED_FRAME_TITLE);
    }
    for (const picture of Array.from(root.querySelectorAll('img'))) picture.setAttribute('loading', 'lazy');
  },
};
