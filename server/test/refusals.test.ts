// Bad input and wrong state are refused with a message a user can act on, and change nothing.
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import * as api from '../../src/common/endpoints';
import type { ServerRequest } from '../../src/common/server';
import { uploadBag } from '../src/departmentSide';
import { apiFor, type Api } from './client';
import { testServer, type TestServer } from './helpers';

/**
 * One server serves all tests here, so state carries over from one to the next. Refusal cases must
 * leave it unchanged, and the later tests delete only bags they registered themselves.
 */
let server: TestServer;
let client: Api;

/**
 * Ids of the users, bags and labels that the cases refer to, filled once by `beforeAll`. The bags
 * stand in different states so that a request can be wrong for its target's state or owner alone.
 */
interface Fixture {
  collector: number;
  other: number;
  keeper: number;
  producer: number;
  org: number;
  department: number;
  /** bags: registered by the collector, by the other collector, confirmed, uploaded; one of another institution */
  registered: number;
  othersRegistered: number;
  confirmed: number;
  uploaded: number;
  foreign: number;
  /**
   * The label of the `registered` bag.
   */
  usedCodeId: number;
  /**
   * Code and id of one and the same label. It must stay without a bag while the refusal cases run;
   * `registerOne` takes whichever unused label it finds, so a later test may use this one up.
   */
  freeCode: string;
  freeCodeId: number;
  stranger: number;
}
let fx: Fixture;

/**
 * Reads `server` when called, so it works only once `beforeAll` has started it. An unknown account
 * makes it throw.
 */
const id = (account: string): number => (server.db.prepare('SELECT id FROM user WHERE account = ?').get(account) as { id: number }).id;

/**
 * Registers through the endpoint instead of inserting a row, so the bag passes the same checks as
 * a real one. It needs an unused label in the given institution and throws if none is left.
 */
async function registerOne(collector: number, org: number, department: number): Promise<number> {
  const code = server.db
    .prepare('SELECT id FROM trace_code t WHERE NOT EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id) AND institution_id = ? LIMIT 1')
    .get(org) as { id: number };
  await client.ok(
    api.registerMedicalWaste(collector, { organizationId: org, departmentId: department, traceCodeId: code.id, wasteKindId: 1, weight: '1.5', collectorId: collector }, ''),
  );
  // The label was unused a moment ago, so it identifies the new bag.
  return (server.db.prepare('SELECT id FROM bag WHERE trace_code_id = ?').get(code.id) as { id: number }).id;
}

// The order matters: a bag has to be registered before it can be confirmed, and the used and free
// labels are read last, when no further registration can change the answer.
beforeAll(async () => {
  server = await testServer();
  client = apiFor(server.app);
  const db = server.db;
  const org = (db.prepare('SELECT id FROM institution').get() as { id: number }).id;
  const department = (db.prepare('SELECT id FROM department ORDER BY id').get() as { id: number }).id;
  const [collector, other, keeper, producer] = ['sjy01', 'sjy02', 'cgy01', 'ks01'].map(id) as [number, number, number, number];
  const registered = await registerOne(collector, org, department);
  const othersRegistered = await registerOne(other, org, department);
  const confirmed = await registerOne(collector, org, department);
  // Bag ids travel as a list with a dash after each, so bag 7 alone is sent as `7-`.
  await client.ok(api.confirmMedicalWaste_app(collector, producer, org, `${confirmed}-`));
  // Written straight to the database, because this bag comes from the department and not from a
  // collector's registration.
  const uploaded = uploadBag(db, { uploader: 'ks01', kind: 1, weight: 2 }).id;

  // a second institution with its own collector, label and bag
  const org2 = Number(db.prepare(`INSERT INTO institution (name) VALUES ('另一家医院')`).run().lastInsertRowid);
  const dept2 = Number(db.prepare(`INSERT INTO department (institution_id, name, sort) VALUES (?, '急诊科', 0)`).run(org2).lastInsertRowid);
  const stranger = Number(
    db.prepare(`INSERT INTO user (institution_id, account, real_name, password_hash) VALUES (?, 'x01', '外院', 'x')`).run(org2).lastInsertRowid,
  );
  // The role row must exist before `registerOne` acts as this user, since collector calls refuse a
  // user without the collector role.
  db.prepare('INSERT INTO user_role (user_id, role_id, position) VALUES (?, -11, 0)').run(stranger);
  // The new institution has no other label and `registerOne` looks only within the institution, so
  // the next call uses up this one. `FOREIGN-1` is therefore both foreign and used.
  db.prepare(`INSERT INTO trace_code (institution_id, code) VALUES (?, 'FOREIGN-1')`).run(org2);
  const foreign = await registerOne(stranger, org2, dept2);

  const usedCodeId = (db.prepare('SELECT trace_code_id AS t FROM bag WHERE id = ?').get(registered) as { t: number }).t;
  const free = db
    .prepare('SELECT id, code FROM trace_code t WHERE NOT EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id) AND institution_id = ? LIMIT 1')
    .get(org) as { id: number; code: string };
  fx = { collector, other, keeper, producer, org, department, registered, othersRegistered, confirmed, uploaded, foreign, usedCodeId, freeCode: free.code, freeCodeId: free.id, stranger };
});
afterAll(() => server.close());

/**
 * Turns the state into a string that can be compared before and after a request. Ordering by id
 * keeps equal data equal as text. Bags and handovers are compared with every column, trace codes
 * only by their number.
 */
function snapshot(): string {
  const db = server.db;
  return JSON.stringify([
    db.prepare('SELECT * FROM bag ORDER BY id').all(),
    db.prepare('SELECT * FROM storage_handover ORDER BY id').all(),
    db.prepare('SELECT COUNT(*) AS n FROM trace_code').get(),
  ]);
}

/**
 * Builds a request from bare pairs, for input the endpoint functions do not produce here, such as
 * a missing user id or a start offset of -1. The paged list case passes a single `&` as separator.
 */
const raw = (endpoint: string, pairs: [string, string][], separator: '&&' | '&' = '&&'): ServerRequest => ({
  method: 'POST',
  endpoint,
  query: { pairs, separator },
});

/**
 * A registration that differs from the defaults only in the fields given, so a refusal can be
 * traced to that field. `??` replaces only missing values: `{ weight: '' }` really sends an empty
 * weight, not 1.2.
 */
const register = (over: Partial<Record<'org' | 'dept' | 'code' | 'kind' | 'weight', string | number>> = {}): ServerRequest =>
  api.registerMedicalWaste(
    fx.collector,
    {
      organizationId: over.org ?? fx.org,
      departmentId: over.dept ?? fx.department,
      traceCodeId: over.code ?? fx.freeCodeId,
      wasteKindId: over.kind ?? 1,
      weight: String(over.weight ?? '1.2'),
      collectorId: fx.collector,
    },
    '',
  );

/**
 * The defaults describe the bag that `beforeAll` confirmed for this collector: kind 1, one bag,
 * 1.5 kg. Changing `totalCount` to 2 therefore makes the totals disagree with what is held.
 */
const handIn = (over: Partial<api.InStorage> = {}): ServerRequest =>
  api.inStorageWaste_app({
    userId: fx.collector,
    organizationId: fx.org,
    confirmId: fx.keeper,
    wasteKindIds: '1-',
    totalCount: 1,
    totalWeight: 1.5,
    factWeight: 1.5,
    ...over,
  });

/**
 * Name, request and exact message of each refusal. Requests are functions because the table is
 * built while the file loads, before `beforeAll` has filled `fx`. Two weight cases lie close
 * together: `0.00` is refused as not above zero, while `0.0004` kg is above zero but is 0.4 g and
 * rounds to 0 g, so it gets a different message. In `7--9` the id between the dashes is empty.
 */
const cases: [string, () => ServerRequest, string][] = [
  ['a missing user id', () => raw('getAllWasteForCollector', []), '缺少参数：用户编号'],
  ['a malformed user id', () => api.getAllWasteForCollector('12abc'), '用户编号无效：12abc'],
  ['a user id with SQL in it', () => api.getAllWasteForCollector("1 OR 1=1"), '用户编号无效：1 OR 1=1'],
  ['a user who does not exist', () => api.getAllWasteForCollector(99999), '用户不存在'],
  ['a storekeeper on a collector call', () => api.getAllWasteForCollector(fx.keeper), '该用户不是收集员'],
  ['a collector on a storekeeper call', () => api.getTempTotalInfoByKind(fx.collector, fx.org), '该用户不是仓管员'],
  ['another institution', () => api.getDepartmentForCollector(fx.collector, fx.org + 1), '医疗机构与用户不符'],
  ['a used trace code', () => register({ code: fx.usedCodeId }), '该追溯码已被使用'],
  ['a trace code that was never issued', () => register({ code: 987654 }), '追溯码不存在'],
  ['an empty weight', () => register({ weight: '' }), '重量不能为空'],
  ['a weight that is not a number', () => register({ weight: '1.2kg' }), '重量不是有效的数字'],
  ['a zero weight', () => register({ weight: '0.00' }), '重量必须大于0'],
  ['a negative weight', () => register({ weight: '-3' }), '重量必须大于0'],
  ['an unknown department', () => register({ dept: 99999 }), '科室不存在'],
  ['an unknown waste kind', () => register({ kind: 99 }), '医废种类不存在'],
  ['a registration for another institution', () => register({ org: fx.org + 1 }), '医疗机构与用户不符'],
  ['a bag of another collector', () => api.confirmMedicalWaste_app(fx.collector, fx.producer, fx.org, `${fx.othersRegistered}-`), '该医废不是您登记的'],
  ['a bag of another institution', () => api.deleteUploadWaste_pda(fx.collector, fx.foreign), '该医废不属于本医疗机构'],
  ['a confirmation by a storekeeper', () => api.confirmMedicalWaste_app(fx.collector, fx.keeper, fx.org, `${fx.registered}-`), '该用户不是产生人'],
  ['a confirmation with no bags', () => api.confirmMedicalWaste_app(fx.collector, fx.producer, fx.org, ''), '没有需要确认的医废'],
  [
    'a confirmation where one bag is already confirmed',
    () => api.confirmMedicalWaste_app(fx.collector, fx.producer, fx.org, `${fx.registered}-${fx.confirmed}-`),
    '该医废待入库，不能进行此操作',
  ],
  ['malformed bag ids', () => api.confirmMedicalWaste_app(fx.collector, fx.producer, fx.org, '7--9'), '医废编号无效'],
  ['deleting a confirmed bag', () => api.deleteUploadWaste_pda(fx.collector, fx.confirmed), '该医废待入库，不能进行此操作'],
  ['deleting a bag of another collector', () => api.deleteUploadWaste_pda(fx.collector, fx.othersRegistered), '该医废不是您登记的'],
  ['collecting a bag that was not uploaded', () => api.confirmMedicalWaste_pda(fx.collector, fx.registered, fx.org, '2'), '该医废待产生人确认，不能进行此操作'],
  ['collecting with a zero weight', () => api.confirmMedicalWaste_pda(fx.collector, fx.uploaded, fx.org, '0'), '重量必须大于0'],
  ['receiving by a collector', () => api.redirectWasteInstorage(fx.uploaded, '2', fx.collector), '该用户不是仓管员'],
  ['receiving a registered bag', () => api.redirectWasteInstorage(fx.registered, '2', fx.keeper), '该医废待产生人确认，不能进行此操作'],
  ['handing in to a collector', () => handIn({ confirmId: fx.other }), '该用户不是仓管员'],
  ['a weight that rounds to 0 g', () => register({ weight: '0.0004' }), '重量过小：最小为0.001kg'],
  ['a confirmed weight that rounds to 0 g', () => api.confirmMedicalWaste_pda(fx.collector, fx.uploaded, fx.org, '0.0004'), '重量过小：最小为0.001kg'],
  ['handing in with totals that changed', () => handIn({ totalCount: 2 }), '待入库医废已变化，请返回刷新后重试'],
  ['handing in kinds the collector does not hold', () => handIn({ wasteKindIds: '4-5' }), '没有可入库的医废'],
  ['handing in a zero weight', () => handIn({ totalWeight: 0 }), '应入库重量必须大于0'],
  ['details of a bag that does not exist', () => api.getMedicalWasteInfo(fx.collector, 99999), '医废不存在'],
  ['details of a bag of another institution', () => api.getMedicalWasteInfo(fx.collector, fx.foreign), '该医废不属于本医疗机构'],
  ['a list of another hospital', () => api.wasteList('getNoConfirmWastes_app', fx.collector, fx.org + 1, 0), '医疗机构与用户不符'],
  ['a negative page offset', () => raw('getNoConfirmWastes_app', [['userId', String(fx.collector)], ['hospitalId', String(fx.org)], ['startCount', '-1']], '&'), '起始位置无效'],
  ['an unknown trace code', () => api.getUploadWasteInfo_pda(fx.collector, 'NOPE'), '追溯码不存在'],
  ['a trace code no bag uses', () => api.getUploadWasteInfo_pda(fx.collector, fx.freeCode), '该追溯码尚未登记医废'],
  ['an overlong trace code', () => api.getUploadWasteInfo_pda(fx.collector, 'x'.repeat(201)), '追溯码过长'],
];

describe('refusals', () => {
  it.each(cases)('refuses %s', async (_name, request, message) => {
    const before = snapshot();
    const body = await client.send(request());
    // The whole body is compared, so an additional field would fail the test as well.
    expect(body).toEqual({ operate_result: 'FAIL', errorMessage: message });
    // This also catches work done halfway: when a confirmation names a registered bag and an
    // already confirmed one, the registered bag must not have been confirmed before the refusal.
    expect(snapshot()).toBe(before);
  });

  it('answers "unuse" false for a used, an unknown and a foreign code, without an error', async () => {
    const used = server.db.prepare('SELECT code FROM trace_code WHERE id = ?').get(fx.usedCodeId) as { code: string };
    // Three different reasons for the same answer. Asking about a code is a question and not an
    // action, so the reply is a success that says the code cannot be used.
    for (const code of [used.code, 'NOPE', 'FOREIGN-1']) {
      const body = await client.send(api.checkTraceCode(fx.collector, code));
      expect([body.operate_result, body.unuse]).toEqual(['SUCCESS', false]);
    }
  });

  it('never answers a stack trace, whatever arrives', async () => {
    // Broken percent signs, an incomplete UTF-8 sequence and encoded slashes in the path, each
    // sent with a JSON body that is cut off.
    for (const url of ['/collector/registerLogin.action?%%%', '/collector/getWasteKind.action?a=%E0', '/collector/..%2F..%2Fetc.action']) {
      const response = await server.app.inject({ method: 'POST', url, payload: '{"x":', headers: { 'content-type': 'application/json' } });
      expect(response.statusCode).toBeLessThan(500);
      // Matches a stack frame such as `at run (app.ts:12`.
      expect(response.body).not.toMatch(/at .*\.ts:\d+/);
    }
  });
});

// Test names below continue this title, so they state what must not happen: the first one passes
// when the id is not reused.
describe('what the stand-in never does', () => {
  it('gives a deleted bag\'s id to the next bag', async () => {
    const first = await registerOne(fx.collector, fx.org, fx.department);
    await client.ok(api.deleteUploadWaste_pda(fx.collector, first));
    const second = await registerOne(fx.collector, fx.org, fx.department);
    // SQLite may hand out the highest id again after its row is deleted, unless the table is
    // declared with AUTOINCREMENT. If the first bag had id 40, the second must get 41 or more.
    expect(second).toBeGreaterThan(first);
    // A stale page deleting the first bag again cannot hit the second.
    expect((await client.send(api.deleteUploadWaste_pda(fx.collector, first))).operate_result).toBe('FAIL');
    expect(server.db.prepare('SELECT 1 FROM bag WHERE id = ?').get(second)).toBeTruthy();
  });

  it.each(['GET', 'HEAD'] as const)('changes anything on %s: only the paged lists answer it', async (method) => {
    const before = snapshot();
    // The collector owns this bag and it is still only registered, so the same call by POST would
    // delete it. The method is the one thing left to refuse.
    const write = await server.app.inject({ method, url: `/collector/deleteUploadWaste_pda.action?userId=${fx.collector}&&wasteId=${fx.registered}` });
    expect(write.statusCode).toBe(405);
    // A HEAD reply carries no body, so the message can be checked for GET only.
    if (method === 'GET') expect(write.json()).toEqual({ operate_result: 'FAIL', errorMessage: '此接口只接受 POST 请求' });
    expect(snapshot()).toBe(before);
    const list = await server.app.inject({ method, url: `/collector/getNoConfirmWastes_app.action?userId=${fx.collector}&hospitalId=${fx.org}&startCount=0` });
    expect(list.statusCode).toBe(200);
  });
});
