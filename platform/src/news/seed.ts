/**
 * The demo news: the catalogue's news items with summaries, bodies, body
 * pictures and publication dates, and the slide-show of the news page.
 * Brought up to date on every start.
 */
import { demoItems } from '../catalogue';
import type { Db } from '../db';

/** The news instance the demo news belong to. */
export const NEWS_SLUG = 'news594';

/** The newest demo news is of this day; each older one two days before the next. */
const NEWEST = Date.UTC(2026, 11, 20, 8, 30);
const DAY = 24 * 60 * 60 * 1000;

const summaries = [
  'همایش امسال با حضور بیش از سیصد مشاور و صاحب کسب‌وکار برگزار شد و موضوع اصلی آن رشد پایدار بود.',
  'دوره‌های مدیریت زمان، مذاکره و برنامه‌ریزی مالی از اول آبان آغاز می‌شوند؛ ظرفیت هر دوره محدود است.',
  'در این نشست، چهار سخنران درباره تغییر شکل کار و مهارت‌هایی که در سال‌های آینده ارزش بیشتری می‌یابند گفتگو کردند.',
  'پشتیبانی در روزهای تعطیل از ساعت ۱۰ تا ۱۴ پاسخگوی پیام‌ها و تماس‌های شماست.',
  'کتاب تازه تجربه ده سال همکاری با تیم‌های کمتر از ده نفر را در قالب نمونه‌های واقعی گرد آورده است.',
  'پاسخ پرسش‌هایی مانند زمان پرداخت، لغو رزرو و دریافت فایل ضبط‌شده وبینار را اینجا بخوانید.',
  'سه مشاور تازه در زمینه‌های منابع انسانی، حقوقی و بازاریابی به تیم ما پیوستند.',
  'دانشجویان با ارائه کارت دانشجویی معتبر از بیست درصد تخفیف در همه وبینارها بهره‌مند می‌شوند.',
  'فهرست وبینارهای ماه آینده با موضوع‌های تازه و زمان‌بندی هر جلسه در دسترس است.',
  'بیش از نود درصد مراجعان از جلسه‌های مشاوره راضی بوده‌اند؛ پیشنهادهای شما را هم خواندیم.',
  'از این پس می‌توانید در روزهای کاری از ساعت ۹ تا ۱۷ با خط مشاوره تلفنی تماس بگیرید.',
  'گزیده‌ای از تصاویر کارگاه نوروزی که با حضور چهل شرکت‌کننده برگزار شد.',
  'با این همکاری، اعضای انجمن از جلسه‌های مشاوره رایگان ماهانه بهره‌مند می‌شوند.',
  'نسخه تازه برنامه، رزرو سریع‌تر، فهرست علاقه‌مندی‌ها و گالری تصاویر را به همراه دارد.',
];

const paragraphs = [
  'به گفته برگزارکنندگان، هدف این برنامه آشنایی بیشتر صاحبان کسب‌وکارهای کوچک با روش‌هایی است که در عمل نتیجه داده‌اند.',
  'شرکت‌کنندگان در پایان، پرسش‌های خود را مطرح کردند و پاسخ گرفتند. فایل ارائه‌ها برای همه ثبت‌نام‌کنندگان فرستاده می‌شود.',
  'برای آگاهی از برنامه‌های بعدی، صفحه اخبار را دنبال کنید یا در خبرنامه ما عضو شوید.',
  'اگر پرسشی دارید، از بخش تماس با ما یا پشتیبانی آنلاین با ما در میان بگذارید.',
];

/** Body of the n-th news: its summary, then paragraphs and a short list, as rich text. */
function bodyOf(n: number, summary: string): string {
  const first = paragraphs[n % paragraphs.length];
  const second = paragraphs[(n + 1) % paragraphs.length];
  return [
    `<p><strong>${summary}</strong></p>`,
    `<p>${first}</p>`,
    '<ul><li>زمان: روزهای کاری</li><li>مکان: دفتر مرکزی و به صورت آنلاین</li></ul>',
    `<p>${second}</p>`,
  ].join('\n');
}

export const sliderOfNewsPage = {
  effect: 'slide',
  auto_play: 1,
  duration: 4,
  start_content: '<p>تازه‌ترین خبرهای <strong>مشاوره</strong> را اینجا بخوانید.</p>',
} as const;

export function ensureNews(db: Db): void {
  const news = demoItems.filter((item) => item.widget === 'news');
  const upsertNews = db.prepare(
    `INSERT INTO news (item_id, slug, summary, body, pictures, published_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(item_id) DO UPDATE SET slug = excluded.slug, summary = excluded.summary, body = excluded.body,
       pictures = excluded.pictures, published_at = excluded.published_at
     -- a news item the owner edited in the console stays as the owner left it
     WHERE (SELECT owner_edited FROM items WHERE items.id = excluded.item_id) = 0`,
  );
  const upsertSlider = db.prepare(
    `INSERT INTO news_sliders (slug, effect, auto_play, duration, start_content) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(slug) DO UPDATE SET effect = excluded.effect, auto_play = excluded.auto_play,
       duration = excluded.duration, start_content = excluded.start_content`,
  );
  // the slides the owner gave a picture of their own are theirs, and stay
  const clearSlides = db.prepare('DELETE FROM news_slides WHERE slug = ? AND image IS NULL');
  const insertSlide = db.prepare(
    'INSERT INTO news_slides (slug, position, title, item_id) VALUES (?, ?, ?, ?) ON CONFLICT(slug, position) DO NOTHING',
  );
  db.transaction(() => {
    news.forEach((item, n) => {
      const summary = summaries[n % summaries.length];
      // the list is newest first in catalogue order; every third news has no body pictures
      upsertNews.run(item.id, NEWS_SLUG, summary, bodyOf(n, summary), n % 3 === 2 ? 0 : 1 + (n % 2), NEWEST - n * 2 * DAY);
    });
    const s = sliderOfNewsPage;
    upsertSlider.run(NEWS_SLUG, s.effect, s.auto_play, s.duration, s.start_content);
    clearSlides.run(NEWS_SLUG);
    news.slice(0, 3).forEach((item, n) => insertSlide.run(NEWS_SLUG, n + 1, item.title, item.id));
  })();
}
