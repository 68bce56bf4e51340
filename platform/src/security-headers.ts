/**
 * Headers of every reply: no sniffing, no framing by other sites, a strict
 * referrer policy, and a Content-Security-Policy. Pages of the web app get
 * the app's policy (its own scripts; the owner's WordPress site, whose JSONP
 * is a script; the payment gateway and the embedded services in frames;
 * pictures from the app, data: and the back-end); the API and the pictures
 * get a policy that allows nothing, unless a route sets a policy of its own
 * for a page it serves. The policy goes by the address, not by
 * the type of the reply: a 304 of the app's page has no type, and the
 * browser takes its headers for the page it keeps.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Embedded services the app shows in frames. */
export const embeddedOrigins = ['https://www.aparat.com', 'https://www.goftino.com'] as const;

export interface PolicyOrigins {
  /** the back-end's base address (the app's `url`) */
  backend: string;
  /** the owner's WordPress sites */
  wordpress: readonly string[];
  /** the payment gateway's pages */
  gateway?: string;
}

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

const list = (...items: (string | undefined)[]) => [...new Set(items.filter((i): i is string => !!i))].join(' ');

export function appPolicy(origins: PolicyOrigins): string {
  const backend = originOf(origins.backend);
  const wordpress = origins.wordpress.map(originOf);
  const gateway = origins.gateway ? originOf(origins.gateway) : undefined;
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...wordpress)}`,
    `connect-src ${list("'self'", backend, ...wordpress)}`,
    `img-src ${list("'self'", 'data:', 'blob:', backend, ...wordpress)}`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
    `media-src ${list("'self'", backend)}`,
    `frame-src ${list(gateway, ...embeddedOrigins)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action ${list("'self'", gateway)}`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

export const nothingPolicy = "default-src 'none'; frame-ancestors 'none'";

/**
 * `origins(host)` gives the sites as a device that opened the app under
 * `host` reaches them; `hostOf` the host of a request, or undefined for the
 * configured addresses. The policies are kept per host, a few of them.
 */
export function addSecurityHeaders(
  app: FastifyInstance,
  origins: (host?: string) => PolicyOrigins,
  hostOf: (request: FastifyRequest) => string | undefined = () => undefined,
): void {
  const policies = new Map<string, string>();
  const policyFor = (host: string | undefined) => {
    const key = host ?? '';
    let policy = policies.get(key);
    if (policy === undefined) {
      policy = appPolicy(origins(host));
      if (policies.size < 16) policies.set(key, policy);
    }
    return policy;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // a page of its own (a voucher, say) brings its own policy
    if (reply.hasHeader('content-security-policy')) return payload;
    const data = request.url.startsWith('/api/') || request.url.startsWith('/assets/images/');
    reply.header('content-security-policy', data ? nothingPolicy : policyFor(hostOf(request)));
    return payload;
  });
}
