// A client address that holds as many idle connections as it can, and a normal client beside it:
// used by the transport tests and the connection flood benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';

/**
 * Another process that holds `count` idle connections from 127.0.0.1 and opens a new one as soon
 * as any closes; resolves once each has connected.
 */
export function flood(port: number, count: number): Promise<ChildProcess> {
  const script = `
    const net = require('node:net');
    let connected = 0;
    const open = () => {
      const socket = net.connect(${port}, '127.0.0.1');
      socket.once('connect', () => { if (++connected === ${count}) console.log('ready'); });
      socket.on('error', () => {});
      socket.once('close', () => setImmediate(open));
    };
    for (let i = 0; i < ${count}; i++) open();
  `;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('ready') && resolve(child));
    child.once('exit', (code) => reject(new Error(`the flood stopped (${code})`)));
  });
}

/**
 * One GET on a connection of its own from `localAddress` (Linux routes all of 127.0.0.0/8 to
 * loopback): "status code" of the reply, or the error's code; a reply later than `timeoutMs`
 * counts as the error "timeout".
 */
export function pageFrom(
  localAddress: string,
  port: number,
  path: string,
  token: string,
  timeoutMs = 5000,
): Promise<string> {
  return new Promise((resolve) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path,
        localAddress,
        agent: false,
        headers: { 'access-token': token },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve(`${res.statusCode} ${JSON.parse(body).code}`));
      },
    );
    request.setTimeout(timeoutMs, () =>
      request.destroy(Object.assign(new Error(), { code: 'timeout' })),
    );
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}
