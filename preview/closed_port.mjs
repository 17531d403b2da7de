/**
 * A loopback port nothing listens on, for the demo's failing link, held until `release()`: the
 * local port of a connection of our own. While that connection lasts the system gives the port to
 * no other listener (a port merely bound and released could go to any process's next server on a
 * busy machine), and a connection to it is refused.
 */
import { once } from 'node:events';
import { connect, createServer } from 'node:net';

const HOST = '127.0.0.1';

/** @returns {Promise<{ port: number, release: () => Promise<void> }>} */
export async function holdClosedPort() {
  const accepted = new Set();
  const sink = createServer((socket) => {
    accepted.add(socket);
    socket.on('close', () => accepted.delete(socket));
  });
  sink.listen(0, HOST);
  await once(sink, 'listening');
  const address = sink.address();
  const holder = connect(typeof address === 'object' && address ? address.port : 0, HOST);
  // A reset from our own sink changes nothing for the link; it must not end the server.
  holder.on('error', () => {});
  await once(holder, 'connect');
  return {
    port: /** @type {number} */ (holder.localPort),
    release() {
      holder.destroy();
      for (const socket of accepted) socket.destroy();
      return new Promise((resolve) => sink.close(() => resolve()));
    },
  };
}
