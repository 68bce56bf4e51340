/**
 * The account room: plans, sign-up, log-in and the user's record. Other
 * rooms use its demo users, its password hashing and its cellphone rule.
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
export { demoAccounts, demoUserIds, planId, resetSeededPassword } from './seed';
export { generatePassword, hashPassword, insertUser, normaliseCellphone, normaliseDigits, verifyAgainstNothing, verifyPassword } from './store';
