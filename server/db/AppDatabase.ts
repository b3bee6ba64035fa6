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
  #open = true;

  constructor(file: string) {
    this.file = file;
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.sql = new DatabaseSync(file);
    this.sql.exec('PRAGMA foreign_keys = ON');
    this.sql.exec('PRAGMA busy_timeout = 5000');
    if (file !== ':memory:') this.sql.exec('PRAGMA journal_mode = WAL');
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
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise) {
        result.catch(() => undefined);
        throw new TypeError('db.transaction() needs a synchronous function');
      }
    } catch (error) {
      this.#depth -= 1;
      if (outer) {
        this.#rollback();
      } else {
        this.sql.exec(`ROLLBACK TO ${savepoint}`);
        this.sql.exec(`RELEASE ${savepoint}`);
      }
      throw error;
    }
    this.#depth -= 1;
    try {
      this.sql.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
    } catch (error) {
      if (outer) this.#rollback();
      throw error;
    }
    return result;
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
