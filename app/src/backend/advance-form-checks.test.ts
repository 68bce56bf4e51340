/*
 * These tables pin down the answer checks of the advance form at three levels: the check digit of
 * a national code, one field with one value, and all the steps together. A field check gives the
 * key of the error it found, or null when the value is accepted; the form-wide check gathers such
 * keys under the field's own key. The expected keys matter because the messages are looked up by
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from './advance-form';
import { errorMessages, validateAnswers, validateField, validNationalCode } from './advance-form-checks';

/**
 * Builds a field that has no rules beyond those of its type, so a row's extra part names the very
 * rule it tests.
 */
const field = (type: FieldDefinition['type'], extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
  key: 'f',
  type,
  label: 'فیلد',
  ...extra,
});
const choices = [
  { value: 'a', label: 'الف' },
  { value: 'b', label: 'ب' },
];

describe('national code', () => {
  // The first nine digits are weighted 10 down to 2, summed and divided by 11; a remainder of 2 or
  // more is taken from 11 to give the check digit. For 0013542419 the sum is 101, the remainder 2
  // and the digit 9. 1111111111 would pass that sum (54, remainder 10, digit 1), so it is refused
  // by a rule of its own against repeated digits.
  it.each([
    ['0013542419', true],
    ['۰۰۱۳۵۴۲۴۱۹', true],
    ['1234567891', true],
    // remainder below 2: the check digit is the remainder itself
    ['0000000061', true],
    ['0000000062', false],
    ['0013542418', false],
    ['1111111111', false],
    ['001354241', false],
    ['00135424190', false],
    ['00135a2419', false],
  ])('%s is valid: %s', (code, valid) => {
    expect(validNationalCode(code)).toBe(valid);
  });
});

describe('field checks', () => {
  // Rows often come in pairs on either side of a limit. A maxSize of 1 accepts 1024 bytes and
  // refuses 1025, so it counts in units of 1024 bytes. The Persian number with separators is read
  // as 1200.5 and fits under 1500, while '1e3' is refused although JavaScript could convert it. A
  // pattern that does not compile gives null, so a faulty definition does not block the person
  // filling in the form.
  it.each<[string, FieldDefinition, unknown, string | null]>([
    ['an empty required text', field('text', { required: true }), '  ', 'required'],
    ['an empty optional text', field('text'), '', null],
    ['a short text', field('text', { minlength: 3 }), 'ab', 'minlength'],
    ['a long text', field('textarea', { maxlength: 5 }), 'abcdef', 'maxlength'],
    ['a text off its pattern', field('text', { pattern: '[A-Z]+' }), 'abc', 'pattern'],
    ['a text on its pattern', field('text', { pattern: '[A-Z]+' }), 'ABC', null],
    ['a pattern that does not compile', field('text', { pattern: '(' }), 'x', null],
    ['a bad e-mail', field('email'), 'name@site', 'email'],
    ['a good e-mail', field('email'), 'name@site.ir', null],
    ['a mobile number of 10 digits', field('mobile'), '0912123456', 'pattern'],
    ['a mobile number in Persian digits', field('mobile'), '۰۹۱۲۱۲۳۴۵۶۷', null],
    ['a national code with a wrong check digit', field('national_code', { required: true }), '0013542418', 'validCode'],
    ['a national code', field('national_code'), '0013542419', null],
    ['a number below its least', field('number', { min: 18 }), '17', 'min'],
    ['a number above its most', field('number', { max: 99 }), 100, 'max'],
    ['a number that is none', field('number'), '12a', 'pattern'],
    ['a number in Persian digits', field('number', { min: 0, max: 60 }), '۱۲', null],
    ['a number with separators and a Persian decimal point', field('number', { max: 1500 }), '۱٬۲۰۰٫۵', null],
    ['a number in a form only code reads', field('number'), '1e3', 'pattern'],
    ['a number that is no finite one', field('number'), Number.POSITIVE_INFINITY, 'pattern'],
    ['a choice not offered', field('select', { options: choices }), 'c', 'pattern'],
    ['a radio choice', field('radio', { options: choices, required: true }), 'b', null],
    ['no ticked box of a required group', field('checkbox', { options: choices, required: true }), [], 'required'],
    ['a ticked box not offered', field('checkbox', { options: choices }), ['a', 'z'], 'pattern'],
    ['an unticked required box', field('checkbox', { required: true }), false, 'required'],
    ['a ticked box', field('checkbox', { required: true }), true, null],
    ['a day that is no Jalali day', field('date'), '1405/13/01', 'pattern'],
    ['a Jalali day', field('date', { required: true }), '1405/10/02', null],
    ['no file for a required file', field('file', { required: true }), null, 'required'],
    ['a file over its size', field('file', { maxSize: 1 }), { file_id: 'x', name: 'a.pdf', size: 1025 }, 'maxSize'],
    ['a file of a kind not taken', field('file', { accept: ['pdf'] }), { file_id: 'x', name: 'a.exe', size: 10 }, 'invalid_file'],
    ['a file', field('file', { maxSize: 1, accept: ['pdf'] }), { file_id: 'x', name: 'A.PDF', size: 1024 }, null],
  ])('%s', (_name, definition, value, error) => {
    // The table holds values of many shapes as unknown; the cast to never lets each one through
    // the parameter's type, wrong shapes included.
    expect(validateField(definition, value as never)).toBe(error);
  });

  it('has a message for every key', () => {
    expect(errorMessages.validCode).toBe('کد ملی وارد شده صحیح نیست');
    expect(errorMessages.required).toBe('پر کردن این فیلد اجباری است');
    // The count makes adding or removing an error key a deliberate change that has to be repeated
    // here.
    expect(Object.keys(errorMessages)).toHaveLength(10);
  });

  // The second step is shown only when 'more' is 'a'. With 'b' its required text is not asked for,
  // so the result is empty; with 'a' the same missing answer is reported as required. Without
  // this, a person would be stopped by a field they never saw.
  it('skips the fields of a skipped step', () => {
    const steps = [
      { title: 'یک', price: 0, items: [field('radio', { key: 'more', options: choices, required: true })] },
      { title: 'دو', price: 0, show_if: { field: 'more', values: ['a'] }, items: [field('text', { key: 'detail', required: true })] },
    ];
    expect(validateAnswers(steps, { more: 'b' })).toEqual({});
    expect(validateAnswers(steps, { more: 'a' })).toEqual({ detail: 'required' });
  });
});
