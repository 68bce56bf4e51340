/**
 * Which addresses the pages follow. Links and document addresses come from
 * the server; only in-app addresses (`#/...`) and web, telephone and mail
 * addresses are followed, never a script address.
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

/** An address that may be opened outside the app: web, telephone or mail; "" for anything else. */
export function outsideAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  if (webAddress(text)) return text;
  return /^(tel|mailto):[^\s]+$/i.test(text) ? text : '';
}

/** A picture address: below the back-end when it starts with "/", a web address as it is, else "". */
export function pictureAddress(base: string, image: unknown): string {
  if (typeof image !== 'string' || image === '') return '';
  if (image.startsWith('/') && !image.startsWith('//')) return base + image;
  return webAddress(image);
}
