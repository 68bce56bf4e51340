/**
 * What a room of the stand-in brings to the core: its migrations, its seed
 * step and its routes (and what it adds to the app's build configuration).
 * The core takes the rooms as a list (rooms.ts) and never names one.
 */
import type { BuildConfig } from '@app/base/build-config';
import type { RouteModule } from './api';
import type { Config } from './config';
import type { Migration, RoomMigration } from './db';
import { itemsMigration, rateLimitsMigration, settingsMigration } from './schema';
import { catalogueSeed, tokenSeed, type SeedStep } from './seed';

export interface Room {
  /** the room's folder below platform/src */
  name: string;
  /** its schema steps, each with its fixed id; a new step takes the next id of all the rooms' */
  migrations?: readonly RoomMigration[];
  /** brings its data up to date on every start: reference data every time, demo data once */
  seed?: SeedStep;
  /** registers its endpoints */
  routes?: RouteModule;
  /** what it adds to the build configuration the app is built with */
  buildConfig?: (config: Config) => Partial<BuildConfig>;
}

/** The core's own part, first in every list: settings, tokens, the catalogue and the rate limits. */
export const coreRoom: Room = {
  name: 'core',
  migrations: [settingsMigration, itemsMigration, rateLimitsMigration],
  seed: async (context) => {
    await tokenSeed(context);
    await catalogueSeed(context);
  },
};

/**
 * The rooms' migrations in the order of their ids, which must run 1, 2, 3, …
 * without a gap. Parts that several rooms wrote under one id (a step once
 * taken together) are joined in the rooms' order.
 */
export function migrationsOf(rooms: readonly Room[]): Migration[] {
  const byId = new Map<number, Migration>();
  for (const room of rooms) {
    for (const step of room.migrations ?? []) {
      const taken = byId.get(step.id);
      if (!taken) byId.set(step.id, { name: step.name, sql: step.sql });
      else if (taken.name !== step.name) throw new Error(`migration ${step.id} of ${room.name} is "${step.name}", not "${taken.name}"`);
      else taken.sql += step.sql;
    }
  }
  const ids = [...byId.keys()].sort((a, b) => a - b);
  ids.forEach((id, index) => {
    if (id !== index + 1) throw new Error(`no room has migration ${index + 1}`);
  });
  return ids.map((id) => byId.get(id)!);
}

/** The rooms' seed steps, in the rooms' order. */
export const seedStepsOf = (rooms: readonly Room[]): SeedStep[] => rooms.flatMap((room) => (room.seed ? [room.seed] : []));

/** The rooms' route modules, in the rooms' order. */
export const routesOf = (rooms: readonly Room[]): RouteModule[] => rooms.flatMap((room) => (room.routes ? [room.routes] : []));
