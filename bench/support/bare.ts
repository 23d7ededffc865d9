// A bare Fastify app that answers each route with bytes recorded from the service, from memory:
// the floor that the service's figures are held against. Run as a child (`startBare`) it takes
// its routes in the first message and answers with its origin.
import type { ChildProcess } from 'node:child_process';

import Fastify, { type FastifyInstance } from 'fastify';

import { startChild, watchLoadWindows } from './child';

export interface BareRoute {
  method: 'GET' | 'POST';
  url: string;
  body: string;
  /** 200 unless given. */
  status?: number;
}

export function bareApp(routes: BareRoute[]): FastifyInstance {
  const app = Fastify({ logger: false });
  for (const { method, url, body, status = 200 } of routes) {
    app.route({
      method,
      url,
      handler: (_request, reply) => {
        reply.code(status).type('application/json; charset=utf-8').send(body);
      },
    });
  }
  return app;
}

/** The bare app in a child process; resolves with the child and the origin it listens on. */
export async function startBare(
  routes: BareRoute[],
): Promise<{ child: ChildProcess; origin: string }> {
  const { child, ready } = await startChild<{ ready: string }>(__filename, [], {
    init: { routes },
  });
  return { child, origin: ready.ready };
}

if (require.main === module) {
  process.once('message', ({ routes }: { routes: BareRoute[] }) => {
    const app = bareApp(routes);
    watchLoadWindows(app);
    void app
      .listen({ host: '127.0.0.1', port: 0 })
      .then((origin) => process.send?.({ ready: origin }));
  });
  process.on('disconnect', () => process.exit(0));
}
