// Every error answer is a short word, `{ "error": "bad_request" }`: those of the routes, of
// the framework (a malformed URL, an overlong parameter) and of the HTTP parser (a broken
// request line or header, a request that took too long). Never a message, a stack, or
// an echo of what the client sent.

import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const WORDS: Record<number, string> = {
  400: 'bad_request',
  403: 'forbidden',
  404: 'not_found',
  408: 'request_timeout',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  431: 'headers_too_large',
  503: 'unavailable',
};

function errorWord(status: number): string {
  return WORDS[status] ?? (status >= 500 ? 'internal_error' : 'bad_request');
}

function statusOf(error: { statusCode?: number }): number {
  const status = error.statusCode;
  return status && status >= 400 && status <= 599 ? status : 500;
}

function answer(
  error: FastifyError | { statusCode?: number },
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = statusOf(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  return reply.code(status).send({ error: errorWord(status) });
}

/** The parser's errors, written straight to the connection, which is then closed. */
function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const body = JSON.stringify({ error: errorWord(status) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** For the Fastify constructor: the framework's and the parser's errors. */
export const shortErrorOptions = {
  frameworkErrors: answer,
  clientErrorHandler,
};

/** The routes' errors and unknown paths. */
export function shortErrors(app: FastifyInstance) {
  app.setErrorHandler(answer);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));
}
