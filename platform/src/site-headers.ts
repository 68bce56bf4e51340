/**
 * Headers of every reply of a site (the platform's, the gateway's, the
 * WordPress site's), set by helmet: no sniffing, no framing by other sites, a
 * strict referrer policy unless a route chose a stricter one, and a
 * Content-Security-Policy unless a route brings its own (a voucher, the
 * payment page). A site gives, per request, which of its few policies
 * stands; helmet's other headers are not sent.
 *
 * The platform: pages of the web app get the app's policy (its own scripts;
 * the owner's WordPress site, whose JSONP is a script; in frames its own
 * documents, the payment gateway, the embedded services and the owner's
 * site, whose posts embed videos; pictures from the app, data: and the
 * back-end), written per host as directive functions: a device that opened
 * the app under another host reaches the sites under that host. The API and
 * the pictures get a policy that allows nothing. The documents under
 * `framedDocumentPaths` may be framed by the app's own pages, and nothing
 * else is. The policy goes by the address, not by the type of the reply: a
 * 304 of the app's page has no type, and the browser takes its headers for
 * the page it keeps.
 */
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';

/** Embedded services the app shows in frames. */
export const embeddedOrigins = ['https://www.aparat.com', 'https://www.goftino.com'] as const;

/** A policy's directives, each with its sources: written out, or read per request. */
type Directives = Readonly<Record<string, readonly (string | ((request: IncomingMessage) => string))[]>>;

/** The text of a policy as helmet writes it: directives separated by ";". */
export const policyText = (directives: Readonly<Record<string, readonly string[]>>): string =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join(';');

/** What may load in an API reply or a picture: nothing, and it is never framed. */
export const nothingDirectives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } as const;
export const nothingPolicy = policyText(nothingDirectives);
export const nothingHeaders: SiteHeaders = { policy: nothingDirectives };

/**
 * Documents the app shows inside its own pages (the PDF page's document):
 * framed by the app's own origin only, and nothing else may run in them.
 */
export const framedDocumentPaths = ['/assets/files/'] as const;
const framedDocumentDirectives = { 'default-src': ["'none'"], 'object-src': ["'self'"], 'frame-ancestors': ["'self'"] } as const;

/** The headers of a reply: a policy, and `X-Frame-Options` (DENY unless said otherwise; false for a page other sites may frame, whose policy says where from). */
export interface SiteHeaders {
  policy: Directives;
  frame?: 'deny' | 'sameorigin' | false;
}

/** The options helmet applies: the policy and the three headers kept, and none of its others. */
function helmetOptions({ policy, frame = 'deny' }: SiteHeaders): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    xFrameOptions: frame === false ? false : { action: frame },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xPoweredBy: false,
    xXssProtection: false,
  };
}

/**
 * Adds the headers to every reply of `app`, as `headersOf(request)` chooses
 * (each choice one of a site's few, made once). They are set when the
 * request arrives, so a route's own header of the same name stands.
 */
export function addSiteHeaders(app: FastifyInstance, headersOf: (request: FastifyRequest) => SiteHeaders): void {
  const made = new WeakMap<SiteHeaders, FastifyHelmetOptions>();
  const optionsOf = (headers: SiteHeaders) => {
    let options = made.get(headers);
    if (!options) made.set(headers, (options = helmetOptions(headers)));
    return options;
  };
  app.register(fastifyHelmet, { global: false });
  app.after(() => {
    app.addHook('onRequest', async (request, reply) => {
      reply.helmet(optionsOf(headersOf(request)));
    });
  });
}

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

interface Sources {
  backend?: string;
  wordpress: (string | undefined)[];
  gateway?: string;
}

/** The app's policy, its sources read per request from `originsOf` (the sites as that request's device reaches them). */
export function appDirectives(originsOf: (request: IncomingMessage) => PolicyOrigins): Directives {
  const sourcesOf = (request: IncomingMessage): Sources => {
    const origins = originsOf(request);
    return {
      backend: originOf(origins.backend),
      wordpress: origins.wordpress.map(originOf),
      gateway: origins.gateway ? originOf(origins.gateway) : undefined,
    };
  };
  const per = (pick: (sources: Sources) => (string | undefined)[]) => [(request: IncomingMessage) => list(...pick(sourcesOf(request)))];
  return {
    'default-src': ["'self'"],
    'script-src': per((s) => ["'self'", ...s.wordpress]),
    // the embedded services too: a page asks whether their site answers before it trusts its frame's load
    'connect-src': per((s) => ["'self'", s.backend, ...s.wordpress, ...embeddedOrigins]),
    'img-src': per((s) => ["'self'", 'data:', 'blob:', s.backend, ...s.wordpress]),
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'media-src': per((s) => ["'self'", s.backend]),
    // its own documents (a PDF page), the gateway, the embedded services and the videos of the owner's posts
    'frame-src': per((s) => ["'self'", s.gateway, ...embeddedOrigins, ...s.wordpress]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': per((s) => ["'self'", s.gateway]),
    'frame-ancestors': ["'none'"],
  };
}

/** By the route that answered, not the address asked for, so that no other reply can pass for one. */
const isFramedDocument = (request: FastifyRequest) => {
  const route = request.routeOptions.url;
  return typeof route === 'string' && framedDocumentPaths.some((path) => route.startsWith(path));
};

/**
 * The platform's site: `origins(host)` gives the sites as a device that
 * opened the app under `host` reaches them; `hostOf` the host of a request,
 * or undefined for the configured addresses. The origins are kept per host,
 * a few of them.
 */
export function addPlatformHeaders(
  app: FastifyInstance,
  origins: (host?: string) => PolicyOrigins,
  hostOf: (request: FastifyRequest) => string | undefined = () => undefined,
): void {
  const byHost = new Map<string, PolicyOrigins>();
  const originsFor = (host: string | undefined) => {
    const key = host ?? '';
    let found = byHost.get(key);
    if (found === undefined) {
      found = origins(host);
      if (byHost.size < 16) byHost.set(key, found);
    }
    return found;
  };
  const requestOrigins = new WeakMap<IncomingMessage, PolicyOrigins>();
  const page: SiteHeaders = { policy: appDirectives((raw) => requestOrigins.get(raw) ?? originsFor(undefined)) };
  const framed: SiteHeaders = { policy: framedDocumentDirectives, frame: 'sameorigin' };
  addSiteHeaders(app, (request) => {
    if (isFramedDocument(request)) return framed;
    if (request.url.startsWith('/api/') || request.url.startsWith('/assets/images/')) return nothingHeaders;
    requestOrigins.set(request.raw, originsFor(hostOf(request)));
    return page;
  });
}
