/**
 * How screens reach the library's services, the root model and the log-in
 * prompts: provided once by the start page, injected by screens. Controllers
 * never inject; their screen passes what they need as arguments.
 */
import { inject, type InjectionKey } from 'vue';
import type { LibraryServices } from '../library/services';
import type { AppState } from './app-state';
import type { LoginPrompts } from './prompts';

export const servicesKey: InjectionKey<LibraryServices> = Symbol('services');
export const appStateKey: InjectionKey<AppState> = Symbol('appState');
export const promptsKey: InjectionKey<LoginPrompts> = Symbol('prompts');

function required<T>(key: InjectionKey<T>, what: string): T {
  const value = inject(key);
  if (!value) throw new Error(`${what} is not provided`);
  return value;
}

export const useServices = (): LibraryServices => required(servicesKey, 'library services');
export const useAppState = (): AppState => required(appStateKey, 'app state');
export const usePrompts = (): LoginPrompts => required(promptsKey, 'log-in prompts');
