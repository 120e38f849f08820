// The collector's figures, uploaded bags, departments and kinds.
import { now } from '../db';
import type { Params } from '../params';
import {
  bagOf,
  collector,
  COLLECTOR,
  departmentTallies,
  kg,
  requireState,
  sameInstitution,
  STOREKEEPER,
  uploadRecord,
} from './common';
import type { Context, Handler } from './types';
import { requireUser } from './users';

/**
 * Gives three figures: bags this collector holds confirmed, bags they registered that still await
 * confirmation, and uploaded bags of the whole institution. The last is not tied to a collector,
 * because an upload sets none.
 */
export const getAllWasteForCollector: Handler = (params, { db }) => {
  const user = collector(db, params);
  // SUM over no rows is NULL, which kg turns into 0. A bag leaves this count once its state
  // becomes stored.
  const confirmed = db
    .prepare(`SELECT COUNT(*) AS totalCount, SUM(medical_weight) AS totalWeight FROM bag WHERE collector_id = ? AND state = 'confirmed'`)
    .get(user.id) as { totalCount: number; totalWeight: number | null };
  return {
    wasteInfo: {
      confirmWaste: { totalCount: confirmed.totalCount, totalWeight: kg(confirmed.totalWeight) },
      unConfirmWaste: departmentTallies(db, `b.collector_id = ? AND b.state = 'registered'`, [user.id]),
    },
    unCollectTotal: departmentTallies(db, `b.institution_id = ? AND b.state = 'uploaded'`, [user.institution_id]),
  };
};

/** Collectors look up a bag to collect it, storekeepers to receive it; the older page sends no user. */
export const getUploadWasteInfo_pda: Handler = (params: Params, { db }: Context) => {
  const traceCode = params.text('traceCode', '追溯码', { max: 200 });
  // Without a userId there is no institution to compare, and uploadRecord leaves that check out.
  const user = params.has('userId') ? requireUser(db, params.id('userId', '用户编号'), [...COLLECTOR, ...STOREKEEPER], '收集员或仓管员') : undefined;
  return { wasteInfo: uploadRecord(db, user?.institution_id, traceCode) };
};

/**
 * Takes a bag from uploaded straight to confirmed, without the registered state: the uploader is
 * entered as the confirmer.
 */
export const confirmMedicalWaste_pda: Handler = (params, { db }) => {
  const user = collector(db, params);
  const bag = bagOf(db, user, params.id('wasteId', '医废编号'));
  sameInstitution(user, params.id('wasteOrgId', '医废所属机构'));
  // The spelling is the parameter name this request is read by, so it can only change together
  // with the client.
  const weight = params.weight('meidcalWeight');
  db.transaction(() => {
    // The state test in the WHERE clause decides, not the row read earlier: of two collectors
    // confirming one bag, the second changes 0 rows.
    const changed = db
      .prepare(
        `UPDATE bag SET state = 'confirmed', collector_id = ?, medical_weight = ?, collect_time = ?,
                confirmer_id = uploader_id, confirm_time = ?
          WHERE id = ? AND state = 'uploaded'`,
      )
      .run(user.id, weight, now(), now(), bag.id).changes;
    // The bag is read again to give the current reason: bagOf refuses if it has been deleted,
    // requireState names the state it has moved to.
    if (changed !== 1) requireState(bagOf(db, user, bag.id), 'uploaded');
  }).immediate();
  return {};
};

export const getDepartmentForCollector: Handler = (params, { db }) => {
  const user = collector(db, params);
  sameInstitution(user, params.id('organizationId', '医疗机构编号'));
  return {
    hosDeparts: db
      .prepare('SELECT id, name AS departmentName FROM department WHERE institution_id = ? ORDER BY sort, id')
      .all(user.institution_id),
  };
};

/**
 * Waste kinds have no institution column, so the same list goes to everyone and no user is asked
 * for.
 */
export const getWasteKind: Handler = (_params, { db }) => ({
  wasteKind: db.prepare('SELECT id, name AS wasteName FROM waste_kind ORDER BY sort, id').all(),
});

