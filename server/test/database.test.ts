import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { changeBalance } from '../db/accounts.ts';
import { AppDatabase } from '../db/AppDatabase.ts';
import { DEMO_MEMBERS, PASSWORD_ONLY_MEMBER, TWO_FACTOR_MEMBER } from '../db/demoMembers.ts';
import { loadMigrations, migrate, schemaVersion } from '../db/migrate.ts';
import { seedIfEmpty } from '../db/seed.ts';
import { DEMO_PASSWORD, postForm, signIn, startServer, tempDir } from './helpers.ts';

function freshDb(): AppDatabase {
  const db = new AppDatabase(':memory:');
  migrate(db);
  return db;
}

const TABLES = [
  'members',
  'savings_accounts',
  'transactions',
  'loans',
  'loan_repayments',
  'loan_payments',
  'investments',
  'loan_products',
];
const counts = (db: AppDatabase): Record<string, number> =>
  Object.fromEntries(TABLES.map((table) => [table, Number(db.get(`SELECT COUNT(*) AS n FROM ${table}`)?.n)]));

describe('migrations', () => {
  test('a new database reaches the newest version; running again changes nothing', () => {
    const db = new AppDatabase(':memory:');
    const newest = loadMigrations().length;
    assert.equal(migrate(db), newest);
    assert.equal(migrate(db), newest);
    assert.equal(Number(db.get('SELECT COUNT(*) AS n FROM schema_version')?.n), newest);
  });

  test('only newer files are applied, in order', () => {
    const db = new AppDatabase(':memory:');
    const [first] = loadMigrations();
    assert.ok(first !== undefined);
    migrate(db, [first]);
    const second = { version: 2, name: 'add_note', sql: 'ALTER TABLE members ADD COLUMN note TEXT;' };
    assert.equal(migrate(db, [first, second]), 2);
    db.run("UPDATE members SET note = 'x'");
    assert.equal(schemaVersion(db), 2);
  });

  test('a failing migration leaves the database at the version before it', () => {
    const db = new AppDatabase(':memory:');
    const [first] = loadMigrations();
    assert.ok(first !== undefined);
    const broken = {
      version: 2,
      name: 'broken',
      sql: 'CREATE TABLE half_done (id INTEGER); SELECT * FROM no_such_table;',
    };
    assert.throws(() => migrate(db, [first, broken]));
    assert.equal(schemaVersion(db), 1);
    assert.equal(db.get("SELECT name FROM sqlite_master WHERE name = 'half_done'"), undefined);
  });

  test('a database newer than the code is refused', () => {
    const db = freshDb();
    db.run("INSERT INTO schema_version (version, name, applied_at) VALUES (99, 'future', 'now')");
    assert.throws(() => migrate(db), /newer than this code/);
  });

  test('file names must be numbered without gaps', () => {
    const cases: [string[], RegExp | null][] = [
      [['001_a.sql', '002_b.sql'], null],
      [['001_a.sql', '003_c.sql'], /should be number 002/],
      [['001_a.sql', '2_b.sql'], /must look like/],
      [['001_a.sql', 'notes.txt'], null],
    ];
    for (const [files, error] of cases) {
      const dir = tempDir('migrations');
      for (const file of files) writeFileSync(path.join(dir, file), 'SELECT 1;');
      if (error === null) assert.doesNotThrow(() => loadMigrations(dir), files.join());
      else assert.throws(() => loadMigrations(dir), error, files.join());
    }
  });
});

describe('db.transaction', () => {
  const balanceOf = (db: AppDatabase, id: number): number =>
    Number(db.get('SELECT balance FROM savings_accounts WHERE id = :id', { id })?.balance);

  test('a movement that fails half-way leaves nothing behind', async () => {
    const db = freshDb();
    await seedIfEmpty(db, { password: DEMO_PASSWORD, now: Date.now() });
    const before = [balanceOf(db, 1), balanceOf(db, 2)];
    assert.throws(() =>
      db.transaction(() => {
        changeBalance(db, 1, 100);
        changeBalance(db, 2, -1_000_000_000); // more than the balance: refused
      }),
    );
    assert.deepEqual([balanceOf(db, 1), balanceOf(db, 2)], before);
    assert.doesNotThrow(() => db.transaction(() => undefined), 'a transaction was left open');
  });

  test('a failing inner step rolls back only itself', async () => {
    const db = freshDb();
    await seedIfEmpty(db, { password: DEMO_PASSWORD, now: Date.now() });
    const start = balanceOf(db, 1);
    db.transaction(() => {
      changeBalance(db, 1, 500);
      assert.throws(() =>
        db.transaction(() => {
          changeBalance(db, 1, 700);
          throw new Error('inner step failed');
        }),
      );
    });
    assert.equal(balanceOf(db, 1), start + 500);
  });

  test('a balance changes only inside an open transaction', async () => {
    const db = freshDb();
    await seedIfEmpty(db, { password: DEMO_PASSWORD, now: Date.now() });
    const start = balanceOf(db, 1);
    assert.throws(() => changeBalance(db, 1, 100), /inside db\.transaction/);
    // A read snapshot is no write transaction either.
    assert.throws(() => db.read(() => changeBalance(db, 1, 100)), /inside db\.transaction/);
    assert.equal(balanceOf(db, 1), start);
    assert.equal(
      db.transaction(() => changeBalance(db, 1, 100)),
      start + 100,
    );
    assert.equal(db.inTransaction, false);
  });

  test('an asynchronous function is refused and rolled back', () => {
    const db = freshDb();
    assert.throws(
      () => db.transaction(async () => db.run("INSERT INTO currencies (name) VALUES ('EUR')")),
      /synchronous/,
    );
    assert.equal(db.get("SELECT id FROM currencies WHERE name = 'EUR'"), undefined);
    assert.doesNotThrow(() => db.transaction(() => undefined), 'a transaction was left open');
  });
});

describe('demo data', () => {
  test('is created once: a restart on the same file keeps it as it was and sign-in still works', async () => {
    const dbFile = path.join(tempDir('seed'), 'nested', 'app.db');
    const first = await startServer({ dbFile });
    const before = counts(first.db);
    await signIn(first, PASSWORD_ONLY_MEMBER.email);
    await first.close();

    const second = await startServer({ dbFile });
    try {
      assert.deepEqual(counts(second.db), before);
      assert.equal(await seedIfEmpty(second.db, { password: 'other', now: Date.now() }), false);
      await signIn(second, PASSWORD_ONLY_MEMBER.email);
      // The session from before the restart was kept too.
      assert.equal(Number(second.db.get('SELECT COUNT(*) AS n FROM access_tokens')?.n), 2);
    } finally {
      await second.close();
    }
  });

  test('the same moment gives the same data', async () => {
    const now = Date.parse('2025-06-30T12:00:00Z');
    const snapshot = async (): Promise<unknown[]> => {
      const db = freshDb();
      await seedIfEmpty(db, { password: DEMO_PASSWORD, now });
      return db.all(
        'SELECT savings_account_id, type, direction, amount, commission, status, trans_date, reference FROM transactions ORDER BY id',
      );
    };
    assert.deepEqual(await snapshot(), await snapshot());
  });

  test('holds what the screens need, and every balance equals its completed transactions', async () => {
    const db = freshDb();
    await seedIfEmpty(db, { password: DEMO_PASSWORD, now: Date.now() });
    const members = db.all('SELECT id, email, two_factor_enabled, phone_verified_at FROM members ORDER BY id');
    assert.deepEqual(
      members.map((m) => m.email),
      DEMO_MEMBERS.map((m) => m.email),
    );
    const byEmail = new Map(members.map((m) => [m.email, m]));
    assert.equal(byEmail.get(PASSWORD_ONLY_MEMBER.email)?.two_factor_enabled, 0);
    assert.equal(byEmail.get(TWO_FACTOR_MEMBER.email)?.two_factor_enabled, 1);
    assert.notEqual(byEmail.get(TWO_FACTOR_MEMBER.email)?.phone_verified_at, null);

    for (const email of [PASSWORD_ONLY_MEMBER.email, TWO_FACTOR_MEMBER.email]) {
      const id = Number(byEmail.get(email)?.id);
      const types = db.all(
        'SELECT DISTINCT t.name FROM savings_accounts a JOIN savings_types t ON t.id = a.savings_type_id WHERE member_id = :id',
        { id },
      );
      assert.ok(types.length >= 3, email);
      const kinds = new Set(
        db.all('SELECT DISTINCT type FROM transactions WHERE member_id = :id', { id }).map((r) => r.type),
      );
      for (const kind of ['deposit', 'withdrawal', 'transfer', 'loan_repayment', 'bill', 'airtime']) {
        assert.ok(kinds.has(kind), `${email} has no ${kind}`);
      }
      assert.ok(Number(db.get('SELECT COUNT(*) AS n FROM transactions WHERE member_id = :id', { id })?.n) >= 24, email);
      const statuses = db.all('SELECT DISTINCT status FROM loans WHERE member_id = :id', { id });
      assert.ok(statuses.length >= 2, email);
      assert.ok(Number(db.get('SELECT COUNT(*) AS n FROM investments WHERE member_id = :id', { id })?.n) >= 2, email);
    }

    const mismatched = db.all(`
      SELECT a.account_number, a.balance,
        (SELECT COALESCE(SUM(CASE WHEN direction = 'credit' THEN amount - commission ELSE -(amount + commission) END), 0)
         FROM transactions t WHERE t.savings_account_id = a.id AND t.status = 2) AS total
      FROM savings_accounts a WHERE a.balance <> total`);
    assert.deepEqual(mismatched, []);

    // Every paid instalment has its payment and its transaction; schedules add up to what is payable.
    const loans = db.all('SELECT id, total_payable, status FROM loans WHERE release_date IS NOT NULL');
    assert.ok(loans.length >= 3);
    for (const loan of loans) {
      const id = Number(loan.id);
      const scheduled = Number(
        db.get('SELECT SUM(amount_to_pay) AS s FROM loan_repayments WHERE loan_id = :id', { id })?.s,
      );
      assert.equal(scheduled, loan.total_payable);
      const paid = Number(
        db.get('SELECT COUNT(*) AS n FROM loan_repayments WHERE loan_id = :id AND status = 1', { id })?.n,
      );
      const payments = db.all(
        `SELECT p.total_amount, t.amount FROM loan_payments p JOIN transactions t ON t.id = p.transaction_id
         WHERE p.loan_id = :id AND t.type = 'loan_repayment' AND t.status = 2`,
        { id },
      );
      assert.equal(payments.length, paid);
      for (const payment of payments) assert.equal(payment.total_amount, payment.amount);
      if (loan.status === 2) {
        const due = Number(
          db.get('SELECT COUNT(*) AS n FROM loan_repayments WHERE loan_id = :id AND status = 0', { id })?.n,
        );
        assert.equal(due, 0);
      }
    }
  });

  test('uses the DEMO_PASSWORD setting', async () => {
    const server = await startServer({ demoPassword: 'Another#Pass9' });
    try {
      assert.equal(
        (
          await postForm(server, '/api/customer/login', {
            email: PASSWORD_ONLY_MEMBER.email,
            password: 'Another#Pass9',
          })
        ).status,
        200,
      );
      assert.equal(
        (await postForm(server, '/api/customer/login', { email: PASSWORD_ONLY_MEMBER.email, password: 'Demo@1234' }))
          .status,
        401,
      );
    } finally {
      await server.close();
    }
  });
});
