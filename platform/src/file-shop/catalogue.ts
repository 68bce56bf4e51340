/**
 * The demo file shops: each shop's payment provider and its files. The four
 * shops take the four roads: the wallet, a web gateway, Bazaar and Myket.
 * The files of `file-shop390` are the catalogue's file-shop items; the other
 * shops add their own items.
 */
import type { Provider } from '@app/base/file-shop-facts';
import { demoItems } from '../catalogue';
import type { DocumentType } from './documents';

export interface ShopFacts {
  slug: string;
  provider: Provider;
}

export const shops: readonly ShopFacts[] = [
  { slug: 'file-shop390', provider: 'wallet' },
  { slug: 'file-shop116', provider: 'zarinpal' },
  { slug: 'file-shop147', provider: 'cafebazaar' },
  { slug: 'file-shop458', provider: 'myket' },
];

export interface DemoFile {
  id: string;
  shop: string;
  title: string;
  /** Latin title written into the PDF */
  latinTitle: string;
  price: number;
  /** pictures in the product's slider */
  pictures: number;
  type: DocumentType;
  summary: string;
}

const catalogueFiles = demoItems.filter((i) => i.widget === 'file-shop');

const latin = [
  'Negotiation Basics',
  'Business Plan Template',
  'Bookkeeping for Home Businesses',
  'Job Interview Workbook',
  'Online Store Launch Checklist',
  'Habits of Success',
  'Partnership Contract Samples',
  'Weekly Planner',
];

const summaries = [
  'خلاصه‌ای کاربردی از اصول مذاکره، با نمونه‌گفت‌وگوها و تمرین‌هایی برای جلسه بعدی شما.',
  'قالبی آماده برای نوشتن طرح کسب‌وکار، با راهنمای پر کردن هر بخش.',
  'مجموعه‌ای از جزوه‌ها و نمونه‌فرم‌ها برای حساب‌وکتاب ماهانه کسب‌وکارهای کوچک.',
  'پرسش‌های رایج مصاحبه شغلی و شیوه پاسخ دادن به آن‌ها.',
];

const extraFiles: Omit<DemoFile, 'pictures' | 'type' | 'summary'>[] = [
  { id: '3101', shop: 'file-shop116', title: 'خلاصه کتاب هفت عادت مردمان مؤثر', latinTitle: 'Seven Habits: a Summary', price: 45_000 },
  { id: '3102', shop: 'file-shop116', title: 'خلاصه کتاب اثر مرکب', latinTitle: 'The Compound Effect: a Summary', price: 38_000 },
  { id: '3103', shop: 'file-shop116', title: 'کتاب کار هدف‌گذاری سالانه', latinTitle: 'Yearly Goals Workbook', price: 52_000 },
  { id: '3104', shop: 'file-shop116', title: 'خلاصه کتاب کار عمیق', latinTitle: 'Deep Work: a Summary', price: 41_000 },
  { id: '3201', shop: 'file-shop147', title: 'کتاب کار مدیریت مالی شخصی', latinTitle: 'Personal Finance Workbook', price: 60_000 },
  { id: '3202', shop: 'file-shop147', title: 'جزوه تحلیل رقبا', latinTitle: 'Competitor Analysis Notes', price: 35_000 },
  { id: '3203', shop: 'file-shop147', title: 'خلاصه کتاب از خوب به عالی', latinTitle: 'Good to Great: a Summary', price: 44_000 },
  { id: '3301', shop: 'file-shop458', title: 'بسته قالب‌های ارائه کسب‌وکار', latinTitle: 'Pitch Deck Templates', price: 75_000 },
  { id: '3302', shop: 'file-shop458', title: 'کتاب کار برند شخصی', latinTitle: 'Personal Brand Workbook', price: 48_000 },
  { id: '3303', shop: 'file-shop458', title: 'خلاصه کتاب استارتاپ ناب', latinTitle: 'The Lean Startup: a Summary', price: 39_000 },
];

const types: DocumentType[] = ['pdf', 'epub', 'txt'];

export const demoFiles: readonly DemoFile[] = [
  ...catalogueFiles.map((item, n) => ({
    id: item.id,
    shop: 'file-shop390',
    title: item.title,
    latinTitle: latin[n] ?? `Demo File ${n + 1}`,
    price: [25_000, 40_000, 95_000, 15_000, 30_000, 55_000, 20_000, 12_000][n] ?? 20_000,
  })),
  ...extraFiles,
].map((file, n) => ({
  ...file,
  // the second file of each list has one picture (a slider without dots)
  pictures: n % 4 === 1 ? 1 : 2 + (n % 2),
  type: types[n % types.length],
  summary: summaries[n % summaries.length],
}));

/** The store's product id of a file. */
export const iapIdOf = (fileId: string) => `file_${fileId}`;

/** Rich-text description of a file (the product page shows it sanitised). */
export function descriptionOf(file: DemoFile): string {
  const kind = { pdf: 'PDF', epub: 'EPUB', txt: 'متن' }[file.type];
  return `<p>${file.summary}</p><p>قالب فایل: <b>${kind}</b>. پس از خرید، فایل از صفحه خرید و از تاریخچه خریدها دانلود می‌شود.</p>`;
}

export const paragraphsOf = (file: DemoFile) => [
  file.summary,
  'این فایل نمونه فروشگاه مشاوره است و پس از خرید از تاریخچه خریدها دوباره دانلود می‌شود.',
];
