import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export type Row = Record<string, unknown>;
export type Params = Record<string, SQLInputValue>;

/**
 * The one handle on the SQLite database. Statements are prepared once and reused; values are
 * always bound as parameters (named, `:name`), never pasted into the SQL text.
 */
export class AppDatabase {
  readonly file: string;
  readonly sql: DatabaseSync;
  #statements = new Map<string, StatementSync>();
  #depth = 0;
  /** How many db.transaction() calls are open (an outer one and its savepoints). */
  #writing = 0;
  #open = true;

  constructor(file: string) {
    this.file = file;
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.sql = new DatabaseSync(file);
    this.sql.exec('PRAGMA foreign_keys = ON');
    this.sql.exec('PRAGMA busy_timeout = 5000');
    if (file !== ':memory:') this.sql.exec('PRAGMA journal_mode = WAL');
    // A commit is acknowledged only once it is in the log on disk: a reply that said "done" stays
    // true after the process is killed and after a power cut (NORMAL would keep the first only).
    this.sql.exec('PRAGMA synchronous = FULL');
  }

  #statement(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.sql.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  get(sql: string, params: Params = {}): Row | undefined {
    return this.#statement(sql).get(params);
  }

  all(sql: string, params: Params = {}): Row[] {
    return this.#statement(sql).all(params);
  }

  /** Runs an INSERT, UPDATE or DELETE; answers the number of changed rows and the new row id. */
  run(sql: string, params: Params = {}): { changes: number; lastId: number } {
    const result = this.#statement(sql).run(params);
    return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
  }

  /**
   * A mark that changes whenever the database may have changed: rows written through this
   * connection (committed or not) or a commit by any other connection. Equal marks mean every
   * read in between would have answered the same; caches of query results are checked with it.
   */
  changeMark(): string {
    const row = this.#statement(
      'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version',
    ).get();
    return `${String(row?.changes)}.${String(row?.version)}`;
  }

  /**
   * Runs the reads of `fn` on one snapshot of the database (one read transaction, which is also
   * cheaper than a transaction per statement). Inside a transaction already open it just runs `fn`.
   * `fn` must be synchronous; meant for reads (a write inside takes the write lock then).
   */
  read<T>(fn: () => T): T {
    if (this.#depth > 0) return fn();
    this.sql.exec('BEGIN');
    this.#depth += 1;
    let result: T;
    try {
      result = fn();
    } catch (error) {
      this.#depth -= 1;
      this.#rollback();
      throw error;
    }
    this.#depth -= 1;
    this.sql.exec('COMMIT');
    return result;
  }

  /**
   * Runs `fn` as one unit: everything it writes is committed together or not at all. The outer call
   * takes the write lock at once (BEGIN IMMEDIATE) so two movements of money never interleave;
   * nested calls become savepoints. `fn` must be synchronous: a promise would let other requests
   * run inside the open transaction.
   */
  transaction<T>(fn: () => T): T {
    const outer = this.#depth === 0;
    const savepoint = `sp${this.#depth}`;
    this.sql.exec(outer ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    this.#depth += 1;
    this.#writing += 1;
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise) {
        result.catch(() => undefined);
        throw new TypeError('db.transaction() needs a synchronous function');
      }
    } catch (error) {
      this.#depth -= 1;
      this.#writing -= 1;
      if (outer) {
        this.#rollback();
      } else {
        this.sql.exec(`ROLLBACK TO ${savepoint}`);
        this.sql.exec(`RELEASE ${savepoint}`);
      }
      throw error;
    }
    this.#depth -= 1;
    this.#writing -= 1;
    try {
      this.sql.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
    } catch (error) {
      if (outer) this.#rollback();
      throw error;
    }
    return result;
  }

  /** True inside db.transaction(): writes made now commit or roll back with the rest of it. */
  get inTransaction(): boolean {
    return this.#writing > 0;
  }

  /** Throws unless a db.transaction() is open: for writes that must never stand alone. */
  assertInTransaction(what: string): void {
    if (!this.inTransaction) throw new Error(`${what} must run inside db.transaction()`);
  }

  // SQLite may already have rolled back by itself (after some errors); then there is nothing to undo.
  #rollback(): void {
    try {
      this.sql.exec('ROLLBACK');
    } catch {
      // no transaction was open any more
    }
  }

  close(): void {
    this.#statements.clear();
    if (this.#open) this.sql.close();
    this.#open = false;
  }
}

/** Readers for result rows: they check the column's type instead of trusting a cast. */
export function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`column ${column} is not text`);
  return value;
}

export function textOrNull(row: Row, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`column ${column} is not text`);
  return value;
}

export function int(row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`column ${column} is not an integer`);
  }
  return value;
}

export function intOrNull(row: Row, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return int(row, column);
}

export function real(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new TypeError(`column ${column} is not a number`);
  return value;
}

/** Every stored moment is an ISO 8601 UTC text of fixed width, so texts compare like times. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
