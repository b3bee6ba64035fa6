import type { AppDatabase } from '../AppDatabase.ts';
import type { DemoMember } from '../demoMembers.ts';
import type { TransactionStatus } from '../transactions.ts';

/** What every part of the demo data works with: the database, the day, the generator, the ledger to apply. */

export const DAY = 24 * 60 * 60_000;
export const cedis = (amount: number): number => Math.round(amount * 100);

/** Small deterministic pseudo-random generator (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export type SeedAccount = { id: number; memberId: number; number: string; typeName: string };
export type SeedMember = { id: number; demo: DemoMember; name: string; accounts: SeedAccount[] };

/** A movement of money, applied to the ledger in time order once every part has added its own. */
export type Movement = {
  at: number;
  account: SeedAccount;
  type: string;
  direction: 'credit' | 'debit';
  amount: number;
  commission?: number;
  status?: TransactionStatus;
  reference?: string;
  method?: string;
  counterpartyName?: string;
  counterpartyNumber?: string;
  description: string;
  performedBy: string;
  /** Required movements (loan money) must apply; optional ones are dropped when funds run short. */
  required?: boolean;
  onApplied?: (transactionId: number) => void;
};

export type SeedRun = {
  db: AppDatabase;
  now: number;
  random: () => number;
  pick: <T>(items: readonly T[]) => T;
  /** A time of day between 08:00 and 18:59, in milliseconds. */
  timeOfDay: () => number;
  startOfToday: number;
  daysAgo: (days: number) => number;
  nextReference: () => string;
  movements: Movement[];
};

export function seedRun(db: AppDatabase, now: number): SeedRun {
  const random = generator(20_240_601);
  const pick = <T>(items: readonly T[]): T => {
    const item = items[Math.floor(random() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  };
  const timeOfDay = (): number => (8 + Math.floor(random() * 11)) * 3_600_000 + Math.floor(random() * 60) * 60_000;
  const startOfToday = Math.floor(now / DAY) * DAY;
  const daysAgo = (days: number): number => startOfToday - days * DAY + timeOfDay();
  let referenceCounter = 10_000_000;
  const nextReference = (): string => `TXN${(referenceCounter += 1)}`;
  return { db, now, random, pick, timeOfDay, startOfToday, daysAgo, nextReference, movements: [] };
}

/** The catalogue's row ids. */
export type Catalogue = {
  ghs: number;
  savingsTypeIds: Map<string, number>;
  loanProductIds: Map<string, number>;
  investmentProductIds: Map<string, number>;
};

/** The demo members. */
export type Cast = { members: SeedMember[]; ama: SeedMember; kofi: SeedMember; yaw: SeedMember };

export function accountOf(member: SeedMember, typeName: string): SeedAccount {
  const found = member.accounts.find((a) => a.typeName === typeName);
  if (found === undefined) throw new Error(`${member.name} has no ${typeName} account`);
  return found;
}
