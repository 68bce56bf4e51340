/*
 * Checks the order in which a page title is chosen: the route's own, then the function's, the
 * widget kind's, and last a general word. Instance pages leave that chain early and may show an
 * empty title.
 */
import { describe, expect, it } from 'vitest';
import { isInstanceTemplate, widgetPageTitle } from './widget-titles';

describe('the frame title of a route', () => {
  it.each([
    ['an instance page with a title', 'تماس با ما', '', '', 'templates/contact-us798', 'تماس با ما'],
    ['an instance page without one (a content page, the tracking list)', '', '', '', 'templates/content553', ''],
    ['a generic route by its function', '', 'advance-form', 'getFormListView', 'widget', 'پیگیری فرم‌ها'],
    ['a generic route by its widget kind', '', 'news', 'getSomething', 'widget', 'اخبار'],
    ['a generic route of an unknown widget', '', 'gallery', 'getIndex2', 'widget', 'صفحه'],
    ['a page of the library', '', '', '', 'appwatermark', 'صفحه'],
  ])('%s', (_, routeTitle, widget, func, template, shown) => {
    // The template goes through `isInstanceTemplate` first, so the rows cover both functions
    // together.
    expect(widgetPageTitle(routeTitle, widget, func, isInstanceTemplate(template))).toBe(shown);
  });
});
