// The built app, and the alert sounds also when the app is not built (tests, a backend
// started alone). Hashed assets are kept for a year; everything else is asked again.

import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { repoRoot } from '../settings';

export const staticFilesPlugin = fp(
  async (app) => {
    await app.register(fastifyStatic, {
      root: path.join(repoRoot, 'public', 'sounds'),
      prefix: '/sounds/',
      decorateReply: false,
    });
    const { staticDir } = app.settings;
    if (!existsSync(staticDir)) {
      app.log.warn({ dir: staticDir }, 'the app is not built: only the backend answers');
      return;
    }
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      setHeaders(reply, file) {
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  },
  { name: 'static-files' },
);
