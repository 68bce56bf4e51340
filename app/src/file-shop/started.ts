/**
 * The library's services as the feature's start step received them. The
 * file shop's run-time (`run.ts`) is loaded with its first screen or payment
 * return, not with the first screen of the app, and builds itself from these.
 */
import type { LibraryServices } from '../library/services';

let started: LibraryServices | null = null;

export function rememberServices(services: LibraryServices): void {
  started = services;
}

export function startedServices(): LibraryServices {
  if (!started) throw new Error('the file shop has not started');
  return started;
}
