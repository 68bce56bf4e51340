/**
 * The widget instances of this build: one entry per page of the app.
 * The route table, the default access list and the home page's tiles are all
 * derived from this list; nothing else writes a slug with its page id.
 */

export type WidgetKind =
  | 'signup' | 'page-builder' | 'news' | 'advance-news' | 'advance-form' | 'forms'
  | 'content' | 'contact-us' | 'goftino' | 'customer-club' | 'wordpress2' | 'favorite'
  | 'file-shop' | 'e-commerce' | 'video-commerce' | 'music' | 'menu' | 'lists'
  | 'aparat' | 'photos' | 'reservation' | 'pdf' | 'search';

export interface Instance {
  /** kind + three digits, e.g. `reservation629` */
  slug: string;
  kind: WidgetKind;
  /** page id as text; '1' marks a page open to all */
  pageId: string;
  /** page title shown in the navigation bar; empty where the page shows none */
  title: string;
}

/** The instances by kind, in the order the route table registers them. */
const byKind: [WidgetKind, [number, string, string][]][] = [
  ['page-builder', [
    [494, '1', 'خانه'],
    [195, '1519043', 'معرفی خدمات'],
    [184, '1513399', 'دوره‌ها'],
    [672, '1514295', 'درباره ما'],
    [974, '1510106', 'همکاری با ما'],
  ]],
  ['signup', [[521, '1', 'حساب کاربری']]],
  ['advance-news', [[194, '1510108', 'اخبار ویژه']]],
  ['goftino', [[653, '1515462', 'پشتیبانی']]],
  ['contact-us', [[798, '1519005', 'تماس با ما']]],
  ['content', [
    [553, '1519020', ''],
    [594, '1510111', ''],
    [522, '1520063', ''],
    [275, '1520070', ''],
  ]],
  ['advance-form', [
    [245, '1519062', ''],
    [680, '1510110', 'گزارش'],
    [345, '1519117', 'فرم مشاوره'],
  ]],
  ['customer-club', [[404, '1511780', 'باشگاه مشتریان']]],
  ['wordpress2', [
    [600, '1511781', 'وردپرس'],
    [382, '1511782', 'وردپرس'],
  ]],
  ['favorite', [[720, '1511786', 'علاقه‌مندی‌ها']]],
  ['file-shop', [
    [390, '1511789', 'فروشگاه فایل'],
    [116, '1515469', 'کتاب‌های الکترونیکی'],
    [147, '1519044', 'فایل‌های آموزشی'],
    [458, '1520065', 'بسته‌های ویژه'],
  ]],
  ['e-commerce', [[454, '1511790', 'فروشگاه']]],
  ['video-commerce', [
    [206, '1511866', 'ویدیوهای آموزشی'],
    [863, '1519620', 'وبینارهای ضبط‌شده'],
    [606, '1519045', 'ویدئو'],
    [325, '1520064', 'کارگاه‌ها'],
    [155, '1523118', 'خلاصه کتاب'],
  ]],
  ['menu', [
    [819, '1515467', 'کتاب ها'],
    [465, '1517214', 'پادکستها'],
    [134, '1520069', 'فهرست'],
  ]],
  ['lists', [[861, '1515468', 'فهرست‌ها']]],
  ['news', [[594, '1516498', 'اخبار']]],
  ['music', [
    [996, '1517211', 'پادکست‌ها'],
    [932, '1517212', 'فایل‌های صوتی'],
    [568, '1519046', 'گفتگوها'],
    [180, '1517213', 'سخنرانی‌ها'],
    [147, '1519629', 'مدیتیشن'],
    [294, '1519630', 'کتاب صوتی'],
    [759, '1519631', 'جلسات'],
    [219, '1520068', 'آرشیو صوتی'],
  ]],
  ['aparat', [
    [465, '1519040', 'آپارات'],
    [613, '1520066', 'آپارات'],
  ]],
  ['forms', [[431, '1519486', 'نظرسنجی']]],
  ['photos', [[731, '1520071', 'گالری تصاویر']]],
  ['reservation', [[629, '1524107', 'رزرواسیون']]],
  ['pdf', [[347, '1524109', 'PDFنمایش']]],
  ['search', [[351, '1525468', 'جستجو']]],
];

export const instances: readonly Instance[] = byKind.flatMap(([kind, list]) =>
  list.map(([num, pageId, title]) => ({ slug: `${kind}${num}`, kind, pageId, title })),
);

const bySlug = new Map(instances.map((i) => [i.slug, i]));

export function instance(slug: string): Instance {
  const found = bySlug.get(slug);
  if (!found) throw new Error(`unknown instance ${slug}`);
  return found;
}
