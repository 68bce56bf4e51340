/**
 * The bookmarkable items of the demo: id, kind and title. Ids are unique
 * across kinds (the favourites service knows an item by its id alone);
 * each kind has its own range.
 */
import { preparedFor, type Db } from './db';

/**
 * One entry of the built-in catalogue. `widget` holds the kind, the same string that keys
 * linkInstance below.
 */
export interface DemoItem {
  id: string;
  widget: string;
  title: string;
}

/**
 * Positions matter: demoItems computes each id from the index of the kind and the index of the
 * title. Moving a kind, or adding a title anywhere but at the end of its list, gives existing
 * items other ids, and whatever names an item by its id would then mean another one.
 */
const byKind: [string, string[]][] = [
  ['reservation', [
    'وبینار مدیریت زمان برای کارآفرینان',
    'مشاوره فردی کسب‌وکار (۶۰ دقیقه)',
    'کارگاه آنلاین برنامه‌ریزی مالی شخصی و خانوادگی برای سال پیش رو، همراه با فایل‌های تمرینی و یک جلسه پرسش و پاسخ گروهی',
    'مشاوره تحصیلی و انتخاب رشته',
    'وبینار بازاریابی محتوایی در شبکه‌های اجتماعی',
    'جلسه مشاوره شغلی و نوشتن رزومه',
    'دوره گروهی مهارت‌های ارتباطی',
  ]],
  ['news', [
    'برگزاری همایش سالانه مشاوران کسب‌وکار در تهران',
    'ثبت‌نام دوره‌های جدید پاییز آغاز شد',
    'گزارش کامل نشست تخصصی آینده کار در ایران: فرصت‌ها و چالش‌هایی که کسب‌وکارهای کوچک در پنج سال آینده با آن روبه‌رو خواهند شد',
    'ساعت کاری پشتیبانی در ایام تعطیل',
    'انتشار کتاب تازه درباره مدیریت تیم‌های کوچک',
    'پاسخ به پرسش‌های پرتکرار درباره رزرو وبینارها',
    'معرفی همکاران جدید تیم مشاوره',
    'تخفیف ویژه برای دانشجویان',
    'برنامه وبینارهای ماه آینده منتشر شد',
    'نتایج نظرسنجی رضایت مراجعان',
    'راه‌اندازی خط مشاوره تلفنی',
    'گزارش تصویری کارگاه نوروزی',
    'همکاری تازه با انجمن کارآفرینان جوان',
    'نسخه تازه برنامه با امکانات بیشتر',
  ]],
  ['file-shop', [
    'کتاب الکترونیکی اصول مذاکره',
    'قالب آماده طرح کسب‌وکار (Word و Excel)',
    'بسته جامع فایل‌های آموزشی حسابداری برای صاحبان کسب‌وکارهای خانگی، شامل ویدیو، جزوه و نمونه‌فرم‌های قابل ویرایش برای هر ماه',
    'جزوه آمادگی مصاحبه شغلی',
    'چک‌لیست راه‌اندازی فروشگاه اینترنتی',
    'کتاب صوتی عادت‌های موفقیت',
    'نمونه قراردادهای همکاری',
    'دفترچه برنامه‌ریزی هفتگی',
  ]],
  ['music', [
    'پادکست قسمت اول: از ایده تا اجرا',
    'پادکست قسمت دوم: تیم‌سازی',
    'گفتگو با یک کارآفرین موفق درباره شکست‌ها، تجربه‌ها و درس‌هایی که در مسیر ساختن یک کسب‌وکار کوچک از صفر آموخته است',
    'مدیتیشن کوتاه پیش از جلسه',
    'سخنرانی انگیزشی: شروع دوباره',
    'کتاب صوتی هنر تصمیم‌گیری',
    'جلسه پرسش و پاسخ ماهانه',
  ]],
  ['e-commerce', [
    'دفتر یادداشت جلد چرمی',
    'ماگ سرامیکی با طرح اختصاصی',
    'بسته هدیه شامل کتاب، دفتر برنامه‌ریزی و خودکار فلزی با حکاکی نام، مناسب برای هدیه دادن به همکاران، مشتریان و دوستان',
    'کیف لپ‌تاپ',
    'تقویم رومیزی سال جدید',
  ]],
  ['video-commerce', [
    'ویدیوی آموزشی مدیریت پروژه',
    'وبینار ضبط‌شده بازاریابی دیجیتال',
    'کارگاه ویدیویی تحلیل مالی',
    'دوره ویدیویی سخنرانی در جمع',
    'مجموعه ویدیوهای آموزش اکسل برای تحلیل داده‌های فروش، گزارش‌گیری ماهانه و ساخت داشبوردهای مدیریتی ساده و کاربردی',
  ]],
];

/**
 * The kind's index picks the thousand and the title's index the place within it, each raised by
 * one: the third file-shop title has k = 2 and i = 2, so its id is '3003'. A kind with more than
 * 1000 titles would repeat the first id of the next kind.
 */
export const demoItems: readonly DemoItem[] = byKind.flatMap(([widget, titles], k) =>
  titles.map((title, i) => ({ id: String((k + 1) * 1000 + i + 1), widget, title })),
);

/** The instance whose token a kind's deep links carry. */
export const linkInstance: Record<string, string> = {
  reservation: 'reservation629',
  news: 'news594',
  'file-shop': 'file-shop390',
  music: 'music996',
  'e-commerce': 'e-commerce454',
  'video-commerce': 'video-commerce155',
};

export const itemImageDir = '/assets/images/items/';
/**
 * The id '1001' gives '/assets/images/items/1001.png'.
 */
export const itemImagePath = (id: string) => `${itemImageDir}${id}.png`;

const commentAuthors = ['مریم احمدی', 'علی رضایی', 'زهرا کریمی', 'حسین محمدی', 'فاطمه حسینی', 'رضا موسوی', 'نرگس جعفری', 'امیر قاسمی'];
const commentTexts = [
  'خیلی مفید بود، ممنون از شما.',
  'توضیحات کامل و روشن بود.',
  'کاش جلسه‌های بیشتری در این موضوع برگزار شود.',
  'برای من که تازه شروع کرده‌ام بسیار کاربردی بود.',
  'کیفیت صدا می‌توانست بهتر باشد، ولی محتوا عالی بود.',
  'به دوستانم هم پیشنهاد کردم.',
  'نکته‌هایش را همان هفته به کار بستم و نتیجه گرفتم.',
  'لطفا ادامه این مبحث را هم منتشر کنید.',
  'قیمت مناسبی داشت.',
  'پاسخ سوال‌هایم را گرفتم، سپاس.',
];

/** How many comments the n-th item of a kind with comments gets (some none, some more than six). */
const commentCounts = [3, 0, 8, 2, 5, 0, 7, 1, 4, 10, 0, 6];

/**
 * Pure arithmetic, so the same items give the same comments on each run. No count is above the ten
 * texts, so a text never comes twice under one item, while the eight authors can repeat. With the
 * whole catalogue passed in, item 1003 is n = 2: it gets 8 comments, the first with author 2 and
 * text 6, aged 97 + 26 = 123 minutes, the last aged 776 + 26 = 802.
 */
export function demoComments(items: readonly DemoItem[]): { itemId: string; author: string; text: string; ageMinutes: number }[] {
  const commented = items.filter((i) => ['reservation', 'file-shop', 'news', 'music'].includes(i.widget));
  // n counts the items the filter left, not the whole catalogue, so adding a kind to the filter
  // shifts the counts, authors and ages of the items that follow it.
  return commented.flatMap((item, n) =>
    Array.from({ length: commentCounts[n % commentCounts.length] }, (_, c) => ({
      itemId: item.id,
      author: commentAuthors[(n + c) % commentAuthors.length],
      text: commentTexts[(n * 3 + c) % commentTexts.length],
      ageMinutes: (c + 1) * 97 + n * 13,
    })),
  );
}

/**
 * A row as the two statements below select it; a field added here has to join both column lists
 * too.
 */
export interface ItemRow {
  id: string;
  widget: string;
  title: string;
  image: string;
  link: string;
}

const itemStatements = preparedFor((db) => ({
  byId: db.prepare<[string], ItemRow>('SELECT id, widget, title, image, link FROM items WHERE id = ?'),
  byImage: db.prepare<[string], ItemRow>('SELECT id, widget, title, image, link FROM items WHERE image = ?'),
}));

/** The catalogue item with the id, if any. */
export function findItem(db: Db, id: string): ItemRow | undefined {
  // An unknown id gives undefined and no error; the caller decides what that means. The comment
  // list answers empty for it, a like answers 404.
  return itemStatements(db).byId.get(id);
}

/** The catalogue item whose picture has the path, if any. */
export function findItemByImage(db: Db, image: string): ItemRow | undefined {
  // The path has to equal the stored one in full, directory and extension included.
  return itemStatements(db).byImage.get(image);
}
