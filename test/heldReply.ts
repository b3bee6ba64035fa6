import { http, HttpResponse, server } from './network';

/** A POST answered only when the test releases it; `reached` resolves once the request has arrived. */
export function heldReply(url: string, body: object, status = 200): { reached: Promise<void>; release: () => void } {
  let arrived: () => void = () => undefined;
  let release: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.post(url, async () => {
      arrived();
      await gate;
      return HttpResponse.json(body, { status });
    }),
  );
  return { reached, release: () => release() };
}
