/** Start values of the content, menu and PDF screens. */
import { buildConfig, type BuildConfig } from '../base/build-config';
import { deepFreeze } from '../base/build-data';
import { startParts } from '../backend/start-parts';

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

/**
 * Reads just the tokens and the url of the config. Without an argument it works from the running
 * build's own config.
 */
export function pagesStartValues(config: Pick<BuildConfig, 'tokens' | 'url'> = buildConfig) {
  const { sl, hash } = startParts(config);
  // One slug feeds both parts, so a screen's token and hash cannot come from different slugs.
  const content = (slug: string): ContentStart => ({ sl: sl(slug), hash: hash(slug) });
  return {
    content522: content('content522'),
    content553: content('content553'),
    menu465: { sl: sl('menu465') } as MenuStart,
    menu819: { sl: sl('menu819') } as MenuStart,
    pdf347: { sl: sl('pdf347'), hash: hash('pdf347') } as PdfStart,
  };
}

/**
 * Computed once, when the module loads; importers share this one frozen object.
 */
export const pagesStart = deepFreeze(pagesStartValues());
