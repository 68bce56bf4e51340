/** The account: sign-up, log-in, the account page and log-out, over the back-end's sign-up functions. */
import type { Feature } from '../base/feature';

export { createAccount, type Account } from './account';
export { accountKey, useAccount } from './account-key';
export { signupTexts } from './signup-texts';

export const accountFeature: Feature = {
  name: 'account',
  screens: { signup521: () => import('./SignupPage.vue') },
};
