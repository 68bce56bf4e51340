/**
 * The owner's WordPress site as a server of its own, on its own loopback
 * origin: the app reaches it by JSONP, never through the platform's API.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { addErrorReplies, answerClientError, frameworkErrors } from '../error-replies';
import { addSiteHeaders, nothingHeaders, type SiteHeaders } from '../site-headers';
import type { Db } from '../db';
import { followRequestHost } from '../request-host';
import { wordpressRoutes, WpError } from './routes';
import { createWordpressStore, openWordpressDatabase } from './store';

export interface WordpressServerOptions {
  dataDir: string;
  /** the site's own address (the build's `wordpress2600` setting), without a trailing "/" */
  siteUrl: string;
  /** an open site database; by default the server opens (and on close closes) its own */
  db?: Db;
  /** listening beyond loopback: replies name the site under the host each request came to (request-host.ts) */
  exposed?: boolean;
  log?: (line: string) => void;
}

const playerHeaders: SiteHeaders = { policy: { 'default-src': ["'none'"], 'style-src': ["'unsafe-inline'"] }, frame: false };
const blogHeaders: SiteHeaders = {
  policy: { 'default-src': ["'none'"], 'style-src': ["'unsafe-inline'"], 'img-src': ["'self'"], 'frame-ancestors': ["'none'"] },
};

export function buildWordpressServer(options: WordpressServerOptions): FastifyInstance {
  const log = options.log ?? (() => {});
  const db = options.db ?? openWordpressDatabase(options.dataDir);
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, clientErrorHandler: answerClientError, frameworkErrors });
  // the REST replies and pictures allow nothing; the blog's own pages their inline look and pictures;
  // an embedded player is made to be framed by the posts that show it
  addSiteHeaders(app, (request) =>
    request.url.startsWith('/embed/')
      ? playerHeaders
      : request.url.startsWith('/wp-json/') || request.url.startsWith('/wp-content/')
        ? nothingHeaders
        : blogHeaders,
  );
  if (!options.db) app.addHook('onClose', async () => db.close());

  app.addHook('onResponse', async (request, reply) => {
    const pattern = request.routeOptions.url ?? request.url.split('?')[0];
    log(`wordpress ${request.method} ${pattern} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  // the REST API's own refusals keep their codes; everything else is the stand-in's one error form
  addErrorReplies(app, {
    log: (line) => log(`wordpress ${line}`),
    own: (error) =>
      error instanceof WpError
        ? { status: error.statusCode, body: { code: error.code, message: error.message, data: { status: error.statusCode } } }
        : undefined,
  });

  const siteUrl = options.siteUrl.replace(/\/+$/, '');
  followRequestHost(app, { exposed: options.exposed ?? false }, () => [siteUrl]);
  wordpressRoutes(app, { store: createWordpressStore(db), siteUrl });
  return app;
}
