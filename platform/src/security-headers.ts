/**
 * Headers of every reply: no sniffing, no framing by other sites, a strict
 * referrer policy, and a Content-Security-Policy. Pages of the web app get
 * the app's policy (its own scripts; the owner's WordPress site, whose JSONP
 * is a script; in frames its own documents, the payment gateway, the
 * embedded services and the owner's site, whose posts embed videos;
 * pictures from the app, data: and the back-end); the API and the pictures
 * get a policy that allows nothing, unless a route sets a policy of its own
 * for a page it serves. Nothing may be framed by another site; the
 * documents under `framedDocumentPaths` may be framed by the app's own
 * pages, and nothing else is. The policy goes by the address, not by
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
    // the embedded services too: a page asks whether their site answers before it trusts its frame's load
    `connect-src ${list("'self'", backend, ...wordpress, ...embeddedOrigins)}`,
    `img-src ${list("'self'", 'data:', 'blob:', backend, ...wordpress)}`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
    `media-src ${list("'self'", backend)}`,
    // its own documents (a PDF page), the gateway, the embedded services and the videos of the owner's posts
    `frame-src ${list("'self'", gateway, ...embeddedOrigins, ...wordpress)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action ${list("'self'", gateway)}`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

export const nothingPolicy = "default-src 'none'; frame-ancestors 'none'";

export interface HeaderRules {
  /** the policy of a reply whose route set none of its own */
  policyOf(request: FastifyRequest): string;
  /** `X-Frame-Options` of a reply (DENY unless said otherwise); null for a page other sites may frame (an embedded player), whose policy says where from */
  frameOptions?(request: FastifyRequest): 'DENY' | 'SAMEORIGIN' | null;
  /** a policy that stands whatever the route set (a document the app frames) */
  fixedPolicyOf?(request: FastifyRequest): string | undefined;
}

/**
 * Documents the app shows inside its own pages (the PDF page's document):
 * framed by the app's own origin only, and nothing else may run in them.
 */
export const framedDocumentPaths = ['/assets/files/'] as const;
export const framedDocumentPolicy = "default-src 'none'; object-src 'self'; frame-ancestors 'self'";

/** By the route that answered, not the address asked for, so that no other reply can pass for one. */
const isFramedDocument = (request: FastifyRequest) => {
  const route = request.routeOptions.url;
  return typeof route === 'string' && framedDocumentPaths.some((path) => route.startsWith(path));
};

/**
 * The headers of every reply of a site (the platform's, the gateway's, the
 * WordPress site's): no sniffing, no framing, a strict referrer policy
 * unless a route chose a stricter one, and the Content-Security-Policy that
 * `rules` gives unless the route brings its own.
 */
export function addHeaders(app: FastifyInstance, rules: HeaderRules): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const frame = rules.frameOptions ? rules.frameOptions(request) : 'DENY';
    if (frame) reply.header('x-frame-options', frame);
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    const fixed = rules.fixedPolicyOf?.(request);
    if (fixed) reply.header('content-security-policy', fixed);
    // a page of its own (a voucher, the payment page) brings its own policy
    else if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', rules.policyOf(request));
    return payload;
  });
}

/**
 * The platform's site: `origins(host)` gives the sites as a device that
 * opened the app under `host` reaches them; `hostOf` the host of a request,
 * or undefined for the configured addresses. The policies are kept per
 * host, a few of them.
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
  addHeaders(app, {
    policyOf: (request) => {
      const data = request.url.startsWith('/api/') || request.url.startsWith('/assets/images/');
      return data ? nothingPolicy : policyFor(hostOf(request));
    },
    frameOptions: (request) => (isFramedDocument(request) ? 'SAMEORIGIN' : 'DENY'),
    fixedPolicyOf: (request) => (isFramedDocument(request) ? framedDocumentPolicy : undefined),
  });
}
