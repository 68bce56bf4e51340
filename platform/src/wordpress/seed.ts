/**
 * The demo content of the owner's WordPress site: the consultant's blog in
 * Persian. Seeded once into an empty site database. Bodies carry what real
 * posts carry: headings, lists, tables, pictures, shortcodes on one line and
 * across lines, embedded video; one post also carries a script and event
 * handlers, as a body pasted from elsewhere may.
 *
 * Addresses in bodies are written with "{site}", which the site replaces by
 * its own address when it answers.
 */
import { dirname } from 'node:path';
import type { Db } from '../db';
import type { SeedStep } from '../seed';
import { imageSizeNames, openWordpressDatabase, type ImageSize } from './store';

/**
 * Stored text keeps this placeholder rather than a real address, so the same database can answer
 * under whatever address the site is given.
 */
export const SITE = '{site}';

/**
 * Posts name their author by these ids, so an id removed here must also go from the posts. An
 * empty avatar stands for an author without a picture, since the avatar column does not accept
 * NULL.
 */
export const demoAuthors = [
  { id: 1, name: 'دکتر سارا محمدی', avatar: `${SITE}/wp-content/uploads/avatar-1.png` },
  { id: 2, name: 'علی رضایی', avatar: '' },
  { id: 3, name: 'تیم تحریریه', avatar: `${SITE}/wp-content/uploads/avatar-3.png` },
] as const;

/**
 * Categories and tags go into one terms table with one primary key, so an id used here must not
 * appear among the tags. Slugs need to be unique just within their own taxonomy.
 */
export const demoCategories = [
  { id: 3, name: 'کسب‌وکار', slug: 'business' },
  { id: 5, name: 'مدیریت مالی', slug: 'finance' },
  { id: 7, name: 'توسعه فردی', slug: 'self-growth' },
  { id: 9, name: 'بازاریابی', slug: 'marketing' },
  { id: 12, name: 'مشاوره تحصیلی', slug: 'education' },
  // no posts yet: listed only when asked for by id with force_included
  { id: 14, name: 'اخبار دفتر', slug: 'office-news' },
] as const;

export const demoTags = [
  { id: 20, name: 'مذاکره', slug: 'negotiation' },
  { id: 21, name: 'استارتاپ', slug: 'startup' },
  { id: 22, name: 'بودجه', slug: 'budget' },
  { id: 23, name: 'بهره‌وری', slug: 'productivity' },
  { id: 24, name: 'رزومه', slug: 'resume' },
  { id: 25, name: 'شبکه‌های اجتماعی', slug: 'social-media' },
  { id: 26, name: 'کنکور', slug: 'konkur' },
] as const;

/**
 * For example, upload('post-101', 'medium_large') ends in post-101-medium_large.png. The stem is
 * typed by hand in the bodies but computed from the position in seedWordpress, so moving such a
 * post in the list makes its body point at another post's picture.
 */
const upload = (stem: string, size: ImageSize) => `${SITE}/wp-content/uploads/${stem}-${size}.png`;

/**
 * One post as written by hand or generated below. Its id, slug, date and image stem are not part
 * of it, because seedWordpress derives them from its position in the list.
 */
interface DemoPost {
  title: string;
  excerpt: string;
  /** body paragraphs and blocks, joined by new lines */
  body: string[];
  /**
   * Must be an id from demoAuthors: the posts table references authors, and an unknown id makes
   * the insert fail and rolls back the whole seed.
   */
  author: number;
  /**
   * The order counts: it is stored with each link and is the order in which the store lists the
   * terms again.
   */
  categories: number[];
  /**
   * An id may occur once per post across categories and tags together, because post and term form
   * the primary key of the link table.
   */
  tags: number[];
  /** sizes of the featured image; null: no image field; 'null': the field is null */
  image: ImageSize[] | null | 'null';
}

/**
 * The text goes in unescaped, which lets callers pass links and other inline markup.
 */
const p = (text: string) => `<p>${text}</p>`;

/** Posts, newest first. Their ids are 101, 102, ... in this order. */
export const demoPosts: DemoPost[] = [
  {
    title: 'هفت اصل مذاکره موفق با مشتریان بزرگ',
    excerpt: '<p>مذاکره با مشتریان بزرگ [tooltip text="نکته"]مهارتی آموختنی[/tooltip] است؛ در این نوشته هفت اصل کلیدی را مرور می‌کنیم.</p>',
    body: [
      p('مذاکره با مشتریان بزرگ برای بسیاری از صاحبان کسب‌وکارهای کوچک ترسناک است. خبر خوب این است که مذاکره مهارتی آموختنی است.'),
      '[caption id="attachment_12" align="aligncenter" width="640"]<img src="' + upload('post-101', 'medium_large') + '" alt="جلسه مذاکره" width="640" height="427"> جلسه مذاکره[/caption]',
      '<h2>۱. پیش از جلسه آماده شوید</h2>',
      p('درباره مشتری، نیازهایش و رقبای خود تحقیق کنید. بدانید کمترین مبلغی که می‌پذیرید چقدر است.'),
      '<h2>۲. گوش دادن فعال</h2>',
      p('بیشتر از آنچه حرف می‌زنید، گوش دهید. پرسش‌های باز بپرسید و پاسخ‌ها را یادداشت کنید.'),
      '<ul><li>پرسش‌های باز بپرسید</li><li>خلاصه حرف طرف مقابل را تکرار کنید</li><li>سکوت را تحمل کنید</li></ul>',
      '<h3>جدول آمادگی</h3>',
      '<table><thead><tr><th>مرحله</th><th>کار</th></tr></thead><tbody><tr><td>پیش از جلسه</td><td>تحقیق و تعیین حد</td></tr><tr><td>در جلسه</td><td>گوش دادن و پرسیدن</td></tr><tr><td>پس از جلسه</td><td>پیگیری کتبی</td></tr></tbody></table>',
      '<iframe src="' + SITE + '/embed/negotiation-video" width="560" height="315" allowfullscreen></iframe>',
      p('برای <a href="' + SITE + '/consulting/">رزرو جلسه مشاوره مذاکره</a> با ما در تماس باشید.'),
    ],
    author: 1,
    categories: [3],
    tags: [20, 21],
    image: ['full', 'large', 'medium_large', 'medium', 'thumbnail'],
  },
  {
    title: 'بودجه‌بندی خانوادگی در ده دقیقه',
    excerpt: '<p>یک روش ساده و سریع برای نوشتن بودجه ماهانه خانواده، بدون نرم‌افزار پیچیده.</p>',
    body: [
      p('بودجه‌بندی لازم نیست کار سختی باشد. با یک برگه کاغذ و ده دقیقه وقت می‌توانید شروع کنید.'),
      '<ol><li>درآمد ماهانه را بنویسید</li><li>هزینه‌های ثابت را کم کنید</li><li>سهم پس‌انداز را جدا کنید</li><li>باقی‌مانده را تقسیم کنید</li></ol>',
      '[gallery ids="31,32,33" columns="3"]',
      p('اگر هر ماه فقط ده درصد درآمد را کنار بگذارید، پس از یک سال ذخیره‌ای برابر یک ماه و نیم درآمد دارید.'),
    ],
    author: 2,
    categories: [5],
    tags: [22],
    image: ['medium', 'thumbnail'],
  },
  {
    title: 'چگونه عادت‌های روزانه را تغییر دهیم',
    excerpt: '<p>تغییر عادت با قدم‌های کوچک آغاز می‌شود. [button link="#"]بیشتر بخوانید[/button]</p>',
    body: [
      p('عادت‌ها بیش از نیمی از کارهای روزانه ما را می‌سازند. برای تغییر آن‌ها اراده کافی نیست؛ طراحی محیط مهم‌تر است.'),
      '<blockquote>ما همان کاری هستیم که بارها و بارها انجام می‌دهیم.</blockquote>',
      p('هر هفته فقط یک عادت را هدف بگیرید و پیشرفت را در یک جدول ساده ثبت کنید.'),
      '[note type="info"\ntitle="یادآوری"]این شورت‌کد در دو خط نوشته شده و همان‌طور می‌ماند.[/note]',
    ],
    author: 1,
    categories: [7],
    tags: [23],
    image: ['full'],
  },
  {
    title: 'راهنمای انتخاب رشته برای داوطلبان کنکور',
    excerpt: '<p>پیش از انتخاب رشته به علاقه، توانایی و بازار کار توجه کنید.</p>',
    body: [
      p('انتخاب رشته یکی از مهم‌ترین تصمیم‌های زندگی است. در این راهنما سه معیار اصلی را بررسی می‌کنیم.'),
      '<h2>علاقه</h2>' + p('رشته‌ای را انتخاب کنید که سال‌ها بتوانید با انگیزه در آن درس بخوانید.'),
      '<h2>توانایی</h2>' + p('نمرات درس‌های پایه نشان خوبی از توانایی شماست.'),
      '<h2>بازار کار</h2>' + p('با فارغ‌التحصیلان هر رشته گفتگو کنید.'),
    ],
    author: 3,
    categories: [12],
    tags: [26],
    image: 'null',
  },
  {
    title: 'بازاریابی محتوایی برای کسب‌وکارهای خانگی',
    excerpt: '<p>با تولید محتوای مفید، مشتریان وفادار پیدا کنید.</p>',
    body: [
      p('کسب‌وکارهای خانگی بودجه تبلیغاتی زیادی ندارند، اما می‌توانند با محتوای مفید دیده شوند.'),
      '<img src="' + upload('post-105', 'medium_large') + '" alt="بازاریابی محتوایی" width="640" height="427">',
      '<ul><li>هر هفته یک نوشته آموزشی</li><li>پاسخ به پرسش‌های مشتریان</li><li>نمایش پشت صحنه کار</li></ul>',
      '<video controls width="640" src="' + SITE + '/wp-content/uploads/content-marketing.mp4"></video>',
    ],
    author: 2,
    categories: [9, 3],
    tags: [25],
    image: ['large', 'medium_large', 'thumbnail'],
  },
  {
    title: 'نوشتن رزومه‌ای که خوانده شود',
    excerpt: '<p>کارفرمایان برای هر رزومه کمتر از یک دقیقه وقت می‌گذارند.</p>',
    body: [
      p('رزومه خوب کوتاه، دقیق و متناسب با آگهی شغلی است.'),
      '<ol><li>خلاصه‌ای سه‌خطی از توانایی‌ها</li><li>سوابق کاری با نتایج عددی</li><li>مهارت‌های مرتبط با آگهی</li></ol>',
      p('پیش از ارسال، رزومه را به دوستی بدهید تا غلط‌های آن را پیدا کند.'),
    ],
    author: 1,
    categories: [7],
    tags: [24],
    image: null,
  },
  {
    title: 'یادداشتی درباره یک متن کپی‌شده',
    excerpt: '<p>این نوشته از جای دیگری کپی شده و <b>کدهای اضافه</b> دارد.</p><script>window.__excerptRan = true</script>',
    body: [
      p('متن این نوشته از یک سایت دیگر کپی شده است و کدهایی در آن جا مانده که نباید اجرا شوند.'),
      '<script>window.__postScriptRan = true; document.title = "hacked";</script>',
      '<img src="' + SITE + '/missing.png" onerror="window.__postScriptRan = true" alt="تصویر">',
      p('<a href="javascript:window.__postScriptRan=true">پیوند خطرناک</a> و <a href="' + SITE + '/about/" onclick="window.__postScriptRan=true">پیوند معمولی</a>'),
      p('پایان متن کپی‌شده.'),
    ],
    author: 3,
    categories: [3],
    tags: [],
    image: ['thumbnail'],
  },
  ...Array.from({ length: 17 }, (_, n): DemoPost => {
    // Seven topics serve the 17 generated posts, which follow the seven handwritten ones and so
    // get the ids 108 to 124. Each entry holds a title, a category id and tag ids.
    const topics = [
      ['مدیریت زمان برای مدیران پرمشغله', 7, [23]],
      ['پنج اشتباه رایج در شروع استارتاپ', 3, [21]],
      ['پس‌انداز برای خرید خانه', 5, [22]],
      ['تبلیغ در اینستاگرام با بودجه کم', 9, [25]],
      ['آمادگی برای مصاحبه شغلی', 7, [24]],
      ['برنامه مطالعه سه ماه آخر کنکور', 12, [26]],
      ['قیمت‌گذاری خدمات مشاوره', 3, [20, 22]],
    ] as const;
    // Cycles through the topics: n = 9 takes entry 2, the third topic, because 9 % 7 is 2.
    const [topic, category, tags] = topics[n % topics.length];
    // Counts the rounds through the topics, so titles stay distinct: n = 0 to 6 gives part 1, 7 to
    // 13 part 2 and 14 to 16 part 3.
    const part = Math.floor(n / topics.length) + 1;
    // Used in turn by n % 4, except where n % 5 is 4, which gives a post without an image. The
    // empty list is a case of its own: n = 3 gets an image record that has no sizes. The slice()
    // hands out a copy, so the post does not share the exported array.
    const sizes: ImageSize[][] = [imageSizeNames.slice(), ['medium', 'thumbnail'], ['full', 'thumbnail'], []];
    // Authors rotate through 1, 2 and 3, so n = 5 gets author 3. The tags are spread into a new
    // array because the constant tuples above are read-only and DemoPost wants a mutable array.
    return {
      title: `${topic} (بخش ${part})`,
      excerpt: `<p>بخش ${part} از مجموعه نوشته‌های «${topic}» با نکته‌های عملی.</p>`,
      body: [
        p(`در بخش ${part} از «${topic}» چند نکته عملی را مرور می‌کنیم که در جلسه‌های مشاوره بارها پرسیده شده‌اند.`),
        '<ul><li>هدف را روشن بنویسید</li><li>قدم‌های کوچک بردارید</li><li>پیشرفت را اندازه بگیرید</li></ul>',
        p('اگر پرسشی دارید، آن را در بخش نظرها بنویسید.'),
      ],
      author: (n % 3) + 1,
      categories: [category],
      tags: [...tags],
      image: n % 5 === 4 ? null : sizes[n % sizes.length],
    };
  }),
];

/**
 * The id of the post at index 0; index 4 becomes 105. Image addresses inside the bodies already
 * contain such ids, so changing this number means changing them too.
 */
export const firstPostId = 101;

/** Comments by post index: [author or null, content, minutes before the post's day ends]. */
function demoComments(index: number): [string | null, string][] {
  // Twelve comments fill more than two pages of five. Among them are one without an author, one
  // with empty content and one with markup, and the tests look for the first two.
  if (index === 0) {
    return [
      ['مریم', 'خیلی کاربردی بود، ممنون از شما.'],
      ['حسین', 'اصل دوم را در جلسه هفته پیش امتحان کردم و جواب داد.'],
      [null, 'نوشته بدون نام: آیا دوره حضوری هم دارید؟'],
      ['نرگس', ''],
      ['رضا', 'لطفاً درباره مذاکره تلفنی هم بنویسید.'],
      ['زهرا', '<p>به نظرم <strong>آماده‌سازی</strong> از همه مهم‌تر است.</p>'],
      ['امیر', 'جدول آمادگی را چاپ کردم.'],
      ['سمیرا', 'ممنون، منتظر بخش بعدی هستم.'],
      ['کاوه', 'ای کاش مثال‌های بیشتری داشت.'],
      ['لیلا', 'عالی بود.'],
      ['محمد', 'برای مذاکره حقوق هم همین اصول کار می‌کند؟'],
      ['فاطمه', 'سپاس از وقتی که گذاشتید.'],
    ];
  }
  if (index === 1) return [['پریسا', 'روش ساده‌ای بود.'], ['بهرام', 'ده درصد برای ما زیاد است، با پنج درصد شروع کردیم.']];
  if (index === 2) return [['نیما', 'ممنون.']];
  // The other posts have no comments, which gives the empty list for a post that does exist.
  return [];
}

/**
 * Midnight UTC, the given number of days before a fixed day; the month argument counts from 0, so
 * 11 is December. The fixed start makes each seeding produce the same dates, whenever it runs.
 */
const day = (offset: number) => new Date(Date.UTC(2026, 11, 20) - offset * 86_400_000);
/**
 * Cuts the ISO form after the seconds and puts a space for the "T", so a time ending in
 * T09:00:00.000Z ends in 09:00:00. With this fixed width, sorting as text is sorting by time,
 * which the store's ORDER BY relies on.
 */
const sqlDate = (date: Date) => date.toISOString().slice(0, 19).replace('T', ' ');

/** Seeds the site once: an empty site gets the demo content; a seeded one is left as it is. */
export function seedWordpress(db: Db): boolean {
  // One existing post is enough to count as seeded, and then nothing is added or updated. Changes
  // to the demo content therefore do not reach a database that already has posts.
  if ((db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n > 0) return false;
  const author = db.prepare('INSERT INTO authors (id, name, avatar) VALUES (?, ?, ?)');
  // Serves categories and tags alike; the taxonomy is passed with each row.
  const term = db.prepare('INSERT INTO terms (id, taxonomy, name, slug) VALUES (?, ?, ?, ?)');
  const post = db.prepare(
    `INSERT INTO posts (id, slug, title, excerpt, content, author_id, image, sizes, image_null, date_gmt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const postTerm = db.prepare('INSERT INTO post_terms (post_id, term_id, ord) VALUES (?, ?, ?)');
  // The id is left out, so SQLite assigns it as the rows go in.
  const comment = db.prepare(
    'INSERT INTO comments (post_id, author_name, avatar, content, date_gmt) VALUES (?, ?, ?, ?, ?)',
  );
  // All rows go in together or not at all. A failure halfway leaves no posts behind, so the check
  // above still finds an empty site and the next run can seed it.
  db.transaction(() => {
    // Authors and terms come before the posts, since foreign keys are enforced and a row must not
    // point at one that is not there yet.
    for (const a of demoAuthors) author.run(a.id, a.name, a.avatar);
    for (const c of demoCategories) term.run(c.id, 'category', c.name, c.slug);
    for (const t of demoTags) term.run(t.id, 'post_tag', t.name, t.slug);
    demoPosts.forEach((d, index) => {
      const id = firstPostId + index;
      // Posts lie three days apart and get older down the list: index 0 is the newest, index 2 is
      // six days older. This keeps the list order equal to the store's newest-first order.
      const date = day(index * 3);
      const stem = `post-${id}`;
      // An array means an image, even when it is empty. Both null and 'null' store no stem; the
      // image_null column then tells a missing field from a field that is null.
      const hasImage = Array.isArray(d.image);
      // The sizes are joined by commas, the form the store splits again, and an empty array
      // becomes an empty text. The post is dated 09:00 UTC on its day.
      post.run(
        id,
        `post-${id}`,
        d.title,
        d.excerpt,
        d.body.join('\n'),
        d.author,
        hasImage ? stem : null,
        hasImage ? (d.image as ImageSize[]).join(',') : '',
        d.image === 'null' ? 1 : 0,
        sqlDate(new Date(date.getTime() + 9 * 3_600_000)),
      );
      // One running number covers categories and then tags: categories [3] with tags [20, 21] are
      // stored as 0, 1 and 2.
      [...d.categories, ...d.tags].forEach((termId, ord) => postTerm.run(id, termId, ord));
      demoComments(index).forEach(([name, content], n) => {
        // Times start from 10:00, after the post itself, and fall by 47 minutes down the list, so
        // the first comment is the newest. With 12 comments the first is at 10:00 plus 564
        // minutes, 19:24, and the last at 10:47. Up to 17 comments stay within the day.
        const at = new Date(date.getTime() + 10 * 3_600_000 + (demoComments(index).length - n) * 47 * 60_000);
        // Every third comment gets a picture if it has a name, alternating between two files: n =
        // 0 takes avatar-1, n = 3 avatar-2, n = 6 avatar-1 again. The rest store an empty text.
        const avatar = name && n % 3 === 0 ? `${SITE}/wp-content/uploads/avatar-${(n % 2) + 1}.png` : '';
        comment.run(id, name, avatar, content, sqlDate(at));
      });
    });
  }).immediate();
  return true;
}

/** The seed step: the site keeps its own database beside the platform's, in the same data folder. */
export const wordpressSeed: SeedStep = ({ db }) => {
  // An in-memory database has no folder. Its name would resolve to the current directory, and a
  // site file would be created there.
  if (db.memory) return;
  // Opening also runs the migrations, so the tables exist before seeding counts the posts.
  const site = openWordpressDatabase(dirname(db.name));
  try {
    seedWordpress(site);
  } finally {
    // Closes this connection even when seeding throws; the site's server opens one of its own.
    site.close();
  }
};
