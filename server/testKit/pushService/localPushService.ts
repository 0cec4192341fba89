// A push service of the tests' own, on loopback over HTTPS (a test-only certificate beside
// this file), standing in for the browsers' push services that cannot be reached here. It
// makes subscriptions as a browser would (a P-256 key pair and an auth secret per device),
// takes the backend's pushes, checks their VAPID signature, and decrypts each payload with
// the subscription's own keys (aes128gcm, RFC 8291), as the browser would.

import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ece from 'http_ece';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The certificate the local push service presents; a backend under test trusts it. */
export const PUSH_SERVICE_CERT_FILE = path.join(here, 'test-only-cert.pem');
export const PUSH_SERVICE_CERT = readFileSync(PUSH_SERVICE_CERT_FILE, 'utf8');
const KEY = readFileSync(path.join(here, 'test-only-key.pem'), 'utf8');

export interface DeviceSubscription {
  /** The browser's PushSubscription JSON. */
  json: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  ecdh: ECDH;
  auth: Buffer;
}

export interface ReceivedPush {
  endpoint: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted payload, parsed as JSON. */
  payload: unknown;
  /** The VAPID public key the push was signed with, once its signature was checked. */
  signedWith: string;
  /** The JWT's claims (aud, exp, sub). */
  claims: { aud: string; exp: number; sub: string };
}

export interface LocalPushService {
  origin: string;
  /** A new device's subscription on this service. */
  subscribe(): DeviceSubscription;
  /** What the service answers pushes to that endpoint from now on (201 by default). */
  answer(endpoint: string, status: number): void;
  readonly received: ReceivedPush[];
  /** Pushes that could not be verified or decrypted, with why. */
  readonly refused: string[];
  close(): Promise<void>;
}

/** The raw P-256 public key (65 bytes, base64url) as a KeyObject. */
function publicKeyOf(raw: string) {
  const point = Buffer.from(raw, 'base64url');
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** Checks "vapid t=<jwt>, k=<key>": an ES256 JWT signed by k. */
function checkVapid(header: string | undefined) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, key] = match as unknown as [string, string, string];
  const [head, body, signature] = jwt.split('.') as [string, string, string];
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKeyOf(key), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('the VAPID signature does not verify');
  return { key, claims: JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) };
}

export async function startLocalPushService(): Promise<LocalPushService> {
  const answers = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const devices = new Map<string, DeviceSubscription>();
  const server = https.createServer({ cert: PUSH_SERVICE_CERT, key: KEY }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const endpoint = `${origin}${request.url}`;
      const device = devices.get(endpoint);
      const status = answers.get(endpoint) ?? (device ? 201 : 404);
      if (status >= 200 && status < 300 && device) {
        try {
          if (request.headers['content-encoding'] !== 'aes128gcm') {
            throw new Error(`content-encoding ${request.headers['content-encoding']}`);
          }
          const { key, claims } = checkVapid(request.headers.authorization);
          const plain = ece.decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: device.ecdh,
            authSecret: device.auth.toString('base64url'),
          });
          received.push({
            endpoint,
            headers: request.headers,
            payload: JSON.parse(plain.toString('utf8')),
            signedWith: key,
            claims,
          });
        } catch (error) {
          refused.push(String(error));
          response.writeHead(400).end();
          return;
        }
      }
      response.writeHead(status, { location: endpoint }).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${origin}/push/${randomBytes(12).toString('hex')}`;
      const device: DeviceSubscription = {
        json: {
          endpoint,
          expirationTime: null,
          keys: {
            p256dh: ecdh.getPublicKey().toString('base64url'),
            auth: auth.toString('base64url'),
          },
        },
        ecdh,
        auth,
      };
      devices.set(endpoint, device);
      return device;
    },
    answer: (endpoint, status) => void answers.set(endpoint, status),
    received,
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
