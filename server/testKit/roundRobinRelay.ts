// A loopback "load balancer" for tests and the soak: each new TCP connection goes to the next
// port of its targets, in turn, as a balancer without sticky sessions would. A connection to
// a node that is down fails, and the app's own reconnection tries again (the next node).

import net from 'node:net';

export interface RoundRobinRelay {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function roundRobinRelay(targets: number[]): Promise<RoundRobinRelay> {
  let next = 0;
  const links = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const port = targets[next++ % targets.length]!;
    const upstream = net.connect(port, '127.0.0.1');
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
      for (const end of links) end.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
