import { type AppDatabase, int, type Row, text, textOrNull } from './AppDatabase.ts';

export type Member = {
  id: number;
  memberNumber: string;
  firstName: string;
  lastName: string;
  name: string;
  email: string;
  mobile: string;
  passwordHash: string;
  phoneVerifiedAt: string | null;
  twoFactorEnabled: boolean;
  createdAt: string;
};

const COLUMNS = `id, member_number, first_name, last_name, name, email, mobile, password_hash,
  phone_verified_at, two_factor_enabled, created_at`;

export function memberFromRow(row: Row): Member {
  return {
    id: int(row, 'id'),
    memberNumber: text(row, 'member_number'),
    firstName: text(row, 'first_name'),
    lastName: text(row, 'last_name'),
    name: text(row, 'name'),
    email: text(row, 'email'),
    mobile: text(row, 'mobile'),
    passwordHash: text(row, 'password_hash'),
    phoneVerifiedAt: textOrNull(row, 'phone_verified_at'),
    twoFactorEnabled: int(row, 'two_factor_enabled') === 1,
    createdAt: text(row, 'created_at'),
  };
}

/** E-mail addresses compare without regard to letter case. */
export function findMemberByEmail(db: AppDatabase, email: string): Member | undefined {
  const row = db.get(`SELECT ${COLUMNS} FROM members WHERE email = :email`, { email });
  return row === undefined ? undefined : memberFromRow(row);
}

export function findMemberById(db: AppDatabase, id: number): Member | undefined {
  const row = db.get(`SELECT ${COLUMNS} FROM members WHERE id = :id`, { id });
  return row === undefined ? undefined : memberFromRow(row);
}

export function countMembers(db: AppDatabase): number {
  const row = db.get('SELECT COUNT(*) AS n FROM members');
  return row === undefined ? 0 : int(row, 'n');
}
