/**
 * How screens reach the library's services and the root model: provided once
 * by main.ts, injected by screens. Controllers never inject; their screen
 * passes what they need as arguments.
 */
import { inject, type InjectionKey } from 'vue';
import type { LibraryServices } from './services';
import type { AppState } from '../shell/app-state';

export const servicesKey: InjectionKey<LibraryServices> = Symbol('services');
export const appStateKey: InjectionKey<AppState> = Symbol('appState');

export function useServices(): LibraryServices {
  const services = inject(servicesKey);
  if (!services) throw new Error('library services are not provided');
  return services;
}

export function useAppState(): AppState {
  const state = inject(appStateKey);
  if (!state) throw new Error('app state is not provided');
  return state;
}
