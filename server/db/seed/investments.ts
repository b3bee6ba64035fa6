/*
 * Inserts the demo investments directly as finished rows. No movements are queued, so they leave
 * the savings balances untouched. Each plan names a product, whose rate and term come from the
 * catalogue list and whose id comes from the map seedCatalogue returned.
 */
import { dateOnly } from '../../rules/dates.ts';
import { isoTime } from '../AppDatabase.ts';
import { INVESTMENT_PRODUCTS } from './catalogue.ts';
import { type Cast, type Catalogue, cedis, DAY, type SeedMember, type SeedRun } from './run.ts';

/** Investments in every status. */
export function seedInvestments(run: SeedRun, catalogue: Catalogue, cast: Cast): void {
  const { db, startOfToday } = run;
  const { ghs, investmentProductIds } = catalogue;
  const { ama, kofi, yaw } = cast;
  const investment = (plan: {
    member: SeedMember;
    product: string;
    amount: number;
    daysAgo: number;
    status: 0 | 1 | 2 | 3;
  }): void => {
    // From here on catalogue means the product's list entry and hides the function's parameter,
    // which is why ghs and the id map are taken out beforehand.
    const catalogue = INVESTMENT_PRODUCTS.find((p) => p.name === plan.product);
    const productId = investmentProductIds.get(plan.product);
    if (catalogue === undefined || productId === undefined) throw new Error(`no investment product ${plan.product}`);
    const invested = cedis(plan.amount);
    // Simple interest: 1200 is 100 for the percentage times 12 for the months. 3,000 cedis at 18%
    // for 6 months gives 270.
    const interest = Math.round((invested * catalogue.rate * catalogue.term) / 1200);
    const start = startOfToday - plan.daysAgo * DAY;
    // Counting works as numbering because rows are inserted one at a time and none are deleted in
    // between; the first becomes INV000001.
    const number = db.get('SELECT COUNT(*) + 1 AS n FROM investments')?.n;
    const maturity = new Date(start);
    // A day the target month lacks rolls over into the next month: 31 August plus 6 months lands
    // in early March.
    maturity.setUTCMonth(maturity.getUTCMonth() + catalogue.term);
    // Status 3 earns nothing: interest is 0, and total and maturity stay null.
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
  // 420 days is longer than the 12-month term, so this one is already past its maturity date.
  investment({ member: ama, product: 'Fixed Deposit 12 Months', amount: 2_000, daysAgo: 420, status: 2 });
  investment({ member: ama, product: 'Susu Investment 3 Months', amount: 500, daysAgo: 2, status: 0 });
  investment({ member: kofi, product: 'Fixed Deposit 12 Months', amount: 10_000, daysAgo: 60, status: 1 });
  investment({ member: kofi, product: 'Treasury Plus 6 Months', amount: 4_000, daysAgo: 30, status: 3 });
  investment({ member: yaw, product: 'Susu Investment 3 Months', amount: 200, daysAgo: 20, status: 1 });
}
