/**
 * A real business or the demo: a data folder started with `EMPTY_BUSINESS`
 * gets only what the app needs to run (its tokens and the plans), no demo
 * data and no demo accounts; the owner makes what it sells in the console
 * and the owner's account with `npm run owner`. The folder remembers it:
 * once an empty business, always one, whatever the next start says, so a
 * plain restart never fills a real business with demo accounts; and a
 * folder that holds the demo is not taken for an empty business.
 */
import { ensurePlans } from '../account';
import { getSetting, setSetting, type Db } from '../db';
import { tokenSeed, type SeedStep } from '../seed';

const BUSINESS_KEY = 'business';

export class BusinessMismatch extends Error {}

/** What an empty business is seeded with: the reference data the app cannot run without. */
export const referenceSeedSteps: readonly SeedStep[] = [tokenSeed, ({ db }) => ensurePlans(db)];

/** Whether the data folder is (or, asked to be, becomes) an empty business. */
export function isEmptyBusiness(db: Db, asked: boolean): boolean {
  if (getSetting(db, BUSINESS_KEY) === 'empty') return true;
  if (!asked) return false;
  if (getSetting(db, 'seeded_at') !== undefined) {
    throw new BusinessMismatch('EMPTY_BUSINESS is set, but this data folder holds the demo; start the empty business in a new DATA_DIR');
  }
  setSetting(db, BUSINESS_KEY, 'empty');
  return true;
}
