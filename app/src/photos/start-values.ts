/** Start values of the photo gallery screens. */
import { buildConfig, type BuildConfig } from '../base/build-config';
import { deepFreeze } from '../base/build-data';
import { startParts } from '../backend/start-parts';

export interface PhotosStart {
  sl: string;
  /**
   * PhotosCtrl adds this to a photo's index to get its slider position: with 1, photo 9 stands at
   * 10.
   */
  fixLoop: number;
}

export function photosStartValues(config: Pick<BuildConfig, 'tokens' | 'url'> = buildConfig) {
  const { sl } = startParts(config);
  return {
    photos731: { sl: sl('photos731'), fixLoop: 1 } as PhotosStart,
  };
}

/**
 * Built once on import from the default config, then frozen.
 */
export const photosStart = deepFreeze(photosStartValues());
