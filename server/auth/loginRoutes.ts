// Login and logout. A right pair sets the signed session cookie that the live channel's
// handshake asks for; a wrong one says nothing about which field was wrong. Logout signs
// the cookie's session out for good; the session route says whether the cookie still holds.
// All take JSON from the backend's own pages only.

import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_PATH } from '../../common/liveEvents';
import type { AccountBook } from './accounts';
import { strictBodies, text } from '../http/bodySchemas';
import { emptyJsonIsNoBody } from '../http/jsonBody';
import { jsonFromOwnOrigin } from '../http/origins';
import { SESSION_COOKIE, type SessionSigner } from './sessions';

const LOGOUT_PATH = '/api/logout';
/** Whether the cookie's session still holds: the app's splash asks it after a reload. */
const SESSION_PATH = '/api/session';
const MAX_FIELD_LENGTH = 200;

export interface LoginOptions {
  accounts: AccountBook;
  sessions: SessionSigner;
  loginRateMax: number;
  trustProxy: boolean;
  /** False for a user who may sign in from this request's place only (the demo account). */
  mayLoginFrom?: (username: string, request: FastifyRequest) => boolean;
  /**
   * Takes one of the user's restaurant's session checks, before the body is read; once the
   * share is spent it answers the request itself (429, see ../limits/restaurantLimits.ts).
   */
  sessionCheckShare?: (
    username: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => Promise<void>;
}

const LOGIN_SCHEMA = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: { username: text(MAX_FIELD_LENGTH), password: text(MAX_FIELD_LENGTH) },
  },
} as const;

type Credentials = FromSchema<typeof LOGIN_SCHEMA.body>;

/** No body, or an object (whatever it holds: a logout and the session check read the cookie). */
const COOKIE_ONLY_SCHEMA = { body: { anyOf: [{ type: 'null' }, { type: 'object' }] } } as const;

function cookieOptions(request: FastifyRequest, maxAgeSeconds: number) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  };
}

export async function loginRoutes(app: FastifyInstance, options: LoginOptions) {
  const { accounts, sessions } = options;

  app.addHook('onRequest', jsonFromOwnOrigin(options.trustProxy));
  // An empty JSON body is no body (a logout needs none), not a parse error.
  emptyJsonIsNoBody(app);
  strictBodies(app);

  app.post<{ Body: Credentials }>(
    LOGIN_PATH,
    {
      schema: LOGIN_SCHEMA,
      bodyLimit: 4 * 1024,
      config: { rateLimit: { max: options.loginRateMax, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const credentials = request.body;
      let username = await accounts.verify(credentials.username, credentials.password);
      if (username !== undefined && options.mayLoginFrom?.(username, request) === false) {
        request.log.warn({ username }, 'the demo account signs in from this machine only');
        username = undefined;
      }
      if (username === undefined) {
        request.log.info('login refused');
        return reply.code(401).send({ error: 'invalid_credentials' });
      }
      reply.setCookie(
        SESSION_COOKIE,
        sessions.issue(username),
        cookieOptions(request, sessions.maxAgeSeconds),
      );
      return reply.header('cache-control', 'no-store').send({ ok: true, username });
    },
  );

  app.post(
    SESSION_PATH,
    {
      bodyLimit: 1024,
      schema: COOKIE_ONLY_SCHEMA,
      onRequest: async (request, reply) => {
        const username = sessions.read(request.cookies[SESSION_COOKIE]);
        reply.header('cache-control', 'no-store');
        // Without a session the handler answers 401.
        if (username !== undefined) await options.sessionCheckShare?.(username, request, reply);
      },
    },
    async (request, reply) => {
      const username = sessions.read(request.cookies[SESSION_COOKIE]);
      if (username === undefined) return reply.code(401).send({ error: 'no_session' });
      return reply.send({ ok: true, username });
    },
  );

  app.post(LOGOUT_PATH, { bodyLimit: 1024, schema: COOKIE_ONLY_SCHEMA }, async (request, reply) => {
    // A logout that could not be kept answers an error: the cookie would still open the channel.
    await sessions.revoke(request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request, 0));
    return reply.send({ ok: true });
  });
}
