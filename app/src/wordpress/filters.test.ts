/*
 * Checks the two display filters as pure functions, with tables of inputs and expected results.
 * The image cases build posts that have only chosen sizes, so the returned address reveals which
 * size was picked and whether the fallback was used. The shortcode cases pin down where a removed
 * run starts and ends, including brackets that stay because they are not closed on the same line.
 */
import { describe, expect, it } from 'vitest';
import { resolveFeaturedImage, shortCodeless } from './filters';
import type { WpPost } from './types';

const NO_IMAGE = '/assets/images/no-image1.png';
/**
 * An absolute address on another host, unlike the NO_IMAGE path, so a result shows which of the
 * two fallbacks was taken.
 */
const screen = { no_image_url: 'https://backend.test/assets/images/no-image1.png' };
/**
 * Each size's address is derived from its name: withSizes('full', 'medium') yields "/full.png" and
 * "/medium.png".
 */
const withSizes = (...names: string[]): Pick<WpPost, 'featured_image'> => ({
  featured_image: { media_details: { sizes: Object.fromEntries(names.map((n) => [n, { source_url: `/${n}.png` }])) } },
});

describe('resolveFeaturedImage', () => {
  it.each([
    ['the wanted size', withSizes('full', 'medium_large', 'thumbnail'), 'medium_large', '/medium_large.png'],
    ['the next smaller size', withSizes('full', 'medium', 'thumbnail'), 'medium_large', '/medium.png'],
    ['"full" with only medium and thumbnail', withSizes('medium', 'thumbnail'), 'full', '/medium.png'],
    ['the thumbnail when no size is asked', withSizes('full', 'thumbnail'), undefined, '/thumbnail.png'],
    ['the thumbnail for an empty size', withSizes('large', 'thumbnail'), '', '/thumbnail.png'],
    ['never a larger size', withSizes('full'), 'thumbnail', NO_IMAGE],
    ['a size outside the five names', withSizes('full', 'large', 'medium', 'thumbnail'), 'huge', NO_IMAGE],
    ['no image field', {}, 'medium', NO_IMAGE],
    ['a null image', { featured_image: null }, 'medium', NO_IMAGE],
    ['an image without media details', { featured_image: {} }, 'medium', NO_IMAGE],
    ['an image without sizes', { featured_image: { media_details: {} } }, 'medium', NO_IMAGE],
    ['no post', null, 'medium', NO_IMAGE],
  ])('gives %s', (_name, post, size, expected) => {
    expect(resolveFeaturedImage(post as WpPost, size)).toBe(expected);
  });

  it("falls back to the screen's no_image_url when a screen is given", () => {
    expect(resolveFeaturedImage({ featured_image: null }, 'medium_large', screen)).toBe(screen.no_image_url);
    // A larger size is no substitute here either: the search starts at "thumbnail", the last name,
    // so "full" is never looked at.
    expect(resolveFeaturedImage(withSizes('full'), 'thumbnail', screen)).toBe(screen.no_image_url);
    expect(resolveFeaturedImage(withSizes('thumbnail'), 'thumbnail', screen)).toBe('/thumbnail.png');
  });
});

describe('shortCodeless', () => {
  it.each([
    ['two shortcodes on one line', 'a [b x="1"]text[/b] c', 'a text c'],
    ['a caption around a picture', '[caption id="1"]<img src="x"> caption[/caption]', '<img src="x"> caption'],
    ['a shortcode across two lines, kept in full', '[note\ntitle="t"]body[/note]', '[note\ntitle="t"]body'],
    ['a "]" without its "["', 'a ] b', 'a ] b'],
    ['an opening "[" never closed', 'a [b', 'a [b'],
    ['the nearest "]"', '[a [b] c]', ' c]'],
    ['a line without shortcodes', 'متن ساده', 'متن ساده'],
  ])('removes %s', (_name, input, expected) => {
    // For '[a [b] c]' the match starts at the first "[" and may run over the second, because only
    // "]" and line breaks end it. So "[a [b]" goes and " c]" is left.
    expect(shortCodeless(input)).toBe(expected);
  });

  it.each([[null], [undefined], ['']])('gives nothing for %s', (input) => {
    expect(shortCodeless(input)).toBe('');
  });
});
