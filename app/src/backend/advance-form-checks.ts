/**
 * Checks of a form's answers. Each field gives at most one error key, the
 * first that applies: `required`, then the checks of its type. The screen
 * shows the message of the key under the field; the stand-in refuses a
 * submission whose answers give any key.
 */
import { latinDigits, readNumber } from '../library/digits';
import { normaliseCellphone, validateEmail } from '../library/input-rules';
import { stepHidden, type Answer, type Answers, type FieldDefinition, type FormStep, type UploadedFile } from './advance-form';

export type ErrorKey =
  | 'minlength'
  | 'maxlength'
  | 'maxSize'
  | 'email'
  | 'pattern'
  | 'max'
  | 'min'
  | 'invalid_file'
  | 'required'
  | 'validCode';

/** The message shown under a field for each error key. */
export const errorMessages: Record<ErrorKey, string> = {
  minlength: 'تعداد کارکترها کمتر از حد مجاز است',
  maxlength: 'کاراکترها بیش از حد مجاز است',
  maxSize: 'حجم فایل بیشتر از حد مجاز است',
  email: 'آدرس ایمیل نامعتبر است',
  pattern: 'فرمت وارد شده اشتباه است',
  max: 'مقدار وارد شده بیش از حد مجاز است',
  min: 'مقدار وارد شده کمتر از حد مجاز است',
  invalid_file: 'فایل انتخاب شده نامعتبر است یا حجم فایل بیش از حد مجاز است',
  required: 'پر کردن این فیلد اجباری است',
  validCode: 'کد ملی وارد شده صحیح نیست',
};

/**
 * An Iranian national code: ten digits whose last is the check digit. With
 * s the sum of the first nine digits weighted 10 down to 2 and r = s mod 11,
 * the check digit is r when r < 2 and 11 - r otherwise. Ten equal digits are
 * refused although they pass the sum.
 */
export function validNationalCode(text: string): boolean {
  const code = latinDigits(text.trim());
  if (!/^\d{10}$/.test(code) || /^(\d)\1{9}$/.test(code)) return false;
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 9).reduce((total, digit, i) => total + digit * (10 - i), 0);
  const r = sum % 11;
  return digits[9] === (r < 2 ? r : 11 - r);
}

const JALALI_DAY = /^1[34]\d{2}\/(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])$/;

function isUploaded(value: Answer): value is UploadedFile {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as UploadedFile).file_id === 'string';
}

function isEmpty(field: FieldDefinition, value: Answer): boolean {
  if (value === undefined || value === null) return true;
  if (field.type === 'file') return !isUploaded(value);
  if (field.type === 'checkbox') return Array.isArray(value) ? value.length === 0 : value !== true;
  if (Array.isArray(value)) return value.length === 0;
  return String(value).trim() === '';
}

function matches(pattern: string, text: string): boolean {
  try {
    return new RegExp(`^(?:${pattern})$`, 'u').test(text);
  } catch {
    // a pattern that does not compile checks nothing
    return true;
  }
}

/** The extension of a file name, lower case, without the dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The error of a file about to be uploaded (its name and size in bytes), or null. */
export function fileError(field: FieldDefinition, file: { name: string; size: number }): ErrorKey | null {
  if (field.accept?.length && !field.accept.includes(extensionOf(file.name))) return 'invalid_file';
  if (field.maxSize !== undefined && file.size > field.maxSize * 1024) return 'maxSize';
  if (file.size <= 0) return 'invalid_file';
  return null;
}

const choiceValues = (field: FieldDefinition) => (field.options ?? []).map((o) => o.value);

/** The error of one answer, or null when it is fine. */
export function validateField(field: FieldDefinition, value: Answer): ErrorKey | null {
  if (isEmpty(field, value)) return field.required ? 'required' : null;

  switch (field.type) {
    case 'file': {
      const file = value as UploadedFile;
      return fileError(field, { name: file.name ?? '', size: Number(file.size) || 0 });
    }
    case 'checkbox':
      if (!Array.isArray(value)) return typeof value === 'boolean' ? null : 'pattern';
      return value.every((v) => choiceValues(field).includes(String(v))) ? null : 'pattern';
    case 'select':
    case 'radio':
      return typeof value === 'string' && choiceValues(field).includes(value) ? null : 'pattern';
    case 'number': {
      const n = typeof value === 'string' || typeof value === 'number' ? readNumber(value) : NaN;
      if (n === null || Number.isNaN(n)) return 'pattern';
      if (field.min !== undefined && n < field.min) return 'min';
      if (field.max !== undefined && n > field.max) return 'max';
      return null;
    }
    default:
      break;
  }

  if (typeof value !== 'string' && typeof value !== 'number') return 'pattern';
  const text = String(value).trim();
  if (field.minlength !== undefined && text.length < field.minlength) return 'minlength';
  if (field.maxlength !== undefined && text.length > field.maxlength) return 'maxlength';
  switch (field.type) {
    case 'email':
      if (!validateEmail(text)) return 'email';
      break;
    case 'mobile':
      if (!normaliseCellphone(text)) return 'pattern';
      break;
    case 'national_code':
      if (!validNationalCode(text)) return 'validCode';
      break;
    case 'date':
      if (!JALALI_DAY.test(latinDigits(text))) return 'pattern';
      break;
    default:
      break;
  }
  if (field.pattern && !matches(field.pattern, text)) return 'pattern';
  return null;
}

/** The errors of a step's fields by key (only the fields that have one). */
export function validateStep(step: Pick<FormStep, 'items'>, answers: Answers): Record<string, ErrorKey> {
  const errors: Record<string, ErrorKey> = {};
  for (const field of step.items) {
    const error = validateField(field, answers[field.key]);
    if (error) errors[field.key] = error;
  }
  return errors;
}

/** The errors of every step that is not skipped, by field key. */
export function validateAnswers(steps: FormStep[], answers: Answers): Record<string, ErrorKey> {
  const errors: Record<string, ErrorKey> = {};
  for (const step of steps) {
    if (!stepHidden(step, answers)) Object.assign(errors, validateStep(step, answers));
  }
  return errors;
}
