/**
 * What the console's endpoints read of a request: the signed-in owner the
 * guard of routes.ts found for it, and the page a list is asked for.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../api';
import type { OwnerSession } from './accounts';
import { ownerTexts as t } from './texts';

/** The session of each request that passed the guard, set by the guard alone. */
export const sessions = new WeakMap<FastifyRequest, OwnerSession & { token: string }>();

/** The signed-in owner of a request that passed the guard. */
export function sessionOf(request: FastifyRequest): OwnerSession & { token: string } {
  const session = sessions.get(request);
  if (!session) throw new ApiError(401, t.signInNeeded);
  return session;
}

/** The id of the signed-in owner of a request that passed the guard. */
export const ownerIdOf = (request: FastifyRequest): number => sessionOf(request).owner.id;

/** A list's page as asked: a whole number from 1, the first page otherwise. */
export function pageOf(value: unknown): number {
  const n = Number(value ?? 1);
  return Number.isInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}
