/**
 * The home page's tiles: slug, label and icon. Plain data, so that the build
 * can also paint them into index.html before any script runs. Tile labels are
 * the home page's own words; a page's title may be empty or long.
 */
export const tileList: [slug: string, label: string, icon: string][] = [
  ['reservation629', 'رزرو وبینار + مشاوره', 'event_available'],
  ['file-shop390', 'فروشگاه فایل', 'folder_zip'],
  ['wordpress2600', 'وبلاگ', 'article'],
  ['news594', 'اخبار', 'newspaper'],
  ['photos731', 'گالری تصاویر', 'photo_library'],
  ['favorite720', 'علاقه‌مندی‌ها', 'bookmarks'],
  ['advance-form345', 'فرم مشاوره', 'assignment'],
  ['advance-form245', 'پیگیری فرم‌ها', 'fact_check'],
  ['video-commerce155', 'خلاصه کتاب', 'smart_display'],
  ['music996', 'پادکست‌ها', 'podcasts'],
  ['pdf347', 'کاتالوگ PDF', 'picture_as_pdf'],
  ['aparat465', 'ویدیوی معرفی', 'movie'],
  ['goftino653', 'پشتیبانی آنلاین', 'support_agent'],
  ['content522', 'سوالات متداول', 'quiz'],
  ['contact-us798', 'تماس با ما', 'call'],
  ['customer-club404', 'باشگاه مشتریان', 'loyalty'],
];
