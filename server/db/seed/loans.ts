/*
 * Inserts each demo loan and, once it is released, its full repayment schedule, then queues the
 * payout and the instalments paid so far as movements. Those reach the accounts later, when
 * applyMovements runs; only then does each repayment's onApplied callback mark the instalment paid
 * and record the payment, since it needs the id of the inserted transaction. Payout and repayments
 * are required, so an account that can't cover an instalment stops the seeding with an error.
 */
import { dateOnly } from '../../rules/dates.ts';
import { rateUnits, repaymentSchedule } from '../../rules/loanSchedule.ts';
import { isoTime } from '../AppDatabase.ts';
import { LOAN_PRODUCTS } from './catalogue.ts';
import { accountOf, type Cast, type Catalogue, cedis, DAY, type SeedMember, type SeedRun } from './run.ts';

/** Loans with their schedules; payments made so far become loan_repayment movements. */
export function seedLoans(run: SeedRun, catalogue: Catalogue, cast: Cast): void {
  const { db, timeOfDay, startOfToday, daysAgo, movements } = run;
  const { ghs, loanProductIds } = catalogue;
  const { ama, kofi, yaw } = cast;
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
    // Hides the catalogue parameter from here on; this is the product's list entry with its rate,
    // fee and interest type.
    const catalogue = LOAN_PRODUCTS.find((p) => p.name === plan.product);
    const productId = loanProductIds.get(plan.product);
    if (catalogue === undefined || productId === undefined) throw new Error(`no loan product ${plan.product}`);
    const applied = cedis(plan.amount);
    // Loans are numbered by how many exist already, so the order of the calls below fixes the
    // references: the first is LN000001.
    const loanNumber = db.get('SELECT COUNT(*) + 1 AS n FROM loans')?.n;
    const reference = `LN${String(loanNumber).padStart(6, '0')}`;
    const createdAt = isoTime(daysAgo(plan.appliedDaysAgo));
    const disbursedTo = accountOf(plan.member, 'Regular Savings');
    const released = plan.releasedDaysAgo === undefined ? null : daysAgo(plan.releasedDaysAgo);
    const firstPayment =
      plan.firstPaymentDaysAgo === undefined ? null : dateOnly(startOfToday - plan.firstPaymentDaysAgo * DAY);
    // A schedule exists only when the plan gives both a release and a first payment date.
    // Everything that depends on it, from the principal to the movements, follows from this one
    // null.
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
    // The fee is a percentage of the amount: 2% of 5,000 cedis is 100.
    const fee = Math.round((applied * catalogue.fee) / 100);
    // A loan without a schedule keeps its applied amount, but principal, interest, fee and total
    // payable are 0. The disbursement account is filled in only after release.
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
    // Unreleased loans end here, with no instalments and no money moved.
    if (schedule === null || released === null) return;

    // The fee is held back from the payout while the full principal stays owed: for 5,000 cedis
    // with a fee of 100, the account receives 4,900.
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
      // Every instalment starts unpaid with status 0, including those paid below; the callback
      // changes them once their debit has gone through.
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
      // Instalments after the paid ones keep their schedule row but get no movement; without
      // paidInstalments none count as paid.
      if (instalment.instalment > (plan.paidInstalments ?? 0)) continue;
      // Paid the day before it falls due, at some time of that day. An instalment due 105 days ago
      // is therefore paid 106 days ago, which must still be later than the release for the payout
      // to come first.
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
        // Runs after the transaction row has been inserted, and updates the instalment and adds
        // the loan payment together, so the two agree. Both use paidAt, the same moment as the
        // movement.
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
  // Monthly dates from 105 days ago put about four instalments in the past, and four are paid, so
  // this loan is up to date.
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
  // All three instalments are due and paid, leaving nothing open.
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
  // The third instalment fell due roughly nine days ago but only two are paid, which gives the
  // demo data an overdue one.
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
  // The amount is above the product's maximum of 20,000, and the loan is never released.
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
}
