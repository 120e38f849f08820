// A collector's register at one department: trace-code check, registration,
// the department's unconfirmed bags, deletion, and the producer's confirmation.
import { now } from '../db';
import { refuse } from '../params';
import { bagOf, collector, kg, PRODUCER, requireDepartment, requireState, sameInstitution } from './common';
import type { Handler } from './types';
import { requireUser } from './users';

/**
 * Takes a bag through its early states: registration inserts it as 'registered', deletion removes
 * it only in that state, and a producer's confirmation makes it 'confirmed', the state
 * inStorageWaste_app looks for. Whether a trace code is used is not stored but worked out from the
 * bag table, so deleting a bag frees its code. Registration and confirmation check and write
 * inside one immediate transaction, so no other writer can come between the two.
 */
interface TraceCodeRow {
  id: number;
  institution_id: number;
  used: number;
}

/**
 * A column name cannot be a bound parameter, so the ternary picks one of two literals and only the
 * value is bound. `used` comes from EXISTS and is 0 or 1, not a boolean.
 */
function traceCodeBy(db: Parameters<Handler>[1]['db'], column: 'code' | 'id', value: string | number): TraceCodeRow | undefined {
  return db
    .prepare(
      `SELECT t.id, t.institution_id, EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id) AS used
         FROM trace_code t WHERE t.${column === 'code' ? 'code' : 'id'} = ?`,
    )
    .get(value) as TraceCodeRow | undefined;
}

/**
 * `unuse` is true when the code is still free. An unknown code and one of another institution get
 * the same answer. Nothing is reserved here, so registerMedicalWaste checks the code again.
 */
export const checkTraceCode: Handler = (params, { db }) => {
  const traceCode = params.text('traceCode', '追溯码', { max: 200 });
  const user = params.has('userId') ? collector(db, params) : undefined;
  const code = traceCodeBy(db, 'code', traceCode);
  if (!code || (user && code.institution_id !== user.institution_id)) return { unuse: false, traceCodeDto: null };
  return { unuse: code.used === 0, traceCodeDto: { traceCodeId: code.id } };
};

export const registerMedicalWaste: Handler = (params, { db }) => {
  const collectorId = params.id('medicalWasteDto.collectorId', '收集员编号');
  if (params.has('userId') && params.id('userId', '用户编号') !== collectorId) refuse('收集员与用户不符');
  const user = collector(db, params, 'medicalWasteDto.collectorId');
  sameInstitution(user, params.id('medicalWasteDto.organizationId', '医疗机构编号'));
  const departmentId = params.id('medicalWasteDto.departmentId', '科室编号');
  requireDepartment(db, user.institution_id, departmentId);
  const traceCodeId = params.id('medicalWasteDto.traceCodeId', '追溯码编号');
  const kindId = params.id('medicalWasteDto.wasteKindId', '医废种类');
  if (!db.prepare('SELECT 1 FROM waste_kind WHERE id = ?').get(kindId)) refuse('医废种类不存在');
  const weight = params.weight('medicalWasteDto.medicalWeight');
  // Only an absent registerWeight falls back to medicalWeight; one sent empty is refused by the
  // weight check.
  const registerWeight = params.has('medicalWasteDto.registerWeight') ? params.weight('medicalWasteDto.registerWeight') : weight;
  const remark = params.optionalText('medicalWasteDto.wasteRemark', '备注', 200);

  // The parameters are checked before this point, so the write lock is held only for the code
  // check and the insert. A refusal thrown inside rolls the transaction back.
  const insert = db.transaction(() => {
    const code = traceCodeBy(db, 'id', traceCodeId);
    if (!code || code.institution_id !== user.institution_id) refuse('追溯码不存在');
    if (code.used) refuse('该追溯码已被使用');
    const time = now();
    db.prepare(
      `INSERT INTO bag (institution_id, department_id, trace_code_id, waste_kind_id, state, register_weight, medical_weight,
                        remark, collector_id, register_time, collect_time)
       VALUES (?, ?, ?, ?, 'registered', ?, ?, ?, ?, ?, ?)`,
    ).run(user.institution_id, departmentId, traceCodeId, kindId, registerWeight, weight, remark, user.id, time, time);
  });
  try {
    // Taking the write lock at the start means a busy database fails before anything is written,
    // which lets runHandler run the whole handler again.
    insert.immediate();
  } catch (error) {
    // Another writer (a second server on the same file) took the code between check and insert.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('该追溯码已被使用');
    // Refusals and busy errors must pass through unchanged: runHandler turns the first into a FAIL
    // reply and retries on the second.
    throw error;
  }
  return {};
};

export const getAllMedicalWasteForDepartment: Handler = (params, { db }) => {
  const user = collector(db, params);
  if (params.id('medicalWasteDto.collectorId', '收集员编号') !== user.id) refuse('收集员与用户不符');
  const departmentId = params.id('medicalWasteDto.departmentId', '科室编号');
  sameInstitution(user, params.id('medicalWasteDto.organizationId', '医疗机构编号'));
  requireDepartment(db, user.institution_id, departmentId);
  const wasteList = db
    .prepare(
      `SELECT b.id, t.code AS traceCode, k.name AS wasteKindName, b.medical_weight AS medicalWeight
         FROM bag b JOIN trace_code t ON t.id = b.trace_code_id JOIN waste_kind k ON k.id = b.waste_kind_id
        WHERE b.collector_id = ? AND b.department_id = ? AND b.state = 'registered'
        ORDER BY b.id`,
    )
    .all(user.id, departmentId) as { medicalWeight: number }[];
  // Two bags of 1.5 and 2.25 give a count of 2 and a sum of 3.75, which then goes through kg. With
  // no bags the sum starts and stays at 0.
  return {
    totalCount: wasteList.length,
    totalWeight: kg(wasteList.reduce((sum, w) => sum + w.medicalWeight, 0)),
    wasteList,
  };
};

export const deleteUploadWaste_pda: Handler = (params, { db }) => {
  const user = collector(db, params);
  const bag = bagOf(db, user, params.id('wasteId', '医废编号'));
  if (bag.collector_id !== user.id) refuse('该医废不是您登记的');
  requireState(bag, 'registered');
  // The state is tested again in the statement because no transaction spans the check and the
  // delete; a bag confirmed in between is kept.
  db.prepare(`DELETE FROM bag WHERE id = ? AND state = 'registered'`).run(bag.id);
  return {};
};

export const confirmMedicalWaste_app: Handler = (params, { db }) => {
  const user = collector(db, params);
  const producer = requireUser(db, params.id('confirmId', '产生人编号'), PRODUCER, '产生人');
  sameInstitution(user, params.id('organizationId', '医疗机构编号'));
  if (producer.institution_id !== user.institution_id) refuse('产生人不属于本医疗机构');
  // Must come before idList, which would answer an absent or empty list with its general parameter
  // message.
  if ((params.raw('wasteIds') ?? '') === '') refuse('没有需要确认的医废');
  // idList drops duplicates, and the loop relies on it: "7-9-7" becomes 7 and 9. A second 7 would
  // already be 'confirmed' and fail the state check.
  const ids = params.idList('wasteIds', '医废编号');
  // All or nothing: one bag that fails a check undoes the confirmations made before it in the
  // loop. The whole batch shares one confirm time.
  db.transaction(() => {
    const time = now();
    for (const id of ids) {
      const bag = bagOf(db, user, id);
      if (bag.collector_id !== user.id) refuse('该医废不是您登记的');
      requireState(bag, 'registered');
      db.prepare(`UPDATE bag SET state = 'confirmed', confirmer_id = ?, confirm_time = ? WHERE id = ?`).run(producer.id, time, id);
    }
  }).immediate();
  return {};
};
