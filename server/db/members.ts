import { type AppDatabase, int, isoTime, type Row, text, textOrNull } from './AppDatabase.ts';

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
  autoWithdrawEnabled: boolean;
  /** File name of the uploaded picture in the picture folder. */
  profilePicture: string | null;
  createdAt: string;
};

const COLUMNS = `id, member_number, first_name, last_name, name, email, mobile, password_hash,
  phone_verified_at, two_factor_enabled, auto_withdraw_enabled, profile_picture_path, created_at`;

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
    autoWithdrawEnabled: int(row, 'auto_withdraw_enabled') === 1,
    profilePicture: textOrNull(row, 'profile_picture_path'),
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

/** Records that the member proved they hold their mobile number; an earlier moment is kept. */
export function markPhoneVerified(db: AppDatabase, id: number, now: number): string {
  const row = db.get(
    'UPDATE members SET phone_verified_at = COALESCE(phone_verified_at, :now) WHERE id = :id RETURNING phone_verified_at',
    { id, now: isoTime(now) },
  );
  if (row === undefined) throw new Error(`no member ${id}`);
  return text(row, 'phone_verified_at');
}

/**
 * Switches two-factor sign-in on or off. Switching on needs a verified mobile number, checked in
 * the same statement; answers false, changing nothing, when the number is not verified.
 */
export function setTwoFactor(db: AppDatabase, id: number, enabled: boolean): boolean {
  const sql = enabled
    ? 'UPDATE members SET two_factor_enabled = 1 WHERE id = :id AND phone_verified_at IS NOT NULL'
    : 'UPDATE members SET two_factor_enabled = 0 WHERE id = :id';
  return db.run(sql, { id }).changes === 1;
}

/**
 * Replaces the password hash only while it is still `previousHash`, so two changes made at the
 * same time cannot both succeed on the strength of the same old password.
 */
export function replacePasswordHash(db: AppDatabase, id: number, previousHash: string, newHash: string): boolean {
  return (
    db.run('UPDATE members SET password_hash = :newHash WHERE id = :id AND password_hash = :previousHash', {
      id,
      previousHash,
      newHash,
    }).changes === 1
  );
}

/** Sets the member's picture file; answers the file it replaces, if any. */
export function setProfilePicture(db: AppDatabase, id: number, fileName: string): string | null {
  return db.transaction(() => {
    const row = db.get('SELECT profile_picture_path FROM members WHERE id = :id', { id });
    if (row === undefined) throw new Error(`no member ${id}`);
    db.run('UPDATE members SET profile_picture_path = :fileName WHERE id = :id', { id, fileName });
    return textOrNull(row, 'profile_picture_path');
  });
}

/** True when the file is some member's current picture. */
export function isCurrentPicture(db: AppDatabase, fileName: string): boolean {
  return db.get('SELECT 1 AS found FROM members WHERE profile_picture_path = :fileName', { fileName }) !== undefined;
}

/** Every file name that is some member's current picture. */
export function pictureFileNames(db: AppDatabase): Set<string> {
  const rows = db.all('SELECT profile_picture_path FROM members WHERE profile_picture_path IS NOT NULL');
  return new Set(rows.map((row) => text(row, 'profile_picture_path')));
}

/**
 * The name a member's own movements are recorded as submitted by ("Submitted By" on a receipt):
 * the member, whichever channel the money goes through.
 */
export function submitterName(db: AppDatabase, memberId: number): string | null {
  return findMemberById(db, memberId)?.name ?? null;
}
