// Look-ups and tallies the endpoints share.
import type { Db } from '../db';
import { refuse, type Params } from '../params';
import { requireUser, type UserRow } from './users';

export const COLLECTOR = [-11] as const;
export const STOREKEEPER = [-13] as const;
/**
 * Either id makes a producer: uploadBag accepts a user who holds at least one of the two.
 */
export const PRODUCER = [-12, -14] as const;

/**
 * The same four words as the CHECK on bag.state, so a new state needs a migration as well as an
 * entry in STATE_TEXT.
 */
export type BagState = 'uploaded' | 'registered' | 'confirmed' | 'stored';

/**
 * Typed view of a SELECT * row from bag. The row also carries columns not declared here, such as
 * confirmer_id, store_time and handover_id.
 */
export interface BagRow {
  id: number;
  institution_id: number;
  department_id: number;
  trace_code_id: number;
  waste_kind_id: number;
  state: BagState;
  register_weight: number | null;
  medical_weight: number | null;
  remark: string;
  uploader_id: number | null;
  upload_time: string | null;
  collector_id: number | null;
  register_time: string | null;
  collect_time: string | null;
  storekeeper_id: number | null;
  store_weight: number | null;
}

/**
 * The id is parsed first, so an absent or malformed one is refused before the user is looked up.
 */
export const collector = (db: Db, params: Params, name = 'userId'): UserRow =>
  requireUser(db, params.id(name, '用户编号'), COLLECTOR, '收集员');

export const storekeeper = (db: Db, params: Params, name = 'userId'): UserRow =>
  requireUser(db, params.id(name, '用户编号'), STOREKEEPER, '仓管员');

/** A department of the caller's institution. */
export function requireDepartment(db: Db, institutionId: number, departmentId: number): void {
  const found = db.prepare('SELECT 1 FROM department WHERE id = ? AND institution_id = ?').get(departmentId, institutionId);
  if (!found) refuse('科室不存在');
}

/** The organization id a caller sent must be the caller's own. */
export function sameInstitution(user: UserRow, organizationId: number): void {
  if (organizationId !== user.institution_id) refuse('医疗机构与用户不符');
}

/**
 * Does not look at the institution; bagOf adds that check for a bag named by a caller.
 */
export function bagById(db: Db, id: number): BagRow | undefined {
  return db.prepare('SELECT * FROM bag WHERE id = ?').get(id) as BagRow | undefined;
}

/** A bag the caller may act on: it exists and belongs to the caller's institution. */
export function bagOf(db: Db, user: UserRow, id: number): BagRow {
  const bag = bagById(db, id);
  if (!bag) refuse('医废不存在');
  if (bag.institution_id !== user.institution_id) refuse('该医废不属于本医疗机构');
  return bag;
}

/**
 * Each text completes a sentence that starts with "该医废", in requireState and uploadRecord.
 */
export const STATE_TEXT: Record<BagState, string> = {
  uploaded: '待收集',
  registered: '待产生人确认',
  confirmed: '待入库',
  stored: '已入库',
};

/**
 * Judges the row as it was read, so the bag must not change between that read and the update
 * relying on it. A stored bag where 'confirmed' is required is refused with "该医废已入库，不能进行此操作".
 */
export function requireState(bag: BagRow, state: BagState): void {
  if (bag.state !== state) refuse(`该医废${STATE_TEXT[bag.state]}，不能进行此操作`);
}

/** Sums in kilograms, rounded to grams so that 0.1 + 0.2 reads 0.3. */
export const kg = (n: number | null | undefined): number => Math.round((n ?? 0) * 1000) / 1000;

/**
 * `where` becomes part of the SQL text: it must be fixed text using the aliases b and d, with
 * values as "?" filled from `args` in order. The inner join leaves out departments without a
 * matching bag, and grouping by id keeps two departments of the same name apart.
 */
export function departmentTallies(db: Db, where: string, args: unknown[]): { departmentName: string; totalCount: number }[] {
  return db
    .prepare(
      `SELECT d.name AS departmentName, COUNT(*) AS totalCount
         FROM bag b JOIN department d ON d.id = b.department_id
        WHERE ${where}
        GROUP BY d.id ORDER BY d.sort, d.id`,
    )
    .all(...args) as { departmentName: string; totalCount: number }[];
}

/**
 * A null id and an id without a user both give an empty string.
 */
export function userName(db: Db, id: number | null): string {
  if (id === null) return '';
  return (db.prepare('SELECT real_name AS n FROM user WHERE id = ?').get(id) as { n: string } | undefined)?.n ?? '';
}

/** The upload record of a bag waiting for collection, found by its trace code. */
export function uploadRecord(db: Db, institutionId: number | undefined, traceCode: string): Record<string, unknown> {
  // Starting from trace_code with left joins gives a row even for a label no bag uses, which tells
  // an unknown code from an unused one. trace_code_id is unique in bag, so there is at most one
  // row.
  const row = db
    .prepare(
      `SELECT b.*, t.code AS trace_code, k.name AS kind_name, d.name AS department_name
         FROM trace_code t
         LEFT JOIN bag b ON b.trace_code_id = t.id
         LEFT JOIN waste_kind k ON k.id = b.waste_kind_id
         LEFT JOIN department d ON d.id = b.department_id
        WHERE t.code = ?`,
    )
    .get(traceCode) as (BagRow & { trace_code: string; kind_name: string; department_name: string }) | undefined;
  if (!row) refuse('追溯码不存在');
  // Null here despite the declared type: the left join found no bag for the label.
  if (row.id === null) refuse('该追溯码尚未登记医废');
  // An undefined institutionId skips this check.
  if (institutionId !== undefined && row.institution_id !== institutionId) refuse('该医废不属于本医疗机构');
  if (row.state !== 'uploaded') refuse(`该医废${STATE_TEXT[row.state]}，不在待收集状态`);
  return {
    id: row.id,
    traceCode: row.trace_code,
    wasteKindName: row.kind_name,
    registerWeight: row.register_weight,
    departmentName: row.department_name,
    uploaderName: userName(db, row.uploader_id),
    // Shown as it comes: as a person reads a time, not the stored form with its "T".
    uploadTime: row.upload_time === null ? null : row.upload_time.replace('T', ' '),
    organizationId: row.institution_id,
    wasteRemark: row.remark,
  };
}
