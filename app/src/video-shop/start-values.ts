/** Start values of the video shop's screens: the record handed to `onIndexPageInit` or `onVideosPageInit`. */
import { buildConfig, type BuildConfig } from '../base/build-config';
import { deepFreeze } from '../base/build-data';
import { endpoints } from '../backend/endpoints';
import { startParts } from '../backend/start-parts';

export interface VideoCommerceStart {
  sl: string;
  hash: number;
  get_video_url: string;
  get_videos_list_url: string;
  no_image_url: string;
  slug: string;
}

export function videoShopStartValues(config: Pick<BuildConfig, 'tokens' | 'url'> = buildConfig) {
  const { sl, hash, at, noImage } = startParts(config);
  const purchased = (slug: string): VideoCommerceStart => ({
    sl: sl(slug),
    hash: hash(slug),
    get_videos_list_url: at(endpoints.videoGetPurchasedVideosAsJson.path),
    get_video_url: at(endpoints.videoGetVideoJson.path),
    no_image_url: noImage,
    slug,
  });
  return {
    'video-commerce155': {
      sl: sl('video-commerce155'),
      hash: hash('video-commerce155'),
      get_video_url: at(endpoints.videoGetVideoJson.path),
      get_videos_list_url: at(endpoints.videoGetVideos.path),
      no_image_url: noImage,
      slug: 'video-commerce155',
    } as VideoCommerceStart,
    'video-commerce606-purchasedVideos': purchased('video-commerce606'),
    // the purchased videos of the main page's own instance, which its archive button opens
    'video-commerce155-purchasedVideos': purchased('video-commerce155'),
  };
}

export const videoShopStart = deepFreeze(videoShopStartValues());

/** The start record of an instance's own sub-pages (a category's videos, one video), like its main page's. */
export function videoShopPageStart(slug: string, config: Pick<BuildConfig, 'tokens' | 'url'> = buildConfig): VideoCommerceStart {
  const { sl, hash, at, noImage } = startParts(config);
  return {
    sl: sl(slug),
    hash: hash(slug),
    get_video_url: at(endpoints.videoGetVideoJson.path),
    get_videos_list_url: at(endpoints.videoGetVideos.path),
    no_image_url: noImage,
    slug,
  };
}
