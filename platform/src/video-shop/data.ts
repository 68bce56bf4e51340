/**
 * The video shop of the demo: categories, the videos (the catalogue's
 * video-commerce items) and the landing page of each shop instance.
 */
import { videoLink } from '@app/base/route-links';
import { demoItems } from '../catalogue';
import { pagePicture } from '../pages';

export interface VideoCategory {
  id: number;
  title: string;
  image: string;
}

export interface Video {
  /** id of the catalogue item */
  itemId: string;
  categoryId: number;
  price: number;
  /** seconds */
  duration: number;
  description: string;
}

export interface ShopLanding {
  slug: string;
  /** in-app links (`#/nav/...`), or "" for a slide that leads nowhere */
  slides: { image: string; link: string }[];
  /** ids of the categories the landing lists, in order */
  categories: number[];
}

export const videoCategories: readonly VideoCategory[] = [
  { id: 1, title: 'مدیریت و کسب‌وکار', image: pagePicture('video-category-1') },
  { id: 2, title: 'مهارت‌های فردی', image: pagePicture('video-category-2') },
  { id: 3, title: 'ابزارهای کاربردی', image: pagePicture('video-category-3') },
];

const videoItems = demoItems.filter((i) => i.widget === 'video-commerce');

const details: Omit<Video, 'itemId'>[] = [
  { categoryId: 1, price: 150_000, duration: 45 * 60, description: 'اصول برنامه‌ریزی، زمان‌بندی و پیگیری پروژه‌های کوچک.' },
  { categoryId: 1, price: 0, duration: 70 * 60, description: 'ضبط کامل وبینار بازاریابی دیجیتال با پرسش و پاسخ.' },
  { categoryId: 1, price: 220_000, duration: 95 * 60, description: 'خواندن صورت‌های مالی و تحلیل سود و زیان.' },
  { categoryId: 2, price: 180_000, duration: 120 * 60, description: 'تمرین‌های گام‌به‌گام برای سخنرانی بی‌اضطراب.' },
  { categoryId: 3, price: 250_000, duration: 150 * 60, description: 'اکسل برای گزارش فروش و داشبوردهای مدیریتی.' },
];

export const videos: readonly Video[] = videoItems.map((item, n) => ({ itemId: item.id, ...details[n % details.length] }));

/** The main page of "خلاصه کتاب" lists its categories; the other shops list their videos. */
export const shopLandings: readonly ShopLanding[] = [
  {
    slug: 'video-commerce155',
    slides: [
      { image: pagePicture('video-slide-1'), link: videoLink('video-commerce155', videoItems[0].id) },
      { image: pagePicture('video-slide-2'), link: '' },
    ],
    categories: [1, 2, 3],
  },
];

/** What the demo account has bought, by catalogue item id. */
export const demoPurchases: readonly string[] = [videoItems[0].id, videoItems[2].id];
