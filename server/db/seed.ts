import { dateOnly } from '../rules/dates.ts';
import { rateUnits, repaymentSchedule } from '../rules/loanSchedule.ts';
import { hashPassword } from '../rules/passwords.ts';
import { changeBalance } from './accounts.ts';
import { type AppDatabase, isoTime } from './AppDatabase.ts';
import { DEMO_MEMBERS, type DemoMember } from './demoMembers.ts';
import { addPaymentGateway } from './deposits.ts';
import { seedHirePurchase } from './hirePurchase.ts';
import { seedInsuranceAndShares } from './insurance.ts';
import { countMembers } from './members.ts';
import { insertTransaction, TRANSACTION_STATUS, type TransactionStatus } from './transactions.ts';

/**
 * Demo data for a new database: the catalogue (currencies, savings, loan and investment products)
 * and the demo members with accounts, loans with their schedules and payments, investments and
 * about half a year of transactions of every kind. Runs only on an empty database and gives the
 * same data for the same `now` (dates are relative to it; the variety comes from a fixed-seed
 * generator). Balances always equal the sum of the completed transactions of each account.
 */

const DAY = 24 * 60 * 60_000;
const cedis = (amount: number): number => Math.round(amount * 100);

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

const SAVINGS_TYPES = [
  { name: 'Regular Savings', rate: 3.5, description: 'Everyday savings, withdraw any time' },
  { name: 'Susu Savings', rate: 2, description: 'Daily contributions collected by the susu agent' },
  { name: 'Fixed Deposit', rate: 12, description: 'Savings held for an agreed term' },
] as const;

const LOAN_PRODUCTS = [
  { name: 'Personal Loan', rate: 24, type: 'flat_rate', duration: 12, min: 500, max: 20_000, fee: 2, penalty: 50 },
  { name: 'Salary Advance', rate: 15, type: 'flat_rate', duration: 3, min: 200, max: 5_000, fee: 1, penalty: 20 },
  {
    name: 'SME Business Loan',
    rate: 28,
    type: 'fixed_rate',
    duration: 24,
    min: 2_000,
    max: 100_000,
    fee: 2.5,
    penalty: 100,
  },
  { name: 'Emergency Loan', rate: 10, type: 'one_time', duration: 1, min: 100, max: 2_000, fee: 0, penalty: 10 },
] as const;

const INVESTMENT_PRODUCTS = [
  { name: 'Treasury Plus 6 Months', rate: 18, term: 6, min: 500, description: 'Six-month fixed return investment' },
  { name: 'Fixed Deposit 12 Months', rate: 22, term: 12, min: 1_000, description: 'One-year fixed deposit investment' },
  { name: 'Susu Investment 3 Months', rate: 14, term: 3, min: 100, description: 'Short investment for susu savers' },
] as const;

type SeedAccount = { id: number; memberId: number; number: string; typeName: string };
type SeedMember = { id: number; demo: DemoMember; name: string; accounts: SeedAccount[] };

type Movement = {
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

  // Catalogue.
  const ghs = db.run("INSERT INTO currencies (name) VALUES ('GHS')").lastId;
  db.run("INSERT INTO currencies (name) VALUES ('USD')");
  const savingsTypeIds = new Map<string, number>();
  for (const type of SAVINGS_TYPES) {
    savingsTypeIds.set(
      type.name,
      db.run(
        'INSERT INTO savings_types (name, currency_id, interest_rate, description) VALUES (:name, :ghs, :rate, :description)',
        { name: type.name, ghs, rate: type.rate, description: type.description },
      ).lastId,
    );
  }
  const loanProductIds = new Map<string, number>();
  for (const product of LOAN_PRODUCTS) {
    loanProductIds.set(
      product.name,
      db.run(
        `INSERT INTO loan_products (name, currency_id, interest_rate, interest_type, loan_duration, term_period,
           minimum_amount, maximum_amount, processing_fee, late_payment_penalty)
         VALUES (:name, :ghs, :rate, :type, :duration, '+1 month', :min, :max, :fee, :penalty)`,
        {
          name: product.name,
          ghs,
          rate: product.rate,
          type: product.type,
          duration: product.duration,
          min: cedis(product.min),
          max: cedis(product.max),
          fee: product.fee,
          penalty: cedis(product.penalty),
        },
      ).lastId,
    );
  }
  const investmentProductIds = new Map<string, number>();
  for (const product of INVESTMENT_PRODUCTS) {
    investmentProductIds.set(
      product.name,
      db.run(
        `INSERT INTO investment_products (name, interest_rate, term, term_period, minimum_amount, description)
         VALUES (:name, :rate, :term, 'months', :min, :description)`,
        {
          name: product.name,
          rate: product.rate,
          term: product.term,
          min: cedis(product.min),
          description: product.description,
        },
      ).lastId,
    );
  }

  // Members and their accounts.
  const accountPlan: Record<string, { type: string; score: number }[]> = {
    'ama@demo.test': [
      { type: 'Regular Savings', score: 720 },
      { type: 'Susu Savings', score: 690 },
      { type: 'Fixed Deposit', score: 705 },
    ],
    'kofi@demo.test': [
      { type: 'Regular Savings', score: 650 },
      { type: 'Susu Savings', score: 640 },
      { type: 'Fixed Deposit', score: 660 },
    ],
    'yaw@demo.test': [
      { type: 'Regular Savings', score: 600 },
      { type: 'Susu Savings', score: 585 },
    ],
  };
  const members: SeedMember[] = DEMO_MEMBERS.map((demo, index) => {
    const name = `${demo.firstName} ${demo.lastName}`;
    const joined = isoTime(startOfToday - (400 + index * 30) * DAY);
    const id = db.run(
      `INSERT INTO members (member_number, first_name, last_name, name, email, mobile, password_hash,
         phone_verified_at, two_factor_enabled, auto_withdraw_enabled, daily_rate, created_at)
       VALUES (:memberNumber, :firstName, :lastName, :name, :email, :mobile, :hash, :verifiedAt, :twoFactor,
         :autoWithdraw, :dailyRate, :joined)`,
      {
        memberNumber: `CM${String(index + 1).padStart(6, '0')}`,
        firstName: demo.firstName,
        lastName: demo.lastName,
        name,
        email: demo.email,
        mobile: demo.mobile,
        hash: hashes[index] ?? '',
        verifiedAt: demo.phoneVerified ? joined : null,
        twoFactor: demo.twoFactor ? 1 : 0,
        autoWithdraw: demo.autoWithdraw ? 1 : 0,
        dailyRate: cedis(10 + index * 5),
        joined,
      },
    ).lastId;
    const accounts = (accountPlan[demo.email] ?? []).map((plan, seq): SeedAccount => {
      const typeId = savingsTypeIds.get(plan.type) ?? 0;
      const number = `2${String(id).padStart(4, '0')}${String(typeId).padStart(2, '0')}${String(seq + 1).padStart(3, '0')}`;
      const accountId = db.run(
        `INSERT INTO savings_accounts (member_id, savings_type_id, account_number, account_type, credit_score, created_at)
         VALUES (:id, :typeId, :number, :accountType, :score, :joined)`,
        { id, typeId, number, accountType: plan.type, score: plan.score, joined },
      ).lastId;
      return { id: accountId, memberId: id, number, typeName: plan.type };
    });
    return { id, demo, name, accounts };
  });
  const [ama, kofi, yaw] = members;
  if (ama === undefined || kofi === undefined || yaw === undefined) throw new Error('demo members missing');
  const account = (member: SeedMember, typeName: string): SeedAccount => {
    const found = member.accounts.find((a) => a.typeName === typeName);
    if (found === undefined) throw new Error(`${member.name} has no ${typeName} account`);
    return found;
  };

  const movements: Movement[] = [];

  // Opening deposits, half a year ago.
  const openings: [SeedMember, string, number][] = [
    [ama, 'Regular Savings', 6_000],
    [ama, 'Susu Savings', 800],
    [ama, 'Fixed Deposit', 5_000],
    [kofi, 'Regular Savings', 9_000],
    [kofi, 'Susu Savings', 1_200],
    [kofi, 'Fixed Deposit', 15_000],
    [yaw, 'Regular Savings', 1_500],
    [yaw, 'Susu Savings', 300],
  ];
  for (const [member, typeName, amount] of openings) {
    movements.push({
      at: daysAgo(182),
      account: account(member, typeName),
      type: 'deposit',
      direction: 'credit',
      amount: cedis(amount),
      method: 'Cash',
      description: 'Opening deposit',
      performedBy: 'Branch teller',
      required: true,
    });
  }

  // Day-to-day activity.
  const networks = [
    { name: 'MTN', method: 'MTN Mobile Money' },
    { name: 'Vodafone', method: 'Vodafone Cash' },
    { name: 'AirtelTigo', method: 'AirtelTigo Money' },
  ] as const;
  const billers = [
    { name: 'ECG', description: 'ECG prepaid electricity', number: '0123456789' },
    { name: 'Ghana Water', description: 'Ghana Water bill', number: 'GW-448812' },
    { name: 'DStv', description: 'DStv subscription', number: '7012345678' },
  ] as const;
  const banks = ['GCB Bank', 'Ecobank Ghana', 'Fidelity Bank', 'Stanbic Bank'] as const;

  const activity = (member: SeedMember, other: SeedMember, count: number): void => {
    const kinds = ['deposit', 'withdrawal', 'transfer', 'bill', 'airtime'] as const;
    for (let i = 0; i < count; i += 1) {
      // Every kind appears at least twice; the rest is drawn at random.
      const kind = i < kinds.length * 2 ? (kinds[i % kinds.length] ?? 'deposit') : pick(kinds);
      const days = 1 + Math.floor(random() * 175);
      const at = daysAgo(days);
      const from = pick(member.accounts);
      // A few recent movements are still pending or were cancelled; the rest completed.
      const roll = random();
      const status =
        days <= 5 && roll < 0.5
          ? TRANSACTION_STATUS.pending
          : roll > 0.93
            ? TRANSACTION_STATUS.cancelled
            : TRANSACTION_STATUS.completed;
      const network = pick(networks);
      switch (kind) {
        case 'deposit': {
          const viaMomo = random() < 0.6;
          movements.push({
            at,
            account: from,
            type: 'deposit',
            direction: 'credit',
            amount: cedis(50 + Math.floor(random() * 40) * 25),
            status,
            method: viaMomo ? network.method : 'Cash',
            counterpartyNumber: viaMomo ? member.demo.mobile : undefined,
            description: viaMomo ? `Deposit via ${network.method}` : 'Cash deposit at branch',
            performedBy: viaMomo ? member.name : 'Branch teller',
          });
          break;
        }
        case 'withdrawal': {
          const toBank = random() < 0.35;
          const amount = cedis(20 + Math.floor(random() * 30) * 10);
          const bank = pick(banks);
          movements.push({
            at,
            account: from,
            type: 'withdrawal',
            direction: 'debit',
            amount,
            commission: toBank ? cedis(5) : Math.max(cedis(0.5), Math.round(amount * 0.01)),
            status,
            method: toBank ? 'Bank Transfer' : network.method,
            counterpartyName: toBank ? `${member.name} (${bank})` : member.name,
            counterpartyNumber: toBank ? `10${String(member.id).padStart(3, '0')}4477${i}` : member.demo.mobile,
            description: toBank ? `Withdrawal to ${bank}` : `Withdrawal to ${network.name} wallet`,
            performedBy: member.name,
          });
          break;
        }
        case 'transfer': {
          const amount = cedis(20 + Math.floor(random() * 20) * 10);
          const toOwn = random() < 0.6 && member.accounts.length > 1;
          const reference = nextReference();
          const to = toOwn ? pick(member.accounts.filter((a) => a.id !== from.id)) : pick(other.accounts);
          const toName = toOwn ? member.name : other.name;
          movements.push({
            at,
            account: from,
            type: 'transfer',
            direction: 'debit',
            amount,
            status,
            reference,
            method: 'Internal',
            counterpartyName: toName,
            counterpartyNumber: to.number,
            description: toOwn ? `Transfer to own ${to.typeName} account` : `Transfer to ${toName}`,
            performedBy: member.name,
          });
          movements.push({
            at,
            account: to,
            type: 'transfer',
            direction: 'credit',
            amount,
            status,
            reference,
            method: 'Internal',
            counterpartyName: member.name,
            counterpartyNumber: from.number,
            description: toOwn ? `Transfer from own ${from.typeName} account` : `Transfer from ${member.name}`,
            performedBy: member.name,
          });
          break;
        }
        case 'bill': {
          const biller = pick(billers);
          movements.push({
            at,
            account: from,
            type: 'bill',
            direction: 'debit',
            amount: cedis(30 + Math.floor(random() * 25) * 10),
            status,
            method: biller.name,
            counterpartyName: biller.name,
            counterpartyNumber: biller.number,
            description: biller.description,
            performedBy: member.name,
          });
          break;
        }
        case 'airtime': {
          movements.push({
            at,
            account: from,
            type: 'airtime',
            direction: 'debit',
            amount: cedis(pick([5, 10, 20, 50])),
            status,
            method: network.name,
            counterpartyName: network.name,
            counterpartyNumber: member.demo.mobile,
            description: `${network.name} airtime for ${member.demo.mobile}`,
            performedBy: member.name,
          });
          break;
        }
      }
    }
  };
  activity(ama, kofi, 32);
  activity(kofi, ama, 26);
  activity(yaw, ama, 10);

  // The past week, the same for every member, so the home page's latest transactions show every
  // kind of movement and every status.
  const pastWeek = (member: SeedMember): void => {
    const [main, second] = member.accounts;
    if (main === undefined) throw new Error(`${member.name} has no account`);
    const network = networks[member.id % networks.length] ?? networks[0];
    const biller = billers[member.id % billers.length] ?? billers[0];
    movements.push({
      at: daysAgo(1),
      account: main,
      type: 'deposit',
      direction: 'credit',
      amount: cedis(250),
      method: network.method,
      counterpartyNumber: member.demo.mobile,
      description: `Deposit via ${network.method}`,
      performedBy: member.name,
    });
    movements.push({
      at: daysAgo(2),
      account: main,
      type: 'withdrawal',
      direction: 'debit',
      amount: cedis(120),
      commission: cedis(1.2),
      status: TRANSACTION_STATUS.pending,
      method: network.method,
      counterpartyName: member.name,
      counterpartyNumber: member.demo.mobile,
      description: `Withdrawal to ${network.name} wallet`,
      performedBy: member.name,
    });
    movements.push({
      at: daysAgo(3),
      account: main,
      type: 'bill',
      direction: 'debit',
      amount: cedis(85),
      method: biller.name,
      counterpartyName: biller.name,
      counterpartyNumber: biller.number,
      description: biller.description,
      performedBy: member.name,
    });
    movements.push({
      at: daysAgo(4),
      account: main,
      type: 'airtime',
      direction: 'debit',
      amount: cedis(10),
      status: TRANSACTION_STATUS.cancelled,
      method: network.name,
      counterpartyName: network.name,
      counterpartyNumber: member.demo.mobile,
      description: `${network.name} airtime for ${member.demo.mobile}`,
      performedBy: member.name,
    });
    if (second !== undefined) {
      const at = daysAgo(5);
      const reference = nextReference();
      for (const [account, other, direction] of [
        [main, second, 'debit'],
        [second, main, 'credit'],
      ] as const) {
        movements.push({
          at,
          account,
          type: 'transfer',
          direction,
          amount: cedis(40),
          reference,
          method: 'Internal',
          counterpartyName: member.name,
          counterpartyNumber: other.number,
          description: `Transfer ${direction === 'debit' ? 'to' : 'from'} own ${other.typeName} account`,
          performedBy: member.name,
        });
      }
    }
  };
  for (const member of members) pastWeek(member);

  // Loans with their schedules; payments made so far become loan_repayment transactions.
  const loan = (plan: {
    member: SeedMember;
    product: string;
    amount: number;
    months: number;
    status: 0 | 1 | 2 | 3;
    appliedDaysAgo: number;
    releasedDaysAgo?: number;
    firstPaymentDaysAgo?: number;
    paidInstalments?: number;
    description: string;
  }): void => {
    const catalogue = LOAN_PRODUCTS.find((p) => p.name === plan.product);
    const productId = loanProductIds.get(plan.product);
    if (catalogue === undefined || productId === undefined) throw new Error(`no loan product ${plan.product}`);
    const applied = cedis(plan.amount);
    const loanNumber = db.get('SELECT COUNT(*) + 1 AS n FROM loans')?.n;
    const reference = `LN${String(loanNumber).padStart(6, '0')}`;
    const createdAt = isoTime(daysAgo(plan.appliedDaysAgo));
    const disbursedTo = account(plan.member, 'Regular Savings');
    const released = plan.releasedDaysAgo === undefined ? null : daysAgo(plan.releasedDaysAgo);
    const firstPayment =
      plan.firstPaymentDaysAgo === undefined ? null : dateOnly(startOfToday - plan.firstPaymentDaysAgo * DAY);
    const schedule =
      released !== null && firstPayment !== null
        ? repaymentSchedule({
            amount: applied,
            rate: rateUnits(catalogue.rate),
            type: catalogue.type,
            term: plan.months,
            period: '+1 month',
            firstDate: firstPayment,
          })
        : null;
    const fee = Math.round((applied * catalogue.fee) / 100);
    const loanId = db.run(
      `INSERT INTO loans (member_id, loan_product_id, currency_id, loan_reference, applied_amount, principal, interest,
         processing_fee, total_payable, status, first_payment_date, release_date, disbursement_account_id,
         description, remarks, created_at)
       VALUES (:memberId, :productId, :ghs, :reference, :applied, :principal, :interest, :fee, :totalPayable, :status,
         :firstPayment, :released, :disbursedTo, :description, '', :createdAt)`,
      {
        memberId: plan.member.id,
        productId,
        ghs,
        reference,
        applied,
        principal: schedule === null ? 0 : applied,
        interest: schedule?.interest ?? 0,
        fee: schedule === null ? 0 : fee,
        totalPayable: schedule?.payableAmount ?? 0,
        status: plan.status,
        firstPayment,
        released: released === null ? null : isoTime(released),
        disbursedTo: released === null ? null : disbursedTo.id,
        description: plan.description,
        createdAt,
      },
    ).lastId;
    if (schedule === null || released === null) return;

    movements.push({
      at: released,
      account: disbursedTo,
      type: 'loan_disbursement',
      direction: 'credit',
      amount: applied - fee,
      method: 'Internal',
      description: `${plan.product} ${reference} paid out (processing fee GHS ${(fee / 100).toFixed(2)})`,
      performedBy: 'Credit officer',
      required: true,
    });
    for (const instalment of schedule.rows) {
      const repaymentId = db.run(
        `INSERT INTO loan_repayments (loan_id, instalment, repayment_date, principal_amount, interest, amount_to_pay,
           penalty, balance, status)
         VALUES (:loanId, :instalment, :date, :principal, :interest, :amountToPay, 0, :balance, 0)`,
        {
          loanId,
          instalment: instalment.instalment,
          date: instalment.date,
          principal: instalment.principal,
          interest: instalment.interest,
          amountToPay: instalment.amountToPay,
          balance: instalment.balance,
        },
      ).lastId;
      if (instalment.instalment > (plan.paidInstalments ?? 0)) continue;
      const paidAt = Date.parse(`${instalment.date}T00:00:00.000Z`) + timeOfDay() - DAY;
      movements.push({
        at: paidAt,
        account: disbursedTo,
        type: 'loan_repayment',
        direction: 'debit',
        amount: instalment.amountToPay,
        method: 'Internal',
        counterpartyName: plan.product,
        counterpartyNumber: reference,
        description: `Repayment ${instalment.instalment} of ${schedule.rows.length} for loan ${reference}`,
        performedBy: plan.member.name,
        required: true,
        onApplied: (transactionId) => {
          db.run('UPDATE loan_repayments SET status = 1, paid_at = :paidAt WHERE id = :repaymentId', {
            repaymentId,
            paidAt: isoTime(paidAt),
          });
          db.run(
            `INSERT INTO loan_payments (loan_id, savings_account_id, transaction_id, repayment_amount, interest,
               late_penalties, total_amount, remarks, paid_at)
             VALUES (:loanId, :accountId, :transactionId, :principal, :interest, 0, :total, :remarks, :paidAt)`,
            {
              loanId,
              accountId: disbursedTo.id,
              transactionId,
              principal: instalment.principal,
              interest: instalment.interest,
              total: instalment.amountToPay,
              remarks: `Instalment ${instalment.instalment}`,
              paidAt: isoTime(paidAt),
            },
          );
        },
      });
    }
  };
  loan({
    member: ama,
    product: 'Personal Loan',
    amount: 5_000,
    months: 12,
    status: 1,
    appliedDaysAgo: 140,
    releasedDaysAgo: 135,
    firstPaymentDaysAgo: 105,
    paidInstalments: 4,
    description: 'Shop stock',
  });
  loan({
    member: ama,
    product: 'Salary Advance',
    amount: 1_500,
    months: 3,
    status: 2,
    appliedDaysAgo: 175,
    releasedDaysAgo: 172,
    firstPaymentDaysAgo: 142,
    paidInstalments: 3,
    description: 'School fees',
  });
  loan({
    member: ama,
    product: 'Emergency Loan',
    amount: 800,
    months: 1,
    status: 0,
    appliedDaysAgo: 3,
    description: 'Medical bill',
  });
  loan({
    member: kofi,
    product: 'SME Business Loan',
    amount: 20_000,
    months: 24,
    status: 1,
    appliedDaysAgo: 110,
    releasedDaysAgo: 100,
    firstPaymentDaysAgo: 70,
    paidInstalments: 2,
    description: 'Delivery van',
  });
  loan({
    member: kofi,
    product: 'Personal Loan',
    amount: 30_000,
    months: 12,
    status: 3,
    appliedDaysAgo: 45,
    description: 'Building materials',
  });
  loan({
    member: yaw,
    product: 'Salary Advance',
    amount: 1_000,
    months: 3,
    status: 1,
    appliedDaysAgo: 50,
    releasedDaysAgo: 45,
    firstPaymentDaysAgo: 15,
    paidInstalments: 1,
    description: 'Rent',
  });

  // Investments.
  const investment = (plan: {
    member: SeedMember;
    product: string;
    amount: number;
    daysAgo: number;
    status: 0 | 1 | 2 | 3;
  }): void => {
    const catalogue = INVESTMENT_PRODUCTS.find((p) => p.name === plan.product);
    const productId = investmentProductIds.get(plan.product);
    if (catalogue === undefined || productId === undefined) throw new Error(`no investment product ${plan.product}`);
    const invested = cedis(plan.amount);
    const interest = Math.round((invested * catalogue.rate * catalogue.term) / 1200);
    const start = startOfToday - plan.daysAgo * DAY;
    const number = db.get('SELECT COUNT(*) + 1 AS n FROM investments')?.n;
    const maturity = new Date(start);
    maturity.setUTCMonth(maturity.getUTCMonth() + catalogue.term);
    db.run(
      `INSERT INTO investments (member_id, investment_product_id, currency_id, investment_reference, invested_amount,
         interest_amount, total_payable, investment_type, investment_date, maturity_date, status, description, remarks,
         created_at)
       VALUES (:memberId, :productId, :ghs, :reference, :invested, :interest, :total, 'fixed', :start, :maturity,
         :status, :description, '', :createdAt)`,
      {
        memberId: plan.member.id,
        productId,
        ghs,
        reference: `INV${String(number).padStart(6, '0')}`,
        invested,
        interest: plan.status === 3 ? 0 : interest,
        total: plan.status === 3 ? null : invested + interest,
        start: dateOnly(start),
        maturity: plan.status === 3 ? null : dateOnly(maturity.getTime()),
        status: plan.status,
        description: catalogue.description,
        createdAt: isoTime(start + 10 * 3_600_000),
      },
    );
  };
  investment({ member: ama, product: 'Treasury Plus 6 Months', amount: 3_000, daysAgo: 120, status: 1 });
  investment({ member: ama, product: 'Fixed Deposit 12 Months', amount: 2_000, daysAgo: 420, status: 2 });
  investment({ member: ama, product: 'Susu Investment 3 Months', amount: 500, daysAgo: 2, status: 0 });
  investment({ member: kofi, product: 'Fixed Deposit 12 Months', amount: 10_000, daysAgo: 60, status: 1 });
  investment({ member: kofi, product: 'Treasury Plus 6 Months', amount: 4_000, daysAgo: 30, status: 3 });
  investment({ member: yaw, product: 'Susu Investment 3 Months', amount: 200, daysAgo: 20, status: 1 });
  seedHirePurchase(db, now, [ama.id, kofi.id, yaw.id]);
  seedInsuranceAndShares(db, now, [ama, kofi, yaw], (debit) => movements.push(debit));

  // Apply every movement in time order, so each balance_after is the balance at that moment.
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
