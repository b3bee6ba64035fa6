import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type AppDatabase, int, isoTime } from './AppDatabase.ts';

/**
 * Schema changes live in db/migrations as NNN_what_it_does.sql, numbered from 001 without gaps.
 * A database records the versions it has applied in schema_version; on start every newer file
 * is applied in order, each in its own transaction. To change the schema, add the next file;
 * never edit one that has shipped.
 */
export type Migration = { version: number; name: string; sql: string };

export const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.sql')) continue;
    const match = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file);
    if (match === null) throw new Error(`migration file name must look like 001_name.sql: ${file}`);
    const version = Number(match[1]);
    const expected = migrations.length + 1;
    if (version !== expected) {
      throw new Error(`migration ${file} should be number ${String(expected).padStart(3, '0')}`);
    }
    migrations.push({ version, name: match[2] ?? '', sql: readFileSync(path.join(dir, file), 'utf8') });
  }
  return migrations;
}

export function schemaVersion(db: AppDatabase): number {
  db.sql.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const row = db.get('SELECT COALESCE(MAX(version), 0) AS version FROM schema_version');
  return row === undefined ? 0 : int(row, 'version');
}

/** Brings the database up to the newest schema; answers the version it ends at. */
export function migrate(db: AppDatabase, migrations: Migration[] = loadMigrations(), now: number = Date.now()): number {
  const current = schemaVersion(db);
  const newest = migrations.length;
  if (current > newest) {
    throw new Error(`database ${db.file} has schema version ${current}, newer than this code (${newest})`);
  }
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      db.sql.exec(migration.sql);
      db.run('INSERT INTO schema_version (version, name, applied_at) VALUES (:version, :name, :at)', {
        version: migration.version,
        name: migration.name,
        at: isoTime(now),
      });
    });
  }
  return Math.max(current, newest);
}
