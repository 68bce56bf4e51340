/**
 * The owner's WordPress site as a server of its own, on its own loopback
 * origin: the app reaches it by JSONP, never through the platform's API.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { wordpressRoutes, WpError } from './routes';
import { createWordpressStore, openWordpressDatabase } from './store';

export interface WordpressServerOptions {
  dataDir: string;
  /** the site's own address (the build's `wordpress2600` setting), without a trailing "/" */
  siteUrl: string;
  /** an open site database; by default the server opens (and on close closes) its own */
  db?: Db;
  log?: (line: string) => void;
}

export function buildWordpressServer(options: WordpressServerOptions): FastifyInstance {
  const log = options.log ?? (() => {});
  const db = options.db ?? openWordpressDatabase(options.dataDir);
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  if (!options.db) app.addHook('onClose', async () => db.close());

  app.addHook('onResponse', async (request, reply) => {
    const pattern = request.routeOptions.url ?? request.url.split('?')[0];
    log(`wordpress ${request.method} ${pattern} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  const refuse = (status: number, code: string, message: string) => ({ code, message, data: { status } });
  app.setErrorHandler((error: FastifyError | WpError, request, reply) => {
    if (error instanceof WpError) return reply.code(error.statusCode).send(refuse(error.statusCode, error.code, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(refuse(status, 'rest_invalid_request', 'Invalid request.'));
    log(`wordpress fault in ${request.method} ${request.routeOptions.url}: ${error.message}`);
    return reply.code(500).send(refuse(500, 'internal_server_error', 'There has been a critical error on this website.'));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(refuse(404, 'rest_no_route', 'No route was found matching the URL and request method.')),
  );

  wordpressRoutes(app, { store: createWordpressStore(db), siteUrl: options.siteUrl.replace(/\/+$/, '') });
  return app;
}
