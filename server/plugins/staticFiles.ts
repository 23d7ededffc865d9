import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import { Code, Msg, envelope, errorHandler, notFoundHandler } from '../envelope';
import '../types';

const BUILD_NAMING_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);
// A chunk ("Home-<hash>.js") or a picture ("emblem.<hash>.png") of the build, named by its
// content: the same name never stands for other bytes, so a browser keeps it without asking again.
const CONTENT_NAMED = /\.[0-9a-f]{32}\.\w+$|-[0-9a-f]{32}\.js$/;

/**
 * The files the replies name (pictures, videos, recordings) under /files/, and the web build of
 * the client at the root when it has been built.
 */
export const staticFiles = fp<{ dataDir: string; webDir: string }>(async (app, config) => {
  const filesDir = path.join(config.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  const { fileAddresses } = app;
  await app.register(async (files) => {
    // Only an address a reply handed out opens a file; nothing of the file goes out otherwise.
    files.addHook('onRequest', async (request, reply) => {
      const opened = fileAddresses.open(request.url);
      if (opened === null) {
        return reply.code(403).send(envelope(Code.refused, Msg.fileRefused));
      }
      // The address is the same all through its window, so the file may be kept until it expires.
      reply.header('cache-control', `private, max-age=${opened.left}`);
    });
    // A folder that exists answers like one that does not, so paths tell nothing.
    files.setErrorHandler<FastifyError>((error, request, reply) =>
      error.statusCode === 403
        ? notFoundHandler(request, reply)
        : errorHandler(error, request, reply),
    );
    await files.register(fastifyStatic, {
      root: filesDir,
      prefix: '/files/',
      index: false,
      dotfiles: 'ignore',
      decorateReply: false,
      cacheControl: false,
    });
  });

  const webIndex = path.join(config.webDir, 'index.html');
  if (fs.existsSync(webIndex)) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      // A list: with compressed copies on, the plugin finds the page for "/" only in a list.
      index: ['index.html'],
      // The build writes .br and .gz copies of its texts; a browser that accepts one gets it.
      preCompressed: true,
      dotfiles: 'ignore',
      decorateReply: false,
      // The files that name a build are asked again on every start, so a new build is seen at
      // once; the chunks and pictures they name carry their content's hash in their names and are
      // kept (a reload does not ask for each again); any other file is asked again when used.
      cacheControl: false,
      setHeaders: (res, file) => {
        const name = path.basename(file);
        res.setHeader(
          'cache-control',
          BUILD_NAMING_FILES.has(name)
            ? 'no-cache'
            : CONTENT_NAMED.test(name)
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=0',
        );
      },
    });
    // The client's screens have addresses of their own ("/Details?id=42"): a reload or a link
    // there gets the page, which opens that screen. Only names shaped like a screen's key match;
    // files at the top of the build (with a dot in their name) still come from the folder.
    const page = fs.readFileSync(webIndex);
    app.get('/:screen(^[A-Za-z][A-Za-z0-9]{0,39}$)', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
    );
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(404).send(envelope(Code.notFound, '网页客户端尚未构建')),
    );
  }
});
