// A loopback "load balancer" for tests and the soak: each new TCP connection goes to the next
// port of its targets, in turn, as a balancer without sticky sessions would. With `health`,
// it asks each target's readiness path every `everyMs` and passes over those that do not
// answer 200 (as a balancer that checks `/readyz`; none ready: all are tried); without it, a
// connection to a node that is down fails, and the app's own reconnection tries again.

import net from 'node:net';

export interface RoundRobinRelay {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface HealthCheck {
  /** The path asked, `/readyz`. */
  path: string;
  everyMs: number;
}

export async function roundRobinRelay(
  targets: number[],
  health?: HealthCheck,
): Promise<RoundRobinRelay> {
  let next = 0;
  const ready = targets.map(() => true);
  let checking: NodeJS.Timeout | undefined;
  if (health) {
    const check = () =>
      targets.forEach((port, i) => {
        fetch(`http://127.0.0.1:${port}${health.path}`, { signal: AbortSignal.timeout(1000) })
          .then((answer) => (ready[i] = answer.status === 200))
          .catch(() => (ready[i] = false));
      });
    check();
    checking = setInterval(check, health.everyMs);
  }
  const pick = () => {
    const ports = targets.filter((_, i) => ready[i]);
    const from = ports.length ? ports : targets;
    return from[next++ % from.length]!;
  };
  const links = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(pick(), '127.0.0.1');
    for (const end of [client, upstream]) {
      links.add(end);
      end.on('error', () => {});
      end.on('close', () => {
        links.delete(end);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () => {
      clearInterval(checking);
      for (const end of links) end.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
