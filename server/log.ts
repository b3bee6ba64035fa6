/**
 * Where the server writes its diagnostic lines. Lines never carry a token, a password or a
 * one-time code; the single exception is the development-mode code line of rules/otp.ts.
 */
export type Logger = {
  info(line: string): void;
  error(line: string, error?: unknown): void;
};

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line, error) => (error === undefined ? console.error(line) : console.error(line, error)),
};

/**
 * Like consoleLogger, but info lines are gathered and written together once the current burst of
 * work is done (one write per turn of the event loop instead of one per line): a line per request
 * written on its own costs the server about a tenth of its throughput. Error lines go out at once,
 * after whatever is waiting.
 */
export function batchedConsoleLogger(out: NodeJS.WritableStream = process.stdout): Logger & { flush(): void } {
  let waiting: string[] = [];
  const flush = (): void => {
    if (waiting.length === 0) return;
    const text = waiting.join('\n') + '\n';
    waiting = [];
    out.write(text);
  };
  return {
    info(line) {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push(line);
    },
    error(line, error) {
      flush();
      consoleLogger.error(line, error);
    },
    flush,
  };
}

export const silentLogger: Logger = {
  info: () => undefined,
  error: () => undefined,
};

/** What a request log line is made from (a Fastify request has all of it). */
export type LoggedRequest = {
  method: string;
  url: string;
  /** The matched route's pattern, e.g. "/checkout/dezivud/:key"; undefined when no route matched. */
  routeOptions: { url?: string | undefined };
  params: unknown;
};

export const REDACTED = '[redacted]';

/** A path segment that may be a key, token or code: long enough to be one, made of their letters. */
const SECRET_LIKE = /^[A-Za-z0-9_%.~-]{16,}$/;

/**
 * The path to write for a request: never its query, and never a key, code or token that sits in the
 * path. For a matched route the route's own pattern is written with only its ":id" parameters
 * filled in (every other parameter, such as a payment page's key or a payment reference, is
 * redacted); for a path no route matched, segments that look like secrets are redacted.
 */
export function loggedPath(request: LoggedRequest): string {
  const pattern = request.routeOptions.url;
  const params = typeof request.params === 'object' && request.params !== null ? request.params : {};
  if (pattern !== undefined && pattern !== '' && !pattern.includes('*')) {
    return pattern.replace(/:([A-Za-z0-9_]+)/g, (_whole, name: string) => {
      const value: unknown = (params as Record<string, unknown>)[name];
      return name === 'id' && typeof value === 'string' && /^\d{1,18}$/.test(value) ? value : REDACTED;
    });
  }
  const pathname = request.url.split(/[?#]/, 1)[0] ?? '';
  return pathname
    .split('/')
    .map((segment) => (SECRET_LIKE.test(segment) ? REDACTED : segment))
    .join('/');
}

/** One line per request: method, path (see loggedPath), status, time. */
export function requestLogLine(request: LoggedRequest, status: number, elapsedMs: number): string {
  return `${request.method} ${loggedPath(request)} ${status} ${Math.round(elapsedMs)}ms`;
}
