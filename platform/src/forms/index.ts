/** The request forms room: forms, uploads, submissions, replies and their payments. */
import type { Room } from '../room';
import { formsRoutes } from './routes';
import { formPaymentsMigration, formsMigration } from './schema';
import { formsSeed } from './seed';

export const formsRoom: Room = { name: 'forms', migrations: [formsMigration, formPaymentsMigration], seed: formsSeed, routes: formsRoutes };

// what the owner's console reads of the submissions and writes of their replies
export { formDefinitions } from './definitions';
export { allFields, answerText } from './routes';
export { statusTexts, type SubmissionStatus } from './store';
