/** The texts of a screen's notice (ScreenNotice.vue). */
export const noticeTexts = {
  offline: 'اتصال به اینترنت برقرار نیست',
  offlineHint: 'این صفحه برای نمایش به اینترنت نیاز دارد؛ اتصال خود را بررسی کنید و دوباره تلاش کنید.',
  failed: 'بارگیری این صفحه ممکن نشد',
  tryAgain: 'تلاش دوباره',
  signedOut: 'برای دیدن این صفحه باید وارد حساب کاربری خود شوید',
  signIn: 'ورود به حساب کاربری',
} as const;
