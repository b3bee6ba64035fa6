/** Calendar helpers and the flat-rate repayment schedule. Dates are "YYYY-MM-DD" texts in UTC. */

export function dateOnly(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The same day `months` months later, or the month's last day when it has no such day. */
export function addMonths(date: string, months: number): string {
  const [year, month, day] = date.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) throw new RangeError(`not a date: ${date}`);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return dateOnly(target.getTime());
}

export type Instalment = {
  instalment: number;
  repaymentDate: string;
  principalAmount: number;
  interest: number;
  amountToPay: number;
  /** What remains payable after this instalment. */
  balance: number;
};

/**
 * Flat-rate schedule, monthly: interest = principal x yearly rate x months / 12, spread evenly;
 * every figure in whole pesewas, the last instalment taking the rounding remainder.
 */
export function flatMonthlySchedule(loan: {
  principal: number;
  yearlyRatePercent: number;
  months: number;
  firstPaymentDate: string;
}): { interest: number; totalPayable: number; instalments: Instalment[] } {
  const { principal, yearlyRatePercent, months, firstPaymentDate } = loan;
  if (!Number.isSafeInteger(principal) || principal <= 0) throw new RangeError('principal must be positive pesewas');
  if (!Number.isInteger(months) || months <= 0) throw new RangeError('months must be a positive whole number');
  const interest = Math.round((principal * yearlyRatePercent * months) / 1200);
  const totalPayable = principal + interest;
  const principalPart = Math.floor(principal / months);
  const interestPart = Math.floor(interest / months);
  const instalments: Instalment[] = [];
  let remaining = totalPayable;
  for (let n = 1; n <= months; n += 1) {
    const last = n === months;
    const principalAmount = last ? principal - principalPart * (months - 1) : principalPart;
    const interestAmount = last ? interest - interestPart * (months - 1) : interestPart;
    const amountToPay = principalAmount + interestAmount;
    remaining -= amountToPay;
    instalments.push({
      instalment: n,
      repaymentDate: addMonths(firstPaymentDate, n - 1),
      principalAmount,
      interest: interestAmount,
      amountToPay,
      balance: remaining,
    });
  }
  return { interest, totalPayable, instalments };
}
