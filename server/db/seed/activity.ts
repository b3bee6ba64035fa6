/*
 * Queues the members' everyday money movements on run.movements and writes nothing to the database
 * itself. Once the other seeders have added theirs, applyMovements in seed.ts sorts the whole list
 * by time, works out the balances and inserts the rows. A completed debit that would overdraw its
 * account is dropped there without an error unless it is marked required, so the number queued
 * here is an upper limit. Random values come from the run's fixed-seed generator, so adding,
 * removing or reordering a random() call changes the data drawn after it.
 */
import { TRANSACTION_STATUS } from '../transactions.ts';
import { accountOf, type Cast, cedis, type SeedMember, type SeedRun } from './run.ts';

/** Opening deposits and half a year of day-to-day movements, with the past week the same for every member. */
export function seedActivity(run: SeedRun, cast: Cast): void {
  const { random, pick, daysAgo, nextReference, movements } = run;
  const { ama, kofi, yaw, members } = cast;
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
  // These must be the oldest movements: activity below reaches back 175 days at most, so at 182
  // days the accounts are funded before anything is spent.
  for (const [member, typeName, amount] of openings) {
    movements.push({
      at: daysAgo(182),
      account: accountOf(member, typeName),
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
  // The position in this list matters, because pastWeek picks a biller by member id.
  const billers = [
    { name: 'ECG', description: 'ECG prepaid electricity', number: '0123456789' },
    { name: 'Ghana Water', description: 'Ghana Water bill', number: 'GW-448812' },
    { name: 'DStv', description: 'DStv subscription', number: '7012345678' },
  ] as const;
  const banks = ['GCB Bank', 'Ecobank Ghana', 'Fidelity Bank', 'Stanbic Bank'] as const;

  // Queues up to count movements for one member; other receives the transfers that don't stay
  // among the member's own accounts. The first ten go through the five kinds twice in order, so a
  // count below 10 would leave some kinds with fewer than two.
  const activity = (member: SeedMember, other: SeedMember, count: number): void => {
    const kinds = ['deposit', 'withdrawal', 'transfer', 'bill', 'airtime'] as const;
    for (let i = 0; i < count; i += 1) {
      // Every kind appears at least twice; the rest is drawn at random.
      const kind = i < kinds.length * 2 ? (kinds[i % kinds.length] ?? 'deposit') : pick(kinds);
      // Gives 1 to 175, so nothing falls on today or before the opening deposits.
      const days = 1 + Math.floor(random() * 175);
      const at = daysAgo(days);
      const from = pick(member.accounts);
      // A few recent movements are still pending or were cancelled; the rest completed.
      const roll = random();
      // Pending needs both a recent day and a low roll: day 3 with roll 0.4 is pending, day 40
      // with the same roll is completed. A roll of 0.95 is cancelled on any day. Pending and
      // cancelled movements are still recorded, but with no balance_after and no effect on the
      // balance.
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
          // Amounts run from 50 to 1,025 cedis in steps of 25. A cash deposit has no counterparty
          // number, which applyMovements stores as null.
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
          // A bank withdrawal costs a flat 5 cedis, one to a wallet 1% but at least 0.50: 20 cedis
          // would give 0.20 and is raised to 0.50, while 310 gives 3.10. The commission is charged
          // on top, so the account must cover both.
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
          // A member with a single account can't transfer to themselves, so the money goes to
          // other instead.
          const toOwn = random() < 0.6 && member.accounts.length > 1;
          // Both legs carry this reference. When the debit would overdraw, applyMovements
          // remembers the reference and skips the credit too, so no money appears from nowhere.
          const reference = nextReference();
          const to = toOwn ? pick(member.accounts.filter((a) => a.id !== from.id)) : pick(other.accounts);
          const toName = toOwn ? member.name : other.name;
          // The debit must be queued before the credit. They share the same moment and the sort is
          // stable, so this order decides that the overdraft check runs before the receiving
          // account gains anything.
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
          // Same amount, status and reference as the debit, with the counterparty details turned
          // round; a different status would change one balance without the other.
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
  // With a count of 10, yaw gets exactly two of each kind and no randomly drawn ones.
  activity(yaw, ama, 10);

  // The past week, the same for every member, so the home page's latest transactions show every
  // kind of movement and every status.
  const pastWeek = (member: SeedMember): void => {
    // The first account carries the single movements; the second is needed only for the transfer.
    const [main, second] = member.accounts;
    if (main === undefined) throw new Error(`${member.name} has no account`);
    // The id picks the network and the biller, so they vary between members without using the
    // random generator: id 4 gives index 1, Vodafone and Ghana Water.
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
    // The commission is written out by hand and matches the 1% wallet rate used above: 1.20 on
    // 120.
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
    // Completed, so it needs cover at that moment. The 250 deposit is two days newer and can't pay
    // for it; on an account without 85 cedis the bill is dropped.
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
    // A member with one account simply gets no transfer in the past week.
    if (second !== undefined) {
      const at = daysAgo(5);
      const reference = nextReference();
      // Each entry is the account that moves, the account on the other side and the direction. The
      // debit stands first for the same reason as in activity: the overdraft check must come
      // before the credit.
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
}
