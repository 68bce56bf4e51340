/** The sign-up and log-in texts: a module of its own, since the frame shows the log-out's text and the form's code stays in its chunk. */
export const signupTexts = {
  cellphoneInvalid: 'شماره موبایل را به شکل ۰۹۱۲۳۴۵۶۷۸۹ وارد کنید',
  passwordShort: 'رمز عبور باید دست‌کم ۶ نویسه باشد',
  nickRequired: 'نام نمایشی را وارد کنید',
  welcome: 'خوش آمدید',
  registered: 'ثبت‌نام شما انجام شد',
  loggedOut: 'از حساب کاربری خارج شدید',
} as const;
