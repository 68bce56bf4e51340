/** The file shop's own texts. */
export const fileShopTexts = {
  // cart and checkout
  remove: 'حذف',
  emailAlert: 'لطفا ایمیل خود را به طور صحیح وارد نمایید',
  thanks: 'ممنون از خرید شما :)',
  paymentFailed: 'کاربر گرامی پرداخت شما موفقیت آمیز نبود. لطفا دوباره امتحان کنید',
  ownedRemoved: 'فایل‌هایی را که پیش‌تر خریده‌اید از سبد خرید برداشتیم؛ آن‌ها را از تاریخچه خریدها دانلود کنید',
  paymentPending: 'پرداخت شما هنوز تایید نشده است؛ چند لحظه دیگر دوباره سر بزنید',

  // purchase roads
  emailTitle: 'لطفا ایمیل خود را وارد کنید',
  cancel: 'انصراف',
  pay: 'پرداخت',
  onlyInApp: 'این امکان فقط در فایل خروجی امکان پذیر است',
  bazaarStartFailed: '<h4> خطا در اتصال</h4> برای پرداخت باید به حساب کافه بازار خود وارد شوید',
  myketStartFailed: '<h4> خطا در اتصال</h4> برای پرداخت باید به حساب مایکت خود وارد شوید',
  verifyFailed: 'خطا در تایید خرید. اتصال اینترنت خود را بررسی کند و مجددا تلاش کنید.',
  retry: 'تلاش مجدد',
  loginFirst: 'ابتدا وارد حساب کاربری خود شوید',
  walletLow: 'برای خرید این محصول موجودی کیف پول شما کافی نیست',
  // Takes the price as a string and inserts it unchanged, so digit style, separators and currency
  // unit must already be in it: '۵۰۰ تومان' gives a sentence with exactly that text in the middle.
  // This is the one entry that must be called; putting it in a template uncalled would not give
  // the sentence.
  walletText: (price: string) => `مبلغ ${price} از موجودی کیف پول شما برداشت خواهد شد`,

  // screens
  cart: 'سبد خرید',
  checkout: 'پرداخت',
  emailLabel: 'ایمیل',
  cartEmpty: 'سبد خرید شما خالی است',
  buy: 'خرید',
  addedToCart: 'افزودن به سبد و پرداخت',
  filesEmpty: 'هنوز فایلی در این فروشگاه نیست',
  loadFailed: 'خطا در اتصال به سرور',
  retryLoad: 'تلاش دوباره',
  description: 'توضیحات',
  comments: 'نظرات کاربران',
  noComments: 'هنوز نظری ثبت نشده است',
  history: 'خریدهای من',
  historyTitle: 'تاریخچه خریدها',
  historyEmpty: 'هنوز فایلی نخریده‌اید',
  download: 'دانلود',
  total: 'جمع کل',
  roads: { wallet: 'کیف پول', cafebazaar: 'کافه بازار', myket: 'مایکت', gateway: 'درگاه پرداخت' } as Record<string, string>,
} as const;

/** Language keys of the success dialog. */
export const SUCCESS_TITLE_KEY = 'global.success';
/**
 * A lookup key and not display text, unlike `fileShopTexts.download`, which is the finished word.
 * The two can't be swapped: shown directly, this would print the dotted key itself.
 */
export const DOWNLOAD_KEY = 'global.download';
