import { hashPassword } from '../rules/passwords.ts';
import { changeBalance } from './accounts.ts';
import type { AppDatabase } from './AppDatabase.ts';
import { DEMO_MEMBERS } from './demoMembers.ts';
import { addPaymentGateway } from './deposits.ts';
import { seedHirePurchase } from './hirePurchase.ts';
import { seedInsuranceAndShares } from './insurance.ts';
import { countMembers } from './members.ts';
import { seedActivity } from './seed/activity.ts';
import { seedCatalogue } from './seed/catalogue.ts';
import { seedInvestments } from './seed/investments.ts';
import { seedLoans } from './seed/loans.ts';
import { seedMembers } from './seed/members.ts';
import { type SeedRun, seedRun } from './seed/run.ts';
import { insertTransaction, TRANSACTION_STATUS } from './transactions.ts';

/**
 * Demo data for a new database: the catalogue (currencies, savings, loan and investment products)
 * and the demo members with accounts, loans with their schedules and payments, investments and
 * about half a year of transactions of every kind. Runs only on an empty database and gives the
 * same data for the same `now` (dates are relative to it; the variety comes from a fixed-seed
 * generator). Balances always equal the sum of the completed transactions of each account.
 */

export type SeedOptions = { password: string; now: number };

/** Fills an empty database; answers false, changing nothing, when it already holds members. */
export async function seedIfEmpty(db: AppDatabase, options: SeedOptions): Promise<boolean> {
  if (countMembers(db) > 0) return false;
  const hashes = await Promise.all(DEMO_MEMBERS.map(() => hashPassword(options.password)));
  return db.transaction(() => {
    if (countMembers(db) > 0) return false;
    seed(db, options.now, hashes);
    return true;
  });
}

/** The deposit gateways offered to members; the last has a slug the app does not know yet. */
export const PAYMENT_GATEWAYS = [
  { slug: 'hubtel', name: 'Hubtel' },
  { slug: 'dezivud', name: 'DeziVud' },
  { slug: 'paystack', name: 'Paystack' },
  { slug: 'flutterwave', name: 'Flutterwave' },
  { slug: 'cedipay', name: 'CediPay' },
] as const;

function seedPaymentGateways(db: AppDatabase): void {
  for (const gateway of PAYMENT_GATEWAYS) addPaymentGateway(db, gateway.slug, gateway.name);
}

function seed(db: AppDatabase, now: number, hashes: string[]): void {
  seedPaymentGateways(db);
  const run = seedRun(db, now);
  const catalogue = seedCatalogue(run);
  const cast = seedMembers(run, catalogue, hashes);
  seedActivity(run, cast);
  seedLoans(run, catalogue, cast);
  seedInvestments(run, catalogue, cast);
  const { ama, kofi, yaw } = cast;
  seedHirePurchase(db, now, [ama.id, kofi.id, yaw.id]);
  seedInsuranceAndShares(db, now, [ama, kofi, yaw], (debit) => run.movements.push(debit));
  applyMovements(run);
}

/** Applies every movement in time order, so each balance_after is the balance at that moment. */
function applyMovements(run: SeedRun): void {
  const { db, movements, nextReference } = run;
  movements.sort((a, b) => a.at - b.at);
  const droppedTransfers = new Set<string>();
  for (const movement of movements) {
    const status = movement.status ?? TRANSACTION_STATUS.completed;
    const commission = movement.commission ?? 0;
    const delta = movement.direction === 'credit' ? movement.amount - commission : -(movement.amount + commission);
    if (movement.reference !== undefined && droppedTransfers.has(movement.reference)) continue;
    let balanceAfter: number | null = null;
    if (status === TRANSACTION_STATUS.completed) {
      const current = db.get('SELECT balance FROM savings_accounts WHERE id = :id', {
        id: movement.account.id,
      })?.balance;
      if (typeof current !== 'number') throw new Error('seed: account without a balance');
      if (current + delta < 0) {
        if (movement.required === true) throw new Error(`seed: ${movement.description} overdraws its account`);
        // A transfer's debit leg comes first (same moment, stable sort): drop its credit leg too.
        if (movement.reference !== undefined) droppedTransfers.add(movement.reference);
        continue;
      }
      balanceAfter = changeBalance(db, movement.account.id, delta);
    }
    const transactionId = insertTransaction(db, {
      memberId: movement.account.memberId,
      savingsAccountId: movement.account.id,
      type: movement.type,
      direction: movement.direction,
      amount: movement.amount,
      commission,
      balanceAfter,
      status,
      reference: movement.reference ?? nextReference(),
      method: movement.method ?? null,
      counterpartyName: movement.counterpartyName ?? null,
      counterpartyNumber: movement.counterpartyNumber ?? null,
      description: movement.description,
      performedBy: movement.performedBy,
      at: movement.at,
    });
    movement.onApplied?.(transactionId);
  }
}
