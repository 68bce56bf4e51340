/*
 * Checks how `answerView` turns a stored answer into display text. Blank and missing answers share
 * one note, and a single Latin letter decides the rest: "cv 2.pdf" keeps its digit and runs left
 * to right, while a mobile number, having no letters, gets Persian digits and is not marked left
 * to right.
 */
import { describe, expect, it } from 'vitest';
import { answerView } from './submission-ctrl';
import { formTexts } from './texts';

describe('an answer of a submission as shown', () => {
  it.each([
    ['left empty', '', { text: formTexts.notAnswered, answered: false, ltr: false }],
    ['only spaces', '   ', { text: formTexts.notAnswered, answered: false, ltr: false }],
    ['missing', undefined, { text: formTexts.notAnswered, answered: false, ltr: false }],
    ['a mobile number', '09121234567', { text: '۰۹۱۲۱۲۳۴۵۶۷', answered: true, ltr: false }],
    ['a number', 6, { text: '۶', answered: true, ltr: false }],
    ['a day', '1405/10/05', { text: '۱۴۰۵/۱۰/۰۵', answered: true, ltr: false }],
    ['Persian text with digits', 'پلاک 12', { text: 'پلاک ۱۲', answered: true, ltr: false }],
    ['an e-mail address, as written', 'maryam2@example.com', { text: 'maryam2@example.com', answered: true, ltr: true }],
    ['a file name, as written', 'cv 2.pdf', { text: 'cv 2.pdf', answered: true, ltr: true }],
  ])('%s', (_, value, shown) => {
    expect(answerView(value)).toEqual(shown);
  });
});
