// @vitest-environment node
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { rawRequest } from '../testKit/testHelpers';

let backend: RunningBackend;
beforeAll(async () => {
  // Without the built app, whose catch-all route would answer an overlong parameter 404.
  backend = await startBackend({ staticDir: path.join(tmpdir(), 'sarvo-no-app') });
});
afterAll(() => backend.close());

/**
 * Requests are written out as raw text because a usual HTTP client would refuse to send many of
 * these broken ones. `extra` lands between two header lines, so each line in it must bring its own
 * `\r\n`, or it would run into `Connection: close`.
 */
const get = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`;

describe('errors of the framework and of the HTTP parser', () => {
  // The rows fail at two stages: the HTTP parser rejects the unknown method, the bad header line,
  // the length sent with chunks and the 20,000-character header (Node's default limit is 16 KiB),
  // while broken escapes, the long parameter and the content type get past it to the framework.
  it.each([
    ['a broken escape in the path', get('/%E0%A4%A'), 400, 'bad_request'],
    ['a broken escape under a static folder', get('/sounds/%zz'), 400, 'bad_request'],
    ['a broken escape under a route', get('/merchant-join/fonts/%E0%A4%A'), 400, 'bad_request'],
    [
      'an overlong route parameter',
      get(`/merchant-join/fonts/${'a'.repeat(200)}`),
      414,
      'uri_too_long',
    ],
    ['an unknown method', 'BLAH / HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'bad_request'],
    ['a malformed header line', get('/', 'Bad Header\r\n'), 400, 'bad_request'],
    [
      'both a length and chunks',
      get('/', 'Content-Length: 5\r\nTransfer-Encoding: chunked\r\n'),
      400,
      'bad_request',
    ],
    [
      'headers over the size limit',
      get('/', `X-Big: ${'a'.repeat(20_000)}\r\n`),
      431,
      'headers_too_large',
    ],
    [
      'an unknown content type',
      'POST /api/demo/emit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/weird\r\nContent-Length: 2\r\nConnection: close\r\n\r\nab',
      415,
      'unsupported_media_type',
    ],
  ])('answer %s with a short word only', async (_case, request, status, word) => {
    const answer = await rawRequest(backend.port, request);
    expect(answer.status).toBe(status);
    // Compared as an exact string, so an added field such as a message or status code fails the
    // test.
    expect(answer.body).toBe(JSON.stringify({ error: word }));
    // Case is ignored because `clientErrorHandler` writes `Content-Type` with capitals.
    expect(answer.headers).toMatch(/content-type: application\/json/i);
  });
});
