import type { FastifyPluginAsync } from 'fastify';

import type { RouteHelmet } from '../headers.ts';
import { avatarPng, avatarSvg } from '../rules/avatar.ts';

/** A picture, never a page: an SVG opened by itself may load and run nothing. */
export const AVATAR_HELMET: RouteHelmet = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
  },
};

/** The first text value of a query parameter (a repeated parameter gives several). */
function queryText(query: unknown, key: string): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const value: unknown = (query as Record<string, unknown>)[key];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/**
 * Whether the Accept header names SVG itself (with a quality above 0). Browsers list it for
 * images; the phones' native image loaders, which cannot draw SVG, send no Accept or only
 * wildcards, which are not taken to mean SVG.
 */
export function acceptsSvg(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((range) => {
    const [type = '', ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/svg+xml') return false;
    const quality = params.find((param) => param.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/**
 * Stand-in for the avatar-image service, registered at /avatar: GET /avatar/api/?name=..&background=..
 * answers a picture of the name's initials, SVG when the request asks for SVG by name and PNG
 * otherwise. Never refuses: a missing name gives "?".
 */
export function avatarRoutes(): FastifyPluginAsync {
  return async (app) => {
    for (const route of ['/api/', '/api']) {
      app.get(route, { helmet: AVATAR_HELMET }, async (request, reply) => {
        const name = queryText(request.query, 'name') ?? '';
        const background = queryText(request.query, 'background');
        // Drawn from the member's name: personal, so kept in no cache (nothing of it outlives a sign-out).
        reply.header('cache-control', 'no-store').header('vary', 'Accept');
        return acceptsSvg(request.headers.accept)
          ? reply.type('image/svg+xml; charset=utf-8').send(avatarSvg(name, background))
          : reply.type('image/png').send(avatarPng(name, background));
      });
    }
  };
}
