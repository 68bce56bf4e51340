/**
 * The cleaning itself, loaded with DOMPurify after the first screen: the
 * library's limits on every rich text and a profile's own settings on top.
 */
import DOMPurify, { type Config } from 'dompurify';

/**
 * A stricter or wider cleaning than the default one, for one kind of rich
 * text: DOMPurify's settings (an allow-list of tags and attributes) and a
 * last step over the cleaned tree before it is written back as text. The
 * library's own limits (below) apply on top of it.
 */
export interface RichTextProfile {
  config: Config;
  finish?(root: DocumentFragment): void;
}

/** Tags no rich text may carry, whatever its profile allows. */
export const FORBIDDEN_TAGS = [
  'style', 'link', 'meta', 'base', 'title', 'head', 'form', 'input', 'button', 'select', 'option', 'optgroup',
  'textarea', 'datalist', 'output', 'fieldset', 'legend', 'label', 'dialog', 'object', 'embed', 'frame', 'frameset',
  'noscript', 'template', 'slot', 'portal', 'marquee',
];

/** Attributes no rich text may carry (names of the app's stylesheet and the kit's layout classes). */
export const FORBIDDEN_ATTRIBUTES = ['class', 'form', 'formaction', 'action', 'srcdoc', 'ping'];

/** The only style properties kept: they change how text looks, never where anything is laid out. */
export const TEXT_STYLE_PROPERTIES = [
  'color', 'background-color', 'text-align', 'font-weight', 'font-style', 'text-decoration', 'direction',
];

// a value of those properties is a colour, a keyword or a number; nothing that loads or computes
const plainStyleValue = /^[#\w\s.,%()-]+$/;
const activeStyleValue = /url\s*\(|expression\s*\(|image-set|var\s*\(|env\s*\(|attr\s*\(|\\/i;

const libraryConfig: Config = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  // ids and names of a text cannot shadow the app's own elements or the document's properties
  SANITIZE_NAMED_PROPS: true,
};

/** The cleaning of every rich text without a profile of its own: HTML only (no SVG, no MathML). */
const defaultConfig: Config = { ...libraryConfig, USE_PROFILES: { html: true } };

/** The text-only part of an element's inline style, or "" when nothing of it is kept. */
function textStyle(element: HTMLElement): string {
  const kept: string[] = [];
  for (const property of TEXT_STYLE_PROPERTIES) {
    const value = element.style.getPropertyValue(property).trim();
    if (value && plainStyleValue.test(value) && !activeStyleValue.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** The library's last step over every cleaned tree, after the profile's own. */
function finishTree(root: DocumentFragment): void {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('[style]'))) {
    const style = textStyle(element);
    if (style) element.setAttribute('style', style);
    else element.removeAttribute('style');
  }
  for (const link of Array.from(root.querySelectorAll('a'))) {
    const href = link.getAttribute('href');
    if (href === null) {
      link.removeAttribute('target');
      continue;
    }
    // in-app links stay in the app; everything else opens outside it, with no handle on the app
    if (href.trim().startsWith('#/')) {
      link.removeAttribute('target');
      continue;
    }
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

function configOf(profile?: RichTextProfile): Config {
  if (!profile) return defaultConfig;
  const own = profile.config;
  return {
    ...libraryConfig,
    ...own,
    FORBID_TAGS: [...FORBIDDEN_TAGS, ...(own.FORBID_TAGS ?? [])],
    FORBID_ATTR: [...FORBIDDEN_ATTRIBUTES, ...(own.FORBID_ATTR ?? [])],
    SANITIZE_NAMED_PROPS: true,
  };
}

/** Whether DOMPurify can clean in this browser. */
export const supported = DOMPurify.isSupported === true;

/** `html` cleaned for one kind of rich text (or the default one). */
export function clean(html: string, profile?: RichTextProfile): string {
  const root = DOMPurify.sanitize(html, { ...configOf(profile), RETURN_DOM_FRAGMENT: true });
  if (!root) return '';
  profile?.finish?.(root);
  finishTree(root);
  const box = document.createElement('div');
  box.appendChild(root);
  return box.innerHTML;
}
