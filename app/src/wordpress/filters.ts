/**
 * Display filters of the WordPress screens: a post's featured image in a
 * wanted size, and a text without its shortcodes.
 */
import { assetPaths } from '../backend/endpoints';
import type { WpPost } from './types';

/** The size names WordPress makes, largest first. */
export const FEATURED_SIZES = ['full', 'large', 'medium_large', 'medium', 'thumbnail'] as const;
export type FeaturedSize = (typeof FEATURED_SIZES)[number];

/** What a calling screen gives: its fallback image. */
export interface ImageScope {
  no_image_url?: string;
}

/**
 * The address of the post's featured image in `size` (default "thumbnail"),
 * else the next smaller size the image has; never a larger one. Without an
 * image, or without any of those sizes, or for a size outside the five names:
 * the screen's `no_image_url`, or without a screen the placeholder path on
 * the page's own origin.
 */
export function resolveFeaturedImage(
  post: Pick<WpPost, 'featured_image'> | null | undefined,
  size?: string | null,
  scope?: ImageScope | null,
): string {
  const fallback = scope ? scope.no_image_url || assetPaths.noImage : assetPaths.noImage;
  const sizes = post?.featured_image?.media_details?.sizes;
  if (!sizes || typeof sizes !== 'object') return fallback;
  const start = FEATURED_SIZES.indexOf((size || 'thumbnail') as FeaturedSize);
  if (start < 0) return fallback;
  for (const name of FEATURED_SIZES.slice(start)) {
    const source = sizes[name]?.source_url;
    if (typeof source === 'string' && source !== '') return source;
  }
  return fallback;
}

/**
 * The text with every shortcode removed: each run from "[" to the nearest
 * following "]" on the same line. A run across a line break stays, and so does
 * a "]" without its "[". No text gives ''.
 */
export function shortCodeless(input: string | null | undefined): string {
  if (!input) return '';
  return String(input).replace(/\[[^\]\r\n]*\]/g, '');
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The text of an HTML fragment (a title as the frame or a share shows it): tags removed, entities decoded. */
export function htmlText(html: string | null | undefined): string {
  if (!html) return '';
  return String(html)
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .trim();
}
