/**
 * The stand-in back-end: the API below /api/, pictures below /assets/images/
 * and the built app at /.
 */
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { ApiError, rawPathParam, type Platform } from './api';
import type { Clock } from '@app/library/clock';
import { clockOf, type Config } from './config';
import { openDatabase, type Db } from './db';
import { migrationsOf, routesOf, type Room } from './room';
import { Sessions } from './sessions';
import { wordpressSites } from './build-config';
import { addPlatformHeaders } from './site-headers';
import { addErrorReplies, answerClientError, frameworkErrors, jsonError } from './error-replies';
import { followRequestHost, onHost, requestHost } from './request-host';
import { platformGateway, type PaymentGateway } from './gateway';
import { OWNER_PAGE } from '@app/base/owner-paths';
import { texts } from './texts';
import { handleInTurns } from './turns';
import { loadOrCreateKeys, TokenService } from './tokens';

export interface ServerOptions {
  config: Config;
  /** the rooms whose routes it serves (and whose migrations its own database takes): `rooms` of rooms.ts */
  rooms: readonly Room[];
  /** an open database; by default the server opens (and on close closes) its own */
  db?: Db;
  /** receives one line per request (method, route pattern, status, time) and per server fault */
  log?: (line: string) => void;
  /** the payment gateway's client; by default the one at `config.gatewayUrl` */
  gateway?: PaymentGateway;
  /** the clock every room reads; by default the one `config` names */
  clock?: Clock;
}

const notBuiltPage = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>برنامه ساخته نشده است</title></head>
<body style="font-family: sans-serif; padding: 2rem">
<h1>برنامه هنوز ساخته نشده است</h1>
<p>The app is not built yet; npm start builds it.</p>
</body></html>
`;

/** Any origin may call the API (a bearer header says who calls, never a cookie), and a preflight is answered whatever it sent. */
const apiCors: FastifyCorsOptions = {
  origin: '*',
  methods: 'GET, POST, OPTIONS',
  allowedHeaders: 'Authorization, Content-Type',
  maxAge: 600,
  strictPreflight: false,
};

/**
 * How long a client may take: to send its headers, its body, the whole request; how long a socket may idle
 * within a request, and between two requests on a kept connection (the framework's own default, 72 s, so
 * that a client does not reconnect every few seconds; each new request's headers still have `headersMs`).
 */
export const requestDeadlines = {
  headersMs: 10_000,
  bodyMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 72_000,
  maxHeaderBytes: 16 * 1024,
};

/**
 * New connections the system keeps waiting while the stand-in is busy (Node's default is 511, and the
 * kernel caps it at `net.core.somaxconn`): a burst of connections past it has its handshakes dropped
 * and retried after 1, 3 and 7 s, so a client waits seconds for its first answer.
 */
export const listenBacklog = 4096;

/** Cuts a request whose body has not arrived in time: a 408 JSON error, then the connection closes. */
function cutSlowBody(request: FastifyRequest, reply: FastifyReply): void {
  const response = reply.raw;
  if (!response.headersSent) {
    const body = jsonError(texts.requestTimeout);
    response.writeHead(408, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'x-content-type-options': 'nosniff',
      connection: 'close',
    });
    response.end(body);
  }
  response.once('finish', () => request.raw.socket?.destroy());
  if (response.writableFinished) request.raw.socket?.destroy();
}

const served = new WeakMap<FastifyInstance, { methods: string[]; url: string }[]>();

/** The routes a server answers, by method and pattern (for the suites that walk every endpoint). */
export function servedRoutes(app: FastifyInstance): readonly { methods: string[]; url: string }[] {
  return served.get(app) ?? [];
}

/** What a request line may show: the route pattern (never a token in a path or query). */
function routeForLog(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern && pattern !== '/*' && pattern !== '/api/*') return pattern;
  const path = request.url.split('?')[0];
  return path.startsWith('/api/') ? '/api/… (no route)' : path;
}

/** Hashed build files never change under their name; everything else is checked again on every use. */
export function staticCaching(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { config } = options;
  const log = options.log ?? (() => {});
  const db = options.db ?? openDatabase(config.dataDir, migrationsOf(options.rooms));
  const clock = options.clock ?? clockOf(config);
  const platform: Platform = {
    config,
    db,
    tokens: new TokenService(loadOrCreateKeys(config.dataDir)),
    sessions: new Sessions(db, clock),
    gateway: options.gateway ?? platformGateway(config),
    clock,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 2000 },
    connectionTimeout: requestDeadlines.idleMs,
    requestTimeout: requestDeadlines.requestMs,
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: requestDeadlines.headersMs,
          requestTimeout: requestDeadlines.requestMs,
          // how often node looks for requests past their deadline
          connectionsCheckingInterval: 1000,
          maxHeaderSize: requestDeadlines.maxHeaderBytes,
        },
        handler,
      );
      server.keepAliveTimeout = requestDeadlines.keepAliveMs;
      return server;
    },
    clientErrorHandler: answerClientError,
    frameworkErrors,
  });
  if (!options.db) app.addHook('onClose', async () => db.close());
  // short turns, so that new connections are taken in while kept ones keep it busy
  handleInTurns(app);

  // opened from another device, the app reaches the gateway and the WordPress site under the host it used
  addPlatformHeaders(
    app,
    (host) => ({
      backend: onHost(config.publicUrl, host),
      wordpress: Object.values(wordpressSites(config)).map((address) => onHost(address, host)),
      gateway: onHost(config.gatewayUrl, host),
    }),
    (request) => requestHost(config, request),
  );
  // and the pictures, files and uploads that replies name, under that host too
  followRequestHost(app, config, () => [config.publicUrl, config.gatewayUrl, config.wordpressUrl]);

  // a body must arrive within its deadline, however slowly it trickles in
  app.addHook('onRequest', (request, reply, done) => {
    const headers = request.raw.headers;
    const hasBody = (headers['content-length'] !== undefined && headers['content-length'] !== '0') || headers['transfer-encoding'] !== undefined;
    if (hasBody) {
      const timer = setTimeout(() => cutSlowBody(request, reply), requestDeadlines.bodyMs);
      const clear = () => clearTimeout(timer);
      request.raw.once('end', clear);
      request.raw.once('close', clear);
      reply.raw.once('finish', clear);
    }
    done();
  });

  // JSON bodies: an empty body counts as no fields; form bodies for the file cart
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    void jsonParser(request, text, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // the installed app runs on another origin; identity is a bearer header, so any origin may call the API
  app.register(fastifyCors, {
    delegator: (request, answer) => answer(null, request.url.startsWith('/api/') ? apiCors : { origin: false }),
  });
  // the built app's pages and files are the site's own: no CORS answer, nor a Vary that would
  // hide the encoding each one varies by
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') && route.url !== '*') route.config = { ...route.config, cors: false } as typeof route.config;
  });

  // a token in the path is read as sent (the router has decoded its escapes)
  app.addHook('preValidation', async (request) => {
    const params = request.params as Record<string, string> | undefined;
    if (params && Object.hasOwn(params, 'sl')) {
      const raw = rawPathParam(request, 'sl');
      if (raw !== undefined) params.sl = raw;
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${routeForLog(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });

  addErrorReplies(app, {
    log,
    where: `data folder ${config.dataDir}`,
    routeOf: routeForLog,
    own: (error) => (error instanceof ApiError ? { status: error.statusCode, body: { success: false, error: error.error, ...error.extra } } : undefined),
  });

  const routes: { methods: string[]; url: string }[] = [];
  served.set(app, routes);
  app.addHook('onRoute', (route) => {
    routes.push({ methods: [route.method].flat().map(String), url: route.url });
  });
  for (const register of routesOf(options.rooms)) register(app, platform);

  // the built app: Brotli or gzip files made by the build, hashed files cached for good,
  // the page itself and the service worker asked for again every time
  app.register(fastifyStatic, {
    root: config.staticDir,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', staticCaching(path));
      // the same address answers in one of three encodings
      res.setHeader('vary', 'accept-encoding');
    },
  });
  // an unknown API address is the API's 404, not a file of the built app
  app.get('/api/*', (_request, reply) => reply.callNotFound());
  // the owner's console: a page of its own, built beside the app
  app.get(OWNER_PAGE, (_request, reply) => {
    if (existsSync(join(config.staticDir, 'owner', 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('owner/index.html');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notBuiltPage);
  });
  app.get(OWNER_PAGE.slice(0, -1), (_request, reply) => reply.redirect(OWNER_PAGE, 301));
  app.get('/', (_request, reply) => {
    if (existsSync(join(config.staticDir, 'index.html'))) {
      return reply.sendFile('index.html');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notBuiltPage);
  });

  return app;
}
