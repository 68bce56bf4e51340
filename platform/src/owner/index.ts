/** The owner room: the owner's console, its accounts, sessions and audit log. */
import type { Room } from '../room';
import { ownerRoutes } from './routes';
import { ownerBusinessMigration, ownerContentMigration, ownerMigration } from './schema';

export const ownerRoom: Room = { name: 'owner', migrations: [ownerMigration, ownerBusinessMigration, ownerContentMigration], routes: ownerRoutes };

export { issueOwnerPassword } from './accounts';
export { BusinessMismatch, isEmptyBusiness, referenceSeedSteps } from './business';
