/** The request forms' messages. */
export const formTexts = {
  needLogin: 'برای ثبت و پیگیری درخواست‌ها وارد حساب کاربری شوید',
  formNotFound: 'این فرم پیدا نشد',
  couponNotHere: 'این فرم کد تخفیف نمی‌پذیرد',
  couponUnknown: 'کد تخفیف معتبر نیست',
  couponNeedsLogin: 'برای بررسی کد تخفیف ابتدا وارد حساب کاربری خود شوید',
  couponAccepted: 'کد تخفیف پذیرفته شد',
  invalid_file: 'فایل انتخاب شده نامعتبر است یا حجم فایل بیش از حد مجاز است',
  maxSize: 'حجم فایل بیشتر از حد مجاز است',
  answersInvalid: 'برخی از پاسخ‌ها کامل یا درست نیست',
  gatewayUnknown: 'درگاه پرداخت انتخاب‌شده پذیرفته نیست',
  gatewayDown: 'اتصال به درگاه پرداخت برقرار نشد؛ لطفا دوباره تلاش کنید',
  sent: 'درخواست شما ثبت شد',
  trackingCode: 'کد پیگیری',
  submissionNotFound: 'این درخواست پیدا نشد',
  nothingToPay: 'این درخواست پرداختی در انتظار ندارد',
  yes: 'بله',
} as const;
