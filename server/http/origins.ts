// Who a request comes from and whom it addresses: loopback peers and Host names, the
// backend's own origin, and the check that a browser's Origin is that origin (scheme,
// host and port), for the live channel's handshake and for the login routes.

import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK_ADDRESS = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopbackAddress(address: string | undefined): boolean {
  return LOOPBACK_ADDRESS.test(address ?? '');
}

/**
 * A Host header that names this machine: "localhost", 127.x.x.x or [::1], with or without a
 * port. A page whose own name was made to resolve to 127.0.0.1 (DNS rebinding) still
 * sends its own name, so it does not pass.
 */
function isLoopbackHost(host: string | undefined): boolean {
  const match = /^(\[[^\]]+\]|[^:]+)(:\d{1,5})?$/.exec(host ?? '');
  if (!match?.[1]) return false;
  const name = match[1].toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** Sent by a proxy: the client is elsewhere, whatever the peer address. */
function isRelayed(req: IncomingMessage): boolean {
  const headers = req.headers;
  return Boolean(headers['x-forwarded-for'] || headers.forwarded || headers['x-real-ip']);
}

/** From this machine, addressed to this machine, and not relayed by a proxy. */
export function isLocalRequest(req: IncomingMessage): boolean {
  return (
    !isRelayed(req) &&
    isLoopbackAddress(req.socket.remoteAddress) &&
    isLoopbackHost(req.headers.host)
  );
}

function lastEntry(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value.at(-1) : value;
  const last = text?.split(',').at(-1)?.trim();
  return last || undefined;
}

/**
 * The origin the client used to reach the backend: the connection's scheme and the Host
 * header, or what a trusted proxy reports in X-Forwarded-Proto and X-Forwarded-Host (its
 * last entry, as Fastify reads them).
 */
function ownOrigin(req: IncomingMessage, trustProxy: boolean): string | undefined {
  const encrypted = Boolean((req.socket as TLSSocket).encrypted);
  const scheme =
    (trustProxy ? lastEntry(req.headers['x-forwarded-proto']) : undefined) ??
    (encrypted ? 'https' : 'http');
  const host =
    (trustProxy ? lastEntry(req.headers['x-forwarded-host']) : undefined) ?? req.headers.host;
  if (!host || !/^https?$/i.test(scheme)) return undefined;
  try {
    const url = new URL(`${scheme.toLowerCase()}://${host}`);
    return url.host === '' || url.pathname !== '/' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

/**
 * A browser names the page's origin in Origin; it must be the backend's own. Clients that
 * are not browsers send none and pass. "null" (a sandboxed or file page) is another origin.
 */
export function isOwnOriginOrNone(req: IncomingMessage, trustProxy: boolean): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const own = ownOrigin(req, trustProxy);
  if (!own) return false;
  try {
    return new URL(origin).origin === own;
  } catch {
    return false;
  }
}

/**
 * For routes that change the session: a JSON body only (a page on another site can post a
 * form or plain text without asking, but not JSON) and no foreign browser Origin. Runs
 * before the body is read.
 */
export function jsonFromOwnOrigin(trustProxy: boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      ?.trim()
      .toLowerCase();
    if (type !== 'application/json') {
      return reply.code(415).send({ error: 'unsupported_media_type' });
    }
    if (!isOwnOriginOrNone(request.raw, trustProxy)) {
      request.log.warn(
        { origin: String(request.headers.origin).slice(0, 100) },
        'foreign origin refused',
      );
      return reply.code(403).send({ error: 'forbidden' });
    }
  };
}
