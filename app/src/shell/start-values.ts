/**
 * The start values that each screen template hands its screen before the
 * first load. Screens that load data wait for their `sl` and only then load.
 * Addresses are full: the back-end base address `url` and the path.
 */
import { assetPaths, endpoints } from '../backend/endpoints';
import { buildConfig, type BuildConfig } from './build-config';
import { instance } from './instances';
import { deepFreeze, tokenFrom } from './build-data';

export interface FormListStart {
  sl: string;
  /**
   * Kept as text and written out per template, unlike `hash`, which is a number derived from the
   * instance's page id.
   */
  formID: string;
}

export interface AdvanceFormStart {
  sl: string;
  formID: string;
  support_offline: boolean;
  showSubmitButton: boolean;
  initial_data: null;
}

export interface ContentStart {
  sl: string;
  hash: number;
}

export interface MenuStart {
  sl: string;
}

export interface PdfStart {
  sl: string;
  hash: number;
}

export interface PhotosStart {
  sl: string;
  fixLoop: number;
}

export interface ReservationListStart {
  sl: string;
  hash: number;
  categoryId: number;
}

/** The record given to `onIndexPageInit` or `onVideosPageInit` of `videoCommerceCtrl`. */
export interface VideoCommerceStart {
  sl: string;
  hash: number;
  get_video_url: string;
  /**
   * What sets the two video templates apart: one gets the address of the videos list, the other
   * that of the purchased videos.
   */
  get_videos_list_url: string;
  no_image_url: string;
  slug: string;
}

export interface SliderSettings {
  /**
   * The slider settings are text even where they look like numbers, such as '1' and '6'.
   */
  auto_play: string;
  duration: string;
  effect: string;
}

export interface PostsStart {
  /** empty: the screen loads nothing */
  wordpress2_url: string;
  hash: number;
  featured_categories: unknown[];
  /**
   * Both filter lists are left out entirely on the category screen, not set to empty, so code
   * reading them must allow for undefined.
   */
  filter_cats?: unknown[];
  filter_tags?: unknown[];
  no_image_url: string;
  tags_for_slider: unknown[];
  cats_for_slider: unknown[];
  slider: SliderSettings;
  number_of_posts_for_slider: number;
  slug: string;
}

export interface PostStart {
  wordpress2_url: string;
  no_image_url: string;
}

/**
 * Keys are template names without the `templates/` prefix. A sub-page appears under slug, hyphen
 * and suffix, and only templates with start values are listed.
 */
export interface StartValues {
  'advance-form245': FormListStart;
  'advance-form345': AdvanceFormStart;
  'advance-form680': AdvanceFormStart;
  content522: ContentStart;
  content553: ContentStart;
  menu465: MenuStart;
  menu819: MenuStart;
  pdf347: PdfStart;
  photos731: PhotosStart;
  reservation629: ReservationListStart;
  'video-commerce155': VideoCommerceStart;
  'video-commerce606-purchasedVideos': VideoCommerceStart;
  wordpress2382: PostsStart;
  'wordpress2382-category': PostsStart;
  'wordpress2382-post': PostStart;
  'wordpress2382-comments': PostStart;
  'wordpress2600-post': PostStart;
  'wordpress2600-comments': PostStart;
}

export type StartTemplate = keyof StartValues;

/** The start values of every template that has some, for one build. */
export function createStartValues(config: BuildConfig = buildConfig): StartValues {
  // Takes the instance's slug, not the template key: `video-commerce606-purchasedVideos` asks for
  // the token of `video-commerce606`.
  const sl = (slug: string) => tokenFrom(config, slug);
  // Page ids are text in the instance list, so '1524107' becomes 1524107; text that is no number
  // would become NaN. The lookup does not receive `config`, so passing another configuration
  // changes tokens and addresses but not these ids through the argument.
  const hash = (slug: string) => Number(instance(slug).pageId);
  // Plain joining with no slash added or removed: the base address and the path must supply
  // exactly one between them.
  const at = (path: string) => config.url + path;
  const noImage = at(assetPaths.noImage);

  // `formID` is a separate argument because it is not looked up from the slug; the two must be
  // paired correctly by the caller.
  const advanceForm = (slug: string, formID: string): AdvanceFormStart => ({
    sl: sl(slug),
    formID,
    support_offline: false,
    showSubmitButton: true,
    initial_data: null,
  });

  // Spreading an empty object adds no keys, so `posts(false)` has no `filter_cats` or
  // `filter_tags` at all. The arrays and the slider are created anew on each call, so the two
  // records share none of them.
  const posts = (withFilters: boolean): PostsStart => ({
    wordpress2_url: '',
    hash: hash('wordpress2382'),
    featured_categories: [],
    ...(withFilters ? { filter_cats: [], filter_tags: [] } : {}),
    no_image_url: noImage,
    tags_for_slider: [],
    cats_for_slider: [],
    slider: { auto_play: '1', duration: '6', effect: 'slide' },
    number_of_posts_for_slider: 5,
    slug: 'wordpress2382',
  });

  const post = (wordpress2_url: string): PostStart => ({ wordpress2_url, no_image_url: noImage });
  // A build without an entry for this blog gets the empty string, the same value the
  // `wordpress2382` post screens are given.
  const blogUrl = config.wordpress.wordpress2600 ?? '';

  return {
    'advance-form245': { sl: sl('advance-form245'), formID: '1519062' },
    'advance-form345': advanceForm('advance-form345', '1519117'),
    'advance-form680': advanceForm('advance-form680', '1510110'),
    content522: { sl: sl('content522'), hash: hash('content522') },
    content553: { sl: sl('content553'), hash: hash('content553') },
    menu465: { sl: sl('menu465') },
    menu819: { sl: sl('menu819') },
    pdf347: { sl: sl('pdf347'), hash: hash('pdf347') },
    photos731: { sl: sl('photos731'), fixLoop: 1 },
    reservation629: { sl: sl('reservation629'), hash: hash('reservation629'), categoryId: 0 },
    'video-commerce155': {
      sl: sl('video-commerce155'),
      hash: hash('video-commerce155'),
      get_video_url: at(endpoints.videoGetVideoJson.path),
      get_videos_list_url: at(endpoints.videoGetVideos.path),
      no_image_url: noImage,
      slug: 'video-commerce155',
    },
    'video-commerce606-purchasedVideos': {
      sl: sl('video-commerce606'),
      hash: hash('video-commerce606'),
      get_videos_list_url: at(endpoints.videoGetPurchasedVideosAsJson.path),
      get_video_url: at(endpoints.videoGetVideoJson.path),
      no_image_url: noImage,
      slug: 'video-commerce606',
    },
    wordpress2382: posts(true),
    'wordpress2382-category': posts(false),
    'wordpress2382-post': post(''),
    'wordpress2382-comments': post(''),
    'wordpress2600-post': post(blogUrl),
    'wordpress2600-comments': post(blogUrl),
  };
}

/** This build's start values; constant. */
export const startValues: Readonly<StartValues> = deepFreeze(createStartValues());

/** A fresh copy of a template's start values, for a screen to keep as its own. */
export function startValuesFor<T extends StartTemplate>(template: T): StartValues[T] {
  // The shared values are deeply frozen, so a screen could not write to them. `structuredClone`
  // copies nested arrays and objects too and does not carry the freezing over, so changes stay
  // within the one screen. It throws on functions, so the start values must remain plain data.
  return structuredClone(startValues[template]) as StartValues[T];
}
