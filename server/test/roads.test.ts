// The roads of the platform walked through the endpoints exactly as the client calls them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as api from '../../src/common/endpoints';
import { uploadBag } from '../src/departmentSide';
import { apiFor, type Api } from './client';
import { DEMO_PASSWORD, testServer, type TestServer } from './helpers';

/**
 * The tests drive the server through the client's own endpoint builders and go to the tables
 * through server.db where they need to seed, pick or count rows directly. beforeEach puts a new
 * server and client in these two variables for each test, so the helpers below must read them when
 * called and keep no copy. The usual path is signIn for the ids, a label code from freeCodes or
 * uploadedCodes, then endpoint calls whose order matters, because a bag moves from uploaded or
 * registered to confirmed to stored. client.ok serves the calls expected to succeed, client.send
 * those whose answer is itself under test.
 */
let server: TestServer;
let client: Api;

// The client is bound to server.app, so the server has to come first and the two are renewed
// together. A test that swaps the server must build a new client as well.
beforeEach(async () => {
  server = await testServer();
  client = apiFor(server.app);
});
// The variable is read when the hook runs, so a server that a test put there later is the one
// closed. The server it replaced must be closed by that test.
afterEach(() => server.close());

interface Who {
  id: number;
  organizationId: number;
}

/**
 * Ids are taken from the login answer, so most callers need no fixed numbers. The cast checks
 * nothing at run time: a changed answer would show up later as undefined ids in the calls.
 */
async function signIn(account: string): Promise<Who> {
  const body = await client.ok(api.registerLogin(account, DEMO_PASSWORD));
  return body.loginUser as Who;
}

/**
 * Picks the first n labels, by id, that no bag row points to. Nothing is reserved: two calls with
 * no registration between them give the same codes. With too few free labels the array is simply
 * shorter, which the tuple casts of the callers would hide.
 */
function freeCodes(n: number): string[] {
  return (
    server.db
      .prepare('SELECT code FROM trace_code t WHERE NOT EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id) ORDER BY id LIMIT ?')
      .all(n) as { code: string }[]
  ).map((r) => r.code);
}

/**
 * Ordered by bag id, because callers choose by position: the first is the 2.5 bag of 内科 and the
 * third the 3.2 bag that the storekeeper receives. A change to the seeded uploads or their order
 * breaks those tests.
 */
function uploadedCodes(): string[] {
  return (
    server.db
      .prepare(`SELECT t.code FROM bag b JOIN trace_code t ON t.id = b.trace_code_id WHERE b.state = 'uploaded' ORDER BY b.id`)
      .all() as { code: string }[]
  ).map((r) => r.code);
}

/**
 * Takes the client's two steps: the check turns the printed code into a traceCodeId, and the
 * registration sends that id. A label already in use stops here on unuse, before a bag is sent.
 * The weight travels as text, so '10.50' goes out as typed and is read back as the number 10.5.
 */
async function register(who: Who, departmentId: number, code: string, weight: string, kind = 1, remark = ''): Promise<void> {
  const check = await client.ok(api.checkTraceCode(who.id, code));
  expect(check.unuse).toBe(true);
  const traceCodeId = (check.traceCodeDto as { traceCodeId: number }).traceCodeId;
  const bag = { organizationId: who.organizationId, departmentId, traceCodeId, wasteKindId: kind, weight, collectorId: who.id };
  await client.ok(api.registerMedicalWaste(who.id, bag, remark));
}

describe('a department collection, from the collector home to the store', () => {
  // One chain in which each step needs the state left by the step before. The figures follow from
  // three bags: 2.5 + 10.5 + 0.3 = 13.3, then 13 once the third is deleted, then 2.5 and 10.5
  // apart by kind in the store.
  it('registers, deletes, confirms, hands in and counts', async () => {
    const collector = await signIn('sjy01');
    const producer = await signIn('ks01');
    const keeper = await signIn('cgy01');

    // The uploads already waiting are counted by department in unCollectTotal and stay out of
    // wasteInfo. With nothing registered yet, wasteInfo holds zeros and an empty list, not null.
    const home0 = await client.ok(api.getAllWasteForCollector(collector.id));
    expect(home0).toEqual({
      operate_result: 'SUCCESS',
      wasteInfo: { confirmWaste: { totalCount: 0, totalWeight: 0 }, unConfirmWaste: [] },
      unCollectTotal: [
        { departmentName: '内科', totalCount: 2 },
        { departmentName: '外科', totalCount: 2 },
      ],
    });

    const { hosDeparts } = await client.ok(api.getDepartmentForCollector(collector.id, collector.organizationId));
    const departments = hosDeparts as { id: number; departmentName: string }[];
    // The order counts as much as the names, since the next step takes 儿科 by its position, 3.
    expect(departments.map((d) => d.departmentName)).toEqual(['内科', '外科', '妇产科', '儿科', '检验科', '手术室']);
    const pediatrics = departments[3]!.id;
    const { wasteKind } = await client.ok(api.getWasteKind());
    expect((wasteKind as { wasteName: string }[])[0]!.wasteName).toBe('感染性废物');

    const [a, b, c] = freeCodes(3) as [string, string, string];
    // The ampersand and the spaces must survive the trip: the detail read at the end of the test
    // expects the same text back.
    await register(collector, pediatrics, a, '2.5', 1, '针头 & 棉签');
    await register(collector, pediatrics, b, '10.50', 2);
    // the single-bag page's form: everything in the query
    const checkC = await client.ok(api.checkTraceCodeAlone(c));
    await client.ok(
      api.registerMedicalWasteInQuery({
        organizationId: collector.organizationId,
        departmentId: pediatrics,
        traceCodeId: (checkC.traceCodeDto as { traceCodeId: number }).traceCodeId,
        wasteKindId: 2,
        weight: '0.3',
        collectorId: collector.id,
      }),
    );
    // A label in use is an ordinary answer, not a failure, so the call still goes through ok and
    // only unuse turns false.
    expect((await client.ok(api.checkTraceCode(collector.id, a))).unuse).toBe(false);

    const dept = await client.ok(api.getAllMedicalWasteForDepartment(collector.id, pediatrics, collector.organizationId));
    expect(dept.totalCount).toBe(3);
    expect(dept.totalWeight).toBe(13.3);
    const list = dept.wasteList as { id: number; traceCode: string; wasteKindName: string; medicalWeight: number }[];
    expect(list.map((w) => [w.traceCode, w.wasteKindName, w.medicalWeight])).toEqual([
      [a, '感染性废物', 2.5],
      [b, '损伤性废物', 10.5],
      [c, '损伤性废物', 0.3],
    ]);

    // list[2] is bag c, as the order was checked just above. Deleting it must also free its label,
    // so that the same code can be registered again.
    await client.ok(api.deleteUploadWaste_pda(collector.id, list[2]!.id));
    expect((await client.ok(api.checkTraceCode(collector.id, c))).unuse).toBe(true);
    const home1 = await client.ok(api.getAllWasteForCollector(collector.id));
    expect((home1.wasteInfo as { unConfirmWaste: unknown }).unConfirmWaste).toEqual([{ departmentName: '儿科', totalCount: 2 }]);

    // The ids go as one string with a dash after each, the last included, so bags 7 and 8 would be
    // "7-8-". Both bags then leave unConfirmWaste and are counted in confirmWaste, 2 bags of 13
    // together.
    await client.ok(api.confirmMedicalWaste_app(collector.id, String(producer.id), collector.organizationId, `${list[0]!.id}-${list[1]!.id}-`));
    const home2 = await client.ok(api.getAllWasteForCollector(collector.id));
    expect(home2.wasteInfo).toEqual({ confirmWaste: { totalCount: 2, totalWeight: 13 }, unConfirmWaste: [] });

    // Hand-in is prepared from the confirmed bags, so the kinds offered are just the two these
    // bags have, though other kinds exist.
    const prepared = await client.ok(api.prepareInStorageData(collector.id));
    expect(prepared.wasteKind).toEqual([
      { id: 1, wasteName: '感染性废物' },
      { id: 2, wasteName: '损伤性废物' },
    ]);
    expect(prepared.totalInfo).toEqual({ totalCount: 2, totalWeight: 13 });
    expect(prepared.trafficList).toEqual([
      { trafficIdentifying: '收集车01', trafficWeight: 120 },
      { trafficIdentifying: '收集车02', trafficWeight: 85.5 },
    ]);
    // The total can be narrowed to chosen kinds: kind 2 covers bag b alone, hence 1 and 10.5.
    // Where no confirmed bag has the kinds, totalInfo is null and not a zero count, so a caller
    // has to test for null before reading it.
    expect((await client.ok(api.getInStorageTotalInfo(collector.id, '2'))).totalInfo).toEqual({ totalCount: 1, totalWeight: 10.5 });
    expect((await client.ok(api.getInStorageTotalInfo(collector.id, '3-4'))).totalInfo).toBeNull();

    // The count and weight repeat what prepareInStorageData has just shown, and the server refuses
    // them if they no longer match its own. 2 and 13 must therefore cover exactly the kinds in
    // wasteKindIds.
    await client.ok(
      api.inStorageWaste_app({
        userId: collector.id,
        organizationId: collector.organizationId,
        confirmId: String(keeper.id),
        wasteKindIds: '1-2-',
        totalCount: 2,
        totalWeight: 13,
        factWeight: 13,
      }),
    );
    expect((await client.ok(api.prepareInStorageData(collector.id))).totalInfo).toBeNull();

    // For the storekeeper wasteInfo is a word, 'have' or 'none', where the collector's home has an
    // object. The four uploads of 内科 and 外科 are still waiting, which shows that the hand-over
    // touched only the confirmed bags.
    const store = await client.ok(api.getTempTotalInfoByKind(keeper.id, keeper.organizationId));
    expect(store).toEqual({
      operate_result: 'SUCCESS',
      wasteInfo: 'have',
      wasteTotal: [
        { wasteKindName: '感染性废物', totalCount: 1, totalWeight: 2.5 },
        { wasteKindName: '损伤性废物', totalCount: 1, totalWeight: 10.5 },
      ],
      unCollectTotal: [
        { departmentName: '内科', totalCount: 2 },
        { departmentName: '外科', totalCount: 2 },
      ],
    });

    const stored = (await client.ok(api.wasteList('getInStorageWastes_app', keeper.id, keeper.organizationId, 0))).storageInWaste as {
      id: number;
    }[];
    expect(stored).toHaveLength(2);
    // The id goes as text here and as a number in the storekeeper's test below; both must work.
    // The two weights agree because nobody corrected this bag. The time is the moment of the run,
    // so only its shape is checked, and it has a T where uploadTime of a scanned bag has a space.
    const detail = await client.ok(api.getMedicalWasteInfo(keeper.id, String(list[0]!.id)));
    expect(detail.medicalWaste).toMatchObject({
      departmentName: '儿科',
      wasteKindName: '感染性废物',
      registerWeight: 2.5,
      medicalWeight: 2.5,
      traceCode: a,
      collectorName: '张伟',
      wasteRemark: '针头 & 棉签',
      collectTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
  });
});

describe('single bags a department uploaded', () => {
  // Two weights live side by side from here on: the department's 2.5 stays as registerWeight, and
  // the collector's 2.6 is the one that totals count.
  it('a collector confirms one by scanning it, with a corrected weight', async () => {
    const collector = await signIn('sjy01');
    const [code] = uploadedCodes() as [string];
    const { wasteInfo } = await client.ok(api.getUploadWasteInfo_pda(collector.id, code));
    expect(wasteInfo).toEqual({
      id: expect.any(Number),
      traceCode: code,
      wasteKindName: '感染性废物',
      registerWeight: 2.5,
      departmentName: '内科',
      uploaderName: '王芳',
      uploadTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      organizationId: collector.organizationId,
      wasteRemark: '床单被套',
    });
    const record = wasteInfo as { id: number; organizationId: number };
    await client.ok(api.confirmMedicalWaste_pda(collector.id, record.id, record.organizationId, '2.6'));
    const home = await client.ok(api.getAllWasteForCollector(collector.id));
    expect(home.wasteInfo).toMatchObject({ confirmWaste: { totalCount: 1, totalWeight: 2.6 } });
    // One bag has left the waiting list of 内科, 2 to 1, while 外科 keeps its 2.
    expect(home.unCollectTotal).toEqual([
      { departmentName: '内科', totalCount: 1 },
      { departmentName: '外科', totalCount: 2 },
    ]);
    // Scanning the same bag again must fail and say where the bag stands now, so a second
    // confirmation cannot start from this answer.
    const again = await client.send(api.getUploadWasteInfo_pda(collector.id, code));
    expect(again).toEqual({ operate_result: 'FAIL', errorMessage: '该医废待入库，不在待收集状态' });
    // This list still shows 2.5, the department's figure, although the home total above is already
    // 2.6.
    const collected = await client.ok(api.wasteList('getCollectOverWastes_app', collector.id, collector.organizationId, 0));
    expect(collected.collectOverWaste).toEqual([
      { id: record.id, departmentName: '内科', wasteKindName: '感染性废物', registerWeight: 2.5, traceCode: code },
    ]);
  });

  it('a storekeeper receives one straight into the store', async () => {
    const keeper = await signIn('cgy01');
    const code = uploadedCodes()[2]!;
    // The form with the code alone and the form that also names the receiver must describe the bag
    // alike.
    const byCode = await client.ok(api.getUploadWasteInfo_pdaByCode(code));
    const { wasteInfo } = await client.ok(api.getUploadWasteInfo_pdaForReceiving(code, keeper.id));
    expect(byCode.wasteInfo).toEqual(wasteInfo);
    // The bag goes from uploaded to stored in one call, with no collector confirming it. The
    // keeper's '3.0' becomes the weight in the store and medicalWeight, while registerWeight keeps
    // the uploaded 3.2.
    await client.ok(api.redirectWasteInstorage((wasteInfo as { id: number }).id, '3.0', keeper.id));
    const store = await client.ok(api.getTempTotalInfoByKind(keeper.id, keeper.organizationId));
    expect(store.wasteTotal).toEqual([{ wasteKindName: '病理性废物', totalCount: 1, totalWeight: 3 }]);
    const detail = await client.ok(api.getMedicalWasteInfo(keeper.id, (wasteInfo as { id: number }).id));
    expect(detail.medicalWaste).toMatchObject({ registerWeight: 3.2, medicalWeight: 3, collectorName: '李娜', uploaderName: '赵敏' });
    // Once in the store it is no longer new, and it cannot be received again.
    const again = await client.send(api.redirectWasteInstorage((wasteInfo as { id: number }).id, '3.0', keeper.id));
    // The exact wording is left open here; only a refusal with some text is required.
    expect(again.operate_result).toBe('FAIL');
    expect(typeof again.errorMessage).toBe('string');
  });

  it('an empty store says so', async () => {
    const keeper = await signIn('cgy01');
    const store = await client.ok(api.getTempTotalInfoByKind(keeper.id, keeper.organizationId));
    expect([store.wasteInfo, store.wasteTotal]).toEqual(['none', []]);
  });
});

describe('paging', () => {
  // A page holds at most 10 bags. Ten bags fill the first page, and the second comes back empty.
  // With 25 the last request starts at 30, past the end, and must give no rows instead of an error
  // or a repeat.
  it.each([
    [0, [0]],
    [7, [7]],
    [10, [10, 0]],
    [25, [10, 10, 5, 0]],
  ])('%i new bags come as pages of %j', async (count, pages) => {
    // The seeded uploads would be listed too and spoil the counts.
    server.db.prepare(`DELETE FROM bag`).run();
    const inst = (server.db.prepare('SELECT id FROM institution').get() as { id: number }).id;
    // Doubles the stock of labels: each existing row yields one more, named X plus its id, such as
    // X1. Every bag made below needs a label.
    server.db.prepare('INSERT INTO trace_code (institution_id, code) SELECT ?, ? || id FROM trace_code').run(inst, 'X');
    // Weight and time rise together, so the weight read back tells a bag's place in time. The
    // counter is used as the seconds, padded to two digits, which holds only for counts up to 60.
    for (let i = 0; i < count; i++) uploadBag(server.db, { uploader: 'ks01', kind: 1, weight: i + 1, time: `2026-12-01T08:00:${String(i).padStart(2, '0')}` });
    const keeper = await signIn('cgy01');
    const seen: number[] = [];
    const weights: number[] = [];
    // The table row decides how many pages are asked for: four entries mean starts 0, 10, 20 and
    // 30.
    for (let start = 0; start < pages.length * 10; start += 10) {
      const rows = (await client.ok(api.wasteList('getNewUploadWastes_app', keeper.id, keeper.organizationId, start)))
        .newUploadWaste as { registerWeight: number }[];
      seen.push(rows.length);
      weights.push(...rows.map((r) => r.registerWeight));
    }
    expect(seen).toEqual(pages);
    expect(weights).toEqual([...Array(count).keys()].map((i) => count - i)); // newest first, none twice
  });
});

describe('the department side', () => {
  it('uploads a bag through the admin route, which answers loopback callers only', async () => {
    // beforeEach started this server without the admin setting, so it is closed and replaced. The
    // old client still points at the closed app and has to go with it.
    await server.close();
    server = await testServer({ admin: true });
    client = apiFor(server.app);
    // inject lets each request name its own caller address, so both a local and an outside caller
    // can be played without a network.
    const upload = (remoteAddress: string, payload: Record<string, unknown>) =>
      server.app.inject({ method: 'POST', url: '/__admin/upload', payload, remoteAddress });
    const done = await upload('127.0.0.1', { uploader: 'ks02', kind: '药物性废物', weight: 4.25, remark: '过期药品' });
    expect(done.json()).toEqual({ operate_result: 'SUCCESS', id: expect.any(Number), traceCode: expect.stringMatching(/^QVT/) });
    // sjy01 signs in elsewhere as a collector, so the upload is refused with a FAIL body that
    // names the account.
    expect((await upload('127.0.0.1', { uploader: 'sjy01', kind: 1, weight: 1 })).json()).toEqual({
      operate_result: 'FAIL',
      errorMessage: 'sjy01 不是产生人',
    });
    // The uploader is the one just accepted, so the address alone causes this 403.
    expect((await upload('203.0.113.9', { uploader: 'ks02', kind: 1, weight: 1 })).statusCode).toBe(403);
    const keeper = await signIn('cgy01');
    const home = await client.ok(api.getTempTotalInfoByKind(keeper.id, keeper.organizationId));
    // Of the three attempts only the first made a bag: 外科 goes from 2 to 3 and 内科 stays at 2.
    expect(home.unCollectTotal).toEqual([
      { departmentName: '内科', totalCount: 2 },
      { departmentName: '外科', totalCount: 3 },
    ]);
  });

  it('has no admin route unless the setting turns it on', async () => {
    // The call comes from loopback, so the 404 means the route is absent; a refused address would
    // have given 403.
    const response = await server.app.inject({ method: 'POST', url: '/__admin/upload', payload: {}, remoteAddress: '127.0.0.1' });
    expect(response.statusCode).toBe(404);
  });
});

describe('state rules a wrong query would break', () => {
  // Registers one bag of weight 2 for each code and reads the ids back from the department's list,
  // since register returns none. The ids follow the order of the codes, which callers rely on when
  // they take ids[0] as the first.
  async function batch(codes: string[], kind = 1): Promise<{ collector: Who; ids: number[] }> {
    const collector = await signIn('sjy01');
    for (const code of codes) await register(collector, 4, code, '2', kind);
    const dept = await client.ok(api.getAllMedicalWasteForDepartment(collector.id, 4, collector.organizationId));
    return { collector, ids: (dept.wasteList as { id: number }[]).map((w) => w.id) };
  }
  // Uses send because callers expect SUCCESS in some cases and FAIL in others. factWeight simply
  // repeats totalWeight, so a case varies only the totals it passes.
  const handOver = async (who: Who, kinds: string, totalCount: number, totalWeight: number) =>
    client.send(
      api.inStorageWaste_app({
        userId: who.id,
        organizationId: who.organizationId,
        confirmId: '3',
        wasteKindIds: kinds,
        totalCount,
        totalWeight,
        factWeight: totalWeight,
      }),
    );
  // Counts bags by state in a fixed order, so two snapshots can be compared with toEqual.
  const states = () => server.db.prepare('SELECT state, COUNT(*) AS n FROM bag GROUP BY state ORDER BY state').all();

  it('a hand-over stores the confirmed bags of the kinds and leaves unconfirmed ones of the same kinds', async () => {
    const [a, b] = freeCodes(2) as [string, string];
    const { collector, ids } = await batch([a, b]);
    const producer = await signIn('ks01');
    // Only the first bag is confirmed though both are of kind 1. A hand-over that chose by kind
    // alone would store both, and the checks below would find no unconfirmed bag and a count of 2.
    await client.ok(api.confirmMedicalWaste_app(collector.id, String(producer.id), collector.organizationId, `${ids[0]}-`));
    expect((await handOver(collector, '1-', 1, 2)).operate_result).toBe('SUCCESS');
    const unconfirmed = await client.ok(api.wasteList('getNoConfirmWastes_app', collector.id, collector.organizationId, 0));
    expect((unconfirmed.noConfirmWaste as { traceCode: string }[]).map((w) => w.traceCode)).toEqual([b]);
    expect(server.db.prepare(`SELECT COUNT(*) AS n FROM bag WHERE state = 'stored'`).get()).toEqual({ n: 1 });
  });

  it('hand-over totals are the collected (corrected) weights, not the weights the department uploaded', async () => {
    const collector = await signIn('sjy01');
    const [code] = uploadedCodes() as [string];
    const { wasteInfo } = await client.ok(api.getUploadWasteInfo_pda(collector.id, code));
    const record = wasteInfo as { id: number; organizationId: number; registerWeight: number };
    expect(record.registerWeight).toBe(2.5);
    await client.ok(api.confirmMedicalWaste_pda(collector.id, record.id, record.organizationId, '2.6'));
    expect((await client.ok(api.prepareInStorageData(collector.id))).totalInfo).toEqual({ totalCount: 1, totalWeight: 2.6 });
    expect((await client.ok(api.getInStorageTotalInfo(collector.id, '1'))).totalInfo).toEqual({ totalCount: 1, totalWeight: 2.6 });
    // 2.5 is what the department uploaded, but the server's own total is 2.6. The refusal must
    // also leave the bag as it was, because the next line hands over the same one.
    expect((await handOver(collector, '1-', 1, 2.5)).operate_result).toBe('FAIL');
    expect((await handOver(collector, '1-', 1, 2.6)).operate_result).toBe('SUCCESS');
  });

  // Two bags of 2 make the true totals 2 and 4. Each case gets one figure right and the other
  // wrong, so a server that compared just one of them would let a case through.
  it.each([
    ['the weight only', 2, 4.01],
    ['the count only', 1, 4],
  ])('refuses stale hand-over totals that differ in %s, and stores nothing', async (_name, count, weight) => {
    const codes = freeCodes(2);
    const { collector, ids } = await batch(codes);
    const producer = await signIn('ks01');
    await client.ok(api.confirmMedicalWaste_app(collector.id, String(producer.id), collector.organizationId, ids.map((i) => `${i}-`).join('')));
    // Taken after the confirmation, so any difference later can come only from the refused
    // hand-over.
    const before = states();
    expect(await handOver(collector, '1-', count, weight)).toEqual({ operate_result: 'FAIL', errorMessage: '待入库医废已变化，请返回刷新后重试' });
    expect(states()).toEqual(before);
  });

  // Bags with the same time: a list without the id as the tie-break could repeat or skip a bag between pages.
  it.each([
    ['getNewUploadWastes_app', 'newUploadWaste', 'uploaded', 'cgy01'],
    ['getNoConfirmWastes_app', 'noConfirmWaste', 'registered', 'sjy01'],
    ['getCollectOverWastes_app', 'collectOverWaste', 'confirmed', 'sjy01'],
    ['getInStorageWastes_app', 'storageInWaste', 'stored', 'cgy01'],
  ] as const)('%s lists bags of the same time newest id first', async (endpoint, field, state, account) => {
    const who = await signIn(account);
    // This one time goes into the upload and into the register, collect and store times, so all
    // twelve bags tie on each of these columns and only the id can order them.
    const T = '2026-12-01T08:00:00';
    server.db.prepare('DELETE FROM bag').run();
    for (let i = 0; i < 12; i++) uploadBag(server.db, { uploader: 'ks01', kind: 1, weight: i + 1, time: T });
    server.db
      .prepare('UPDATE bag SET state = ?, collector_id = 1, storekeeper_id = 3, register_time = ?, collect_time = ?, store_time = ?, medical_weight = register_weight, store_weight = register_weight')
      .run(state, T, T, T);
    // Ids in an order the table's own would not give.
    server.db.prepare('UPDATE bag SET id = id + 1000 WHERE id % 2 = 0').run();
    // Read after even ids were raised by 1000, so 2 becomes 1002 and now comes before 11. Rows
    // returned in the order they were inserted would not match.
    const ids = (server.db.prepare('SELECT id FROM bag ORDER BY id DESC').all() as { id: number }[]).map((r) => r.id);
    const seen: number[] = [];
    // Twelve bags split into 10 and 2, so the tie runs across the page border. A bag repeated or
    // skipped there changes seen.
    for (const start of [0, 10]) {
      const page = await client.ok(api.wasteList(endpoint, who.id, who.organizationId, start));
      seen.push(...(page[field] as { id: number }[]).map((r) => r.id));
    }
    expect(seen).toEqual(ids);
  });

  it('a free label of another institution is not usable, and cannot be registered', async () => {
    const collector = await signIn('sjy01');
    server.db.prepare(`INSERT INTO institution (id, name) VALUES (2, '青禾市第二人民医院')`).run();
    // The label has no bag, so it is free in every respect but its institution. Number() is needed
    // because lastInsertRowid may be typed as a bigint.
    const foreign = Number(server.db.prepare(`INSERT INTO trace_code (institution_id, code) VALUES (2, 'QVT-OTHER-1')`).run().lastInsertRowid);
    expect(await client.ok(api.checkTraceCode(collector.id, 'QVT-OTHER-1'))).toMatchObject({ unuse: false, traceCodeDto: null });
    // The id comes straight from the insert, not from the check, which gave none. The registration
    // must therefore test the institution itself and not count on the check having been made.
    const bag = { organizationId: collector.organizationId, departmentId: 4, traceCodeId: foreign, wasteKindId: 1, weight: '1', collectorId: collector.id };
    expect((await client.send(api.registerMedicalWaste(collector.id, bag, ''))).operate_result).toBe('FAIL');
    // A FAIL answer alone would not prove that no row was written.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM bag WHERE trace_code_id = ?').get(foreign)).toEqual({ n: 0 });
  });
});
