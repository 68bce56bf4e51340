/**
 * The owner's WordPress site, a site of its own (server.ts) with its own
 * database beside the stand-in's; as a room it only seeds that database.
 */
import type { Room } from '../room';
import { wordpressSeed } from './seed';

export const wordpressRoom: Room = { name: 'wordpress', seed: wordpressSeed };

export { buildWordpressServer } from './server';
