import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

import { apiBaseUrl } from '@/config';

export { http, HttpResponse };

/** The fake back end for service tests; every request it sees is recorded. */
export const server = setupServer();

export type Recorded = { method: string; path: string; headers: Record<string, string>; body: string };

export function recordRequests(): Recorded[] {
  const seen: Recorded[] = [];
  server.events.on('request:start', ({ request }) => {
    const copy = request.clone();
    const url = new URL(copy.url);
    const headers: Record<string, string> = {};
    copy.headers.forEach((value, key) => {
      headers[key] = value;
    });
    const entry: Recorded = { method: copy.method, path: url.pathname + url.search, headers, body: '' };
    seen.push(entry);
    void copy.text().then((text) => {
      entry.body = text;
    });
  });
  return seen;
}

/** The path of an endpoint as the fake back end sees it. */
export const api = (path: string): string => `${apiBaseUrl}${path}`;

export function startFakeBackend(): void {
  beforeAll(() => server.listen({ onUnhandledFrame: 'error' } as Parameters<typeof server.listen>[0]));
  afterEach(() => {
    server.resetHandlers();
    server.events.removeAllListeners();
  });
  afterAll(() => server.close());
}
