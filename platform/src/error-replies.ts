/**
 * The one form of an error reply on every site of the stand-in (the
 * platform's API and app, the payment gateway, the WordPress site):
 * `{ success: false, error: <a Persian sentence> }` with its status, whether
 * a route refused, the router could not read the address, the HTTP parser
 * gave up on a request, or something failed inside. Nothing of the
 * framework, the path or the fault is shown; faults go to the log only.
 *
 *     const app = Fastify({ clientErrorHandler: answerClientError, frameworkErrors });
 *     addErrorReplies(app, { log });
 */
import { errorCodes, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { isBusyFault, isStorageFault } from './db';
import { nothingPolicy } from './site-headers';
import { texts } from './texts';

export const jsonError = (error: string) => JSON.stringify({ success: false, error });

/** Answers what the HTTP parser refused (oversized headers, a broken or late request) with the JSON error. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, text] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', texts.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', texts.requestTimeout]
        : [400, 'Bad Request', texts.badRequest];
  const body = jsonError(text);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`,
  );
  socket.destroySoon?.();
}

/** What the router refuses before any route runs (a broken percent-encoding in the path, a path parameter past its longest), as the JSON error. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const badUrl = error instanceof errorCodes.FST_ERR_BAD_URL || error instanceof errorCodes.FST_ERR_MAX_PARAM_LENGTH;
  // no route ran, nor the hooks that add the site's headers
  reply
    .code(badUrl ? 400 : 500)
    .type('application/json; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', nothingPolicy)
    .send(jsonError(badUrl ? texts.badRequest : texts.internal));
}

export interface ErrorReplyOptions {
  log: (line: string) => void;
  /** named in the log line of a storage fault (the data folder) */
  where?: string;
  /** the route of a request as the log may show it */
  routeOf?: (request: FastifyRequest) => string;
  /** a site's own refusals (thrown by its routes on purpose), answered as they say */
  own?: (error: unknown) => { status: number; body: unknown } | undefined;
}

/** The error handler and the not-found answer of a site. */
export function addErrorReplies(app: FastifyInstance, options: ErrorReplyOptions): void {
  const { log } = options;
  const routeOf = options.routeOf ?? ((request: FastifyRequest) => request.routeOptions.url ?? '(no route)');
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const own = options.own?.(error);
    if (own) return reply.code(own.status).send(own.body);
    if (isStorageFault(error)) {
      log(`storage fault in ${request.method} ${routeOf(request)}: ${(error as { code?: string }).code} ${error.message}${options.where ? ` (${options.where})` : ''}`);
      return reply.code(503).header('retry-after', '30').send({ success: false, error: texts.storageUnavailable });
    }
    if (isBusyFault(error)) {
      log(`database busy in ${request.method} ${routeOf(request)}: ${error.message}`);
      return reply.code(503).header('retry-after', '5').send({ success: false, error: texts.busy });
    }
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      const message =
        status === 413 ? texts.bodyTooLarge : status === 415 ? texts.unsupportedBody : status === 404 ? texts.notFound : texts.badRequest;
      return reply.code(error.validation ? 400 : status).send({ success: false, error: message });
    }
    log(`fault in ${request.method} ${routeOf(request)}: ${error.message}`);
    return reply.code(500).send({ success: false, error: texts.internal });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, error: texts.notFound }));
}
