/**
 * Free texts that users type and others see (nick names, comments, form
 * answers): cleaned before they are stored.
 *
 * - control characters and NUL go (a multi-line text keeps its line breaks;
 *   tabs become spaces);
 * - bidirectional embeddings, overrides and isolates (U+202A–U+202E,
 *   U+2066–U+2069) go, so a text cannot turn the text around it; the plain
 *   marks U+200E, U+200F and U+061C stay, Persian text mixed with Latin needs
 *   them;
 * - the byte-order mark, interlinear annotation marks and noncharacters go;
 * - the zero-width non-joiner and joiner stay (Persian words need them);
 * - spaces are trimmed (and, on one line, runs of them made one);
 * - what is left must hold at least one visible character.
 *
 *     const nick = cleanText(body.nick_name, { maxLength: 40 });
 *     if (!nick.ok) return { success: false, error: nick.reason === 'invisible' ? ... : ... };
 */

/** nothing left after cleaning; something left, but nothing of it visible; too long */
export type CleanTextFailure = 'empty' | 'invisible' | 'too-long';

export type CleanText = { ok: true; text: string } | { ok: false; reason: CleanTextFailure };

export interface CleanTextOptions {
  /** most characters (code points) after cleaning */
  maxLength: number;
  /** keeps line breaks (as "\n") */
  multiline?: boolean;
}

const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;
const otherInvisibles = /[\uFEFF\uFFF9-\uFFFB\uFFFE\uFFFF]/g;
// C0 and C1 controls but tab, line feed and carriage return, which are handled apart
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;
const loneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** a character that draws something: not a space, not a format character, not a lone mark */
const visible = /[^\p{White_Space}\p{Cf}\p{Mn}\p{Me}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/u;

export function cleanText(input: string, options: CleanTextOptions): CleanText {
  let text = input
    .normalize('NFC')
    .replace(loneSurrogates, '')
    .replace(bidiControls, '')
    .replace(otherInvisibles, '')
    .replace(controls, '')
    .replace(/\t/g, ' ')
    .replace(/\r\n?/g, '\n');
  if (options.multiline) {
    text = text
      .split('\n')
      .map((line) => line.replace(/[^\S\n]+$/u, ''))
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  } else {
    text = text.replace(/\s+/gu, ' ').trim();
  }
  if (text === '') return { ok: false, reason: 'empty' };
  if (!visible.test(text)) return { ok: false, reason: 'invisible' };
  if ([...text].length > options.maxLength) return { ok: false, reason: 'too-long' };
  return { ok: true, text };
}

/**
 * An optional free text (a booking's note, a form's answer) cleaned the same
 * way: nothing visible left is no text at all (''), so that a required one
 * is found missing; too long is still refused.
 */
export function cleanOptionalText(input: string, options: CleanTextOptions): { ok: true; text: string } | { ok: false; reason: 'too-long' } {
  const cleaned = cleanText(input, options);
  if (cleaned.ok) return cleaned;
  return cleaned.reason === 'too-long' ? { ok: false, reason: 'too-long' } : { ok: true, text: '' };
}
