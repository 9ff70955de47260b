import type { Queryable } from './database';

/** The users table: accounts, and the sample authors of the seeded stories. */

export interface UserRow {
  id: number;
  email: string;
  name: string;
  phone: string;
  country_id: number | null;
  password_hash: string | null;
  meta: string | null;
  /** 1 for a mentor, who reviews the stories writers ask feedback on. */
  is_mentor: number;
}

const USER = 'SELECT id, email, name, phone, country_id, password_hash, meta, is_mentor FROM users';

export function findUser(q: Queryable, id: number): Promise<UserRow | undefined> {
  return q.get<UserRow>(`${USER} WHERE id = ?`, [id]);
}

export function userByEmailKey(q: Queryable, key: string): Promise<UserRow | undefined> {
  return q.get<UserRow>(`${USER} WHERE email_key = ?`, [key]);
}

export interface NewUser {
  email: string;
  emailKey: string;
  name: string;
  phone: string;
  countryId: number | null;
  passwordHash: string;
  createdAt: string;
}

export async function insertUser(q: Queryable, user: NewUser): Promise<number> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO users (email, email_key, name, phone, country_id, password_hash, meta, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?) RETURNING id`,
    [user.email, user.emailKey, user.name, user.phone, user.countryId, user.passwordHash, user.createdAt],
  );
  return row!.id;
}

export function updateProfile(q: Queryable, id: number, profile: Omit<NewUser, 'passwordHash' | 'createdAt'>): Promise<number> {
  return q.run('UPDATE users SET email = ?, email_key = ?, name = ?, phone = ?, country_id = ? WHERE id = ?', [
    profile.email,
    profile.emailKey,
    profile.name,
    profile.phone,
    profile.countryId,
    id,
  ]);
}

export function setPasswordHash(q: Queryable, id: number, hash: string): Promise<number> {
  return q.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
}

export function setMeta(q: Queryable, id: number, meta: string): Promise<number> {
  return q.run('UPDATE users SET meta = ? WHERE id = ?', [meta, id]);
}

/** A sample author of the seeded stories: no password, so nobody signs in as them. */
export async function upsertSampleAuthor(q: Queryable, email: string, name: string, seedKey: string, createdAt: string): Promise<number> {
  const row = await q.get<{ id: number }>(
    `INSERT INTO users (email, email_key, name, phone, country_id, password_hash, meta, seed_key, created_at)
     VALUES (?, ?, ?, '', NULL, NULL, NULL, ?, ?)
     ON CONFLICT(seed_key) DO UPDATE SET name = excluded.name
     RETURNING id`,
    [email, email, name, seedKey, createdAt],
  );
  return row!.id;
}

/** Makes an account a mentor or takes the role away; the number of accounts changed. */
export function setMentor(q: Queryable, id: number, isMentor: boolean): Promise<number> {
  return q.run('UPDATE users SET is_mentor = ? WHERE id = ?', [isMentor ? 1 : 0, id]);
}
