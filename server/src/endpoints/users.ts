// Users and roles, shared by the handlers that check who is asking.
import type { Db } from '../db';
import { refuse } from '../params';

/**
 * Looks up users and their roles, and shapes the reply to a sign-in. Handlers pass through
 * requireUser, which loads the row by id, checks the roles and returns the whole row, so they can
 * compare its institution with the one requested. Rows include password_hash and must not be sent
 * out as they are.
 */
export interface UserRow {
  id: number;
  institution_id: number;
  account: string;
  real_name: string;
  identity_card_code: string;
  password_hash: string;
  department_id: number | null;
}

export function userByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM user WHERE account = ?').get(account) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM user WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * A user without roles gets an empty list, which requireUser refuses. The order by position
 * carries through to roleList.
 */
export function rolesOf(db: Db, userId: number): number[] {
  return (db.prepare('SELECT role_id FROM user_role WHERE user_id = ? ORDER BY position').all(userId) as { role_id: number }[]).map(
    (r) => r.role_id,
  );
}

/** The asking user, who must exist and hold one of `roles`. */
export function requireUser(db: Db, id: number, roles: readonly number[], roleName: string): UserRow {
  const user = userById(db, id);
  if (!user) refuse('用户不存在');
  // One matching role is enough; a user may hold others as well.
  if (!rolesOf(db, id).some((r) => roles.includes(r))) refuse(`该用户不是${roleName}`);
  return user;
}

/**
 * Fields are named one by one so the password hash stays out of the reply. `name` is the account
 * and `realName` the person's name. The user's institution row must exist.
 */
export function loginUser(db: Db, user: UserRow): Record<string, unknown> {
  const inst = db.prepare('SELECT name FROM institution WHERE id = ?').get(user.institution_id) as { name: string };
  return {
    id: user.id,
    name: user.account,
    realName: user.real_name,
    identityCardCode: user.identity_card_code,
    organizationName: inst.name,
    organizationId: user.institution_id,
    roleList: rolesOf(db, user.id).map((id) => ({ id })),
  };
}
