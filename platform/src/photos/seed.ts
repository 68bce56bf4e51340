/**
 * The demo gallery of the gallery page: ten photos with captions, three a
 * row, with sharing on. Brought up to date on every start.
 */
import type { Db } from '../db';

export const GALLERY_SLUG = 'photos731';

export const demoGallery = {
  class: 'photo-33',
  share: true,
  content: '<p>گزیده‌ای از تصاویر <strong>سفرهای کاری و کارگاه‌های</strong> ما در سال گذشته.</p>',
  captions: [
    'صبح نخستین روز کارگاه در دامنه البرز',
    'غروب کنار دریاچه، پایان اردوی تیمی',
    'شب آرام کوهستان پیش از جلسه پایانی',
    'دشت‌های طلایی در مسیر سفر به کاشان',
    'کنار ساحل، جلسه مشاوره در هوای آزاد',
    'آسمان سرخ پس از همایش سالانه',
    'تپه‌های سبز شمال در بهار',
    'دریاچه آرام در آخرین روز تابستان',
    'ابرهای کوهستان در مسیر بازگشت',
    'طلوع آفتاب در کویر',
  ],
} as const;

export function ensureGalleries(db: Db): void {
  const g = demoGallery;
  const upsertGallery = db.prepare(
    `INSERT INTO galleries (slug, class, share, content) VALUES (?, ?, ?, ?)
     ON CONFLICT(slug) DO UPDATE SET class = excluded.class, share = excluded.share, content = excluded.content`,
  );
  const upsertPhoto = db.prepare(
    `INSERT INTO gallery_photos (slug, position, caption) VALUES (?, ?, ?)
     ON CONFLICT(slug, position) DO UPDATE SET caption = excluded.caption WHERE gallery_photos.image IS NULL`,
  );
  // photos the owner uploaded are theirs, and stay
  const dropExtra = db.prepare('DELETE FROM gallery_photos WHERE slug = ? AND position > ? AND image IS NULL');
  db.transaction(() => {
    upsertGallery.run(GALLERY_SLUG, g.class, g.share ? 1 : 0, g.content);
    g.captions.forEach((caption, n) => upsertPhoto.run(GALLERY_SLUG, n + 1, caption));
    dropExtra.run(GALLERY_SLUG, g.captions.length);
  })();
}
