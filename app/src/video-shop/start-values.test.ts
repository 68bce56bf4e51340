/*
 * Compares three start records of the video shop, field by field, with literal values. The records
 * are built when the module is imported, from the default build config, so the expected tokens,
 * hashes and addresses depend on the config the tests run with. The main page and the purchased
 * pages differ in the list address they read.
 */
import { describe, expect, it } from 'vitest';
import { videoShopStart } from './start-values';

const noImage = 'https://backend.test/assets/images/no-image1.png';

describe('start values', () => {
  it.each([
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
    ['video-commerce155-purchasedVideos', {
      sl: 'tok-video-commerce155%3D',
      hash: 1523118,
      get_videos_list_url: 'https://backend.test/api/v1/widget/route/video-commerce/getPurchasedVideosAsJson',
      get_video_url: 'https://backend.test/api/v1/widget/route/video-commerce/getVideoJson',
      no_image_url: noImage,
      slug: 'video-commerce155',
    }],
  ] as const)('%s', (template, expected) => {
    // The cast allows a lookup by any string, and a missing template would give undefined and fail
    // the comparison.
    expect((videoShopStart as Record<string, unknown>)[template]).toEqual(expected);
  });
});
