// A loopback TCP relay between a browser and the backend, so a test can take the tablet's
// link away while the backend stays up: cut it (every connection closes, new ones are
// refused, as a cable pulled out) or freeze it (bytes stop flowing both ways and nothing
// closes, as a route that died behind a Wi-Fi that is still up), then restore it.

import net, { type AddressInfo } from 'node:net';

export type RelayState = 'open' | 'cut' | 'frozen';

export interface Relay {
  /** "http://127.0.0.1:<port>": the browser's origin, so cookies and the Origin follow it. */
  readonly url: string;
  readonly port: number;
  readonly state: RelayState;
  cut(): void;
  freeze(): void;
  /**
   * Relays again. Connections that lived through a freeze are closed: bytes were lost on
   * them, as on a route that dropped packets until both ends gave up.
   */
  restore(): void;
  /** True when `port` is the local port of one of its connections to the backend. */
  ownsUpstreamPort(port: number): boolean;
  close(): Promise<void>;
}

interface Link {
  client: net.Socket;
  upstream: net.Socket | undefined;
  /** It saw a freeze: its streams have holes, it cannot carry on. */
  broken: boolean;
}

export async function startRelay(targetPort: number, port = 0): Promise<Relay> {
  let state: RelayState = 'open';
  const links = new Set<Link>();
  const upstreamPorts = new Set<number>();

  const drop = (link: Link) => {
    link.client.destroy();
    link.upstream?.destroy();
    links.delete(link);
  };

  function connect(link: Link) {
    const upstream = net.connect(targetPort, '127.0.0.1');
    link.upstream = upstream;
    upstream.setNoDelay(true);
    upstream.on('connect', () => upstreamPorts.add(upstream.localPort ?? -1));
    upstream.on('data', (data) => {
      if (state === 'open' && !link.broken) link.client.write(data);
    });
    // A close passes through only while bytes do; in a freeze nothing gets through.
    upstream.on('close', () => {
      if (state === 'open' && !link.broken) drop(link);
    });
    upstream.on('error', () => {});
  }

  const server = net.createServer((client) => {
    if (state === 'cut') {
      client.destroy();
      return;
    }
    client.setNoDelay(true);
    const link: Link = { client, upstream: undefined, broken: state === 'frozen' };
    links.add(link);
    client.on('data', (data) => {
      if (state === 'open' && !link.broken) link.upstream?.write(data);
    });
    // A broken link is kept whole until the restore: the backend must not hear of it.
    client.on('close', () => {
      if (state === 'open' && !link.broken) drop(link);
    });
    client.on('error', () => {});
    if (!link.broken) connect(link);
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const actual = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    get state() {
      return state;
    },
    cut() {
      state = 'cut';
      for (const link of [...links]) drop(link);
    },
    freeze() {
      state = 'frozen';
      for (const link of links) link.broken = true;
    },
    restore() {
      state = 'open';
      for (const link of [...links]) if (link.broken) drop(link);
    },
    ownsUpstreamPort: (p) => upstreamPorts.has(p),
    close() {
      state = 'cut';
      for (const link of [...links]) drop(link);
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
