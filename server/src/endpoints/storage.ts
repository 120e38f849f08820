// Handing waste into the temporary store, the store's totals, and direct receipt.
import { now } from '../db';
import { refuse } from '../params';
import { bagOf, collector, departmentTallies, kg, requireState, sameInstitution, storekeeper, STOREKEEPER } from './common';
import type { Context, Handler } from './types';
import { requireUser } from './users';

/**
 * Brings bags to 'stored' by two paths: a collector hands over 'confirmed' bags by waste kind to a
 * named storekeeper, or a storekeeper takes in a single 'uploaded' bag. For a handover the client
 * first fetches totals, then sends them back as the expected values, and the same query runs again
 * inside the transaction to prove them still true. Both paths fill store_weight, which the store's
 * totals by kind add up.
 */
type Db = Context['db'];

/**
 * Without kindIds the totals cover every kind. With [3, 5] the filter becomes IN (?,?) and both
 * ids are bound after the collector's.
 */
function totals(db: Db, collectorId: number, kindIds?: number[]): { totalCount: number; totalWeight: number } | null {
  const kinds = kindIds ? `AND waste_kind_id IN (${kindIds.map(() => '?').join(',')})` : '';
  const row = db
    .prepare(
      `SELECT COUNT(*) AS totalCount, SUM(medical_weight) AS totalWeight
         FROM bag WHERE collector_id = ? AND state = 'confirmed' ${kinds}`,
    )
    .get(collectorId, ...(kindIds ?? [])) as { totalCount: number; totalWeight: number | null };
  // An aggregate without GROUP BY returns a row even when nothing matches, with a count of 0 and a
  // null sum. Callers get null for that case, not zero totals.
  return row.totalCount === 0 ? null : { totalCount: row.totalCount, totalWeight: kg(row.totalWeight) };
}

export const prepareInStorageData: Handler = (params, { db }) => {
  const user = collector(db, params);
  // Offers only kinds of which this collector holds a confirmed bag; the vehicles are those of the
  // whole institution.
  return {
    wasteKind: db
      .prepare(
        `SELECT k.id, k.name AS wasteName FROM waste_kind k
          WHERE EXISTS (SELECT 1 FROM bag b WHERE b.waste_kind_id = k.id AND b.collector_id = ? AND b.state = 'confirmed')
          ORDER BY k.sort, k.id`,
      )
      .all(user.id),
    totalInfo: totals(db, user.id),
    trafficList: db
      .prepare('SELECT label AS trafficIdentifying, tare_weight AS trafficWeight FROM vehicle WHERE institution_id = ? ORDER BY id')
      .all(user.institution_id),
  };
};

export const getInStorageTotalInfo: Handler = (params, { db }) => {
  const user = collector(db, params);
  // wasteIds carries waste kind ids here, whereas confirmMedicalWaste_app reads bag ids under the
  // same name.
  return { totalInfo: totals(db, user.id, params.idList('wasteIds', '医废种类')) };
};

/**
 * Sums of decimal fractions are not exact (0.1 + 0.2 is not 0.3), so weights less than half a gram
 * apart count as equal: 12.3 matches 12.3004 but not 12.301.
 */
const sameWeight = (a: number, b: number): boolean => Math.abs(a - b) < 0.0005;

export const inStorageWaste_app: Handler = (params, { db }) => {
  const user = collector(db, params);
  if (params.id('inDto.collectorId', '收集员编号') !== user.id) refuse('收集员与用户不符');
  sameInstitution(user, params.id('inDto.organizationId', '医疗机构编号'));
  const keeper = requireUser(db, params.id('confirmId', '仓管员编号'), STOREKEEPER, '仓管员');
  if (keeper.institution_id !== user.institution_id) refuse('仓管员不属于本医疗机构');
  const kinds = params.idList('wasteKindIds', '医废种类');
  // The fact values are recorded in the handover beside the expected ones; only shouldCount and
  // shouldWeight are compared with the database.
  const factCount = params.count('inDto.factCount', '实际袋数');
  const shouldCount = params.count('inDto.shouldCount', '应入库袋数');
  const shouldWeight = params.weight('inDto.shouldWeight', '应入库重量');
  const factWeight = params.weight('inDto.factWeight', '实际重量');

  db.transaction(() => {
    const now_ = now();
    // Read under the write lock, so the bags counted here are the ones the update below moves.
    const held = totals(db, user.id, kinds);
    if (!held) refuse('没有可入库的医废');
    // The hand-held shows totals it fetched earlier; they must still be true.
    if (held.totalCount !== shouldCount || !sameWeight(held.totalWeight, shouldWeight)) {
      refuse('待入库医废已变化，请返回刷新后重试');
    }
    // The handover row goes in first because each bag stores its id.
    const handover = db
      .prepare(
        `INSERT INTO storage_handover (institution_id, collector_id, storekeeper_id, waste_kind_ids, should_count, fact_count,
                                       should_weight, fact_weight, time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.institution_id, user.id, keeper.id, kinds.join('-'), shouldCount, factCount, shouldWeight, factWeight, now_)
      .lastInsertRowid;
    // This filter must stay in step with the one in totals; if they differed, bags could be stored
    // that the compared count never included.
    db.prepare(
      `UPDATE bag SET state = 'stored', storekeeper_id = ?, store_time = ?, store_weight = medical_weight, handover_id = ?
        WHERE collector_id = ? AND state = 'confirmed' AND waste_kind_id IN (${kinds.map(() => '?').join(',')})`,
    ).run(keeper.id, now_, handover, user.id, ...kinds);
  }).immediate();
  return {};
};

export const getTempTotalInfoByKind: Handler = (params, { db }) => {
  const user = storekeeper(db, params);
  sameInstitution(user, params.id('organizationId', '医疗机构编号'));
  const wasteTotal = (
    db
      .prepare(
        `SELECT k.name AS wasteKindName, COUNT(*) AS totalCount, SUM(b.store_weight) AS totalWeight
           FROM bag b JOIN waste_kind k ON k.id = b.waste_kind_id
          WHERE b.institution_id = ? AND b.state = 'stored'
          GROUP BY k.id ORDER BY k.sort, k.id`,
      )
      .all(user.institution_id) as { wasteKindName: string; totalCount: number; totalWeight: number }[]
  ).map((r) => ({ ...r, totalWeight: kg(r.totalWeight) }));
  // 'none' goes with an empty wasteTotal. unCollectTotal covers bags still 'uploaded', so it can
  // hold entries even then.
  return {
    wasteInfo: wasteTotal.length > 0 ? 'have' : 'none',
    wasteTotal,
    unCollectTotal: departmentTallies(db, `b.institution_id = ? AND b.state = 'uploaded'`, [user.institution_id]),
  };
};

export const redirectWasteInstorage: Handler = (params, { db }) => {
  const user = storekeeper(db, params);
  const bag = bagOf(db, user, params.id('wasteId', '医废编号'));
  // The spelling is the key read from the request; changing it here alone would refuse requests
  // that send the weight under this name.
  const weight = params.weight('meidcalWeight');
  db.transaction(() => {
    // The bag is loaded again because the copy above was read before the lock. If two storekeepers
    // take the same bag, the second finds it 'stored' and is refused.
    requireState(bagOf(db, user, bag.id), 'uploaded');
    const time = now();
    // One weighing serves as both medical and store weight. collector_id is left alone, which is
    // why getMedicalWasteInfo falls back to the storekeeper's name.
    db.prepare(
      `UPDATE bag SET state = 'stored', medical_weight = ?, store_weight = ?, storekeeper_id = ?, store_time = ?, collect_time = ?
        WHERE id = ?`,
    ).run(weight, weight, user.id, time, time, bag.id);
  }).immediate();
  return {};
};
