// A port for a process the tests start, which is to listen on it a moment later.
//
// A port the system hands out for `listen(0)` lies in the range it also draws the local ports of
// outgoing connections from, so on a busy machine a connection can take it before the process
// listens. These ports are drawn below that range and tried first; a child's `listen` can still lose
// one to another test drawing the same, which is rare enough that one draw is all a test needs.
import net from 'node:net';
import { readFileSync } from 'node:fs';

function ephemeralLow() {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    return Number(low) || 32768;
  } catch {
    return 32768;
  }
}

const LOW = 10000;
const HIGH = Math.max(LOW + 1000, ephemeralLow());

function tryListen(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A port below the system's range of outgoing ports that nothing listens on now. */
export async function freePort() {
  for (let i = 0; i < 200; i++) {
    const port = LOW + Math.floor(Math.random() * (HIGH - LOW));
    if (await tryListen(port)) return port;
  }
  throw new Error('no free port found');
}
