/*
 * Compares the start values of the feature modules with literal records, so a changed token, page
 * id or address shows up as a difference in one row. Each row names a table and a template, and
 * the test looks the record up through `tables`. A second test checks that the values are frozen
 * and that `listStart` and `postStart` find the shared records by full template name, by identity
 * where two templates must give the same object.
 */
import { describe, expect, it } from 'vitest';
import { formsStart } from '../forms/start-values';
import { pagesStart } from '../pages/start-values';
import { photosStart } from '../photos/start-values';
import { reservationStart } from '../reservation/start-values';
import { videoShopStart } from '../video-shop/start-values';
import { listStart, postStart, wordpressStart } from '../wordpress/start-values';

const noImage = 'https://backend.test/assets/images/no-image1.png';
const videoCommerce = 'https://backend.test/api/v1/widget/route/video-commerce';
/**
 * Shared by two rows: the category screen expects exactly this, and the posts screen expects it
 * with the two filter lists added. A change here moves both.
 */
const wordpress2382Category = {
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

/**
 * Keyed by the variable names, so that a row can choose its table with a plain string.
 */
const tables: Record<string, unknown> = { formsStart, pagesStart, photosStart, reservationStart, videoShopStart, wordpressStart };

describe('the screens\' start values, from the build configuration', () => {
  it.each([
    ['formsStart', 'advance-form245', { sl: 'tok-advance-form245%3D', formID: '1519062' }],
    ['formsStart', 'advance-form345', { sl: 'tok-advance-form345%3D', formID: '1519117', support_offline: false, showSubmitButton: true, initial_data: null }],
    ['formsStart', 'advance-form680', { sl: 'tok-advance-form680%3D', formID: '1510110', support_offline: false, showSubmitButton: true, initial_data: null }],
    ['pagesStart', 'content522', { sl: 'tok-content522%3D', hash: 1520063 }],
    ['pagesStart', 'content553', { sl: 'tok-content553%3D', hash: 1519020 }],
    ['pagesStart', 'menu465', { sl: 'tok-menu465%3D' }],
    ['pagesStart', 'pdf347', { sl: 'tok-pdf347%3D', hash: 1524109 }],
    ['photosStart', 'photos731', { sl: 'tok-photos731%3D', fixLoop: 1 }],
    ['reservationStart', 'reservation629', { sl: 'tok-reservation629%3D', hash: 1524107, categoryId: 0 }],
    ['videoShopStart', 'video-commerce155', {
      sl: 'tok-video-commerce155%3D', hash: 1523118, slug: 'video-commerce155', no_image_url: noImage,
      get_video_url: `${videoCommerce}/getVideoJson`, get_videos_list_url: `${videoCommerce}/getVideos`,
    }],
    ['videoShopStart', 'video-commerce606-purchasedVideos', {
      sl: 'tok-video-commerce606%3D', hash: 1519045, slug: 'video-commerce606', no_image_url: noImage,
      get_video_url: `${videoCommerce}/getVideoJson`, get_videos_list_url: `${videoCommerce}/getPurchasedVideosAsJson`,
    }],
    ['videoShopStart', 'video-commerce155-purchasedVideos', {
      sl: 'tok-video-commerce155%3D', hash: 1523118, slug: 'video-commerce155', no_image_url: noImage,
      get_video_url: `${videoCommerce}/getVideoJson`, get_videos_list_url: `${videoCommerce}/getPurchasedVideosAsJson`,
    }],
    ['wordpressStart', 'wordpress2382-post', { wordpress2_url: '', no_image_url: noImage }],
    ['wordpressStart', 'wordpress2600-comments', { wordpress2_url: 'https://blog.test', no_image_url: noImage }],
    // the post filters go to the posts screen only, not to its category screen
    ['wordpressStart', 'wordpress2382', { ...wordpress2382Category, filter_cats: [], filter_tags: [] }],
    ['wordpressStart', 'wordpress2382-category', wordpress2382Category],
  ] as const)('%s %s', (table, template, expected) => {
    // The values differ in type on purpose: `formID` stays text such as '1519062', while `hash` is
    // a number such as 1520063. A purchased-videos template uses the token and page id of its
    // instance and differs from the plain one in the list address.
    expect((tables[table] as Record<string, unknown>)[template]).toEqual(expected);
  });

  it('freezes what it gives, and finds the blog screens\' values by their template', () => {
    // A nested array is checked because `Object.freeze` alone reaches only the top level; the
    // record being frozen would not prove this.
    expect(Object.isFrozen(wordpressStart.wordpress2382.filter_cats)).toBe(true);
    // the owner's blog: its site address and slider
    expect(listStart('templates/wordpress2600')).toMatchObject({
      wordpress2_url: 'https://blog.test',
      hash: 1511781,
      slug: 'wordpress2600',
      slider: { show: '1' },
      filter_cats: [],
    });
    // a tag screen has its category screen's values
    expect(listStart('templates/wordpress2600-tag')).toBe(listStart('templates/wordpress2600-category'));
    // `toBe` compares identity: the tag template must lead to the category record itself, not to
    // an equal copy.
    expect(listStart('templates/wordpress2382-tag')).toBe(wordpressStart['wordpress2382-category']);
    // Post screens are no list screens, so the lookup gives undefined instead of a record of the
    // wrong shape.
    expect(listStart('templates/wordpress2600-post')).toBeUndefined();
    expect(postStart('templates/wordpress2600-comments')).toBe(wordpressStart['wordpress2600-comments']);
  });
});
