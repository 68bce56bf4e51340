/** The request forms' own messages (the screens' fixed labels are in their layouts). */
export const formTexts = {
  couponAccepted: 'کد تخفیف پذیرفته شد',
  sent: (code: string) => `درخواست شما ثبت شد. کد پیگیری: ${code}`,
  paid: (code: string) => `پرداخت با موفقیت انجام شد. کد پیگیری: ${code}`,
  notPaid: 'پرداخت انجام نشد. درخواست شما با وضعیت «در انتظار پرداخت» در لیست پیگیری هست.',
  paymentCancelled: 'پرداخت این درخواست در درگاه انجام نشد یا لغو شد و مبلغی از شما کسر نشده است. می‌توانید دوباره پرداخت کنید.',
  payNow: 'پرداخت',
  loadFailed: 'دریافت فرم انجام نشد',
  retry: 'تلاش دوباره',
  singleFailed: 'دریافت اطلاعات این درخواست انجام نشد',
  /** a field of the submission left without an answer */
  notAnswered: 'بدون پاسخ',
  /** the gateway's reference of a paid submission */
  refId: 'شماره پیگیری پرداخت',
} as const;
