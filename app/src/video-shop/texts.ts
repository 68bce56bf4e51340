/** The texts of the video shop's screens. */
export const videoShopTexts = {
  refreshing: 'در حال به روزرسانی ...',
  noVideos: 'ویدئویی وجود ندارد',
  emptyArchive: 'آرشیو ویدئو خالی است',
  archive: 'ویدئوهای خریداری‌شده',
  videosCount: 'ویدئو',
  free: 'رایگان',
  purchased: 'خریداری شده',
  minutes: 'دقیقه',
  loadFailed: 'خطا در اتصال به سرور',
  tryAgain: 'تلاش دوباره',
} as const;
