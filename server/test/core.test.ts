/*
 * Exercises the server's endpoints, static files, database set-up and fault switch, and calls the
 * query, weight, address and fault parsers directly. The endpoint tests build a server, send
 * requests through post or app.inject without a socket, and compare the status with the JSON
 * envelope; only the test of delayed and dropped replies listens on a real port. The current
 * server sits in one module variable that a hook closes after each test, so a test that replaces
 * it or builds a second one has to close the extra itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { buildServer } from '../src/app';
import { migrate, MIGRATIONS } from '../src/db';
import { seedIfEmpty } from '../src/seed';
import { isLoopback } from '../src/addresses';
import { parseFault } from '../src/faults';
import { Params, parsePairs } from '../src/params';
import { DEMO_PASSWORD, testServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Both values are percent-encoded, so a name or password holding "&" or "=" cannot break the pairs
 * apart. The separator defaults to the doubled "&&"; pass "&" to test the ordinary form.
 */
const login = (name: string, password: string, sep = '&&') =>
  `name=${encodeURIComponent(name)}${sep}password=${encodeURIComponent(password)}`;

describe('appVersion', () => {
  it('answers the published version from the settings', async () => {
    server = await testServer({ publishedVersion: '1.0.6' });
    expect(await server.post('appVersion')).toEqual({ status: 200, body: { operate_result: 'SUCCESS', appVersionCode: '1.0.6' } });
  });
});

describe('registerLogin', () => {
  it('signs in a seeded collector with the fields the client stores', async () => {
    server = await testServer();
    const { body } = await server.post('registerLogin', login('sjy01', DEMO_PASSWORD));
    // toEqual also fails on an extra field, so a password hash slipping into loginUser would show
    // up here. The two ids come from seeding and are checked by type only.
    expect(body).toEqual({
      operate_result: 'SUCCESS',
      loginUser: {
        id: expect.any(Number),
        name: 'sjy01',
        realName: '张伟',
        identityCardCode: '110101199001011234',
        organizationName: '青禾市第一人民医院',
        organizationId: expect.any(Number),
        roleList: [{ id: -11 }],
      },
    });
  });

  it('lists a two-role user with the storekeeper role first, with "&" as well as "&&"', async () => {
    server = await testServer();
    const { body } = await server.post('registerLogin', login('zg01', DEMO_PASSWORD, '&'));
    // Array order counts in toEqual: the same two roles the other way round would fail.
    expect((body.loginUser as { roleList: unknown }).roleList).toEqual([{ id: -13 }, { id: -11 }]);
  });

  // Every row expects HTTP 200: success or failure is told by operate_result in the body. An
  // unknown account is a SUCCESS with a null loginUser, while a wrong password is a FAIL, and a
  // missing parameter reads differently from an empty one. The overlong account is 101 characters.
  it.each([
    ['an unknown account', login('nobody', DEMO_PASSWORD), { operate_result: 'SUCCESS', loginUser: null }],
    ['a wrong password', login('sjy01', 'wrong'), { operate_result: 'FAIL', errorMessage: '账号或密码错误' }],
    ['a missing password', 'name=sjy01', { operate_result: 'FAIL', errorMessage: '缺少参数：密码' }],
    ['an empty account', login('', 'x'), { operate_result: 'FAIL', errorMessage: '账号不能为空' }],
    ['an overlong account', login('a'.repeat(101), 'x'), { operate_result: 'FAIL', errorMessage: '账号过长' }],
    ['a "%" that encodes nothing, as it stands', 'name=100%&&password=%', { operate_result: 'SUCCESS', loginUser: null }],
  ])('answers %s', async (_name, query, body) => {
    server = await testServer();
    expect(await server.post('registerLogin', query)).toEqual({ status: 200, body });
  });

  it('reads a form body as well as the query', async () => {
    server = await testServer();
    // The query is empty here and the pairs travel as the third argument, the form body.
    const { body } = await server.post('registerLogin', '', login('cgy01', DEMO_PASSWORD, '&'));
    expect(body.operate_result).toBe('SUCCESS');
  });

  it('keeps only scrypt hashes of passwords', async () => {
    server = await testServer();
    const hashes = server.db.prepare('SELECT password_hash AS h FROM user').all() as { h: string }[];
    // Without this the loop below would pass on an empty table, having checked nothing.
    expect(hashes.length).toBeGreaterThan(4);
    for (const { h } of hashes) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain(DEMO_PASSWORD);
    }
  });
});

describe('the server around the endpoints', () => {
  it('answers an unknown endpoint and an unknown path with 404 and an envelope', async () => {
    server = await testServer();
    expect(await server.post('noSuchThing')).toEqual({
      status: 404,
      body: { operate_result: 'FAIL', errorMessage: '没有这个接口：noSuchThing' },
    });
    const other = await server.app.inject({ method: 'GET', url: '/etc/passwd' });
    expect(other.statusCode).toBe(404);
  });

  it('allows a browser client from an origin the setting names', async () => {
    server = await testServer({ allowedOrigins: ['http://127.0.0.1:5173'] });
    // A preflight request: the browser asks with OPTIONS before it sends the real POST, and goes
    // on only if its origin is allowed in the reply.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/collector/appVersion.action',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  });

  it('serves the update package from the setting, and a clear 404 without one', async () => {
    server = await testServer();
    const missing = await server.app.inject({ method: 'GET', url: '/app/mcollector.apk' });
    expect([missing.statusCode, missing.body]).toEqual([404, expect.stringContaining('更新包尚未发布')]);
    // The package path is given when the server is built, so the second half needs a new one. The
    // first is closed here because the hook sees only what the variable holds last.
    await server.close();
    const apk = join(mkdtempSync(join(tmpdir(), 'qorvane-apk-')), 'm.apk');
    writeFileSync(apk, 'PK-apk-bytes');
    server = await testServer({ apkFile: apk });
    const served = await server.app.inject({ method: 'GET', url: '/app/mcollector.apk' });
    expect([served.statusCode, served.headers['content-type'], served.body]).toEqual([
      200,
      'application/vnd.android.package-archive',
      'PK-apk-bytes',
    ]);
  });

  it('serves the built client at "/"', async () => {
    server = await testServer();
    const dist = join(server.dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<title>Qorvane</title>');
    // A second server with the same settings but its own client folder and database file, so the
    // two do not share data. The hook does not know it, hence the explicit close below.
    const withClient = await buildServer({ ...server.settings, clientDir: dist, dbPath: join(server.dir, 'other.sqlite') });
    const page = await withClient.app.inject({ method: 'GET', url: '/' });
    expect(page.body).toContain('Qorvane');
    await withClient.app.close();
    // The first server was built without this client folder, so creating the files next to it
    // changes nothing for it.
    const none = await server.app.inject({ method: 'GET', url: '/' });
    expect([none.statusCode, none.body]).toEqual([404, expect.stringContaining('客户端尚未构建')]);
  });

  it('migrates a new database once and does not seed it twice', async () => {
    server = await testServer();
    const count = () => (server!.db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }).n;
    const before = count();
    // The same settings mean the same database file, so this start finds it migrated and filled:
    // the version has to equal the number of migrations and the user count has to stay as it was.
    const again = await buildServer(server.settings);
    expect(again.db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect((again.db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }).n).toBe(before);
    await again.app.close();
  });

  it('moves the bags of an older database to ids that are never reused, keeping every bag', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qorvane-migrate-'));
    const db = new Database(join(dir, 'old.sqlite'));
    // Running only the first migration by hand and setting user_version to 1 leaves the database
    // as that step made it. It is seeded before migrate runs, so that the later steps have rows to
    // carry over.
    db.exec(MIGRATIONS[0]!);
    db.pragma('user_version = 1');
    await seedIfEmpty(db, 'pw', 1024);
    const bags = db.prepare('SELECT * FROM bag ORDER BY id').all();
    migrate(db);
    expect(db.prepare('SELECT * FROM bag ORDER BY id').all()).toEqual(bags);
    const last = db.prepare('SELECT id, trace_code_id FROM bag ORDER BY id DESC LIMIT 1').get() as { id: number; trace_code_id: number };
    // Deleting the row with the highest id is the telling case: a plain SQLite integer key takes
    // the highest present id plus one, so it would hand the deleted id out again. If the last bag
    // were 12, the next has to be 13 or more, not 12.
    db.prepare('DELETE FROM bag WHERE id = ?').run(last.id);
    // The new bag copies its references from bag 1, which has to exist or the SELECT inserts
    // nothing. It takes over the trace code of the deleted bag, which no longer holds it.
    const next = db
      .prepare(
        `INSERT INTO bag (institution_id, department_id, trace_code_id, waste_kind_id, state)
         SELECT institution_id, department_id, ?, waste_kind_id, 'registered' FROM bag WHERE id = 1`,
      )
      .run(last.trace_code_id);
    expect(Number(next.lastInsertRowid)).toBeGreaterThan(last.id);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('query parsing', () => {
  // The rules by row: "&&" separates like "&" and leaves no empty pair, decoding comes after
  // splitting, the first of two equal names wins, only the first "=" splits, a bare name gets an
  // empty value, a bad escape stays as written, and "+" is a space.
  it.each([
    ['a=1&&b=2', { a: '1', b: '2' }],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=x%26y%3Dz%20%23&b=', { a: 'x&y=z #', b: '' }],
    ['a=1&a=2', { a: '1' }],
    ['a=b=c&flag', { a: 'b=c', flag: '' }],
    ['a=%zz', { a: '%zz' }],
    ['a=x+y', { a: 'x y' }],
  ])('%s', (text, pairs) => {
    // Object.fromEntries keeps the last of two equal names, so the expected a: '1' shows that the
    // parser itself dropped the second.
    expect(Object.fromEntries(parsePairs(text))).toEqual(pairs);
  });
});

describe('fault switch', () => {
  // A status alone keeps the endpoint's normal body, raw text is sent exactly as given, and
  // another body replaces the normal one; the last two leave the status at 200.
  it.each([
    ['a status', { status: 500 }, 500, '{"operate_result":"SUCCESS","appVersionCode":"1.0.5"}'],
    ['a body that is not JSON', { raw: '<html>bad gateway</html>' }, 200, '<html>bad gateway</html>'],
    ['another body', { body: { operate_result: 'SUCCESS', appVersionCode: '9.9' } }, 200, '{"operate_result":"SUCCESS","appVersionCode":"9.9"}'],
  ])('answers a named endpoint with %s for the given number of requests', async (_name, fault, status, text) => {
    server = await testServer();
    const set = await server.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { endpoint: 'appVersion', times: 1, ...fault },
      remoteAddress: '127.0.0.1',
    });
    expect(set.statusCode).toBe(200);
    // times: 1 is used up by this request, so the next call has to get a normal status again.
    const faulty = await server.app.inject({ method: 'POST', url: '/collector/appVersion.action' });
    expect([faulty.statusCode, faulty.body]).toEqual([status, text]);
    expect((await server.post('appVersion')).status).toBe(200);
  });

  it('delays, withholds and drops replies on a real socket', async () => {
    server = await testServer();
    server.faults.set({ endpoint: 'appVersion', delayMs: 300, times: 1 });
    server.faults.set({ endpoint: 'registerLogin', hang: true });
    // Port 0 lets the system pick a free port. A real connection is needed because an injected
    // request has none that could be reset.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const started = Date.now();
    const late = await fetch(`${address}/collector/appVersion.action`, { method: 'POST' });
    expect(late.status).toBe(200);
    // The delay is 300 ms; the bound is 10 ms lower to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // A hanging endpoint never answers, so the client's own 400 ms limit ends the wait and makes
    // the promise reject.
    const hung = fetch(`${address}/collector/registerLogin.action?name=a&&password=b`, {
      method: 'POST',
      signal: AbortSignal.timeout(400),
    });
    await expect(hung).rejects.toThrow();
    // Here the connection goes away without a response, which fetch reports as a rejection, not as
    // a status.
    server.faults.set({ endpoint: 'getWasteKind', reset: true, times: 1 });
    await expect(fetch(`${address}/collector/getWasteKind.action`, { method: 'POST' })).rejects.toThrow();
  });

  it('refuses callers from elsewhere, and is absent unless the setting turns it on', async () => {
    server = await testServer();
    const remote = await server.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { endpoint: 'appVersion', status: 500 },
      remoteAddress: '192.0.2.7',
    });
    expect(remote.statusCode).toBe(403);
    await server.close();
    // A caller from elsewhere gets 403 from a switch that exists; with the setting off the path is
    // answered 404 like an unknown one, even without a foreign address.
    server = await testServer({ testFaults: false });
    const off = await server.app.inject({ method: 'POST', url: '/__test/fault', payload: { endpoint: 'appVersion' } });
    expect(off.statusCode).toBe(404);
  });

  // The whole 127 block counts, also when written as an IPv4-mapped IPv6 address, but the mapped
  // form alone is not enough. An unknown address is not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.2', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('reseeds to the demo data with the same ids, and clears the faults', async () => {
    server = await testServer();
    // The trace code is looked up first: its id is needed to register a bag with it and to compare
    // after the reseed.
    const before = await server.post('checkTraceCode', 'userId=1&&traceCode=QVT000000001');
    const id = (before.body.traceCodeDto as { traceCodeId: number }).traceCodeId;
    await server.post(
      'registerMedicalWaste',
      'userId=1',
      `medicalWasteDto.organizationId=1&medicalWasteDto.departmentId=4&medicalWasteDto.traceCodeId=${id}&medicalWasteDto.wasteKindId=1&medicalWasteDto.medicalWeight=2&medicalWasteDto.registerWeight=2&medicalWasteDto.collectorId=1&medicalWasteDto.wasteRemark=`,
    );
    expect((await server.post('checkTraceCode', 'userId=1&&traceCode=QVT000000001')).body.unuse).toBe(false);
    // Set without times, so it would still be in force after the reseed unless that cleared it;
    // the appVersion call below relies on this.
    server.faults.set({ endpoint: 'appVersion', status: 500 });
    const reseeded = await server.app.inject({ method: 'POST', url: '/__test/reseed', payload: {}, remoteAddress: '127.0.0.1' });
    expect(reseeded.statusCode).toBe(200);
    const after = await server.post('checkTraceCode', 'userId=1&&traceCode=QVT000000001');
    // unuse is true again because the bag registered above is gone, and the equal id means that
    // clients and tests may keep ids across a reseed.
    expect([after.body.unuse, (after.body.traceCodeDto as { traceCodeId: number }).traceCodeId]).toEqual([true, id]);
    expect((await server.post('appVersion')).status).toBe(200);
    expect((await server.app.inject({ method: 'POST', url: '/__test/reseed', payload: {}, remoteAddress: '192.0.2.7' })).statusCode).toBe(403);
  });

  it('ignores a fault description it cannot use', () => {
    // Without an endpoint there is nothing to apply the fault to, so the whole description is
    // dropped. With one, only the unusable parts go: status 42 and a negative delay vanish and the
    // endpoint stays.
    expect(parseFault({ status: 500 })).toBeUndefined();
    expect(parseFault({ endpoint: 'appVersion', status: 42, delayMs: -1 })).toEqual({ endpoint: 'appVersion' });
  });
});

describe('weights', () => {
  // Spaces around the number, leading zeros and a missing digit on either side of the point are
  // accepted.
  it.each([
    ['2.5', 2.5],
    ['10.', 10],
    ['.5', 0.5],
    [' 3 ', 3],
    ['007.50', 7.5],
  ])('reads %j as %s kg', (text, kg) => {
    expect(new Params(new Map([['w', text]])).weight('w')).toBe(kg);
  });

  // Number() would turn '1e3' into 1000, and 'Infinity' and '' into numbers too, so these rows pin
  // the stricter reading. A negative weight is understood as a number and refused for its size,
  // not for its form.
  it.each([
    ['', '重量不能为空'],
    ['0', '重量必须大于0'],
    ['0.000', '重量必须大于0'],
    ['-1', '重量必须大于0'],
    ['1e3', '重量不是有效的数字'],
    ['2,5', '重量不是有效的数字'],
    ['NaN', '重量不是有效的数字'],
    ['Infinity', '重量不是有效的数字'],
    ['100001', '重量过大'],
  ])('refuses %j: %s', (text, message) => {
    expect(() => new Params(new Map([['w', text]])).weight('w')).toThrow(message);
  });
});
