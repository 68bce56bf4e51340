/**
 * Digits as people type and read them here: Persian (۰-۹), Arabic-Indic
 * (٠-٩, which some keyboards give) and Latin. Every reader of typed text and
 * every writer of shown text converts through these two.
 */

// in all three blocks a digit's value is the low four bits of its code (0x30, 0x660 and 0x6F0 are zeros)
const valueOf = (digit: string) => digit.charCodeAt(0) & 15;

/** Persian and Arabic-Indic digits as Latin digits; every other character unchanged. */
export function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => String(valueOf(d)));
}

/** Latin and Arabic-Indic digits as Persian digits; every other character unchanged. */
export function persianDigits(text: string): string {
  return text.replace(/[0-9٠-٩]/g, (d) => String.fromCharCode(0x6f0 + valueOf(d)));
}
