/** The owner room: the owner's console, its accounts, sessions and audit log. */
import type { Room } from '../room';
import { ownerRoutes } from './routes';
import { ownerBusinessMigration, ownerContentMigration, ownerMigration, ownerWalletKeysMigration } from './schema';

export const ownerRoom: Room = { name: 'owner', migrations: [ownerMigration, ownerBusinessMigration, ownerContentMigration, ownerWalletKeysMigration], routes: ownerRoutes };

export { issueOwnerPassword } from './accounts';
export { BusinessMismatch, isEmptyBusiness, referenceSeedSteps } from './business';
