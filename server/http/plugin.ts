// What every route shares: short error words, the security headers, cookies, form bodies
// and the rate limiter's short refusal.

import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { shortErrors } from './errorWords';
import { securityHeaders } from './security';

export const httpPlugin = fp(
  async (app) => {
    // Clients see a short error word, never a stack trace or an internal message.
    shortErrors(app);
    await securityHeaders(app, { tileOrigin: app.settings.tileOrigin });
    await app.register(cookie);
    await app.register(formbody, { bodyLimit: 8 * 1024 });
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => ({ statusCode: 429, error: 'too_many_requests' }),
    });
  },
  { name: 'http' },
);
