/*
 * Holds the Persian wording of checkout, payment, tickets and vouchers in a single constant
 * object. Entries are plain strings, or functions where a number or an amount has to be put into
 * the sentence. The checkout tests compare the server's replies with these same entries, so a key
 * that is renamed or given other parameters has to be changed there as well. `as const` makes the
 * entries read-only to the compiler but does not freeze the object at run time.
 */
import { persianNumber } from '@app/library/format';

/** The messages of checkout, payment, tickets and vouchers. */
export const checkoutTexts = {
  loginNeeded: 'برای ادامه ابتدا وارد حساب کاربری خود شوید',
  orderNotFound: 'این سفارش پیدا نشد',
  reservationNotFound: 'این رزرو پیدا نشد',
  orderCancelled: 'این رزرو لغو شده است و پرداخت آن ممکن نیست',
  couponInvalid: 'کد تخفیف معتبر نیست',
  couponNeedsLogin: 'برای بررسی کد تخفیف ابتدا وارد حساب کاربری خود شوید',
  couponExpired: 'مهلت استفاده از این کد تخفیف به پایان رسیده است',
  couponUsedUp: 'ظرفیت استفاده از این کد تخفیف تکمیل شده است',
  couponMembersOnly: 'این کد تخفیف فقط برای اعضای دارای اشتراک است',
  couponRequired: 'برای این رزرو وارد کردن کد تخفیف معتبر لازم است',
  descriptionRequired: 'برای این رزرو نوشتن توضیحات لازم است',
  descriptionTooLong: 'توضیحات بیش از اندازه بلند است',
  nameInvalid: 'نام فرد رزروکننده را وارد کنید',
  cellphoneInvalid: 'شماره موبایل معتبر نیست؛ شماره‌ای مانند ۰۹۱۲۱۲۳۴۵۶۷ وارد کنید',
  gatewayUnknown: 'درگاه پرداخت انتخاب‌شده معتبر نیست',
  gatewayDown: 'اتصال به درگاه پرداخت برقرار نشد؛ لطفا دوباره تلاش کنید',
  seatGone: 'ظرفیت این نوبت تکمیل شده است',
  dayGone: 'این نوبت دیگر برای رزرو در دسترس نیست',
  reserveSuccess: 'رزرو شما با موفقیت ثبت شد.',
  bookingCode: 'کد رزرو',
  alreadyCancelled: 'این رزرو پیش‌تر لغو شده است',
  notBooked: 'این سفارش هنوز ثبت نشده است',
  alreadyStarted: 'زمان این رزرو آغاز شده است و لغو آن ممکن نیست',
  // Takes the bare number of hours and writes it in Persian digits itself, unlike the refund
  // messages further down.
  cancelWindowPassed: (hours: number) =>
    `لغو این رزرو تنها تا ${persianNumber(hours)} ساعت پیش از آغاز آن ممکن است`,
  // states of a reservation
  awaitingPayment: 'در انتظار پرداخت',
  confirmed: 'تایید شده',
  cancelled: 'لغو شده',
  // the ticket's notice box
  noticeConfirmed: 'رزرو شما تایید شده است. بلیط را می‌توانید دریافت کنید.',
  noticeAwaiting: 'پرداخت این رزرو هنوز انجام نشده است. اگر پرداخت کرده‌اید، چند دقیقه بعد دوباره سر بزنید.',
  noticeCancelled: 'این رزرو لغو شده است.',
  // The amount arrives as finished text with digits and currency, such as '۴۵۰٬۰۰۰ تومان'; nothing
  // is formatted here.
  refundedToWallet: (amount: string) => `مبلغ ${amount} به کیف پول شما بازگشت.`,
  // Goes with an order that ends as cancelled, so it does not invite the payer to try again.
  seatGoneRefunded: (amount: string) =>
    `ظرفیت این نوبت پیش از تایید پرداخت شما تکمیل شد و رزرو انجام نشد؛ مبلغ ${amount} به کیف پول شما بازگشت.`,
  extraPaymentRefunded: (amount: string) => `پرداخت دیگری برای این رزرو انجام شد؛ مبلغ ${amount} به کیف پول شما بازگشت.`,
  // Example: a payment of ۲۲۵٬۰۰۰ started at half price comes back after the booking was priced at
  // 450,000 again.
  repricedRefunded: (amount: string) =>
    `این پرداخت برای مبلغ یا کد تخفیفی بود که پس از آن تغییر کرد و رزرو را تایید نکرد؛ مبلغ ${amount} به کیف پول شما بازگشت.`,
  // Ends by inviting another payment, because the order stays in awaiting_payment here instead of
  // being cancelled.
  couponGoneRefunded: (amount: string) =>
    `ظرفیت کد تخفیف این رزرو پیش از تایید پرداخت شما تکمیل شد و رزرو تایید نشد؛ مبلغ ${amount} به کیف پول شما بازگشت. می‌توانید دوباره پرداخت کنید.`,
  paymentCancelled: 'پرداخت این رزرو در درگاه انجام نشد یا لغو شد و مبلغی از شما کسر نشده است. برای قطعی شدن رزرو دوباره پرداخت کنید.',
  // the voucher
  voucherTitle: 'بلیط رزرو',
  voucherNotFound: 'این بلیط پیدا نشد',
  voucherItem: 'عنوان',
  voucherDate: 'تاریخ',
  voucherEndDate: 'تا تاریخ',
  voucherTime: 'ساعت',
  voucherName: 'به نام',
  voucherCellphone: 'موبایل',
  voucherPaid: 'مبلغ پرداخت‌شده',
  voucherRefId: 'شماره پیگیری پرداخت',
  voucherState: 'وضعیت',
  voucherPrint: 'چاپ بلیط',
  voucherCalendar: 'افزودن به تقویم',
  voucherFree: 'رایگان',
} as const;
