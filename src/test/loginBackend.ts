// A real HTTP server on a free loopback port that answers the login endpoint the way a
// test tells it to, and records every request it gets.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface LoginRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/** A status and JSON body; "reset" drops the connection; "hold" answers when released. */
export type LoginAnswer = { status: number; body?: unknown } | 'reset' | 'hold';

export interface LoginBackend {
  url: string;
  requests: LoginRequest[];
  answer: (request: LoginRequest) => LoginAnswer;
  /** Answers every held request with `answer`. */
  release(answer: { status: number; body?: unknown }): void;
  close(): Promise<void>;
}

export const ACCEPTED = { status: 200, body: { ok: true, username: 'cashier' } };
export const REJECTED = { status: 401, body: { error: 'invalid_credentials' } };

export async function startLoginBackend(): Promise<LoginBackend> {
  const held: ServerResponse[] = [];
  const send = (res: ServerResponse, { status, body }: { status: number; body?: unknown }) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body === undefined ? '' : JSON.stringify(body));
  };
  const backend: LoginBackend = {
    url: '',
    requests: [],
    answer: () => REJECTED,
    release(answer) {
      while (held.length) send(held.shift()!, answer);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const request: LoginRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body,
      };
      backend.requests.push(request);
      const answer = backend.answer(request);
      if (answer === 'reset') req.socket.destroy();
      else if (answer === 'hold') held.push(res);
      else send(res, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  backend.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return backend;
}
