/**
 * What every feature's start values are made of: the screen's access token,
 * its page id as a number (`hash`), and full addresses below the back-end.
 * Each feature keeps its own templates' start values in its room; a screen
 * takes a fresh copy (`ownCopy`) so that it never changes the build's.
 */
import { assetPaths } from './endpoints';
import { buildConfig, type BuildConfig } from '../base/build-config';
import { tokenFrom } from '../base/build-data';
import { instance } from '../base/instances';

export function startParts(config: Pick<BuildConfig, 'tokens' | 'url'> = buildConfig) {
  const at = (path: string) => config.url + path;
  return {
    /** the instance's own token, keyed by its slug */
    sl: (slug: string) => tokenFrom(config, slug),
    /** the instance's page id as a number */
    hash: (slug: string) => Number(instance(slug).pageId),
    at,
    noImage: at(assetPaths.noImage),
  };
}

/** A fresh, changeable copy of a screen's start values. */
export function ownCopy<T>(values: T): T {
  return structuredClone(values);
}
