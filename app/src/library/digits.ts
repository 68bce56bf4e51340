/**
 * Digits as people type and read them here: Persian (۰-۹), Arabic-Indic
 * (٠-٩, which some keyboards give) and Latin. Every reader of typed text and
 * every writer of shown text converts through these two.
 */

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;
const LATIN_ZERO = 0x30;

/** Persian and Arabic-Indic digits as Latin digits; every other character unchanged. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_ZERO));
  });
}

/** Latin and Arabic-Indic digits as Persian digits; every other character unchanged. */
export function persianDigits(text: string): string {
  return text.replace(/[0-9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String.fromCharCode(PERSIAN_ZERO + code - (code >= ARABIC_ZERO ? ARABIC_ZERO : LATIN_ZERO));
  });
}
