// Security headers for everything the backend serves. The policy allows the app's own
// origin (and its WebSocket) plus the map's tile host, nothing else.

import type { IncomingMessage } from 'node:http';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** The ws: and wss: forms of the request's own host, for `connect-src`. */
function ownWebSocketOrigins(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  // A Host header goes into a header value here: only plain host[:port] forms are used.
  if (!/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(host)) return '';
  return `ws://${host} wss://${host}`;
}

export async function securityHeaders(app: FastifyInstance, options: { tileOrigin: string }) {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The UI toolkit writes its styles into <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', options.tileOrigin],
        fontSrc: ["'self'"],
        mediaSrc: ["'self'"],
        connectSrc: [
          "'self'",
          (req) => ownWebSocketOrigins(req as IncomingMessage),
          options.tileOrigin,
        ],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Map tiles come from another host, without CORP headers of ours.
    crossOriginEmbedderPolicy: false,
    // The tile service wants to know which site asks (its usage policy); send the origin
    // only, never the path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
}
