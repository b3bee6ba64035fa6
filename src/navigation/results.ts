import type { ResultRoute, RouteHandlers } from './routes';

/**
 * Pending results of screens opened with pushForResult. Each opened screen gets a key; the
 * promise settles once: with the screen's result when it finishes, or with undefined when it
 * goes away any other way (back button, stack reset). The opener's callbacks for the screen
 * are kept under the same key until then, outside the navigation state.
 */
type Pending = { route: ResultRoute; handlers: unknown; resolve: (value: unknown) => void };

const pending = new Map<string, Pending>();
let counter = 0;

export function awaitResult<N extends ResultRoute, R>(
  route: N,
  handlers: RouteHandlers[N],
): { key: string; result: Promise<R | undefined> } {
  counter += 1;
  const key = `result-${counter}`;
  const result = new Promise<R | undefined>((resolve) => {
    pending.set(key, { route, handlers, resolve: (value) => resolve(value as R | undefined) });
  });
  return { key, result };
}

/** The callbacks the opener gave the screen under `key`, while it is open; undefined otherwise. */
export function routeHandlers<N extends ResultRoute>(route: N, key: string | undefined): RouteHandlers[N] | undefined {
  const entry = key === undefined ? undefined : pending.get(key);
  return entry?.route === route ? (entry.handlers as RouteHandlers[N]) : undefined;
}

export function settleResult(key: string | undefined, value: unknown): void {
  if (key === undefined) return;
  const entry = pending.get(key);
  if (!entry) return;
  pending.delete(key);
  entry.resolve(value);
}
