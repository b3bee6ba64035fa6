import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppDatabase } from './db/AppDatabase.ts';
import { BROTLI_QUALITY, chooseEncoding, COMPRESS_THRESHOLD, GZIP_LEVEL } from './headers.ts';

/** A serialised reply, and its compressed forms once asked for. */
export type KeptReply = {
  key: unknown;
  body: Buffer;
  encoded: Partial<Record<'br' | 'gzip', Buffer>>;
  /** The tables it was read from, their change mark then, and the caller's own part of the mark. */
  tables: readonly string[];
  mark: number;
  extra: number | string;
};

function encode(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: GZIP_LEVEL });
}

/**
 * Replies kept serialised (and compressed once per encoding asked for) for as long as no table
 * they were read from has been written (AppDatabase.changeMark) and the caller's own part of the
 * mark (a day, say) is the same. At most `entries` replies and `bytes` bytes; the one filled
 * first goes first.
 */
export class KeptReplies<K> {
  readonly #db: AppDatabase;
  readonly #entries = new Map<K, KeptReply>();
  readonly #maxEntries: number;
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(db: AppDatabase, limits: { entries: number; bytes?: number }) {
    this.#db = db;
    this.#maxEntries = limits.entries;
    this.#maxBytes = limits.bytes ?? Number.POSITIVE_INFINITY;
  }

  /** The kept reply for `key`, if it is still what reading it again would give. */
  get(key: K, extra: number | string = 0): KeptReply | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.extra === extra && entry.mark === this.#db.changeMark(entry.tables)) return entry;
    this.#remove(key, entry);
    return undefined;
  }

  /**
   * Reads the reply's data with `load` (on one snapshot), serialises it with the route's response
   * schema and keeps it.
   */
  fill(key: K, extra: number | string, load: () => unknown, reply: FastifyReply): KeptReply {
    const { result, tables } = this.#db.readTracked(load);
    const serialised = reply.serialize(result);
    if (typeof serialised !== 'string') throw new TypeError('the reply serialiser gave no text');
    const entry: KeptReply = {
      key,
      body: Buffer.from(serialised, 'utf8'),
      encoded: {},
      tables,
      mark: this.#db.changeMark(tables),
      extra,
    };
    const old = this.#entries.get(key);
    if (old !== undefined) this.#remove(key, old);
    this.#entries.set(key, entry);
    this.#bytes += entry.body.length;
    this.#trim();
    return entry;
  }

  /** The reply in `encoding`, compressed on the first ask. */
  encoded(entry: KeptReply, encoding: 'br' | 'gzip'): Buffer {
    let encoded = entry.encoded[encoding];
    if (encoded === undefined) {
      encoded = encode(entry.body, encoding);
      entry.encoded[encoding] = encoded;
      // Counted only while the entry is still kept (a large one may have been let go at once).
      if (this.#entries.get(entry.key as K) === entry) {
        this.#bytes += encoded.length;
        this.#trim();
      }
    }
    return encoded;
  }

  #remove(key: K, entry: KeptReply): void {
    this.#entries.delete(key);
    this.#bytes -= entry.body.length + (entry.encoded.br?.length ?? 0) + (entry.encoded.gzip?.length ?? 0);
  }

  #trim(): void {
    while (this.#entries.size > this.#maxEntries || (this.#bytes > this.#maxBytes && this.#entries.size > 0)) {
      const oldest = this.#entries.entries().next();
      if (oldest.done === true) return;
      this.#remove(oldest.value[0], oldest.value[1]);
    }
  }
}

/**
 * Sends a kept reply as JSON in the encoding the client asks for (none under the compression
 * threshold, as the compression plugin does); its route sets `compress: false`.
 */
export function sendKept<K>(
  request: FastifyRequest,
  reply: FastifyReply,
  replies: KeptReplies<K>,
  kept: KeptReply,
): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity' || kept.body.length < COMPRESS_THRESHOLD) return reply.send(kept.body);
  return reply.header('content-encoding', encoding).send(replies.encoded(kept, encoding));
}
