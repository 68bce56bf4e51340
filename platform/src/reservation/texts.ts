/** The reservation service's messages. */
export const reservationTexts = {
  loginNeeded: 'برای رزرو ابتدا وارد حساب کاربری خود شوید',
  itemNotFound: 'این مورد رزرو پیدا نشد',
  notForYou: 'این مورد فقط برای اعضای طرح ویژه قابل رزرو است',
  wrongType: 'نوع رزرو با این مورد همخوانی ندارد',
  badDate: 'تاریخ انتخاب‌شده معتبر نیست',
  badSlot: 'سانس انتخاب‌شده معتبر نیست',
  dayUnavailable: 'این روز برای رزرو در دسترس نیست',
  slotFull: 'ظرفیت این سانس تکمیل شده است',
  periodLength: 'مدت رزرو بیش از حد مجاز است',
  periodDay: 'همه روزهای این بازه برای رزرو در دسترس نیستند',
  badCount: 'تعداد رزرو معتبر نیست',
  categoryNotFound: 'این دسته پیدا نشد',
  listNotFound: 'این فهرست پیدا نشد',
} as const;
