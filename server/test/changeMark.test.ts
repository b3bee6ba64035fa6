/*
 * Checks when the mark that AppDatabase gives for a set of tables changes, and which tables a
 * tracked read reports. A table of actions runs against small fresh databases, comparing the mark
 * before and after; two further tests cover nested tracked reads and a commit made by a second
 * connection. A mark may change when the data did not, as after a rollback, but must not stay the
 * same after a change.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';

import { AppDatabase } from '../db/AppDatabase.ts';
import { tempDir } from './helpers.ts';

/**
 * By default the database lives in memory and belongs to one connection; a file path lets a second
 * one open it. Pots hang on owners through a cascading key, while notes stands apart, so it can be
 * written without touching the other two.
 */
function smallDb(file = ':memory:'): AppDatabase {
  const db = new AppDatabase(file);
  db.run('CREATE TABLE owners (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  db.run(
    'CREATE TABLE pots (id INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL REFERENCES owners (id) ON DELETE CASCADE, amount INTEGER NOT NULL)',
  );
  db.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
  db.run("INSERT INTO owners (id, name) VALUES (1, 'Ama'), (2, 'Kofi')");
  db.run('INSERT INTO pots (owner_id, amount) VALUES (1, 100), (2, 200)');
  return db;
}

describe('change marks of tables', () => {
  // Name, action, tables whose mark is watched, and whether that mark must differ afterwards.
  const cases: [string, (db: AppDatabase) => unknown, string[], boolean][] = [
    ['an UPDATE run', (db) => db.run('UPDATE pots SET amount = amount + 1'), ['pots'], true],
    [
      'an UPDATE … RETURNING read with get()',
      (db) => db.get('UPDATE pots SET amount = amount + 1 WHERE id = 1 RETURNING amount'),
      ['pots'],
      true,
    ],
    [
      'an INSERT … SELECT of another table',
      (db) => db.run('INSERT INTO notes (text) SELECT name FROM owners'),
      ['notes'],
      true,
    ],
    [
      'a write of a table not watched',
      (db) => db.run("INSERT INTO notes (text) VALUES ('x')"),
      ['owners', 'pots'],
      false,
    ],
    [
      'a read of the table',
      (db) => db.all('SELECT * FROM pots JOIN owners ON owners.id = pots.owner_id'),
      ['pots'],
      false,
    ],
    ['a delete that cascades to the table', (db) => db.run('DELETE FROM owners WHERE id = 2'), ['pots'], true],
    ['a schema change', (db) => db.run('CREATE TABLE later (id INTEGER)'), ['pots'], true],
    [
      'a write rolled back (looks changed, never stale)',
      (db) =>
        assert.throws(() =>
          db.transaction(() => {
            db.run('UPDATE pots SET amount = 0');
            // The throw is what undoes the update; assert.throws also confirms that the error
            // leaves transaction() instead of being swallowed.
            throw new Error('undone');
          }),
        ),
      ['pots'],
      true,
    ],
  ];
  for (const [name, act, tables, changes] of cases) {
    test(`${name}: ${changes ? 'a new mark' : 'the same mark'}`, () => {
      // A new database for each case, so no write carries over into the next.
      const db = smallDb();
      const before = db.changeMark(tables);
      act(db);
      assert.equal(db.changeMark(tables) !== before, changes);
      // Asking again without a write in between answers the same mark.
      assert.equal(db.changeMark(tables), db.changeMark(tables));
    });
  }

  test('readTracked names the tables its reads came from, and an outer call gets them too', () => {
    const db = smallDb();
    const outer = db.readTracked(() => {
      const inner = db.readTracked(() => db.all('SELECT amount FROM pots WHERE owner_id = 1'));
      // The inner call reports its own table alone, not the owners read that follows in the outer
      // one.
      assert.deepEqual(inner.tables, ['pots']);
      return db.get('SELECT name FROM owners WHERE id = 1')?.name;
    });
    assert.equal(outer.result, 'Ama');
    // Sorted because the order of the names is not part of what is checked.
    assert.deepEqual([...outer.tables].sort(), ['owners', 'pots']);
  });

  test('a commit by another connection gives every table a new mark from the next turn of the event loop on', async () => {
    const file = path.join(tempDir('change-mark'), 'app.db');
    const db = smallDb(file);
    // Opened directly, so the write below bypasses the AppDatabase object and its own tracking.
    const other = new DatabaseSync(file);
    try {
      const before = db.changeMark(['owners']);
      // Writes notes while the test watches owners, which shows that a foreign commit renews marks
      // of tables it did not touch.
      other.prepare("INSERT INTO notes (text) VALUES ('from elsewhere')").run();
      // Requests read in the same turn see the database as the first of them did.
      assert.equal(db.changeMark(['owners']), before);
      // Lets the current turn of the event loop end; without it the mark would still be the old
      // one.
      await new Promise((done) => setImmediate(done));
      assert.notEqual(db.changeMark(['owners']), before);
    } finally {
      // Both connections hold the same file open, so they are closed even when an assertion fails.
      other.close();
      db.close();
    }
  });
});
