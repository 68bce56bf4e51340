/*
 * Gives the console one typed key for injecting its OwnerApi.
 */
import type { InjectionKey } from 'vue';
import type { OwnerApi } from './owner-api';

export const ownerApiKey: InjectionKey<OwnerApi> = Symbol('owner api');
