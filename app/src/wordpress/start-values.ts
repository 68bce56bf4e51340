/** Start values of the WordPress screens of both instances. */
import { buildConfig, type BuildConfig } from '../base/build-config';
import { deepFreeze } from '../base/build-data';
import { startParts } from '../backend/start-parts';

export interface SliderSettings {
  auto_play: string;
  duration: string;
  effect: string;
}

export interface PostsStart {
  /** empty: the screen loads nothing */
  wordpress2_url: string;
  hash: number;
  featured_categories: unknown[];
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

export function wordpressStartValues(config: Pick<BuildConfig, 'tokens' | 'url' | 'wordpress'> = buildConfig) {
  const { hash, noImage } = startParts(config);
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
  const blogUrl = config.wordpress.wordpress2600 ?? '';
  return {
    wordpress2382: posts(true),
    'wordpress2382-category': posts(false),
    'wordpress2382-post': post(''),
    'wordpress2382-comments': post(''),
    'wordpress2600-post': post(blogUrl),
    'wordpress2600-comments': post(blogUrl),
  };
}

export const wordpressStart = deepFreeze(wordpressStartValues());
