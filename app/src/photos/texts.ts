/** The gallery's own texts. */
export const photosTexts = {
  title: 'گالری تصاویر',
  empty: 'گالری تصاویر خالی است',
  close: 'بستن',
  share: 'اشتراک‌گذاری',
} as const;
