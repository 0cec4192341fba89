// JSON bodies for routes where "no body" is a valid request: an empty or blank
// application/json body parses to undefined instead of failing as malformed JSON.

import type { FastifyInstance } from 'fastify';

/** Within `app`'s plugin scope, an empty JSON body is no body; anything else parses as usual. */
export function emptyJsonIsNoBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}
