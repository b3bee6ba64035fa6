/*
 * Reads and writes insurance products, the policies members hold and the beneficiaries of each
 * policy, and fills a demo database with insurance and share purchases. Rows become typed objects
 * through the column readers of AppDatabase, with money held as whole pesewas. A policy enters the
 * table as a pending application that copies its premium from the product. In this code the demo
 * seed is what moves a policy on to another status: it hands debits to its caller and finishes the
 * policy or share record in the callback that runs once the debit is booked.
 */
import { addDays, addMonths, dateOnly } from '../rules/dates.ts';
import { type AppDatabase, int, isoTime, type Row, text } from './AppDatabase.ts';
import { recordSharePurchase, shareDescription, sharePrice } from './shares.ts';

export type InsuranceProduct = {
  id: number;
  name: string;
  /** Pesewas per payment. */
  premiumAmount: number;
  /** Pesewas. */
  coverage: number;
  paymentFrequency: string;
  durationMonths: number;
  description: string;
  active: boolean;
};

/**
 * Shared by the queries that feed productFromRow, so a column added to that mapper has to be added
 * here too.
 */
const PRODUCT_COLUMNS = 'id, name, premium_amount, coverage, payment_frequency, duration_months, description, active';

/**
 * Turns the stored `active` integer into a boolean: 1 is true and any other number is false, the
 * reverse of what addInsuranceProduct writes.
 */
function productFromRow(row: Row): InsuranceProduct {
  return {
    id: int(row, 'id'),
    name: text(row, 'name'),
    premiumAmount: int(row, 'premium_amount'),
    coverage: int(row, 'coverage'),
    paymentFrequency: text(row, 'payment_frequency'),
    durationMonths: int(row, 'duration_months'),
    description: text(row, 'description'),
    active: int(row, 'active') === 1,
  };
}

export function listActiveInsuranceProducts(db: AppDatabase): InsuranceProduct[] {
  return db.all(`SELECT ${PRODUCT_COLUMNS} FROM insurance_products WHERE active = 1 ORDER BY id`).map(productFromRow);
}

/**
 * Finds inactive products as well, unlike the list above, so a caller that may only offer active
 * ones has to look at `active`. An unknown id gives undefined.
 */
export function findInsuranceProduct(db: AppDatabase, id: number): InsuranceProduct | undefined {
  const row = db.get(`SELECT ${PRODUCT_COLUMNS} FROM insurance_products WHERE id = :id`, { id });
  return row === undefined ? undefined : productFromRow(row);
}

/**
 * Amounts must already be pesewas, since nothing is converted here. Answers the id the database
 * gave the new row.
 */
export function addInsuranceProduct(db: AppDatabase, product: Omit<InsuranceProduct, 'id'>): number {
  return db.run(
    `INSERT INTO insurance_products (name, premium_amount, coverage, payment_frequency, duration_months, description, active)
     VALUES (:name, :premium, :coverage, :frequency, :months, :description, :active)`,
    {
      name: product.name,
      premium: product.premiumAmount,
      coverage: product.coverage,
      frequency: product.paymentFrequency,
      months: product.durationMonths,
      description: product.description,
      active: product.active ? 1 : 0,
    },
  ).lastId;
}

export type Beneficiary = { name: string; relationship: string; contact: string };

/**
 * `premium` is the policy's own copy, fixed when the application was stored. The fields under
 * `product` are read from the product row at listing time, so a later change to a product's
 * coverage or name shows in existing policies too.
 */
export type Policy = {
  id: number;
  policyNumber: string;
  product: { id: number; name: string; coverage: number; paymentFrequency: string };
  /** Pesewas. */
  premium: number;
  status: string;
  startDate: string;
  endDate: string;
  remarks: string;
  createdAt: string;
  beneficiaries: Beneficiary[];
};

/** The member's policies, newest first, each with its beneficiaries in the order given. */
export function listMemberPolicies(db: AppDatabase, memberId: number): Policy[] {
  // Both queries sit in one read because the second result is matched against the first. A
  // beneficiary whose policy is not in the first result is skipped.
  return db.read(() => {
    const policies = db
      .all(
        `SELECT p.id, p.policy_number, p.premium, p.status, p.start_date, p.end_date, p.remarks, p.created_at,
                r.id AS product_id, r.name AS product_name, r.coverage, r.payment_frequency
         FROM insurance_policies p
         JOIN insurance_products r ON r.id = p.insurance_product_id
         WHERE p.member_id = :memberId
         ORDER BY p.created_at DESC, p.id DESC`,
        { memberId },
      )
      .map((row): Policy => ({
        id: int(row, 'id'),
        policyNumber: text(row, 'policy_number'),
        product: {
          id: int(row, 'product_id'),
          name: text(row, 'product_name'),
          coverage: int(row, 'coverage'),
          paymentFrequency: text(row, 'payment_frequency'),
        },
        premium: int(row, 'premium'),
        status: text(row, 'status'),
        startDate: text(row, 'start_date'),
        endDate: text(row, 'end_date'),
        remarks: text(row, 'remarks'),
        createdAt: text(row, 'created_at'),
        beneficiaries: [],
      }));
    // The map holds the same objects as `policies`, so a beneficiary pushed through it appears in
    // the returned array, and the newest-first order is left as it was.
    const byId = new Map(policies.map((policy) => [policy.id, policy]));
    // One query fetches the beneficiaries of all the member's policies, rather than one query per
    // policy. Sorting by position restores the order in which they were given; a policy without
    // any keeps its empty list.
    const rows = db.all(
      `SELECT b.policy_id, b.name, b.relationship, b.contact
       FROM insurance_beneficiaries b
       JOIN insurance_policies p ON p.id = b.policy_id
       WHERE p.member_id = :memberId
       ORDER BY b.policy_id, b.position`,
      { memberId },
    );
    for (const row of rows) {
      byId.get(int(row, 'policy_id'))?.beneficiaries.push({
        name: text(row, 'name'),
        relationship: text(row, 'relationship'),
        contact: text(row, 'contact'),
      });
    }
    return policies;
  });
}

/**
 * Carries the whole product, not just its id, because the premium and the length of cover are
 * taken from it. `at` is a time in milliseconds and becomes the creation time; missing remarks are
 * stored as an empty string.
 */
export type PolicyApplication = {
  memberId: number;
  product: InsuranceProduct;
  startDate: string;
  beneficiaries: readonly Beneficiary[];
  remarks?: string;
  at: number;
};

/** The last day of cover of a policy starting on `start`. */
export function policyEndDate(start: string, durationMonths: number): string {
  // The start date counts as the first day of cover, hence the day taken off. Twelve months from
  // 2025-03-10 reach 2026-03-10, so the last day is 2026-03-09.
  return addDays(addMonths(start, durationMonths), -1);
}

/**
 * Stores an application: a pending policy at the product's premium, ending when the product's
 * term does, with its beneficiaries. No cover begins and no money moves.
 */
export function insertPolicyApplication(
  db: AppDatabase,
  application: PolicyApplication,
): { id: number; policyNumber: string } {
  // One transaction covers the policy and its beneficiaries, so a failed beneficiary insert leaves
  // no policy with half its list.
  return db.transaction(() => {
    // The write lock is held, so the next number is ours.
    const next = int(db.get('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM insurance_policies') ?? { n: 1 }, 'n');
    // An empty table gives 1 and so POL000001; a highest id of 41 gives POL000042. Padding never
    // cuts, so id 1234567 becomes POL1234567.
    const policyNumber = `POL${String(next).padStart(6, '0')}`;
    // The id is set explicitly to `next` instead of being left to the database, which keeps the
    // row id and the policy number in step.
    const id = db.run(
      `INSERT INTO insurance_policies (id, member_id, insurance_product_id, policy_number, premium, status, start_date,
         end_date, remarks, created_at)
       VALUES (:next, :memberId, :productId, :policyNumber, :premium, 'pending', :start, :end, :remarks, :at)`,
      {
        next,
        policyNumber,
        memberId: application.memberId,
        productId: application.product.id,
        premium: application.product.premiumAmount,
        start: application.startDate,
        end: policyEndDate(application.startDate, application.product.durationMonths),
        remarks: application.remarks ?? '',
        at: isoTime(application.at),
      },
    ).lastId;
    // The array index, from 0, is stored as the position; listMemberPolicies sorts by it.
    application.beneficiaries.forEach((beneficiary, position) => {
      db.run(
        `INSERT INTO insurance_beneficiaries (policy_id, position, name, relationship, contact)
         VALUES (:id, :position, :name, :relationship, :contact)`,
        { id, position, ...beneficiary },
      );
    });
    return { id, policyNumber };
  });
}

// Demo data.

/** The shapes of the seed's members and accounts that this seed needs. */
export type SeedAccountRef = { id: number; memberId: number; number: string; typeName: string };
/**
 * The order of `accounts` matters: the seed picks accounts by index, with 0 as the one that pays
 * premiums.
 */
export type SeedMemberRef = { id: number; name: string; accounts: readonly SeedAccountRef[] };

/** A debit the main seed applies in time order with every other movement; `onApplied` runs once it is booked. */
export type SeedDebit = {
  at: number;
  account: SeedAccountRef;
  type: 'insurance_premium' | 'share_purchase';
  direction: 'debit';
  /**
   * Pesewas, and positive although the movement is a debit; `direction` carries the sense.
   */
  amount: number;
  method: string;
  counterpartyName: string;
  description: string;
  performedBy: string;
  /**
   * Gets the id of the booked transaction, so that the policy or share purchase can point at the
   * movement that paid for it.
   */
  onApplied: (transactionId: number) => void;
};

/**
 * Premium and coverage are in cedis here and become pesewas when seeded. With `as const` each
 * entry keeps its own exact type, so `active` exists only on the entry that sets it; the seed
 * tests for the field and treats an entry without it as active.
 */
export const INSURANCE_PRODUCTS = [
  {
    name: 'Family Life Cover',
    premium: 120.5,
    coverage: 50_000,
    frequency: 'monthly',
    months: 12,
    description: 'Life cover for the member, paid to the family',
  },
  {
    name: 'Funeral Plan',
    premium: 35,
    coverage: 10_000,
    frequency: 'monthly',
    months: 24,
    description: 'Funeral costs for the member and close family',
  },
  {
    name: 'Health Shield',
    premium: 450,
    coverage: 20_000,
    frequency: 'quarterly',
    months: 6,
    description: 'Hospital bills up to the coverage',
  },
  {
    name: 'Travel Cover',
    premium: 60,
    coverage: 5_000,
    frequency: 'monthly',
    months: 3,
    description: 'Medical cover while travelling',
  },
  {
    name: 'Shop Protect',
    premium: 900,
    coverage: 80_000,
    frequency: 'annually',
    months: 12,
    description: 'Fire and theft cover for a shop',
    active: false,
  },
] as const;

const DAY = 24 * 60 * 60_000;
/**
 * Rounding is needed because decimal fractions are inexact in floating point: 1.15 * 100 comes out
 * just under 115. A premium of 120.5 cedis becomes 12050 pesewas.
 */
const pesewas = (cedis: number): number => Math.round(cedis * 100);

/**
 * `product` is a name from INSURANCE_PRODUCTS, and a name not found there stops the seed. `status`
 * is the state to end in, not the one first stored.
 */
type SeedPolicy = {
  member: SeedMemberRef;
  product: string;
  status: 'pending' | 'active' | 'expired' | 'cancelled';
  /** Days from the start of today to the start of cover; negative for the past. */
  startsIn: number;
  beneficiaries?: Beneficiary[];
  remarks?: string;
};

/**
 * Insurance and shares for the demo members: the products (one withdrawn), policies in every
 * status (and "cancelled", which the app has no colour for) with and without beneficiaries, and
 * earlier share purchases. Active and expired policies had their first premium taken from the
 * member's first account; a purchase was paid from the account named. Every debit goes through
 * `debit`, so the main seed books it in time order; when the account cannot pay, the seed drops
 * it and the policy stays pending or the purchase is not made.
 */
export function seedInsuranceAndShares(
  db: AppDatabase,
  now: number,
  members: readonly SeedMemberRef[],
  debit: (movement: SeedDebit) => void,
): void {
  // Keyed by name so the plans below can refer to products without knowing their ids; names
  // therefore have to be unique.
  const products = new Map<string, InsuranceProduct>();
  for (const product of INSURANCE_PRODUCTS) {
    const id = addInsuranceProduct(db, {
      name: product.name,
      premiumAmount: pesewas(product.premium),
      coverage: pesewas(product.coverage),
      paymentFrequency: product.frequency,
      durationMonths: product.months,
      description: product.description,
      active: !('active' in product) || product.active,
    });
    // Read back from the table so that the plans work with the stored product, including its new
    // id.
    const stored = findInsuranceProduct(db, id);
    if (stored !== undefined) products.set(product.name, stored);
  }
  // Roles go by position in `members`, and further members are ignored. The third has to exist
  // even though no policy or purchase is seeded for it.
  const [ama, kofi, yaw] = members;
  if (ama === undefined || kofi === undefined || yaw === undefined)
    throw new Error('seed: three demo members expected');
  // Midnight UTC, found by cutting the time down to a whole number of days since the epoch. All
  // seeded dates and times are offsets from it.
  const startOfToday = Math.floor(now / DAY) * DAY;
  const dayOf = (offset: number): string => dateOnly(startOfToday + offset * DAY);

  const policies: SeedPolicy[] = [
    {
      member: ama,
      product: 'Family Life Cover',
      status: 'active',
      startsIn: -90,
      beneficiaries: [
        { name: 'Kwame Mensah', relationship: 'Spouse', contact: '0241000101' },
        { name: 'Esi Mensah', relationship: 'Daughter', contact: '0241000102' },
      ],
      remarks: 'First premium received; cover running.',
    },
    { member: ama, product: 'Funeral Plan', status: 'pending', startsIn: 7, remarks: 'Awaiting review' },
    {
      member: ama,
      product: 'Travel Cover',
      status: 'expired',
      startsIn: -120,
      beneficiaries: [{ name: 'Kwame Mensah', relationship: 'Spouse', contact: 'kwame@example.com' }],
    },
    {
      member: ama,
      product: 'Shop Protect',
      status: 'cancelled',
      startsIn: -30,
      remarks: 'Cancelled at the member\u2019s request',
    },
    { member: kofi, product: 'Family Life Cover', status: 'active', startsIn: -60 },
    {
      member: kofi,
      product: 'Health Shield',
      status: 'pending',
      startsIn: 14,
      beneficiaries: [{ name: 'Abena Boateng', relationship: 'Sister', contact: '0551000201' }],
    },
  ];
  for (const plan of policies) {
    const product = products.get(plan.product);
    if (product === undefined) throw new Error(`seed: no insurance product ${plan.product}`);
    const start = dayOf(plan.startsIn);
    // Applied three days before cover starts, at 10:00 UTC, but no later than yesterday, so no
    // application lies in the future. A start of -90 gives day -93; a start of 7 would give day 4
    // and is held at day -1.
    const appliedAt = startOfToday + Math.min(plan.startsIn - 3, -1) * DAY + 10 * 3_600_000;
    // Stored as an application; the premium, once booked, makes it what the plan says.
    const { id } = insertPolicyApplication(db, {
      memberId: plan.member.id,
      product,
      startDate: start,
      beneficiaries: plan.beneficiaries ?? [],
      remarks: plan.remarks ?? '',
      at: appliedAt,
    });
    const account = plan.member.accounts[0];
    // No premium is taken for these. A plan meant to be active or expired also stays pending if
    // the member has no account to pay from.
    if (plan.status === 'pending' || plan.status === 'cancelled' || account === undefined) {
      // insertPolicyApplication always writes "pending", so a cancelled policy needs its own
      // update; no debit will do it later.
      if (plan.status === 'cancelled')
        db.run("UPDATE insurance_policies SET status = 'cancelled' WHERE id = :id", { id });
      continue;
    }
    // Paid at 09:00 UTC on the first day of cover, and at least a day after the application. For a
    // start of -60 the application is on day -63, a day later is day -62, so the payment falls on
    // day -60.
    debit({
      at: Math.max(appliedAt + DAY, startOfToday + plan.startsIn * DAY + 9 * 3_600_000),
      account,
      type: 'insurance_premium',
      direction: 'debit',
      amount: product.premiumAmount,
      method: 'Internal',
      counterpartyName: plan.product,
      description: `First premium of ${plan.product}`,
      performedBy: plan.member.name,
      // Status and transaction id are set in one statement, so a policy does not become active or
      // expired without the payment it rests on. The callback may run after the loop has moved on;
      // `id` and `plan` belong to this pass.
      onApplied: (transactionId) => {
        db.run(
          'UPDATE insurance_policies SET status = :status, first_premium_transaction_id = :transactionId WHERE id = :id',
          {
            status: plan.status,
            transactionId,
            id,
          },
        );
      },
    });
  }

  // Earlier share purchases at today's price; yaw has none.
  const price = sharePrice(db);
  // `account` is an index into the member's accounts, not an account id.
  const purchases: { member: SeedMemberRef; account: number; shares: number; daysAgo: number }[] = [
    { member: ama, account: 0, shares: 20, daysAgo: 150 },
    { member: ama, account: 1, shares: 5, daysAgo: 40 },
    { member: ama, account: 0, shares: 12, daysAgo: 8 },
    { member: kofi, account: 0, shares: 50, daysAgo: 95 },
  ];
  for (const purchase of purchases) {
    const account = purchase.member.accounts[purchase.account];
    // Stricter than for policies: a missing account stops the seed, so the first member needs at
    // least two accounts and the second at least one.
    if (account === undefined) throw new Error(`seed: ${purchase.member.name} has no account ${purchase.account}`);
    const at = startOfToday - purchase.daysAgo * DAY + 11 * 3_600_000;
    // The amount, the description and the recorded purchase all use the same `price`, so they
    // agree with one another.
    debit({
      at,
      account,
      type: 'share_purchase',
      direction: 'debit',
      amount: purchase.shares * price,
      method: 'Internal',
      counterpartyName: 'Cooperative shares',
      description: shareDescription(purchase.shares, price),
      performedBy: purchase.member.name,
      // The purchase is recorded only once its debit is booked, with the same `at`, so the shares
      // and the payment carry one time.
      onApplied: (transactionId) => {
        recordSharePurchase(db, {
          memberId: purchase.member.id,
          accountId: account.id,
          transactionId,
          shares: purchase.shares,
          sharePrice: price,
          at,
        });
      },
    });
  }
}
