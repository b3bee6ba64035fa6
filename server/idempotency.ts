import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';

import type { AppContext } from './context.ts';
import { bookOnce, findKeptReply, type KeptReply, type KeptRequest, purgeKeptReplies } from './db/idempotency.ts';
import { HttpError } from './errors.ts';
import { memberOf } from './session.ts';

/**
 * One intent books once. A request that moves money or files an application may carry the header
 * `Idempotency-Key`: a random key the app makes for one intent of the member and sends again with
 * every retry of it. Its reply is kept for a day with the request's fingerprint (method, path and
 * body), written in the same transaction as the movement; the same key with the same request
 * answers that reply again (same status, same body) and moves nothing. Copies that arrive
 * together wait for the first (one at a time per member and key in this process; the kept row is
 * the durable truth) and get its reply. The same key with a different request is refused. Keys
 * are per member: two members' keys never meet. A request without the header books as before.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

const KEY_FORM = /^[A-Za-z0-9_-]{16,255}$/;
export const BAD_KEY = 'The Idempotency-Key header must be 16 to 255 letters, digits, "-" or "_".';
export const KEY_REUSED =
  'This Idempotency-Key was already used for a different request. Send a new key for a new request.';

const PURGE_EVERY_MS = 60 * 60_000;

/** Runs a movement (a db/ function and the wording of its outcome) and answers the reply to send. */
export type Book = (run: () => { status?: number; body: Record<string, unknown> }) => KeptReply;

/** JSON with the keys of every object in order, so equal bodies give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Fields that confirm a request rather than describe it: a payout retried after a lost reply with a
 * newly sent code is the same payout, and answers the first attempt's reply instead of refusing
 * the key (which the app would take for an answer, and send its next try under a new key).
 */
const CONFIRMING_FIELDS = ['otp_code'];

export function fingerprintOf<Route extends RouteGenericInterface>(request: FastifyRequest<Route>): string {
  const body: unknown = request.body;
  const described =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? Object.fromEntries(Object.entries(body).filter(([name]) => !CONFIRMING_FIELDS.includes(name)))
      : body;
  return createHash('sha256')
    .update(`${request.method}\n${request.url}\n${canonical(described)}`, 'utf8')
    .digest('hex');
}

/** The key of the request, null without the header; a key of the wrong form is refused. */
function keyOf<Route extends RouteGenericInterface>(request: FastifyRequest<Route>): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_FORM.test(value)) {
    throw new HttpError(422, BAD_KEY, { success: false });
  }
  return value;
}

const refusalReply = (message: string): KeptReply => ({
  status: 422,
  body: JSON.stringify({ success: false, message }),
});

/** A refusal worked out while booking answers as the error handler would, and is never kept. */
function replyOf(run: () => { status?: number; body: Record<string, unknown> }): KeptReply & {
  refusal?: HttpError;
} {
  try {
    const { status = 200, body } = run();
    return { status, body: JSON.stringify(body) };
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return { status: error.statusCode, body: JSON.stringify(error.body), refusal: error };
  }
}

/** What a wrapped handler answers: the reply `book` gave, or a reply it sent itself (a limit's 429). */
export type Answer = KeptReply | FastifyReply;

const isKept = (answer: Answer): answer is KeptReply =>
  typeof (answer as Partial<KeptReply>).body === 'string' && typeof (answer as Partial<KeptReply>).status === 'number';

type ReplyBody = Record<string, unknown>;

/**
 * For a reply that holds a secret (a payment page's key): `kept` is the body to store instead,
 * without it, and `replayed` makes the reply of a repeat from what was kept (a fresh secret).
 */
export type KeepRules<Route extends RouteGenericInterface> = {
  kept: (body: ReplyBody) => ReplyBody;
  replayed: (kept: ReplyBody, request: FastifyRequest<Route>) => ReplyBody;
};

export type OnceOnly = <Route extends RouteGenericInterface = RouteGenericInterface>(
  handler: (request: FastifyRequest<Route>, book: Book, reply: FastifyReply) => Answer | Promise<Answer>,
  rules?: KeepRules<Route>,
) => (request: FastifyRequest<Route>, reply: FastifyReply) => Promise<FastifyReply>;

/**
 * Wraps the handler of a route that moves money: `book` runs its movement; the handler answers
 * what `book` answered. Refusals thrown before `book` (the fields) are answered as usual.
 */
export function onceOnly(ctx: Pick<AppContext, 'db' | 'now'>): OnceOnly {
  const { db } = ctx;
  const queues = new Map<string, Promise<void>>();
  let purgedAt = Number.NEGATIVE_INFINITY;

  const purgeIfDue = (at: number): void => {
    if (at - purgedAt < PURGE_EVERY_MS) return;
    purgedAt = at;
    purgeKeptReplies(db, at);
  };

  /** Runs `fn` after every earlier call with the same name has finished. */
  const oneAtATime = async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
    const before = queues.get(name) ?? Promise.resolve();
    let done = (): void => undefined;
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    const queued = before.then(() => mine);
    queues.set(name, queued);
    await before;
    try {
      return await fn();
    } finally {
      done();
      if (queues.get(name) === queued) queues.delete(name);
    }
  };

  const send = (reply: FastifyReply, kept: KeptReply & { refusal?: HttpError }): FastifyReply => {
    for (const [name, value] of Object.entries(kept.refusal?.headers ?? {})) reply.header(name, value);
    return reply.code(kept.status).type('application/json; charset=utf-8').send(kept.body);
  };

  return (handler, rules) => async (request, reply) => {
    /** A kept reply as the repeat gets it. */
    const replay = (earlier: KeptReply): KeptReply =>
      rules === undefined
        ? earlier
        : {
            status: earlier.status,
            body: JSON.stringify(rules.replayed(JSON.parse(earlier.body) as ReplyBody, request)),
          };
    const key = keyOf(request);
    const memberId = memberOf(request).id;
    const at = ctx.now();
    purgeIfDue(at);
    const kept: KeptRequest | null = key === null ? null : { memberId, key, fingerprint: fingerprintOf(request) };
    let refusal: HttpError | undefined;
    const book: Book = (run) => {
      const booked = bookOnce(
        db,
        kept,
        ctx.now(),
        () => {
          const outcome = replyOf(run);
          refusal = outcome.refusal;
          const keptBody =
            rules === undefined || outcome.refusal !== undefined
              ? undefined
              : JSON.stringify(rules.kept(JSON.parse(outcome.body) as ReplyBody));
          return { status: outcome.status, body: outcome.body, keptBody };
        },
        refusalReply(KEY_REUSED),
      );
      return booked.replayed ? replay(booked) : booked;
    };
    const answer = async (): Promise<FastifyReply> => {
      refusal = undefined;
      const outcome = await handler(request, book, reply);
      if (!isKept(outcome)) return outcome;
      return send(reply, { ...outcome, refusal });
    };
    if (kept === null) return answer();
    return oneAtATime(`${memberId}\n${kept.key}`, async () => {
      const earlier = findKeptReply(db, memberId, kept.key, at);
      if (earlier === undefined) return answer();
      if (earlier.fingerprint !== kept.fingerprint) return send(reply, refusalReply(KEY_REUSED));
      return send(reply.header('idempotent-replayed', 'true'), replay(earlier));
    });
  };
}
