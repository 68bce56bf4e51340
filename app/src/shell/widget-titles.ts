/** Titles of the library's widget functions reached through the generic routes. */
const functionTitles: Record<string, string> = {
  selectPlan: 'انتخاب طرح',
  getWalletPage: 'کیف پول',
  getFormListView: 'پیگیری فرم‌ها',
  getSingleFormData: 'جزئیات فرم',
  getIndex: 'فرم جدید',
  getSingle: 'جزئیات',
  getListReservedView: 'رزروهای من',
  getSingleReservedView: 'جزئیات رزرو',
};

const kindTitles: Record<string, string> = {
  signup: 'حساب کاربری',
  'advance-form': 'فرم‌ها',
  news: 'اخبار',
  reservation: 'رزرو',
  'file-shop': 'فروشگاه فایل',
};

/** The route's own title, else the function's, else the widget kind's. */
export function widgetPageTitle(routeTitle: string, widget: string, func: string): string {
  return routeTitle || functionTitles[func] || kindTitles[widget] || 'صفحه';
}
