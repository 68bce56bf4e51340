/** Start values of the reservation screens. */
import { buildConfig, type BuildConfig } from '../base/build-config';
import { deepFreeze } from '../base/build-data';
import { startParts } from '../backend/start-parts';

export interface ReservationListStart {
  sl: string;
  hash: number;
  categoryId: number;
}

/**
 * The token and hash are looked up under the same key that names the entry, so the two strings and
 * the key must stay equal.
 */
export function reservationStartValues(config: Pick<BuildConfig, 'tokens' | 'url'> = buildConfig) {
  const { sl, hash } = startParts(config);
  return {
    reservation629: { sl: sl('reservation629'), hash: hash('reservation629'), categoryId: 0 } as ReservationListStart,
  };
}

/**
 * Built once, when the module is first imported, and frozen.
 */
export const reservationStart = deepFreeze(reservationStartValues());
