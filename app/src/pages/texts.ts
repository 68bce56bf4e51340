/** The texts of the content, menu, contact, embedded-service and PDF screens. */
export const pagesTexts = {
  // the error block of menus and of the PDF page, in two lines, and its button
  serverError: 'خطا در برقراری ارتباط با سرور،',
  checkInternet: 'اینترنت خود را بررسی کنید',
  reload: 'بارگذاری مجدد',
  emptyMenu: 'فهرست خالی است',
  // headings not displayed, marking what a page shares
  content275Heading: 'متن و تصویر',
  content594Heading: 'پیگیری',
  content522Heading: 'قدم اول',
  content553Heading: 'قوانین مالی و اپلیکیشن',
  share: 'اشتراک‌گذاری',
  contactHeading: 'تماس با ما',
  accessDenied: 'شما به این صفحه دسترسی ندارید',
  noFile: 'هیچ فایلی برای نمایش وجود نداره :(',
  // the embedded pages
  frameLoading: 'در حال بارگذاری ...',
  frameFailed: 'صفحه بارگذاری نشد',
  needsInternet: 'برای اجرا به اینترنت نیاز است',
  checkConnection: 'لطفا اتصال اینترنت خود را بررسی کنید',
  tryAgain: 'تلاش دوباره',
  contentEmpty: 'این صفحه هنوز محتوایی ندارد',
  pushPlaceholder: 'quenlor :)',
} as const;

/** Labels of the contact rows, in their order on the page. */
export const contactLabels = {
  phone: 'برقراری تماس',
  email: 'ایمیل',
  website: 'وب سایت',
  telegram: 'کانال تلگرام',
  instagram: 'پیج اینستاگرام',
  whatsapp: 'پشتیبانی واتساپ',
  rubika: 'کانال روبیکا',
  office: 'دفتر مرکزی',
} as const;
