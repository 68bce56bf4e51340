/** The request forms room: forms, uploads, submissions, replies and their payments. */
import type { Room } from '../room';
import { formsRoutes } from './routes';
import { formPaymentsMigration, formsMigration } from './schema';
import { formsSeed } from './seed';

export const formsRoom: Room = { name: 'forms', migrations: [formsMigration, formPaymentsMigration], seed: formsSeed, routes: formsRoutes };
