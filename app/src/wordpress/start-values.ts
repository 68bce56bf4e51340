/**
 * Start values of the WordPress screens of both instances, by template name.
 * `wordpress2600` reads the owner's blog (its address is a build setting);
 * its slider, featured categories and filters are the owner's settings.
 * `wordpress2382` has no site address and loads nothing. A tag screen has the
 * start values of its instance's category screen.
 */
import { buildConfig, type BuildConfig } from '../base/build-config';
import { deepFreeze } from '../base/build-data';
import { startParts } from '../backend/start-parts';
import type { PostStartValues } from './post-ctrl';
import type { PostsStartValues } from './posts-ctrl';

export type PostsStart = PostsStartValues;
export type PostStart = PostStartValues;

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
  // the owner's blog: a slide-show of the latest posts, the main categories in the bar
  const blog = (withFilters: boolean): PostsStart => ({
    wordpress2_url: blogUrl,
    hash: hash('wordpress2600'),
    featured_categories: [3, 5, 7, 9, 12],
    ...(withFilters ? { filter_cats: [], filter_tags: [] } : {}),
    no_image_url: noImage,
    tags_for_slider: [],
    cats_for_slider: [],
    slider: { show: '1', auto_play: '1', duration: '5', effect: 'slide' },
    number_of_posts_for_slider: 5,
    slug: 'wordpress2600',
  });
  return {
    wordpress2382: posts(true),
    'wordpress2382-category': posts(false),
    'wordpress2382-post': post(''),
    'wordpress2382-comments': post(''),
    wordpress2600: blog(true),
    'wordpress2600-category': blog(false),
    'wordpress2600-post': post(blogUrl),
    'wordpress2600-comments': post(blogUrl),
  };
}

export const wordpressStart = deepFreeze(wordpressStartValues());

export type WordpressTemplate = keyof typeof wordpressStart;

/** The start values of a list screen's template (a tag screen takes its category screen's). */
export function listStart(template: string): PostsStart | undefined {
  const name = template.replace(/^templates\//, '').replace(/-tag$/, '-category') as WordpressTemplate;
  const values = (wordpressStart as Record<string, unknown>)[name];
  return values && typeof values === 'object' && 'slug' in values ? (values as PostsStart) : undefined;
}

/** The start values of a post or comments screen's template. */
export function postStart(template: string): PostStart | undefined {
  const name = template.replace(/^templates\//, '') as WordpressTemplate;
  return (wordpressStart as Record<string, PostStart | undefined>)[name];
}
