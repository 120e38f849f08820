// The four paged lists (ten a page from `startCount`) and one bag's details.
import { refuse } from '../params';
import { bagOf, COLLECTOR, kg, sameInstitution, STOREKEEPER, userName } from './common';
import type { Context, Handler } from './types';
import { requireUser } from './users';

/**
 * Four list handlers come from one factory: a spec supplies the filter, the order, the allowed
 * roles and the reply field, and the shared code checks the user, the institution and the offset
 * before it queries. The detail handler finds its bag through bagOf and then joins in the names.
 * The SQL here only reads; bags change state in register.ts and storage.ts.
 */
export const PAGE_SIZE = 10;

/**
 * `where` and `order` are pasted into the SQL text, so they must be constants written here and use
 * the aliases b, d, k and t. Request values reach the query only as bound parameters.
 */
interface ListSpec {
  field: string;
  roles: readonly number[];
  roleName: string;
  /** Which bags, given the user's id and institution. */
  where: string;
  /**
   * Must return one value for each ? in `where`, in the same order; the page size and offset are
   * bound after them.
   */
  args: (user: { id: number; institution_id: number }) => unknown[];
  order: string;
}

function list(spec: ListSpec): Handler {
  return (params, { db }: Context) => {
    const user = requireUser(db, params.id('userId', '用户编号'), spec.roles, spec.roleName);
    sameInstitution(user, params.id('hospitalId', '医疗机构编号'));
    // A startCount of 20 returns rows 21 to 30; an offset past the end gives an empty list, not a
    // refusal.
    const start = params.count('startCount', '起始位置');
    const rows = db
      .prepare(
        `SELECT b.id, d.name AS departmentName, k.name AS wasteKindName, b.register_weight AS registerWeight, t.code AS traceCode
           FROM bag b JOIN department d ON d.id = b.department_id JOIN waste_kind k ON k.id = b.waste_kind_id
           JOIN trace_code t ON t.id = b.trace_code_id
          WHERE ${spec.where}
          ORDER BY ${spec.order}
          LIMIT ? OFFSET ?`,
      )
      .all(...spec.args(user), PAGE_SIZE, start);
    return { [spec.field]: rows };
  };
}

const mine = (u: { id: number }) => [u.id];
const institution = (u: { institution_id: number }) => [u.institution_id];

/**
 * Shows the whole institution's bags, whoever uploaded them. The id in the order breaks ties
 * between equal times; without it a bag could appear on two pages or on none.
 */
export const getNewUploadWastes_app = list({
  field: 'newUploadWaste',
  roles: [...COLLECTOR, ...STOREKEEPER],
  roleName: '收集员或仓管员',
  where: `b.institution_id = ? AND b.state = 'uploaded'`,
  args: institution,
  order: 'b.upload_time DESC, b.id DESC',
});

export const getNoConfirmWastes_app = list({
  field: 'noConfirmWaste',
  roles: COLLECTOR,
  roleName: '收集员',
  where: `b.collector_id = ? AND b.state = 'registered'`,
  args: mine,
  order: 'b.register_time DESC, b.id DESC',
});

/**
 * Bags stay here from the producer's confirmation until inStorageWaste_app marks them stored. The
 * order follows collect_time, which registration sets, not the time of confirmation.
 */
export const getCollectOverWastes_app = list({
  field: 'collectOverWaste',
  roles: COLLECTOR,
  roleName: '收集员',
  where: `b.collector_id = ? AND b.state = 'confirmed'`,
  args: mine,
  order: 'b.collect_time DESC, b.id DESC',
});

export const getInStorageWastes_app = list({
  field: 'storageInWaste',
  roles: STOREKEEPER,
  roleName: '仓管员',
  where: `b.institution_id = ? AND b.state = 'stored'`,
  args: institution,
  order: 'b.store_time DESC, b.id DESC',
});

export const getMedicalWasteInfo: Handler = (params, { db }) => {
  const user = requireUser(db, params.id('userId', '用户编号'), [...COLLECTOR, ...STOREKEEPER], '收集员或仓管员');
  const bag = bagOf(db, user, params.id('wasteId', '医废编号'));
  const row = db
    .prepare(
      `SELECT d.name AS departmentName, k.name AS wasteKindName, t.code AS traceCode
         FROM bag b JOIN department d ON d.id = b.department_id JOIN waste_kind k ON k.id = b.waste_kind_id
         JOIN trace_code t ON t.id = b.trace_code_id WHERE b.id = ?`,
    )
    .get(bag.id) as { departmentName: string; wasteKindName: string; traceCode: string } | undefined;
  // The inner joins give no row when the department, kind or trace code is missing, even though
  // the bag itself was found.
  if (!row) refuse('医废不存在');
  // A bag registered by a collector is inserted without uploader or upload time, so the collector
  // and register_time stand in for them. Weights not yet taken stay null instead of becoming 0.
  return {
    medicalWaste: {
      ...row,
      registerWeight: bag.register_weight === null ? null : kg(bag.register_weight),
      medicalWeight: bag.medical_weight === null ? null : kg(bag.medical_weight),
      uploaderName: userName(db, bag.uploader_id ?? bag.collector_id),
      registerTime: bag.upload_time ?? bag.register_time,
      // a bag received straight into the store was collected by the storekeeper
      collectorName: userName(db, bag.collector_id ?? bag.storekeeper_id),
      collectTime: bag.collect_time,
      wasteRemark: bag.remark,
    },
  };
};
