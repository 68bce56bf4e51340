/** The gallery's own texts. */
export const photosTexts = {
  empty: 'گالری تصاویر خالی است',
  viewer: 'نمایش تصویر',
  close: 'بستن',
  share: 'اشتراک‌گذاری',
} as const;
