import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppContext } from '../context.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Paths that belong to the server, never to the web app's own navigation. */
const SERVER_PREFIXES = ['/api', '/help', '/avatar'];

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Customer App</title></head>
<body><p>The web app has not been built yet. Build it into the web folder (WEB_DIR, by default
<code>dist</code> at the repository root), for example with <code>npx expo export --platform web</code>,
then reload this page.</p></body></html>
`;

/**
 * Hashed bundles under /_expo/static/ (and assets whose names carry a content hash) never change,
 * so browsers may keep them for a year; everything else, index.html above all, is revalidated.
 */
export function cacheControlFor(relativePath: string): string {
  const normalised = relativePath.split(path.sep).join('/');
  if (normalised.startsWith('_expo/static/')) return IMMUTABLE;
  if (/\.[0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(path.posix.basename(normalised))) return IMMUTABLE;
  return 'no-cache';
}

function isServerPath(pathname: string): boolean {
  return SERVER_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** A last path segment with an extension asks for a file, which a missing file cannot be replaced by. */
function looksLikeFile(pathname: string): boolean {
  return /\.[A-Za-z0-9]+$/.test(pathname.slice(pathname.lastIndexOf('/') + 1));
}

/**
 * Serves the web build at / and answers every other unknown path: a GET for a path of the app
 * (such as /payment-complete?deposit_id=17) gets index.html, so the app starts there and reads the
 * address itself; anything else gets a JSON 404.
 */
export async function registerWeb(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = ctx.config.webDir;
  const built = existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      cacheControl: false,
      // x.js.br / x.js.gz written beside a file at build time are sent instead of compressing it
      // on every request (scripts/precompress.mjs).
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const served = path.relative(root, filePath).replace(/\.(br|gz)$/, '');
        reply.header('cache-control', cacheControlFor(served));
      },
    });
  }

  const sendApp = (reply: FastifyReply): FastifyReply => {
    if (!built)
      return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT_PAGE);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && !isServerPath(pathname) && !looksLikeFile(pathname)) return sendApp(reply);
    return reply.code(404).send({ message: 'Not found' });
  });
}
