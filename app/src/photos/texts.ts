/** The gallery's own texts. */
export const photosTexts = {
  empty: 'گالری تصاویر خالی است',
  close: 'بستن',
  share: 'اشتراک‌گذاری',
} as const;
