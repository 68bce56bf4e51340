/**
 * The app's language texts by key (an area and a key joined by a point).
 * Every key that the app's code passes to `lang` stands here; lang.test.ts
 * checks the code against this table.
 */
export const texts: Readonly<Record<string, string>> = {
  'global.check_your_internet_connection': 'اتصال اینترنت خود را بررسی کنید',
  'global.press_again_to_exit': 'برای خروج، دکمه بازگشت را دوباره بزنید',
  'global.close': 'بستن',
  'global.success': 'عملیات موفق',
  'global.download': 'دانلود',
  'global.connection_error': 'خطا در اتصال',
  'global.ok': 'تایید',
  'global.cancel': 'انصراف',
  'global.share_not_available': 'اشتراک‌گذاری در این مرورگر امکان‌پذیر نیست',

  'music.fail_connect_server': 'خطا در اتصال به سرور',

  'reservation.user_login_alert': 'ورود به حساب کاربری',
  'reservation.user_is_not_login': 'برای رزرو ابتدا باید وارد حساب کاربری خود شوید',
  'reservation.show_signup': 'ورود / ثبت‌نام',
  'reservation.reserve_success': 'رزرو با موفقیت انجام شد',
  'reservation.show_reserve': 'مشاهده رزرو',
  'reservation.success_to_cancel': 'رزرو شما با موفقیت لغو شد',
  'reservation.fail_to_cancel': 'لغو رزرو انجام نشد',
};

/** The text of a key; an unknown key shows the key itself. */
export function lang(key: string): string {
  return Object.hasOwn(texts, key) ? texts[key] : key;
}
