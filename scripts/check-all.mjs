// Every check of the project, in order: type-check, lint, unit and screen tests, back-end tests,
// browser tests. Stops at the first failing step.
import { ensureInstalled, requireNode, run, TS_FLAGS, bin } from './node.mjs';

requireNode();
ensureInstalled();

const steps = [
  ['type-check (app)', bin('tsc'), ['--noEmit', '-p', '.']],
  ['type-check (back end)', bin('tsc'), ['--noEmit', '-p', 'server']],
  ['type-check (browser tests, benchmarks)', bin('tsc'), ['--noEmit', '-p', 'e2e']],
  ['lint', bin('eslint'), ['--max-warnings=0', '.']],
  ['format (lint)', bin('prettier'), ['--check', '--log-level', 'warn', '.']],
  ['unit and screen tests', bin('jest'), ['--ci']],
  // The date rules must hold wherever the phone is: UTC (Accra), far east and west of it.
  ...['Africa/Accra', 'Pacific/Kiritimati', 'America/Los_Angeles'].map((zone) => [
    `date formats (TZ=${zone})`,
    bin('jest'),
    [
      '--ci',
      'src/helper/format.test.ts',
      'src/screens/statement/statementDates.test.ts',
      'src/screens/reports/reportDates.test.ts',
      'src/helper/localMidnight.test.ts',
      'src/screens/investments/ApplyInvestmentController.test.ts',
      'src/screens/insurance/ApplyInsuranceController.test.ts',
    ],
    { TZ: zone },
  ]),
  ['back-end tests', process.execPath, [...TS_FLAGS, '--test', '--test-concurrency=4', 'server/test/*.test.ts']],
  ['browser tests', process.execPath, [...TS_FLAGS, 'e2e/run.ts']],
];

const only = process.argv.slice(2);
for (const [name, command, args, env] of steps) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const status = run(command, args, env ? { env: { ...process.env, ...env } } : {});
  console.log(`=== ${name}: ${status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (status !== 0) process.exit(status);
}
