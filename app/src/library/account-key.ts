import type { InjectionKey } from 'vue';
import type { AccountApi } from './signup-ctrl';

/** The account as screens see it (provided by main.ts). */
export const accountKey: InjectionKey<AccountApi> = Symbol('account');
