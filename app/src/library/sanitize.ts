/**
 * Rich text from a server (messages, dialog bodies, page bodies, comments) is
 * cleaned before it is shown: DOMPurify in the browser. DOMPurify is loaded
 * with the first other screen, or once the first load is over
 * (`loadSanitizer`), not with the first screen; until it is
 * there, and where there is no DOM (unit tests, tools), every tag is stripped
 * instead, so nothing unsafe gets through.
 *
 * Whatever a kind of rich text allows, some things never reach the screen:
 * scripts and event handlers (DOMPurify's own rules), style sheets, forms and
 * their fields, document-wide tags (`meta`, `base`, `link`), class names (the
 * screen kit's layout classes would let a text cover the app) and any style
 * but a few harmless text properties. Links that leave the app open in a new
 * window, without a handle on the app.
 */
import type { RichTextProfile } from './sanitize-rules';

export type { RichTextProfile };

let cleaner: typeof import('./sanitize-rules') | null = null;

/** Loads DOMPurify and the cleaning rules; the app calls it once after mounting. */
export async function loadSanitizer(): Promise<void> {
  if (cleaner || typeof window === 'undefined') return;
  cleaner = await import('./sanitize-rules');
}

/** Text with every tag (and the content of scripts and styles) removed; a stray "<" is escaped. */
export function stripTags(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\/?[a-zA-Z!][^>]*>/g, '')
    .replace(/</g, '&lt;');
}

/** Whether DOMPurify is there (before it is, `sanitizeHtml` strips every tag). */
export function sanitizerLoaded(): boolean {
  return cleaner !== null && cleaner.supported;
}

export function sanitizeHtml(html: string, profile?: RichTextProfile): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  return cleaner?.supported ? cleaner.clean(text, profile) : stripTags(text);
}
