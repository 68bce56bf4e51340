/**
 * What the API's handlers share: the refusal error, the per-request context
 * (database, tokens, current user) and the token check of each endpoint.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Endpoint } from '@app/backend/endpoints';
import type { Clock } from '@app/library/clock';
import type { Config } from './config';
import type { Db } from './db';
import type { PaymentGateway } from './gateway';
import { TOKEN_MAX_LENGTH, type TokenInstance, type TokenService } from './tokens';
import type { Sessions, UserRow } from './sessions';
import { texts } from './texts';

/** A refusal answered as `{ success: false, error, ...extra }` with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(error);
    this.name = 'ApiError';
  }
}

export interface Platform {
  config: Config;
  db: Db;
  tokens: TokenService;
  sessions: Sessions;
  /** the payment gateway, reached server to server */
  gateway: PaymentGateway;
  /** the one clock every room reads the time from */
  clock: Clock;
}

/** A room's routes: registers its endpoints on the server (the room's `routes`, see room.ts). */
export type RouteModule = (app: FastifyInstance, platform: Platform) => void;

/** Kinds whose items have comments and likes. */
export const commentKinds = ['reservation', 'file-shop', 'news', 'music'] as const;

/** The widget kind in an endpoint's path (`/api/v1/widget/<family>/<kind>/...`). */
export function endpointKind(endpoint: Endpoint): string {
  const kind = /^\/api\/v1\/widget\/[^/]+\/([^/]+)\//.exec(endpoint.path)?.[1];
  if (!kind) throw new Error(`${endpoint.path} names no widget kind`);
  return kind;
}

/** The instance of a token, refused (403) unless it is valid and of one of the kinds. */
export function requireInstance(platform: Platform, sl: string, kinds: readonly string[]): TokenInstance {
  const parsed = platform.tokens.parse(sl);
  if (!parsed.ok) throw new ApiError(403, texts.tokenInvalid);
  if (!kinds.includes(parsed.instance.kind)) throw new ApiError(403, texts.tokenWrongKind);
  return parsed.instance;
}

/**
 * A path parameter as the request wrote it, before the router's decoding
 * (`:sl` of the `route` endpoints is compared as issued, undecoded).
 */
export function rawPathParam(request: FastifyRequest, name: string): string | undefined {
  const pattern = request.routeOptions.url;
  if (!pattern) return undefined;
  const index = pattern.split('/').indexOf(`:${name}`);
  if (index < 0) return undefined;
  return request.url.split('?')[0].split('/')[index];
}

/** The logged-in user of the request (bearer session), if any. */
export function currentUser(platform: Platform, request: FastifyRequest): UserRow | undefined {
  return platform.sessions.userOf(bearerOf(request));
}

export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match?.[1];
}

/** Address of a path below the public base address. */
export function publicAddress(platform: Platform, path: string): string {
  return /^https?:\/\//.test(path) ? path : platform.config.publicUrl + path;
}

/** JSON-schema pieces shared by the routes. */
export const schemas = {
  sl: { type: 'string', minLength: 1, maxLength: TOKEN_MAX_LENGTH },
  itemId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
} as const;
