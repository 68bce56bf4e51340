/** Start values of the form tracking list and the request forms. */
import { buildConfig, type BuildConfig } from '../base/build-config';
import { deepFreeze } from '../base/build-data';
import { startParts } from '../backend/start-parts';
import type { Answers } from '../backend/advance-form';

export interface FormListStart {
  sl: string;
  formID: string;
}

export interface AdvanceFormStart {
  sl: string;
  formID: string;
  support_offline: boolean;
  showSubmitButton: boolean;
  /** answers to start from (what a guest had typed before signing in); null for none */
  initial_data: Answers | null;
}

export function formsStartValues(config: Pick<BuildConfig, 'tokens' | 'url'> = buildConfig) {
  const { sl } = startParts(config);
  const advanceForm = (slug: string, formID: string): AdvanceFormStart => ({
    sl: sl(slug),
    formID,
    support_offline: false,
    showSubmitButton: true,
    initial_data: null,
  });
  return {
    'advance-form245': { sl: sl('advance-form245'), formID: '1519062' } as FormListStart,
    'advance-form345': advanceForm('advance-form345', '1519117'),
    'advance-form680': advanceForm('advance-form680', '1510110'),
  };
}

export const formsStart = deepFreeze(formsStartValues());
