/*
 * Inserts one member row for each entry of DEMO_MEMBERS, then the savings accounts planned for
 * that member's email, and returns the new ids as a Cast. Account rows need the member id from the
 * insert just before them and type ids from the catalogue, so savings types must be seeded first.
 * No balance is written here; the returned accounts are what a Movement refers to.
 */
import { isoTime } from '../AppDatabase.ts';
import { DEMO_MEMBERS } from '../demoMembers.ts';
import { type Cast, type Catalogue, cedis, DAY, type SeedAccount, type SeedMember, type SeedRun } from './run.ts';

/** The demo members and their accounts. */
export function seedMembers(run: SeedRun, catalogue: Catalogue, hashes: string[]): Cast {
  const { db, startOfToday } = run;
  const { savingsTypeIds } = catalogue;
  // Keyed by email; a demo member without an entry here gets no accounts.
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
    // Each later member joined 30 days earlier: 400, 430, then 460 days before today. Their
    // accounts reuse this moment.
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
      // The digit 2, member id, type id and position, zero-padded: member 1, type 3, second
      // account gives 2000103002.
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
  // Taken by position, not by email, so reordering DEMO_MEMBERS changes who each name stands for.
  const [ama, kofi, yaw] = members;
  if (ama === undefined || kofi === undefined || yaw === undefined) throw new Error('demo members missing');
  return { members, ama, kofi, yaw };
}
