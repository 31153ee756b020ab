/** Reading users, their memberships and the businesses. */
import { perDb, type Db } from '../db.ts';
import type { BusinessRow, UserRow } from './records.ts';

export interface AuthUser extends UserRow {
  /** The workspaces the user is a member of (the owner opens every business regardless). */
  businessIds: number[];
}

const statements = perDb((db) => ({
  user: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
  userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
  memberships: db.prepare<[number], { business_id: number }>(
    'SELECT business_id FROM memberships WHERE user_id = ? ORDER BY business_id',
  ),
  business: db.prepare<[number], BusinessRow>('SELECT * FROM businesses WHERE id = ?'),
  businesses: db.prepare<[], BusinessRow>('SELECT * FROM businesses ORDER BY id'),
  businessesOfMember: db.prepare<[number], BusinessRow>(
    `SELECT b.* FROM businesses b JOIN memberships m ON m.business_id = b.id
     WHERE m.user_id = ? ORDER BY b.id`,
  ),
}));

export function findUser(db: Db, id: number): UserRow | null {
  return statements(db).user.get(id) ?? null;
}

/** The address must already be in its stored form (trimmed, lower case). */
export function findUserByEmail(db: Db, email: string): UserRow | null {
  return statements(db).userByEmail.get(email) ?? null;
}

export function loadAuthUser(db: Db, userId: number): AuthUser | null {
  const user = findUser(db, userId);
  if (!user) return null;
  const businessIds = statements(db)
    .memberships.all(userId)
    .map((m) => m.business_id);
  return { ...user, businessIds };
}

export function canOpenBusiness(user: AuthUser, businessId: number): boolean {
  return user.role === 'owner' || user.businessIds.includes(businessId);
}

export function findBusiness(db: Db, id: number): BusinessRow | null {
  return statements(db).business.get(id) ?? null;
}

/** Every business, for the owner; the user's own workspaces for everyone else. */
export function businessesOf(db: Db, user: Pick<UserRow, 'id' | 'role'>): BusinessRow[] {
  const s = statements(db);
  return user.role === 'owner' ? s.businesses.all() : s.businessesOfMember.all(user.id);
}

export function allBusinesses(db: Db): BusinessRow[] {
  return statements(db).businesses.all();
}
