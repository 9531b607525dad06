import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerConfig } from './config.js';

export interface BuildOptions {
  config: ServerConfig;
  logger?: boolean;
}

export async function buildApp({ config, logger = true }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger });

  if (existsSync(config.webDir)) {
    await app.register(fastifyStatic, { root: config.webDir, wildcard: false });
    // App routes are client-side: any unknown GET that is not an API call gets the app's page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ error: 'Not Found', message: `no route for ${request.method} ${request.url}` });
    });
  } else {
    app.log.warn({ webDir: config.webDir }, 'web export not found; build it with npm run export:web -w app');
  }

  return app;
}
