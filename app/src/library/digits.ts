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

/**
 * A number as typed or received: digits of any of the three blocks,
 * thousands separators ("," or "٬") and spaces anywhere, a decimal point
 * ("." or "٫") and a leading minus. null when nothing is typed (no value, or
 * only spaces and separators); NaN when the text is no such number, or the
 * number is not finite.
 */
export function readNumber(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return null;
  const text = latinDigits(value).replace(/[,٬\s]/g, '').replace('٫', '.');
  return text === '' ? null : /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
}
