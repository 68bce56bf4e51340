import { inject, type InjectionKey } from 'vue';
import type { Account } from './account';

/** The app's one account, provided by the start page. */
export const accountKey: InjectionKey<Account> = Symbol('account');

export function useAccount(): Account {
  const account = inject(accountKey);
  if (!account) throw new Error('the account is not provided');
  return account;
}
