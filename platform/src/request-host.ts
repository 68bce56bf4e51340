/**
 * Addresses as the device that sent a request reaches them.
 *
 * Listening on a network address (`HOST=0.0.0.0`), the stand-in is opened
 * from other devices under this machine's address or name
 * (http://192.168.1.20:8100). Its configured addresses on loopback (the
 * default `PUBLIC_URL` and `GATEWAY_URL`, http://localhost:...) lead such a
 * device to itself, so the addresses it is handed (the gateway's page, the
 * gateway's return to the app, the app's policy) are moved to the host the
 * request came in on, keeping scheme, port and path. Addresses configured
 * on a real host stay as they are.
 *
 * Listening on loopback only, nothing but this machine can reach the
 * stand-in: a request under another loopback name than the configured one
 * (the app opened at http://127.0.0.1:8100 rather than localhost) is handed
 * the addresses under that name, so that a payer comes back to the origin
 * they paid from, where they are signed in; any other Host header is not
 * followed.
 *
 * The handlers write the configured addresses; `followRequestHost` moves
 * every one of them in a reply (the JSON of the API, the WordPress site's
 * JSONP, a page) to the request's host on its way out, so pictures, files,
 * uploads and the addresses inside rich text follow the host like the API's
 * own addresses do.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from './config';

/** hosts that name this machine only to itself, or to no one (0.0.0.0, ::) */
const localHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|\[::\])$/;
/** names under which this machine reaches itself */
const loopbackNames = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;
const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
/** a DNS name, an IPv4 address, or an IPv6 address in brackets, in lower case */
const hostShape = new RegExp(`^(?:${label}(?:\\.${label})*|\\[[0-9a-f:.]{2,45}\\])$`);

/** Whether `host` is a well-formed host name or address (no port, no user, nothing else). */
export function isHostName(host: string): boolean {
  return host.length <= 253 && hostShape.test(host);
}

/** Whether `host` is a name of this machine for itself (localhost, 127.x.x.x, [::1]). */
export function isLoopbackName(host: string): boolean {
  return loopbackNames.test(host);
}

/**
 * The host name of the request's Host header, when it is well-formed and
 * the stand-in is reached under it: any host when it listens on a network
 * address, a loopback name when it listens on loopback only; otherwise
 * undefined.
 */
export function requestHost(config: Pick<Config, 'exposed'>, request: { headers: { host?: string | undefined } }): string | undefined {
  const header = request.headers.host;
  if (typeof header !== 'string') return undefined;
  const match = /^([^:[\]]+|\[[^\]]+\])(?::\d{1,5})?$/.exec(header.trim());
  const host = match?.[1].toLowerCase();
  if (!host || !isHostName(host)) return undefined;
  return config.exposed || isLoopbackName(host) ? host : undefined;
}

/** `address` on `host` when it is configured on loopback; as it is otherwise, or without a host. */
export function onHost(address: string, host: string | undefined): string {
  if (!host || !isHostName(host)) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (!/^https?:$/.test(url.protocol) || !localHosts.test(url.hostname)) return address;
  url.hostname = host;
  // an origin stays an origin, without the "/" that URL adds
  return url.pathname === '/' && !url.search && !address.endsWith('/') ? url.href.slice(0, -1) : url.href;
}

/** The configured addresses as the request's device reaches them. */
export function addressesFor(config: Config, request: { headers: { host?: string | undefined } }) {
  const host = requestHost(config, request);
  return {
    /** the platform's own site (the app and its back-end) */
    publicUrl: onHost(config.publicUrl, host),
    /** any address the platform hands out, moved like the site */
    at: (address: string) => onHost(address, host),
  };
}

/** The origin of an http(s) address on loopback, the part `onHost` moves; undefined for any other. */
function movableOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) && localHosts.test(url.hostname) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `text` with every address on one of `origins` moved to `host`. An origin
 * counts only where it ends: "http://localhost:8100" in "http://localhost:81001"
 * or "http://localhost.example" stays.
 */
export function movedAddresses(text: string, origins: readonly string[], host: string | undefined): string {
  const move = movesFor(origins, host);
  return move ? move(text) : text;
}

/** What moves the addresses on `origins` to `host`, or undefined when none of them moves. */
function movesFor(origins: readonly string[], host: string | undefined): ((text: string) => string) | undefined {
  if (!host || !isHostName(host)) return undefined;
  const moves = new Map<string, string>();
  for (const address of origins) {
    const origin = movableOrigin(address);
    if (origin) moves.set(origin, onHost(origin, host));
  }
  for (const [from, to] of moves) if (from === to) moves.delete(from);
  if (moves.size === 0) return undefined;
  const pattern = new RegExp(`(${[...moves.keys()].map(escapeForPattern).join('|')})(?![\\w.:-])`, 'g');
  return (text) => text.replace(pattern, (origin) => moves.get(origin) ?? origin);
}

/** replies whose text may carry addresses: JSON, scripts (JSONP) and pages */
const textReply = /^(application\/(json|javascript)|text\/(html|javascript))\b/;

/**
 * Moves the addresses on `origins()` (the configured ones of this machine's
 * sites) in every text reply to the host the request came to.
 */
export function followRequestHost(app: FastifyInstance, config: Pick<Config, 'exposed'>, origins: () => readonly string[]): void {
  // the moves of a host, made once for the origins as they stand (they are settled when the server starts)
  const movesOf = new Map<string, { origins: string; move: ((text: string) => string) | undefined }>();
  // a reply kept as bytes (the same Buffer sent again) is moved once per host
  const movedBytes = new WeakMap<Buffer, Map<string, Buffer>>();
  app.addHook('onSend', async (request, reply, payload) => {
    const host = requestHost(config, request);
    if (!host || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !textReply.test(type)) return payload;
    const now = origins();
    const key = now.join(' ');
    let known = movesOf.get(host);
    if (!known || known.origins !== key) {
      if (movesOf.size >= 64) movesOf.clear();
      movesOf.set(host, (known = { origins: key, move: movesFor(now, host) }));
    }
    const move = known.move;
    if (!move) return payload;
    if (Buffer.isBuffer(payload)) {
      let ofHost = movedBytes.get(payload);
      const kept = ofHost?.get(`${host} ${key}`);
      if (kept) {
        reply.removeHeader('content-length');
        return kept;
      }
      const text = payload.toString('utf8');
      const moved = move(text);
      const bytes = moved === text ? payload : Buffer.from(moved);
      if (!ofHost) movedBytes.set(payload, (ofHost = new Map()));
      if (ofHost.size >= 16) ofHost.clear();
      ofHost.set(`${host} ${key}`, bytes);
      if (bytes === payload) return payload;
      reply.removeHeader('content-length');
      return bytes;
    }
    const moved = move(payload);
    if (moved === payload) return payload;
    reply.removeHeader('content-length');
    return moved;
  });
}
