import type { InjectionKey } from 'vue';
import type { AccountApi } from './signup-ctrl';

/** The account as screens see it (provided by main.ts). */
export interface ScreenAccount extends AccountApi {
  logout(): Promise<void>;
}

export const accountKey: InjectionKey<ScreenAccount> = Symbol('account');
