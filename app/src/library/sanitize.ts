/**
 * Rich text from a server (messages, dialog bodies, page bodies) is cleaned
 * before it is shown: DOMPurify in the browser. DOMPurify is loaded right after
 * the first screen (`loadSanitizer`), not with it; until it is there, and
 * where there is no DOM (unit tests, tools), every tag is stripped instead, so
 * nothing unsafe gets through.
 */
import type { Config, DOMPurify as Purifier } from 'dompurify';

/**
 * A stricter or wider cleaning than the default one, for one kind of rich
 * text: DOMPurify's settings (an allow-list of tags and attributes) and a
 * last step over the cleaned tree before it is written back as text.
 */
export interface RichTextProfile {
  config: Config;
  finish?(root: DocumentFragment): void;
}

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

/** Whether DOMPurify is there (before it is, `sanitizeHtml` strips every tag). */
export function sanitizerLoaded(): boolean {
  return purifier !== null && purifier.isSupported === true;
}

export function sanitizeHtml(html: string, profile?: RichTextProfile): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (!purifier || purifier.isSupported !== true) return stripTags(text);
  if (!profile) return purifier.sanitize(text);
  const root = purifier.sanitize(text, { ...profile.config, RETURN_DOM_FRAGMENT: true });
  if (!root) return '';
  profile.finish?.(root);
  const box = document.createElement('div');
  box.appendChild(root);
  return box.innerHTML;
}
