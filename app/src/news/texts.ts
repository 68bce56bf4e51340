/** The news screens' own texts. */
export const newsTexts = {
  empty: 'هنوز خبری منتشر نشده است',
  comments: 'دیدگاه‌ها',
} as const;
