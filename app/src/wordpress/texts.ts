/** The WordPress reader's own texts. */
export const wordpressTexts = {
  /** title of the list screens */
  title: 'وردپرس',
  refreshing: 'در حال به روزرسانی ...',
  /** the main list of an instance without a site address */
  noSite: 'امکان اتصال به سایت وردپرس وجود ندارد. آدرس را بررسی کنید.',
  noComments: 'هیچ موردی یافت نشد.',
  noPosts: 'هنوز نوشته‌ای در اینجا منتشر نشده است',
  datePrefix: 'تاریخ: ',
  openInBrowser: 'مشاهده در مرورگر',
  share: 'اشتراک‌گذاری',
  comments: 'نظرات',
  categories: 'دسته‌ها',
} as const;
