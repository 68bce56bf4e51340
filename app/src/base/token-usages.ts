/**
 * Where the build places access tokens, and which instance each one is for.
 * The stand-in's seed step issues one token per usage and writes them into
 * the build configuration under these keys; the registry and the screens read
 * them back by the same keys (build-config.ts `token`).
 */
import { instances } from './instances';

export interface TokenUsage {
  /** key in the build configuration's `tokens` */
  key: string;
  /** slug of the instance the token is for */
  slug: string;
}

/** Registry sections and menu entries that carry a token of their own. */
const sectionTokens: TokenUsage[] = [
  { key: 'signup', slug: 'signup521' },
  { key: 'advanceNews', slug: 'advance-news194' },
  { key: 'advanceForm.menu.0', slug: 'advance-form245' },
  { key: 'advanceForm.menu.1', slug: 'advance-form680' },
  { key: 'advanceForm.menu.2', slug: 'advance-form245' },
  { key: 'customerClub', slug: 'customer-club404' },
  { key: 'favorite', slug: 'favorite720' },
  { key: 'appManagement', slug: 'app-management647' },
  { key: 'ecommerce', slug: 'e-commerce454' },
  { key: 'music.menu.0', slug: 'music996' },
  { key: 'reservation', slug: 'reservation629' },
  { key: 'search', slug: 'search351' },
];

/** Every token of the build: the sections' and one per instance screen (keyed by slug). */
export const tokenUsages: readonly TokenUsage[] = [
  ...sectionTokens,
  ...instances.map((i) => ({ key: i.slug, slug: i.slug })),
];
