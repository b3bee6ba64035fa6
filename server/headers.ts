import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';

import type { FastifyCompressOptions } from '@fastify/compress';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  FastifyTypeProvider,
  FastifyTypeProviderDefault,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerBase,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers every reply carries, as helmet words them: nosniff, no framing by other sites
 * (frame-ancestors 'none' and X-Frame-Options DENY), no referrer, a Content-Security-Policy and a
 * Permissions-Policy. The web app gets a policy that lets exactly its own files run; API replies
 * get "nothing may load" and Cache-Control: no-store (they carry tokens and members' data); the
 * help pages, shown inside the app's own frame, may be framed by this origin alone (help.ts); the
 * pictures and the avatar stand-in keep their own policies.
 *
 * Each policy's headers are worked out once, when its routes are added, and set on a reply as one
 * prepared set: nothing about them depends on the request.
 */

/** A route's own helmet options (`{ helmet: ... }` in its options), over the app's defaults; false: none. */
export type RouteHelmet = HelmetOptions;

// Fastify's route options are extended by declaration merging, which needs `interface` and the
// same type parameters as Fastify's own declaration.
declare module 'fastify' {
  interface RouteShorthandOptions<
    /* eslint-disable @typescript-eslint/no-unused-vars */
    RawServer extends RawServerBase = RawServerDefault,
    RawRequest extends RawRequestDefaultExpression<RawServer> = RawRequestDefaultExpression<RawServer>,
    RawReply extends RawReplyDefaultExpression<RawServer> = RawReplyDefaultExpression<RawServer>,
    RouteGeneric extends RouteGenericInterface = RouteGenericInterface,
    ContextConfig = ContextConfigDefault,
    SchemaCompiler extends FastifySchema = FastifySchema,
    TypeProvider extends FastifyTypeProvider = FastifyTypeProviderDefault,
    Logger extends FastifyBaseLogger = FastifyBaseLogger,
    /* eslint-enable @typescript-eslint/no-unused-vars */
  > {
    helmet?: RouteHelmet | false;
  }
}

/** Features the app never uses are off for it and every page it frames; sign-in by passkey stays. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'usb=()',
  'publickey-credentials-create=(self)',
  'publickey-credentials-get=(self)',
].join(', ');

export const API_CACHE_CONTROL = 'no-store';

/** A CSP source for an inline block of exactly this text. */
export function cspHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function webPage(webDir: string): string {
  const file = path.join(webDir, 'index.html');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** The inline <style> blocks of the web build's index.html (Expo's style reset, the login frame's rules). */
export function inlineStyleHashes(webDir: string): string[] {
  return [...webPage(webDir).matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => cspHash(match[1] ?? ''));
}

/** The inline <script> blocks of the web build's index.html (the login frame's own), each by its hash. */
export function inlineScriptHashes(webDir: string): string[] {
  return [...webPage(webDir).matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) =>
    cspHash(match[1] ?? ''),
  );
}

/**
 * The web app's policy: scripts, styles, fonts and calls from this origin only (the page's own
 * inline blocks by their hashes); pictures also from
 * data: and blob: addresses (a picked photo before upload, and the upload reading it); frames of
 * this origin (the help page); no plugins, no <base>, forms only to this origin.
 */
export function webAppDirectives(webDir: string): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    // The page's own inline script (the login frame's) by its hash; nothing else inline.
    'script-src': ["'self'", ...new Set(inlineScriptHashes(webDir))],
    // Expo's reset block by its hash. react-native-web adds an empty <style> element (the hash of
    // the empty text) and fills it through the CSSOM, which style-src does not govern.
    'style-src': ["'self'", ...new Set([...inlineStyleHashes(webDir), cspHash('')])],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', 'data:'],
    'frame-src': ["'self'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
  };
}

/** API replies are data, never a page: nothing may load from them, nothing may frame them. */
export const API_HELMET: RouteHelmet = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
  },
};

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export type HeaderSet = Readonly<Record<string, string>>;

/** The headers helmet sets for these options, read once from its middleware. */
export function helmetHeaders(options: HelmetOptions): HeaderSet {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]): void {
      headers[name.toLowerCase()] = typeof value === 'object' ? value.join(', ') : String(value);
    },
    removeHeader(name: string): void {
      delete headers[name.toLowerCase()];
    },
  };
  // No request is read: every directive here is a fixed text.
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
  });
  return headers;
}

/** A route's prepared headers, and whether it is an API route (those of an unknown /api path are the API's). */
type RouteHeaders = { headers: HeaderSet; api: boolean };

/** Works out the headers once per policy and sets them on every reply; call before any route is added. */
export async function installSecurityHeaders(app: FastifyInstance, webDir: string): Promise<void> {
  const defaults: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: webAppDirectives(webDir) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Same site, not same origin: the web dev server (another port of localhost) shows the avatar.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  };
  const withPolicy = (own: RouteHelmet | false | undefined, api: boolean): HeaderSet => ({
    // A route's own options replace the defaults option by option, as with @fastify/helmet.
    ...(own === false ? {} : helmetHeaders({ ...defaults, ...own } as HelmetOptions)),
    'permissions-policy': PERMISSIONS_POLICY,
    // Routes may replace it later (the pictures' immutable caching is decided in their route).
    ...(api ? { 'cache-control': API_CACHE_CONTROL } : {}),
  });
  const pageHeaders = withPolicy(undefined, false);
  const apiHeaders = withPolicy(API_HELMET, true);
  // One set per distinct options object (a plugin's routes share theirs).
  const prepared = new Map<RouteHelmet | false | undefined, Map<boolean, HeaderSet>>();
  const headersFor = (own: RouteHelmet | false | undefined, api: boolean): HeaderSet => {
    if (own === undefined) return api ? apiHeaders : pageHeaders;
    let byApi = prepared.get(own);
    if (byApi === undefined) prepared.set(own, (byApi = new Map()));
    let headers = byApi.get(api);
    if (headers === undefined) byApi.set(api, (headers = withPolicy(own, api)));
    return headers;
  };

  app.addHook('onRoute', (route) => {
    const api = isApiPath(route.url ?? route.path);
    const securityHeaders: RouteHeaders = { headers: headersFor(route.helmet, api), api };
    route.config = { ...route.config, securityHeaders } as typeof route.config;
  });
  app.addHook('onRequest', (request, reply, done) => {
    const own = (request.routeOptions.config as { securityHeaders?: RouteHeaders }).securityHeaders;
    // Unknown /api paths have no API route (the 404 handler, or the web build's catch-all, answers
    // them): the API headers still apply.
    const api = isApiPath(request.url);
    reply.headers(own !== undefined && (own.api || !api) ? own.headers : api ? apiHeaders : pageHeaders);
    done();
  });
}

/**
 * Compression of replies made on each request: a quick brotli quality and gzip level, and nothing
 * under 1 kB, where the headers outweigh the saving. Files of the web build are compressed at
 * build time at the highest levels instead (scripts/precompress.mjs, routes/web.ts).
 */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 6;
export const COMPRESS_THRESHOLD = 1024;

export const compressOptions: FastifyCompressOptions = {
  global: true,
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_THRESHOLD,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  zlibOptions: { level: GZIP_LEVEL },
};

export type ReplyEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding a reply is sent in for an Accept-Encoding header: brotli, else gzip, whichever
 * the client rates higher (brotli on a tie), never one it rates q=0; identity when it takes neither.
 */
export function chooseEncoding(header: string | undefined): ReplyEncoding {
  if (header === undefined) return 'identity';
  // Clients send one of a few headers, again and again: each is worked out once.
  let encoding = chosenEncodings.get(header);
  if (encoding === undefined) {
    encoding = encodingFor(header);
    if (chosenEncodings.size >= KEPT_ENCODING_HEADERS) chosenEncodings.clear();
    chosenEncodings.set(header, encoding);
  }
  return encoding;
}

const KEPT_ENCODING_HEADERS = 64;
const chosenEncodings = new Map<string, ReplyEncoding>();

function encodingFor(header: string): ReplyEncoding {
  if (header.trim() === '') return 'identity';
  const ratings = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    ratings.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0);
  }
  const rate = (name: string): number => ratings.get(name) ?? ratings.get('*') ?? 0;
  const br = rate('br');
  const gzip = rate('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}
