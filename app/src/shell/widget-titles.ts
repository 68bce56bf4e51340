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

/** Whether a route's template is a widget instance's page (`templates/<slug>`, its sub-pages too). */
export const isInstanceTemplate = (template: string): boolean => template.startsWith('templates/');

/**
 * The route's own title, else the function's, the widget kind's, or a word
 * for any page of the library. A widget instance's page whose route has no
 * title (a content page, the tracking list) shows none.
 */
export function widgetPageTitle(routeTitle: string, widget: string, func: string, instancePage = false): string {
  if (routeTitle || instancePage) return routeTitle;
  return functionTitles[func] || kindTitles[widget] || 'صفحه';
}
