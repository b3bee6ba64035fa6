import assert from 'node:assert/strict';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, mock, test } from 'node:test';

import { ConfigError, defaultConfig, loadConfig } from '../config.ts';
import { batchedConsoleLogger } from '../log.ts';
import { addMonths, apiDateTime } from '../rules/dates.ts';
import { flatMonthlySchedule } from '../rules/loanSchedule.ts';
import { parseCedis, toCedis } from '../rules/money.ts';
import { hashPassword, verifyPassword } from '../rules/passwords.ts';
import { bearerToken, newToken } from '../rules/tokens.ts';

describe('money', () => {
  test('cedi amounts from the app become whole pesewas', () => {
    const cases: [unknown, number | null][] = [
      ['12', 1200],
      ['12.5', 1250],
      ['12.50', 1250],
      [' 0.05 ', 5],
      ['0', 0],
      [12.34, 1234],
      [0.1 + 0.2, 30],
      [1e-7, null],
      ['12.345', null],
      ['-5', null],
      [-5, null],
      ['1,000.00', null],
      ['1e3', null],
      ['', null],
      // A plain amount written without its whole part or its decimals is still that amount.
      ['.5', 50],
      ['.05', 5],
      ['12.', 1200],
      ['.', null],
      ['.123', null],
      ['..5', null],
      [Number.NaN, null],
      [Number.POSITIVE_INFINITY, null],
      ['99999999999999999', null],
      [null, null],
      [true, null],
    ];
    for (const [input, expected] of cases) assert.equal(parseCedis(input), expected, JSON.stringify(input));
  });

  test('pesewas become cedi numbers at the edge', () => {
    assert.equal(toCedis(123_45), 123.45);
    assert.equal(toCedis(5), 0.05);
    assert.equal(toCedis(0), 0);
    assert.throws(() => toCedis(1.5));
  });
});

describe('flat monthly schedule', () => {
  test('instalments add up to principal plus interest and end at zero', () => {
    const cases = [
      { principal: 500_000, yearlyRatePercent: 24, months: 12 },
      { principal: 100_001, yearlyRatePercent: 15, months: 3 },
      { principal: 2_000_000, yearlyRatePercent: 28, months: 24 },
      { principal: 99, yearlyRatePercent: 10, months: 7 },
    ];
    for (const loan of cases) {
      const schedule = flatMonthlySchedule({ ...loan, firstPaymentDate: '2025-01-31' });
      const sum = (pick: (i: (typeof schedule.instalments)[number]) => number): number =>
        schedule.instalments.reduce((total, i) => total + pick(i), 0);
      assert.equal(schedule.instalments.length, loan.months);
      assert.equal(
        sum((i) => i.principalAmount),
        loan.principal,
      );
      assert.equal(
        sum((i) => i.interest),
        schedule.interest,
      );
      assert.equal(
        sum((i) => i.amountToPay),
        schedule.totalPayable,
      );
      assert.equal(schedule.instalments.at(-1)?.balance, 0);
      assert.ok(schedule.instalments.every((i) => Number.isInteger(i.amountToPay) && i.amountToPay >= 0));
    }
    assert.equal(
      flatMonthlySchedule({ principal: 500_000, yearlyRatePercent: 24, months: 12, firstPaymentDate: '2025-01-31' })
        .interest,
      120_000,
    );
  });

  test('month steps keep the day or fall back to the month’s last day', () => {
    const cases: [string, number, string][] = [
      ['2025-01-31', 1, '2025-02-28'],
      ['2024-01-31', 1, '2024-02-29'],
      ['2025-01-31', 2, '2025-03-31'],
      ['2025-11-15', 3, '2026-02-15'],
      ['2025-03-31', -1, '2025-02-28'],
    ];
    for (const [date, months, expected] of cases)
      assert.equal(addMonths(date, months), expected, `${date} + ${months}`);
  });
});

describe('passwords and tokens', () => {
  test('scrypt hashes verify the right password only and differ per hash', async () => {
    const first = await hashPassword('Demo@1234');
    const second = await hashPassword('Demo@1234');
    assert.notEqual(first, second);
    assert.match(first, /^scrypt\$16384\$8\$1\$/);
    assert.equal(await verifyPassword('Demo@1234', first), true);
    assert.equal(await verifyPassword('Demo@1234 ', first), false);
    assert.equal(await verifyPassword('demo@1234', second), false);
    for (const broken of ['', 'Demo@1234', 'scrypt$1$2$3', first.replace(/\$[^$]+$/, '$AAAA'), 'bcrypt$1$2$3$4$5']) {
      assert.equal(await verifyPassword('Demo@1234', broken), false, broken);
    }
  });

  test('tokens are 256-bit random and read only from a Bearer header', () => {
    const { token, hash } = newToken();
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.match(hash, /^[0-9a-f]{64}$/);
    assert.notEqual(newToken().token, token);
    const cases: [string | undefined, string | null][] = [
      [`Bearer ${token}`, token],
      [`bearer ${token}`, token],
      [undefined, null],
      ['', null],
      [`Bearer  ${token}`, null],
      [`Token ${token}`, null],
      [`Bearer ${token.slice(1)}`, null],
      [`Bearer ${token}=`, null],
    ];
    for (const [header, expected] of cases) assert.equal(bearerToken(header), expected, String(header));
  });
});

describe('settings', () => {
  test('defaults: loopback, 8080, database under server/data, development mode off', () => {
    const config = loadConfig({}, '/somewhere');
    assert.deepEqual(config, defaultConfig);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.ok(config.dbFile.endsWith(path.join('server', 'data', 'app.db')));
    assert.equal(config.devMode, false);
    assert.equal(config.settleDelayMs, 10_000);
    assert.equal(config.otpResendSeconds, 30);
    assert.equal(config.demoPassword, 'Demo@1234');
    assert.equal(config.pictureDir, null);
  });

  test('values from the environment; relative paths from the working directory', () => {
    const config = loadConfig(
      {
        HOST: '0.0.0.0',
        PORT: '0',
        DB_FILE: 'tmp/x.db',
        DEV_MODE: '1',
        WEB_DIR: 'build',
        SETTLE_DELAY_MS: '50',
        OTP_RESEND_SECONDS: '0',
        DEMO_PASSWORD: 'pw',
        PICTURE_DIR: 'pics',
        PUBLIC_ORIGIN: 'HTTPS://App.Example.com:443/',
        RETURN_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006',
      },
      '/work',
    );
    // Every setting the environment names is taken from it; every other one keeps its default.
    assert.deepEqual(config, {
      ...defaultConfig,
      host: '0.0.0.0',
      port: 0,
      dbFile: path.resolve('/work', 'tmp/x.db'),
      devMode: true,
      webDir: path.resolve('/work', 'build'),
      settleDelayMs: 50,
      otpResendSeconds: 0,
      demoPassword: 'pw',
      pictureDir: path.resolve('/work', 'pics'),
      publicOrigin: 'https://app.example.com',
      returnOrigins: ['http://localhost:8081', 'http://127.0.0.1:19006'],
    });
    assert.equal(loadConfig({ DB_FILE: ':memory:' }).dbFile, ':memory:');
    assert.equal(loadConfig({ DEV_MODE: '0' }).devMode, false);
  });

  test('bad values are refused with the setting’s name', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ PORT: '-1' }, /PORT/],
      [{ SETTLE_DELAY_MS: '1.5' }, /SETTLE_DELAY_MS/],
      [{ OTP_RESEND_SECONDS: 'soon' }, /OTP_RESEND_SECONDS/],
      [{ DEV_MODE: 'yes' }, /DEV_MODE/],
      [{ DEMO_PASSWORD: '' }, /DEMO_PASSWORD/],
      [{ PUBLIC_ORIGIN: 'https://app.example.com/pay' }, /PUBLIC_ORIGIN/],
      [{ PUBLIC_ORIGIN: 'app.example.com' }, /PUBLIC_ORIGIN/],
      [{ PUBLIC_ORIGIN: 'javascript:alert(1)' }, /PUBLIC_ORIGIN/],
      [{ RETURN_ORIGINS: 'http://localhost:8081,*' }, /RETURN_ORIGINS/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    }
  });
});

describe('apiDateTime', () => {
  const cases: [string, string][] = [
    ['2026-12-18T17:09:00.000Z', '2026-12-18 17:09:00'],
    ['2026-12-18T17:09:05Z', '2026-12-18 17:09:05'],
    ['2026-12-18 08:35:00', '2026-12-18 08:35:00'],
    ['not a date', 'not a date'],
  ];
  for (const [stored, shown] of cases) {
    test(`${stored} → ${shown}`, () => assert.equal(apiDateTime(stored), shown));
  }
});

describe('batched console log', () => {
  test('info lines go out together and in order; an error line waits for none of them', async () => {
    const writes: string[] = [];
    const out = new Writable({
      write(chunk: Buffer, _encoding, done) {
        writes.push(chunk.toString());
        done();
      },
    });
    const log = batchedConsoleLogger(out);
    log.info('GET /a 200 1ms');
    log.info('GET /b 200 1ms');
    assert.deepEqual(writes, []);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(writes, ['GET /a 200 1ms\nGET /b 200 1ms\n']);
    log.info('GET /c 500 1ms');
    const errors = mock.method(console, 'error', () => undefined);
    log.error('boom');
    errors.mock.restore();
    assert.deepEqual(writes.at(-1), 'GET /c 500 1ms\n');
    assert.equal(errors.mock.callCount(), 1);
  });
});
