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

/**
 * The route's own title, else, on a generic widget route, the function's,
 * the widget kind's, or a word for any page. A page of its own whose route
 * has no title (a content page, the tracking list) shows none.
 */
export function widgetPageTitle(routeTitle: string, widget: string, func: string): string {
  if (routeTitle || !widget) return routeTitle;
  return functionTitles[func] || kindTitles[widget] || 'صفحه';
}
