/** The file shop's messages to the buyer. */
export const fileShopTexts = {
  needLogin: 'ابتدا وارد حساب کاربری خود شوید',
  fileNotFound: 'این فایل پیدا نشد',
  notInShop: 'این فایل در این فروشگاه نیست',
  emailInvalid: 'ایمیل وارد شده معتبر نیست',
  walletTooLow: 'برای خرید این محصول موجودی کیف پول شما کافی نیست',
  receiptInvalid: 'رسید خرید معتبر نیست',
  receiptUsed: 'این رسید خرید قبلا ثبت شده است',
  cartEmpty: 'سبد خرید خالی است',
  cartUnknownFile: 'یکی از فایل‌های سبد خرید دیگر فروخته نمی‌شود',
  gatewayDown: 'درگاه پرداخت در دسترس نیست؛ لطفا کمی بعد دوباره تلاش کنید',
  linkInvalid: 'این نشانی دانلود معتبر نیست',
  linkExpired: 'مهلت این نشانی دانلود به پایان رسیده است؛ از تاریخچه خریدها دوباره دانلود کنید',
} as const;
