import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Gateway {
  url: string;
  requests: GatewayRequest[];
  /** The status of the next replies; 200 unless set. */
  status: number;
  /** When set, requests get no reply at all. */
  hang: boolean;
  close(): Promise<void>;
}

/** A stand-in SMS gateway on a local port that records what it is sent. */
export async function startGateway(): Promise<Gateway> {
  const gateway: Gateway = {
    url: '',
    requests: [],
    status: 200,
    hang: false,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      gateway.requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
      });
      if (gateway.hang) return;
      res.writeHead(gateway.status, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms/send`;
  return gateway;
}
