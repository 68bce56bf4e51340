/**
 * The owner's request forms, by form id (the page id of the form's page),
 * and the coupons they accept.
 */
import type { Coupon, FormDefinition, FormStep, Gateway } from '@app/backend/advance-form';

/**
 * A form as it is written down here, without unread_tickets: code that needs a full FormDefinition
 * has to add that value itself. Each form is one constant of this shape, with its steps in fields
 * and its payment settings in options.data.
 */
export type FormRecord = Omit<FormDefinition, 'unread_tickets'>;

/**
 * Spread into the consultation's first step, ahead of the national code. The spread copies the
 * list but not the item objects, so changing an item in place would change it wherever the list is
 * used. Email has no required flag and may be left out. The follow-up form writes out its own name
 * and mobile items, so a new length limit here has to be repeated there.
 */
const contactItems: FormStep['items'] = [
  { key: 'full_name', type: 'text', label: 'نام و نام خانوادگی', required: true, minlength: 3, maxlength: 60 },
  { key: 'mobile', type: 'mobile', label: 'شماره موبایل', placeholder: '۰۹۱۲۱۲۳۴۵۶۷', required: true },
  { key: 'email', type: 'email', label: 'ایمیل', placeholder: 'name@example.com' },
];

/**
 * Offered by the consultation form alone; the other two forms are in 'normal' mode with an empty
 * gateways list.
 */
const zarinpal: Gateway = { name: 'zarinpal', label: 'زرین‌پال' };
/**
 * Goes together with payChequeContent in the consultation's options, which tells the applicant how
 * to make out the cheque and send its picture. Dropping one calls for dropping the other.
 */
const payCheque: Gateway = { name: 'payCheque', label: 'پرداخت با چک' };

/** The consultation request: two steps, then payment. */
const consultation: FormRecord = {
  id: '1519117',
  title: 'فرم مشاوره',
  show_form_list: true,
  fields: [
    {
      title: 'مشخصات',
      price: 0,
      items: [...contactItems, { key: 'national_code', type: 'national_code', label: 'کد ملی', required: true }],
    },
    {
      title: 'موضوع مشاوره',
      price: 450_000,
      items: [
        {
          key: 'topic',
          type: 'select',
          label: 'موضوع',
          required: true,
          options: [
            { value: 'business', label: 'کسب‌وکار' },
            { value: 'career', label: 'شغلی' },
            { value: 'education', label: 'تحصیلی' },
          ],
        },
        {
          key: 'session',
          type: 'radio',
          label: 'نوع جلسه',
          required: true,
          options: [
            { value: 'online', label: 'آنلاین' },
            { value: 'in_person', label: 'حضوری' },
          ],
        },
        { key: 'preferred_date', type: 'date', label: 'تاریخ پیشنهادی', required: true },
        { key: 'experience', type: 'number', label: 'سال‌های سابقه کار', min: 0, max: 60 },
        {
          key: 'channels',
          type: 'checkbox',
          label: 'راه‌های تماس ترجیحی',
          options: [
            { value: 'phone', label: 'تلفن' },
            { value: 'sms', label: 'پیامک' },
            { value: 'email', label: 'ایمیل' },
          ],
        },
        { key: 'description', type: 'textarea', label: 'شرح درخواست', required: true, minlength: 10, maxlength: 1000 },
        { key: 'attachment', type: 'file', label: 'پیوست (اختیاری)', maxSize: 500, accept: ['pdf', 'jpg', 'jpeg', 'png'] },
        { key: 'terms', type: 'checkbox', label: 'قوانین و شرایط مشاوره را می‌پذیرم', required: true },
      ],
    },
  ],
  options: {
    data: {
      mode: 'payment',
      payment_description: '<p>هزینه جلسه مشاوره پس از پرداخت قطعی می‌شود و زمان جلسه از راه پیامک اعلام خواهد شد.</p>',
      prepayment: { active: true, type: 'multipersentage', values: [30, 50, 100] },
      tax: 9,
      gateways: [zarinpal, payCheque],
      payChequeContent:
        '<p>چک را به نام «دفتر مشاوره» صادر کنید و تصویر آن را در پاسخ به همین درخواست بفرستید. درخواست پس از دریافت چک بررسی می‌شود.</p>',
    },
  },
};

/** The report form: free; its second step only when there is an attachment. */
const report: FormRecord = {
  id: '1510110',
  title: 'گزارش',
  show_form_list: true,
  fields: [
    {
      title: 'گزارش',
      price: 0,
      items: [
        { key: 'subject', type: 'text', label: 'عنوان گزارش', required: true, minlength: 5, maxlength: 120 },
        {
          key: 'kind',
          type: 'radio',
          label: 'نوع گزارش',
          required: true,
          options: [
            { value: 'progress', label: 'گزارش پیشرفت' },
            { value: 'problem', label: 'گزارش مشکل' },
          ],
        },
        { key: 'report', type: 'textarea', label: 'متن گزارش', required: true, minlength: 20, maxlength: 2000 },
        {
          key: 'has_attachment',
          type: 'radio',
          label: 'پیوست دارد؟',
          required: true,
          options: [
            { value: 'yes', label: 'بله' },
            { value: 'no', label: 'خیر' },
          ],
        },
      ],
    },
    {
      title: 'پیوست',
      price: 0,
      show_if: { field: 'has_attachment', values: ['yes'] },
      items: [{ key: 'file', type: 'file', label: 'فایل پیوست', required: true, maxSize: 500, accept: ['pdf', 'jpg', 'jpeg', 'png'] }],
    },
  ],
  options: {
    data: { mode: 'normal', prepayment: { active: false, type: '', values: [] }, tax: 0, gateways: [] },
  },
};

/** The short request opened from the tracking list's add button: one step. */
const followUp: FormRecord = {
  id: '1519062',
  title: 'درخواست جدید',
  show_form_list: false,
  fields: [
    {
      title: 'درخواست',
      price: 0,
      items: [
        { key: 'full_name', type: 'text', label: 'نام و نام خانوادگی', required: true, minlength: 3, maxlength: 60 },
        { key: 'mobile', type: 'mobile', label: 'شماره موبایل', required: true },
        { key: 'message', type: 'textarea', label: 'پیام', required: true, minlength: 10, maxlength: 1000 },
      ],
    },
  ],
  options: {
    data: { mode: 'normal', prepayment: { active: false, type: '', values: [] }, tax: 0, gateways: [] },
  },
};

/**
 * Keys are taken from each form's own id, so key and id cannot drift apart, but two forms with the
 * same id would leave only the later one, without an error. Because the ids are whole numbers as
 * text, JavaScript lists them in ascending order, not as written: 1510110, 1519062, 1519117. An id
 * with no form gives undefined although the type says FormRecord. The follow-up form's id is also
 * the value of ALL_FORMS_PAGE; the two are separate literals, so changing one does not move the
 * other.
 */
export const formDefinitions: Readonly<Record<string, FormRecord>> = {
  [consultation.id]: consultation,
  [report.id]: report,
  [followUp.id]: followUp,
};

/** The form list page: its list holds the submissions of every form. */
export const ALL_FORMS_PAGE = '1519062';

/**
 * Keys must be upper case without outer spaces, since couponOf brings the typed code into that
 * form before looking it up; a key such as 'off20' could never be found. The type decides how
 * value is read: 20 is a percentage, which on the consultation's 450_000 comes to 90_000, while
 * 50_000 is a flat amount.
 */
export const coupons: Readonly<Record<string, Coupon>> = {
  OFF20: { code: 'OFF20', type: 'percent', value: 20 },
  TAKHFIF50: { code: 'TAKHFIF50', type: 'amount', value: 50_000 },
};

/** A coupon by its code, written in any case, or undefined. */
export function couponOf(code: string): Coupon | undefined {
  // ' off20 ' becomes 'OFF20' and is found; spaces inside the code stay, so 'OFF 20' is not. An
  // empty or blank code becomes an empty key, which no coupon has, and gives undefined.
  // Upper-casing also keeps names every object inherits, such as 'constructor', from matching.
  return coupons[code.trim().toUpperCase()];
}
