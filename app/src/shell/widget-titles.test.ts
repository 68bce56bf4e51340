import { describe, expect, it } from 'vitest';
import { widgetPageTitle } from './widget-titles';

describe('the frame title of a route', () => {
  it.each([
    ['a route of its own with a title', 'تماس با ما', '', '', 'تماس با ما'],
    ['a route of its own without one (a content page, the tracking list)', '', '', '', ''],
    ['a generic route by its function', '', 'advance-form', 'getFormListView', 'پیگیری فرم‌ها'],
    ['a generic route by its widget kind', '', 'news', 'getSomething', 'اخبار'],
    ['a generic route of an unknown widget', '', 'gallery', 'getIndex2', 'صفحه'],
  ])('%s', (_, routeTitle, widget, func, shown) => {
    expect(widgetPageTitle(routeTitle, widget, func)).toBe(shown);
  });
});
