/**
 * The owner's content pages, menus and PDF page of the demo. Links inside
 * menus carry the tokens issued for this data folder, so the data is built
 * from them on every start.
 */
import { instance } from '@app/base/instances';
import { instanceLink, widgetLink } from '@app/base/route-links';
import { itemImagePath } from '../catalogue';

/** Pictures drawn for the pages (banners of content pages and menus). */
export const pagePictureDir = '/assets/images/pages/';
export const pagePicture = (name: string) => `${pagePictureDir}${name}.png`;

/** The demo document of the PDF page, served by the stand-in itself. */
export const demoPdfPath = '/assets/files/pdf347.pdf';

export interface ContentPage {
  slug: string;
  title: string;
  /** picture path below the base address, or "" for none */
  image: string;
  content: string;
}

export interface MenuSlide {
  image: string;
  /** the tail of a generic widget route ("news/getSingle/<sl>/<id>"), or "" for a slide that leads nowhere */
  link: string;
}

export interface MenuEntry {
  name: string;
  complete_link: string;
  /** "_self": inside the app; "_blank": in a new browser window */
  target: '_self' | '_blank';
  class: string;
  image: string;
  icon: string;
}

export interface MenuPage {
  slug: string;
  content: string;
  slides: MenuSlide[];
  entries: MenuEntry[];
}

export interface PdfPage {
  slug: string;
  url: string;
  new_window: boolean;
  button_text: string;
  content: string;
}

export const contentPages: readonly ContentPage[] = [
  {
    slug: 'content522',
    title: 'قدم اول',
    image: pagePicture('content522'),
    content: [
      '<h3>قدم اول: آشنایی با خدمات مشاوره</h3>',
      '<p>پیش از رزرو جلسه، فرم درخواست مشاوره را پر کنید تا موضوع و هدف شما را بشناسیم. ',
      'پس از بررسی فرم، کارشناس ما زمان مناسب را پیشنهاد می‌دهد.</p>',
      '<ul><li>تکمیل فرم مشاوره</li><li>انتخاب زمان جلسه</li><li>پرداخت و دریافت تأییدیه</li></ul>',
    ].join(''),
  },
  {
    slug: 'content553',
    title: 'قوانین مالی و اپلیکیشن',
    image: '',
    content: [
      '<h3>قوانین مالی</h3>',
      '<p>مبلغ جلسات مشاوره پیش از برگزاری دریافت می‌شود. لغو جلسه تا ۲۴ ساعت پیش از زمان آن ',
      'بدون کسر هزینه انجام می‌شود و مبلغ به کیف پول شما بازمی‌گردد.</p>',
      '<h3>قوانین اپلیکیشن</h3>',
      '<p>محتوای آموزشی برنامه تنها برای استفاده شخصی است و انتشار آن بدون اجازه مجاز نیست.</p>',
    ].join(''),
  },
];

/**
 * The menus of the demo. "پادکستها" has a slider of three slides (one leads
 * nowhere) and outside links; "کتاب ها" has a single slide with a link and an
 * introduction.
 */
export function menuPages(tokenOf: (key: string) => string): MenuPage[] {
  const music = tokenOf('music996');
  const files = tokenOf('file-shop390');
  const musicItem = (id: string) => `music/getSingle/${music}/${id}`;
  const fileItem = (id: string) => `file-shop/getSingle/${files}/${id}`;
  return [
    {
      slug: 'menu465',
      content: '',
      slides: [
        { image: itemImagePath('4001'), link: musicItem('4001') },
        { image: itemImagePath('4002'), link: musicItem('4002') },
        { image: itemImagePath('4003'), link: '' },
      ],
      entries: [
        { name: 'پادکست قسمت اول: از ایده تا اجرا', complete_link: widgetLink('music', 'getSingle', music, '4001'), target: '_self', class: 'menu-entry-podcast', image: itemImagePath('4001'), icon: 'podcasts' },
        { name: 'پادکست قسمت دوم: تیم‌سازی', complete_link: widgetLink('music', 'getSingle', music, '4002'), target: '_self', class: 'menu-entry-podcast', image: itemImagePath('4002'), icon: 'podcasts' },
        { name: 'همه پادکست‌ها', complete_link: instanceLink(instance('music996').slug), target: '_self', class: '', image: '', icon: 'headphones' },
        { name: 'پادکست‌ها در کست‌باکس', complete_link: 'https://castbox.fm/channel/moshaver-demo', target: '_blank', class: 'menu-entry-outside', image: '', icon: 'open_in_new' },
      ],
    },
    {
      slug: 'menu819',
      content: '<p>کتاب‌های پیشنهادی مشاور برای شروع یک کسب‌وکار کوچک و مدیریت آن.</p>',
      slides: [{ image: itemImagePath('3001'), link: fileItem('3001') }],
      entries: [
        { name: 'کتاب الکترونیکی اصول مذاکره', complete_link: widgetLink('file-shop', 'getSingle', files, '3001'), target: '_self', class: 'menu-entry-book', image: itemImagePath('3001'), icon: 'menu_book' },
        { name: 'کتاب صوتی عادت‌های موفقیت', complete_link: widgetLink('file-shop', 'getSingle', files, '3006'), target: '_self', class: 'menu-entry-book', image: itemImagePath('3006'), icon: 'menu_book' },
        { name: 'خلاصه کتاب‌ها', complete_link: instanceLink(instance('video-commerce155').slug), target: '_self', class: '', image: '', icon: 'auto_stories' },
      ],
    },
  ];
}

/** The PDF pages; a `url` starting with "/" is below the base address. */
export function pdfPages(): PdfPage[] {
  return [
    {
      slug: 'pdf347',
      url: demoPdfPath,
      new_window: false,
      button_text: 'مشاهده فایل',
      content: '<p>راهنمای کامل خدمات مشاوره را در این فایل بخوانید.</p>',
    },
  ];
}
