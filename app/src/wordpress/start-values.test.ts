/*
 * Checks the start values, built once at import from the build configuration, and the two lookups
 * that turn a template path into one of them; the expected hashes and blog address therefore
 * depend on the configuration the tests run under.
 */
import { describe, expect, it } from 'vitest';
import { listStart, postStart, wordpressStart } from './start-values';

const noImage = 'https://backend.test/assets/images/no-image1.png';

describe('start values', () => {
  it.each([
    ['wordpress2382-post', { wordpress2_url: '', no_image_url: noImage }],
    ['wordpress2600-comments', { wordpress2_url: 'https://blog.test', no_image_url: noImage }],
  ] as const)('%s', (template, expected) => {
    expect((wordpressStart as Record<string, unknown>)[template]).toEqual(expected);
  });

  it('gives the post filters to the posts screen only, not to its category screen', () => {
    const common = {
      wordpress2_url: '',
      hash: 1511782,
      featured_categories: [],
      no_image_url: noImage,
      tags_for_slider: [],
      cats_for_slider: [],
      slider: { auto_play: '1', duration: '6', effect: 'slide' },
      number_of_posts_for_slider: 5,
      slug: 'wordpress2382',
    };
    expect(wordpressStart.wordpress2382).toEqual({ ...common, filter_cats: [], filter_tags: [] });
    // `toEqual` skips undefined properties but not empty arrays, so `filter_cats: []` here would
    // fail.
    expect(wordpressStart['wordpress2382-category']).toEqual(common);
    // A nested array is checked because a shallow freeze would leave it writable, and callers
    // share these objects.
    expect(Object.isFrozen(wordpressStart.wordpress2382.filter_cats)).toBe(true);
  });

  it('gives the owner\'s blog its site address and slider, and a tag screen its category screen\'s values', () => {
    expect(listStart('templates/wordpress2600')).toMatchObject({
      wordpress2_url: 'https://blog.test',
      hash: 1511781,
      slug: 'wordpress2600',
      slider: { show: '1' },
      filter_cats: [],
    });
    // `-tag` is rewritten to `-category`, so both names reach the same object, hence `toBe`.
    expect(listStart('templates/wordpress2600-tag')).toBe(listStart('templates/wordpress2600-category'));
    expect(listStart('templates/wordpress2382-tag')).toBe(wordpressStart['wordpress2382-category']);
    // The entry exists but has no `slug`, which `listStart` requires.
    expect(listStart('templates/wordpress2600-post')).toBeUndefined();
    expect(postStart('templates/wordpress2600-comments')).toBe(wordpressStart['wordpress2600-comments']);
  });
});
