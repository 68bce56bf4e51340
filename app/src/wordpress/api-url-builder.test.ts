/*
 * Checks how addresses on the WordPress site are put together, first on the builder alone and then
 * through wordpressUrls, which yields the finished URL of each request. The builder tests chain
 * calls on a fresh ApiUrlBuilder and look at resolvedUrl along the way, as each call changes that
 * one string. The route tests compare whole URLs, so the order of the queries counts as much as
 * their values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSONP_CALLBACK_PLACEHOLDER } from '../library/http-client';
import { ApiUrlBuilder, apiUrlBuilder } from './api-url-builder';
import { POSTS_PER_PAGE, wordpressUrls } from './wordpress-api';

const CB = JSONP_CALLBACK_PLACEHOLDER;
const NOW = 1766400000123;
/**
 * The clock is fixed so that the time query in the expected URLs is known beforehand.
 */
const urls = (site: string) => wordpressUrls(site, { now: () => NOW });
const list = (cat: string, tagId: string, page = 1) => ({ perPage: POSTS_PER_PAGE, page, cat, tagId });

describe('apiUrlBuilder', () => {
  // Puts the real console.warn back after the cases that replace it.
  afterEach(() => vi.restoreAllMocks());

  it('is one builder that starts from, and resets to, the base path', () => {
    const b = new ApiUrlBuilder();
    expect(b.baseApiUrl).toBe('/wp-json/qlr/v1');
    expect(b.resolvedUrl).toBe('/wp-json/qlr/v1');
    // The builder keeps its text between calls, so a chain that did not begin with refresh would
    // go on from this URL.
    b.addBaseUrl('https://a.test').addApiUrl('/posts?').addQuery('x', 1);
    expect(b.refresh().resolvedUrl).toBe('/wp-json/qlr/v1');
    expect(apiUrlBuilder).toBeInstanceOf(ApiUrlBuilder);
  });

  it.each([
    ['no slash', 'https://blog.test', 'https://blog.test/wp-json/qlr/v1/posts?'],
    ['one trailing slash', 'https://blog.test/', 'https://blog.test/wp-json/qlr/v1/posts?'],
    ['two trailing slashes', 'https://blog.test//', 'https://blog.test//wp-json/qlr/v1/posts?'],
    ['an empty address', '', '/wp-json/qlr/v1/posts?'],
    ['null', null, '/wp-json/qlr/v1/posts?'],
  ])('puts the site address with %s in front', (_name, site, expected) => {
    expect(new ApiUrlBuilder().addBaseUrl(site).addApiUrl('/posts?').getUrl()).toBe(expected);
  });

  it.each([
    ['a whole number', 12, 'k=12'],
    ['a text, unencoded', 'a b/ج', 'k=a b/ج'],
    ['a list', [3, 7], 'k=3,7'],
    ['an empty list', [], 'k='],
    ['an empty text', '', 'k='],
  ])('writes %s as it converts', (_name, value, expected) => {
    // The cast lets the table's mixed value types through the parameter type. The "?" goes
    // straight after the base path because no request path is added here.
    expect(new ApiUrlBuilder().refresh().addApiUrl('?').addQuery('k', value as never).getUrl()).toBe(`/wp-json/qlr/v1?${expected}`);
  });

  it('drops only the final "&", and keeps it dropped', () => {
    // The null path appends nothing, so the next path follows the base directly.
    const b = new ApiUrlBuilder().addApiUrl(null).addApiUrl('/posts?').addQuery('a', 1).addQuery('b', 2);
    expect(b.resolvedUrl).toBe('/wp-json/qlr/v1/posts?a=1&b=2&');
    expect(b.getUrl()).toBe('/wp-json/qlr/v1/posts?a=1&b=2');
    // getUrl writes the trimmed text back into resolvedUrl, so the second call finds no "&" left
    // to cut.
    expect(b.resolvedUrl).toBe('/wp-json/qlr/v1/posts?a=1&b=2');
    expect(b.getUrl()).toBe('/wp-json/qlr/v1/posts?a=1&b=2');
  });

  it('adds the pairs of a map that have a value, joined by one "&" and with none after the last', () => {
    // The pair b is filtered out before the join, so no "&&" is left between a and c. addQuery
    // differs: it would write "b=" for the same empty text.
    const b = new ApiUrlBuilder().addApiUrl('/posts?').addQueries(new Map<string, unknown>([['a', 1], ['b', ''], ['c', 'x']]));
    expect(b.resolvedUrl).toBe('/wp-json/qlr/v1/posts?a=1&c=x');
  });

  it.each([
    ['a plain record', { a: 1 }, '[object Object]'],
    ['a list', [1, 2], '1,2'],
    ['a text', 'a=1', 'a=1'],
  ])('leaves the URL alone and warns for %s', (_name, value, shown) => {
    // The empty replacement records the call and also keeps the expected warning out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const b = new ApiUrlBuilder().addApiUrl('/posts?');
    b.addQueries(value);
    expect(b.resolvedUrl).toBe('/wp-json/qlr/v1/posts?');
    // The value is shown as String converts it, so a record gives "[object Object]" and a list
    // gives "1,2".
    expect(warn).toHaveBeenCalledWith(`The queries:${shown}SHOULD be instance of Map object`);
  });

  it('ends every chain with the callback query', () => {
    expect(new ApiUrlBuilder().addApiUrl('/posts?').addQuery('a', 1).addJsonCallback().getUrl()).toBe(`/wp-json/qlr/v1/posts?a=1&_jsonp=${CB}`);
  });
});

describe('the route\'s URLs', () => {
  const site = 'https://blog.test';
  // Empty values are treated in two ways: the posts URLs keep "cat=" and "tag_id=" without a
  // value, while an empty category list leaves "include" out. The first comments page likewise has
  // no "paged" query, which appears from page 2 on.
  it.each([
    ['the first page of the main list', urls(site).posts(list('5,9', '20')),
      `${site}/wp-json/qlr/v1/posts?posts_per_page=10&page=1&cat=5,9&tag_id=20&time=${NOW}&_jsonp=${CB}`],
    ['page 3 of the main list', urls(site).posts(list('', '', 3)),
      `${site}/wp-json/qlr/v1/posts?posts_per_page=10&page=3&cat=&tag_id=&time=${NOW}&_jsonp=${CB}`],
    ['category 12 without a tag', urls(site).posts(list('12', '')),
      `${site}/wp-json/qlr/v1/posts?posts_per_page=10&page=1&cat=12&tag_id=&time=${NOW}&_jsonp=${CB}`],
    ['the slider posts', urls(site + '/').posts({ perPage: 5, page: 1, cat: '3', tagId: '' }),
      `${site}/wp-json/qlr/v1/posts?posts_per_page=5&page=1&cat=3&tag_id=&time=${NOW}&_jsonp=${CB}`],
    ['featured categories 3 and 7', urls(site).categories([3, 7]),
      `${site}/wp-json/qlr/v1/taxonomies/category?force_included=1&time=${NOW}&include=3,7&_jsonp=${CB}`],
    ['no featured categories', urls(site).categories([]),
      `${site}/wp-json/qlr/v1/taxonomies/category?force_included=1&time=${NOW}&_jsonp=${CB}`],
    ['a single post', urls(site).post('42'), `${site}/wp-json/qlr/v1/posts/42?time=${NOW}&_jsonp=${CB}`],
    ['the first comments page', urls(site).comments(42, 1), `${site}/wp-json/qlr/v1/posts/42/comments?number=5&time=${NOW}&_jsonp=${CB}`],
    ['comments page 2', urls(site).comments(42, 2), `${site}/wp-json/qlr/v1/posts/42/comments?number=5&time=${NOW}&paged=2&_jsonp=${CB}`],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected);
  });

  it('gives the same URLs for a site address with and without one trailing "/"', () => {
    // Comparing two separately built URLs works only because both take their time from the fixed
    // clock.
    expect(urls(site + '/').post(1)).toBe(urls(site).post(1));
    expect(urls(site + '/').categories([3])).toBe(urls(site).categories([3]));
  });

  it('sends the current time with every request', () => {
    let t = 1000;
    // The clock moves on by one at each reading, so the two URLs carry different times and must
    // differ.
    const u = wordpressUrls(site, { now: () => t++ });
    expect(u.post(1)).not.toBe(u.post(1));
  });
});
