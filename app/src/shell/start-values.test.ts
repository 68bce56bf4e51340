import { describe, expect, it } from 'vitest';
import { startValues, startValuesFor } from './start-values';

const noImage = 'https://backend.test/assets/images/no-image1.png';

describe('start values', () => {
  it.each([
    ['advance-form245', { sl: 'tok-advance-form245%3D', formID: '1519062' }],
    ['advance-form345', { sl: 'tok-advance-form345%3D', formID: '1519117', support_offline: false, showSubmitButton: true, initial_data: null }],
    ['advance-form680', { sl: 'tok-advance-form680%3D', formID: '1510110', support_offline: false, showSubmitButton: true, initial_data: null }],
    ['content522', { sl: 'tok-content522%3D', hash: 1520063 }],
    ['content553', { sl: 'tok-content553%3D', hash: 1519020 }],
    ['menu465', { sl: 'tok-menu465%3D' }],
    ['pdf347', { sl: 'tok-pdf347%3D', hash: 1524109 }],
    ['photos731', { sl: 'tok-photos731%3D', fixLoop: 1 }],
    ['reservation629', { sl: 'tok-reservation629%3D', hash: 1524107, categoryId: 0 }],
    ['video-commerce155', {
      sl: 'tok-video-commerce155%3D',
      hash: 1523118,
      get_video_url: 'https://backend.test/api/v1/widget/route/video-commerce/getVideoJson',
      get_videos_list_url: 'https://backend.test/api/v1/widget/route/video-commerce/getVideos',
      no_image_url: noImage,
      slug: 'video-commerce155',
    }],
    ['video-commerce606-purchasedVideos', {
      sl: 'tok-video-commerce606%3D',
      hash: 1519045,
      get_videos_list_url: 'https://backend.test/api/v1/widget/route/video-commerce/getPurchasedVideosAsJson',
      get_video_url: 'https://backend.test/api/v1/widget/route/video-commerce/getVideoJson',
      no_image_url: noImage,
      slug: 'video-commerce606',
    }],
    ['wordpress2382-post', { wordpress2_url: '', no_image_url: noImage }],
    ['wordpress2600-comments', { wordpress2_url: 'https://blog.test', no_image_url: noImage }],
  ] as const)('%s', (template, expected) => {
    expect(startValues[template]).toEqual(expected);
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
    expect(startValues.wordpress2382).toEqual({ ...common, filter_cats: [], filter_tags: [] });
    expect(startValues['wordpress2382-category']).toEqual(common);
  });

  it('hands each screen its own copy', () => {
    const mine = startValuesFor('wordpress2382');
    mine.filter_cats!.push(3);
    expect(startValues.wordpress2382.filter_cats).toEqual([]);
    expect(Object.isFrozen(startValues.wordpress2382.filter_cats)).toBe(true);
  });
});
