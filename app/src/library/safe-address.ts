/**
 * Which server-given addresses the app follows. Links and document addresses
 * come from the server; only in-app addresses (`#/...`) and web, telephone
 * and mail addresses are followed, never a script or data address.
 */

/** An http(s) address as it is, or "" for anything else. */
export function webAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  return /^https?:\/\/[^\s/]+/i.test(text) ? text : '';
}

/** Whether the address stays inside the app (`#/nav/...`). */
export function isInAppAddress(address: string): boolean {
  return address.startsWith('#/');
}

/** A server's link to a screen of the app as it is, or "" for anything else (a link then leads nowhere). */
export function inAppLink(address: unknown): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  return isInAppAddress(text) ? text : '';
}

/** An address that may be opened outside the app: web, telephone or mail; "" for anything else. */
export function outsideAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  if (webAddress(text)) return text;
  return /^(tel|mailto):[^\s]+$/i.test(text) ? text : '';
}

// schemes whose address is itself a script or a document made up by whoever wrote it
const codeScheme = /^(javascript|vbscript|data|blob|file|filesystem|about):/;

/**
 * An address that may be handed to the system browser or a new window: any
 * address but one that runs code or makes up its own document (`javascript:`,
 * `data:` and the like, however written); "" for those. Store-app links
 * (`bazaar://...`) pass.
 */
export function openableAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  // the browser drops these characters when it reads the scheme
  const bare = text.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  return bare === '' || codeScheme.test(bare) ? '' : text;
}

/** A picture address: below the back-end when it starts with "/", a web address as it is, else "". */
export function pictureAddress(base: string, image: unknown): string {
  if (typeof image !== 'string' || image === '') return '';
  if (image.startsWith('/') && !image.startsWith('//')) return base + image;
  return webAddress(image);
}
