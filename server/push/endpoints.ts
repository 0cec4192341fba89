// Where a push may be sent. A subscription's endpoint comes from a client, and the backend
// sends a request to it: it must be `https` on a public host, never a loopback, private or
// link-local address (of this machine or its network) named directly or through DNS. The
// name is checked when the subscription comes in; the addresses it resolves to are checked
// again on every connection, so a name that later resolves inward gets nothing either.

import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';

const inward = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  inward.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  inward.addSubnet(prefix, bits, 'ipv6');
}

/** True for an address of this machine, its network or no one's (not a public host). */
export function isInwardAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    // An IPv4 address written as IPv6 (::ffff:10.0.0.1) is that IPv4 address.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return inward.check(mapped[1]!, 'ipv4');
    return inward.check(address, 'ipv6');
  }
  return inward.check(address, 'ipv4');
}

export type EndpointVerdict = { ok: true } | { ok: false; reason: string };

const MAX_ENDPOINT = 2048;

/**
 * Whether a subscription's endpoint may be kept: an `https` URL of at most 2 KB on a public
 * host, unless `allowLocal` (tests, with a local push service).
 */
export function checkEndpoint(endpoint: string, allowLocal: boolean): EndpointVerdict {
  if (endpoint.length > MAX_ENDPOINT) return { ok: false, reason: 'endpoint_too_long' };
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { ok: false, reason: 'bad_endpoint' };
  }
  if (url.protocol !== 'https:' || url.username || url.password) {
    return { ok: false, reason: 'bad_endpoint' };
  }
  if (allowLocal) return { ok: true };
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const single = !host.includes('.') && net.isIP(host) === 0;
  const localName =
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host.endsWith('.local') ||
    host.endsWith('.internal');
  if (single || localName || isInwardAddress(host)) {
    return { ok: false, reason: 'endpoint_not_public' };
  }
  return { ok: true };
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/** dns.lookup that fails for a name resolving to an inward address. */
function publicLookup(hostname: string, options: dns.LookupOptions, callback: LookupCallback) {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '');
    const list = addresses as dns.LookupAddress[];
    const refused = list.find((entry) => isInwardAddress(entry.address));
    if (refused || list.length === 0) {
      const failure: NodeJS.ErrnoException = new Error(
        `push endpoint ${hostname} resolves to ${refused?.address ?? 'nothing'}, not a public address`,
      );
      failure.code = 'EPUSHNOTPUBLIC';
      return callback(failure, '');
    }
    if (options.all) return callback(null, list);
    const first = list[0]!;
    callback(null, first.address, first.family);
  });
}

/**
 * The agent of the requests to push services: kept-alive connections, and only to public
 * addresses unless `allowLocal`.
 */
export function pushAgent(allowLocal: boolean, tls: https.AgentOptions = {}): https.Agent {
  return new https.Agent({
    keepAlive: true,
    maxSockets: 16,
    ...(allowLocal ? {} : { lookup: publicLookup as unknown as net.LookupFunction }),
    ...tls,
  });
}
