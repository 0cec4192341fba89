// The backend's log: one JSON line per event on stdout (pino, through Fastify), at the level of
// SARVO_LOG_LEVEL. A request's lines carry its `reqId`, a live connection's its `socket` id,
// with the restaurant and the order where there is one. A cookie, a password or a token is
// never written: the request serializer keeps no header, and any field of those names is
// censored wherever a line carries one.

import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { isRefusedOverShare } from '../limits/restaurantLimits';

/** Fields censored in every line, at the top and one level down (`err.password`, ...). */
const SECRET_FIELDS = [
  'password',
  'token',
  'cookie',
  'authorization',
  'secret',
  'sessionSecret',
  'scrypt',
];
const REDACTED = [
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((name) => `*.${name}`),
  'req.headers',
  'headers',
  '*.headers',
];

/** The path of a URL, without its query (which a client may fill with anything). */
const pathOf = (url: string | undefined) => (url ?? '').split('?')[0]!.slice(0, 200);

export function loggerOptions(level: string): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      req: (request: { method?: string; url?: string; ip?: string }) => ({
        method: request.method,
        url: pathOf(request.url),
        address: request.ip,
      }),
    },
  };
}

/** Routes a person acts through: a line each at info; the rest (files, probes) at debug. */
const ACTED_ON = /^\/(api|merchant-join|password-help)(\/|$)/;

/**
 * One line per answered request: its id (on every line of the request), path, status, time;
 * a refusal over a restaurant's share at debug (its restaurant's warning counts them).
 */
export function requestLines(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const url = pathOf(request.url);
    const line = {
      method: request.method,
      url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    const quiet = isRefusedOverShare(request);
    if ((ACTED_ON.test(url) && !quiet) || reply.statusCode >= 500)
      request.log.info(line, 'request');
    else request.log.debug(line, 'request');
  });
}
