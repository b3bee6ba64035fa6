import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { constants, DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export type Row = Record<string, unknown>;
export type Params = Record<string, SQLInputValue>;

/** A prepared statement with the tables it reads and writes (null: its effect is not known table by table). */
type Prepared = { statement: StatementSync; reads: readonly string[]; writes: readonly string[] | null };

// What compiling a statement reports to the authorizer: reads and row writes name their table;
// anything else that is not plain reading (schema changes, pragmas, attaching) counts for every table.
const READ_ACTIONS = new Set<number>([
  constants.SQLITE_SELECT,
  constants.SQLITE_READ,
  constants.SQLITE_FUNCTION,
  constants.SQLITE_RECURSIVE,
  constants.SQLITE_TRANSACTION,
  constants.SQLITE_SAVEPOINT,
]);
const ROW_WRITE_ACTIONS = new Set<number>([constants.SQLITE_INSERT, constants.SQLITE_UPDATE, constants.SQLITE_DELETE]);

/**
 * The one handle on the SQLite database. Statements are prepared once and reused; values are
 * always bound as parameters (named, `:name`), never pasted into the SQL text.
 */
export class AppDatabase {
  readonly file: string;
  readonly sql: DatabaseSync;
  #statements = new Map<string, Prepared>();
  #depth = 0;
  /** How many db.transaction() calls are open (an outer one and its savepoints). */
  #writing = 0;
  #open = true;
  /** Writes run through this handle, per table, and those whose tables are not known. */
  #tableWrites = new Map<string, number>();
  #unknownWrites = 0;
  /** The statement being compiled: what the authorizer reports about it. */
  #compiling: { reads: Set<string>; writes: Set<string>; unknown: boolean } | null = null;
  /** The tables read by the statements of an open readTracked() call. */
  #tracking: Set<string> | null = null;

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
    // Called while a statement compiles (not while it runs): notes the tables it reads and writes.
    this.sql.setAuthorizer((action, table) => {
      const compiling = this.#compiling;
      if (compiling === null) return constants.SQLITE_OK;
      if (ROW_WRITE_ACTIONS.has(action) && table !== null) compiling.writes.add(table);
      else if (action === constants.SQLITE_READ && table !== null) compiling.reads.add(table);
      else if (!READ_ACTIONS.has(action)) compiling.unknown = true;
      return constants.SQLITE_OK;
    });
  }

  #statement(sql: string): Prepared {
    let prepared = this.#statements.get(sql);
    if (prepared === undefined) {
      const compiling = { reads: new Set<string>(), writes: new Set<string>(), unknown: false };
      this.#compiling = compiling;
      try {
        const statement = this.sql.prepare(sql);
        prepared = {
          statement,
          reads: [...compiling.reads],
          writes: compiling.unknown ? null : [...compiling.writes],
        };
      } finally {
        this.#compiling = null;
      }
      this.#statements.set(sql, prepared);
    }
    // Counted before it runs: a write that fails or is rolled back only makes a cache look stale.
    if (prepared.writes === null) this.#unknownWrites += 1;
    else for (const table of prepared.writes) this.#tableWrites.set(table, (this.#tableWrites.get(table) ?? 0) + 1);
    if (this.#tracking !== null) for (const table of prepared.reads) this.#tracking.add(table);
    return prepared;
  }

  get(sql: string, params: Params = {}): Row | undefined {
    return this.#statement(sql).statement.get(params);
  }

  all(sql: string, params: Params = {}): Row[] {
    return this.#statement(sql).statement.all(params);
  }

  /** Runs an INSERT, UPDATE or DELETE; answers the number of changed rows and the new row id. */
  run(sql: string, params: Params = {}): { changes: number; lastId: number } {
    const result = this.#statement(sql).statement.run(params);
    return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
  }

  /**
   * A mark of the given tables that changes whenever they may have changed: a statement run through
   * this handle that writes one of them (committed or not; a schema change counts for every table),
   * or a commit by any other connection (SQLite's data_version, whatever it wrote). Equal marks
   * mean every read of those tables in between would have answered the same; caches of query
   * results are checked with it.
   *
   * data_version is read at most once per turn of the event loop: the requests read from their
   * sockets in one turn see another connection's commits as of the first mark taken in it, as if
   * they had all arrived together; a later turn reads it again.
   */
  changeMark(tables: readonly string[]): number {
    let mark = this.#unknownWrites + this.#dataVersion();
    for (const table of tables) mark += this.#tableWrites.get(table) ?? 0;
    return mark;
  }

  // Outside the statement cache's bookkeeping: it writes nothing and is no read a cache depends on.
  #dataVersionStatement: StatementSync | null = null;
  #dataVersionThisTurn: number | null = null;

  #dataVersion(): number {
    if (this.#dataVersionThisTurn !== null) return this.#dataVersionThisTurn;
    this.#dataVersionStatement ??= this.sql.prepare('PRAGMA data_version');
    const version = Number(this.#dataVersionStatement.get()?.data_version ?? 0);
    this.#dataVersionThisTurn = version;
    setImmediate(() => {
      this.#dataVersionThisTurn = null;
    });
    return version;
  }

  /**
   * Runs `fn` as read() does and answers its result with the tables its statements read, for a
   * cache of the result checked with changeMark(tables).
   */
  readTracked<T>(fn: () => T): { result: T; tables: string[] } {
    const outer = this.#tracking;
    const tables = new Set<string>();
    this.#tracking = tables;
    try {
      const result = this.read(fn);
      return { result, tables: [...tables] };
    } finally {
      if (outer !== null) for (const table of tables) outer.add(table);
      this.#tracking = outer;
    }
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
