/**
 * The account room: plans, sign-up, log-in and the user's record. Other
 * rooms use its demo users and its password hashing; the cellphone rule is
 * the app's (`@app/library/input-rules`).
 */
import type { Room } from '../room';
import { accountRoutes } from './routes';
import { accountMigration, loginAttemptsMigration } from './schema';
import { accountSeed } from './seed';

export const accountRoom: Room = {
  name: 'account',
  migrations: [accountMigration, loginAttemptsMigration],
  seed: accountSeed,
  routes: accountRoutes,
};

export { LoginGuard } from './login-guard';
export { demoAccounts, demoUserIds, ensurePlans, planId, resetSeededPassword } from './seed';
export { generatePassword, hashPassword, insertUser, verifyAgainstNothing, verifyPassword } from './store';
