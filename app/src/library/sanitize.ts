/**
 * Rich text from a server (messages, dialog bodies, page bodies) is cleaned
 * before it is shown: DOMPurify in the browser. DOMPurify is loaded right after
 * the first screen (`loadSanitizer`), not with it; until it is there, and
 * where there is no DOM (unit tests, tools), every tag is stripped instead, so
 * nothing unsafe gets through.
 */
import type { DOMPurify as Purifier } from 'dompurify';

let purifier: Purifier | null = null;

/** Loads DOMPurify; the app calls it once after mounting. */
export async function loadSanitizer(): Promise<void> {
  if (purifier || typeof window === 'undefined') return;
  purifier = (await import('dompurify')).default;
}

/** Text with every tag (and the content of scripts and styles) removed; a stray "<" is escaped. */
export function stripTags(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\/?[a-zA-Z!][^>]*>/g, '')
    .replace(/</g, '&lt;');
}

export function sanitizeHtml(html: string): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (!purifier || purifier.isSupported !== true) return stripTags(text);
  return purifier.sanitize(text);
}
