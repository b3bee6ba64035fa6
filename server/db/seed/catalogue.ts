/*
 * Holds the demo product lists and inserts them, together with the currencies, as rows. The
 * seeders that follow need the result: the returned maps turn a product name into its row id, so
 * this has to run before members, loans and investments are seeded. The loan and investment
 * seeders also read rates, fees and terms straight from the lists, which makes each name a key
 * shared between the list, the map and their plans.
 */
import { type Catalogue, cedis, type SeedRun } from './run.ts';

/** The catalogue: currencies, savings types, loan and investment products. */

export const SAVINGS_TYPES = [
  { name: 'Regular Savings', rate: 3.5, description: 'Everyday savings, withdraw any time' },
  { name: 'Susu Savings', rate: 2, description: 'Daily contributions collected by the susu agent' },
  { name: 'Fixed Deposit', rate: 12, description: 'Savings held for an agreed term' },
] as const;

/**
 * min, max and penalty are in cedis and converted on insert; rate and fee are percentages and
 * stored as they stand. Renaming a product here without changing the plans in loans.ts makes
 * seeding throw.
 */
export const LOAN_PRODUCTS = [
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

/**
 * rate is a yearly percentage and term a number of months; seedInvestments relies on both units
 * when it works out interest.
 */
export const INVESTMENT_PRODUCTS = [
  { name: 'Treasury Plus 6 Months', rate: 18, term: 6, min: 500, description: 'Six-month fixed return investment' },
  { name: 'Fixed Deposit 12 Months', rate: 22, term: 12, min: 1_000, description: 'One-year fixed deposit investment' },
  { name: 'Susu Investment 3 Months', rate: 14, term: 3, min: 100, description: 'Short investment for susu savers' },
] as const;

export function seedCatalogue(run: SeedRun): Catalogue {
  const { db } = run;
  // Inserted first because every savings type and loan product row refers to this id.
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
  // All loan products are priced in GHS and repaid monthly, so duration counts months.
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
  // Investment products have no currency of their own; the currency is set on each investment
  // instead.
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
  return { ghs, savingsTypeIds, loanProductIds, investmentProductIds };
}
