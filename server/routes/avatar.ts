import type { FastifyPluginAsync } from 'fastify';

import { avatarSvg } from '../rules/avatar.ts';

/** The first text value of a query parameter (a repeated parameter gives several). */
function queryText(query: unknown, key: string): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const value: unknown = (query as Record<string, unknown>)[key];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/**
 * Stand-in for the avatar-image service, registered at /avatar: GET /avatar/api/?name=..&background=..
 * answers an SVG of the name's initials. Never refuses: a missing name gives "?".
 */
export function avatarRoutes(): FastifyPluginAsync {
  return async (app) => {
    for (const route of ['/api/', '/api']) {
      app.get(route, async (request, reply) =>
        reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(avatarSvg(queryText(request.query, 'name') ?? '', queryText(request.query, 'background'))),
      );
    }
  };
}
