// The stand-in left running on a ward's network: other web pages, a busy database, floods and
// stalls, the framework's own errors, the update package and the settings.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { DEMO_PASSWORD, registerForm, testServer, type TestServer } from './helpers';

/**
 * Holds the running test's server so that afterEach can close it after a failed expectation as
 * well, which also lets go of its database before the next test starts.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const bags = (s: TestServer): number => (s.db.prepare('SELECT COUNT(*) AS n FROM bag').get() as { n: number }).n;
/** The seed's bags: uploaded ones and the collected history. */
const SEEDED = 30;

describe('pages of other origins', () => {
  const register = (s: TestServer, headers: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/collector/registerMedicalWaste.action?userId=1',
      payload: registerForm(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '192.168.1.20:8080', ...headers },
    });

  // The last column says whether the bag is created. The fetch metadata row sends no Origin, so
  // sec-fetch-site alone must be enough to refuse. The look-alike begins with the whole own
  // origin, so a comparison by prefix would let it in.
  it.each<[string, Record<string, string>, string[], boolean]>([
    ['no Origin (curl, the command line)', {}, [], true],
    ['the stand-in’s own origin', { origin: 'http://192.168.1.20:8080', 'sec-fetch-site': 'same-origin' }, [], true],
    ['the Android wrap (a cross-site caller the setting allows)', { origin: 'http://localhost', 'sec-fetch-site': 'cross-site' }, [], true],
    ['an origin the setting adds', { origin: 'http://127.0.0.1:5173' }, ['http://localhost', 'http://127.0.0.1:5173'], true],
    ['another web page', { origin: 'https://evil.example' }, [], false],
    ['another web page, by fetch metadata alone', { 'sec-fetch-site': 'cross-site' }, [], false],
    ['a look-alike of the own origin', { origin: 'http://192.168.1.20:8080.evil.example' }, [], false],
  ])('%s', async (_name, headers, allowedOrigins, creates) => {
    // allowedOrigins is passed only when a row lists some, because an empty list would override
    // the default that the Android wrap row depends on.
    server = await testServer({ listen: '192.168.1.20', ...(allowedOrigins.length ? { allowedOrigins } : {}) });
    const response = await register(server, headers);
    if (creates) {
      expect(response.json()).toEqual({ operate_result: 'SUCCESS' });
      expect(bags(server)).toBe(SEEDED + 1);
    } else {
      expect([response.statusCode, response.json()]).toEqual([403, { operate_result: 'FAIL', errorMessage: '不允许从其他网页调用' }]);
      // The count is checked as well as the status, since a 403 sent after the insert would still
      // have changed the data.
      expect(bags(server)).toBe(SEEDED);
    }
  });

  it('allows the own origin and the wrap by default, not every origin', () => {
    expect(readSettings({}).allowedOrigins).toEqual(['http://localhost']);
    expect(readSettings({ QORVANE_ALLOWED_ORIGINS: 'http://a.example/, http://b.example' }).allowedOrigins).toEqual(['http://a.example', 'http://b.example']);
  });

  it('gives no reply header to an origin it refuses, and refuses a cross-origin read as well', async () => {
    server = await testServer();
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/collector/getWasteKind.action',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The read names a valid-looking user and hospital, so the refusal rests on the Origin; the
    // body is checked too, because the status alone would not show that no records went out with
    // it.
    const read = await server.app.inject({ method: 'GET', url: '/collector/getNewUploadWastes_app.action?userId=3&hospitalId=1&startCount=0', headers: { origin: 'https://evil.example' } });
    expect(read.statusCode).toBe(403);
    expect(read.body).not.toContain('QVT');
  });
});

describe('the routes for this machine only', () => {
  // The payload is handed over as text, so the content type is exactly what the row states and is
  // not derived from an object.
  const upload = (s: TestServer, over: { headers?: Record<string, string>; payload?: string; remoteAddress?: string }) =>
    s.app.inject({
      method: 'POST',
      url: '/__admin/upload',
      remoteAddress: over.remoteAddress ?? '127.0.0.1',
      payload: over.payload ?? JSON.stringify({ uploader: 'ks01', kind: 1, weight: 2 }),
      headers: { host: '127.0.0.1:8080', 'content-type': 'application/json', ...over.headers },
    });

  it.each<[string, Parameters<typeof upload>[1], number]>([
    ['JSON from this machine', {}, 200],
    ['JSON by the name localhost', { headers: { host: 'localhost:8080' } }, 200],
    ['JSON from the own page', { headers: { origin: 'http://127.0.0.1:8080' } }, 200],
    ['a form a web page posts', { payload: 'uploader=ks01&kind=1&weight=99999', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415],
    ['text a web page posts', { payload: '{"uploader":"ks01","kind":1,"weight":99999}', headers: { 'content-type': 'text/plain' } }, 415],
    ['JSON from another origin', { headers: { origin: 'https://evil.example' } }, 403],
    ['a rebound DNS name', { headers: { host: 'evil.example:8080' } }, 403],
    ['a caller elsewhere', { remoteAddress: '192.0.2.7' }, 403],
  ])('%s', async (_name, over, status) => {
    server = await testServer({ admin: true });
    const response = await upload(server, over);
    expect(response.statusCode).toBe(status);
    expect(bags(server)).toBe(status === 200 ? SEEDED + 1 : SEEDED);
    if (status !== 200) expect(response.json()).toMatchObject({ operate_result: 'FAIL' });
  });

  it('a page cannot wipe the data through the reseed route', async () => {
    server = await testServer();
    // Changes one seeded name as a marker: it survives as long as no reseed has run and returns to
    // 张伟 once one has.
    server.db.prepare(`UPDATE user SET real_name = '改过' WHERE account = 'sjy01'`).run();
    const post = (headers: Record<string, string>, payload: string) =>
      server!.app.inject({ method: 'POST', url: '/__test/reseed', remoteAddress: '127.0.0.1', payload, headers });
    expect((await post({ 'content-type': 'text/plain' }, 'x')).statusCode).toBe(415);
    expect((await post({ 'content-type': 'application/json', origin: 'https://evil.example' }, '{}')).statusCode).toBe(403);
    // Read after both refusals and before the accepted call, so it shows that neither refused
    // request reached the data.
    expect(server.db.prepare(`SELECT real_name FROM user WHERE account = 'sjy01'`).get()).toEqual({ real_name: '改过' });
    expect((await post({ 'content-type': 'application/json' }, '{}')).statusCode).toBe(200);
    expect(server.db.prepare(`SELECT real_name FROM user WHERE account = 'sjy01'`).get()).toEqual({ real_name: '张伟' });
  });

  it('overlapping reseeds both succeed, and a sign-in meanwhile finds the users', async () => {
    server = await testServer();
    const reseed = () => server!.app.inject({ method: 'POST', url: '/__test/reseed', remoteAddress: '127.0.0.1', payload: {} });
    // All three requests start before any reply is awaited, so the reseeds overlap and the sign-in
    // can fall between them.
    const [a, b, login] = await Promise.all([reseed(), reseed(), server.post('registerLogin', `name=sjy01&&password=${DEMO_PASSWORD}`)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(login.body.loginUser).toMatchObject({ name: 'sjy01' });
    // Six is one full set of seeded users: reseeds that mixed their steps could leave rows twice
    // or missing.
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM user').get() as { n: number }).n).toBe(6);
  });
});

describe('a busy database', () => {
  it('refuses a write clearly (never a 5xx) while another connection holds the lock, goes on reading, and never blocks', async () => {
    server = await testServer();
    const other = new Database(server.settings.dbPath);
    // BEGIN IMMEDIATE takes SQLite's write lock at once instead of at the first write. The update
    // after it sets a name to itself, so the data stays the same.
    other.exec('BEGIN IMMEDIATE');
    other.prepare(`UPDATE user SET real_name = real_name WHERE id = 1`).run();
    try {
      // Timers keep running while the server waits for the lock: the event loop is free.
      let ticks = 0;
      // Server and test share one process, so a wait that blocked the event loop would stop this
      // ticker too.
      const ticker = setInterval(() => (ticks += 1), 10);
      const started = Date.now();
      // Sent together, so the read is answered while both writes wait for the lock that the other
      // connection keeps throughout.
      const [write, confirm, read] = await Promise.all([
        server.post('registerMedicalWaste', 'userId=1', registerForm()),
        server.post('confirmMedicalWaste_app', 'userId=1&&confirmId=5&&organizationId=1&&wasteIds=1-'),
        server.post('getWasteKind'),
      ]);
      clearInterval(ticker);
      // The refusal travels in the envelope with HTTP status 200, not as a server error.
      expect([write.status, write.body]).toEqual([200, { operate_result: 'FAIL', errorMessage: '服务器繁忙，请稍后重试' }]);
      expect([confirm.status, confirm.body.errorMessage]).toEqual([200, '服务器繁忙，请稍后重试']);
      expect(read.body.operate_result).toBe('SUCCESS');
      // Asks for a third of the ideal number of ticks, which leaves room for a slow machine: a
      // wait of 600 ms would allow 60 ticks and needs more than 20.
      expect(ticks).toBeGreaterThan((Date.now() - started) / 10 / 3);
    } finally {
      // In finally, so a failed expectation does not leave the lock held while afterEach closes
      // the server.
      other.exec('ROLLBACK');
      other.close();
    }
    // Counted after the lock is gone: still 30, so the refused registration was not carried out
    // late.
    expect(bags(server)).toBe(SEEDED);
  });

  it('a write that meets the lock goes through once the lock is let go', async () => {
    server = await testServer();
    const other = new Database(server.settings.dbPath);
    other.exec('BEGIN IMMEDIATE');
    // The lock ends 120 ms after this line, while the registration below is under way. The timer
    // can fire only if the server's wait leaves the event loop free.
    setTimeout(() => {
      other.exec('COMMIT');
      other.close();
    }, 120);
    const write = await server.post('registerMedicalWaste', 'userId=1', registerForm());
    expect(write.body).toEqual({ operate_result: 'SUCCESS' });
    expect(bags(server)).toBe(SEEDED + 1);
  });
});

describe('the client’s files', () => {
  it('serves the client’s files as the build compressed them, not per request', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qorvane-client-'));
    const big = 'console.log("qorvane");\n'.repeat(200);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><p>x</p>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets/app.js'), big);
    // This text is not a Brotli form of app.js, so getting it back word for word shows that the
    // file on disk was sent and nothing was compressed on the way.
    writeFileSync(join(dir, 'assets/app.js.br'), 'BROTLI-PRECOMPRESSED');
    server = await testServer({ clientDir: dir });
    const br = await server.app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect([br.headers['content-encoding'], br.body]).toEqual(['br', 'BROTLI-PRECOMPRESSED']);
    const gz = await server.app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } });
    // There is no .gz file beside the script, so a client that takes only gzip gets the plain 4800
    // bytes with no content-encoding.
    expect([gz.headers['content-encoding'], gz.body]).toEqual([undefined, big]);
  });
});

describe('stalled requests', () => {
  it('closes a connection whose body stalls, and answers it with the envelope', async () => {
    // The request limit of 300 ms lies well below the idle limit of 2000 ms, so the stalled body
    // meets the shorter one first.
    server = await testServer({ requestTimeoutMs: 300, idleTimeoutMs: 2000 });
    const address = new URL(await server.app.listen({ port: 0, host: '127.0.0.1' }));
    const socket = connect(Number(address.port), '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (d: Buffer) => received.push(d));
    // Listening for close starts before anything is written, so the event cannot be missed.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Announces 100 bytes and sends 5, so the request stays incomplete however long the server
    // waits.
    socket.write('POST /collector/appVersion.action HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nname=');
    const started = Date.now();
    await closed;
    // A loose upper bound: it shows that the connection ends by itself without tying the test to
    // exact timing.
    expect(Date.now() - started).toBeLessThan(5000);
    const text = Buffer.concat(received).toString();
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(text).toContain('"operate_result":"FAIL"');
  });
});

describe('headers', () => {
  it('API replies are never kept and say nosniff; the built page has a policy with its inline script by hash', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qorvane-client-'));
    // The page has one of each kind the policy must cover: an inline style, an inline event
    // handler, an inline script and a script from a file.
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><head><style>p{color:red}</style><link rel="preload" as="style" href="/a.css" onload="this.rel='stylesheet'"></head><script>window.x=1</script><script type="module" src="/m.js"></script>`,
    );
    server = await testServer({ clientDir: dir });
    const api = await server.app.inject({ method: 'POST', url: '/collector/appVersion.action' });
    expect(api.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    const page = await server.app.inject({ method: 'GET', url: '/' });
    const csp = String(page.headers['content-security-policy']);
    // A policy hash is the base64 SHA-256 of the exact text between the tags or quotes, so even
    // one changed space needs a new hash.
    const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;
    // Browsers apply hashes to event handlers only when 'unsafe-hashes' is present, so the onload
    // text needs both. The module script needs no hash because 'self' covers it.
    expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hash('window.x=1')} 'unsafe-hashes' ${hash("this.rel='stylesheet'")}`);
    expect(csp).toContain(`style-src 'self' ${hash('p{color:red}')}`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
  });
});

describe('smaller rules of a server left running', () => {
  it('the update package has a length and an ETag, and a broken download goes on with a range', async () => {
    const apk = join(mkdtempSync(join(tmpdir(), 'qorvane-apk-')), 'm.apk');
    // 23 bytes: "PK-" and the ten digits fill positions 0 to 12, so a range from 13 yields the
    // last ten, "-apk-bytes".
    writeFileSync(apk, 'PK-0123456789-apk-bytes');
    server = await testServer({ apkFile: apk });
    const whole = await server.app.inject({ method: 'GET', url: '/app/mcollector.apk' });
    expect(whole.headers).toMatchObject({ 'content-length': '23', 'accept-ranges': 'bytes', 'content-type': 'application/vnd.android.package-archive' });
    const etag = String(whole.headers.etag);
    // String() would turn a missing header into the text "undefined", so that case is ruled out
    // before the value is used below.
    expect(etag).not.toBe('undefined');
    // With If-Range the part is sent only while the ETag still matches; for a changed file the
    // whole is sent, so halves of two packages are not joined.
    const rest = await server.app.inject({ method: 'GET', url: '/app/mcollector.apk', headers: { range: 'bytes=13-', 'if-range': etag } });
    expect([rest.statusCode, rest.headers['content-range'], rest.body]).toEqual([206, 'bytes 13-22/23', '-apk-bytes']);
  });

  it.each(['0x10', '1e308', '0.0000001', '0.0005', '-1', 'abc'])('one weight rule for the endpoints and the department side: %s is refused', async (weight) => {
    server = await testServer({ admin: true });
    const before = bags(server);
    // 0x10 and abc go as text, the others as JSON numbers. Number("0x10") would be 16, so
    // converting it here would hide the spelling under test.
    const upload = await server.app.inject({
      method: 'POST',
      url: '/__admin/upload',
      remoteAddress: '127.0.0.1',
      payload: { uploader: 'ks01', kind: 1, weight: Number.isNaN(Number(weight)) || weight.startsWith('0x') ? weight : Number(weight) },
    });
    expect(upload.json()).toMatchObject({ operate_result: 'FAIL' });
    // The pattern covers both weight fields and puts a single one back. If it stopped matching,
    // the form would keep its 2.5, be accepted and fail the next expectation.
    const register = await server.post('registerMedicalWaste', 'userId=1', registerForm().replace(/medicalWeight=2\.5&medicalWasteDto\.registerWeight=2\.5/, `medicalWeight=${weight}`));
    expect(register.body.operate_result).toBe('FAIL');
    expect(bags(server)).toBe(before);
  });

  it('says the smallest weight it takes: 0.001 kg', async () => {
    server = await testServer();
    // Replaces every 2.5 in the form, so the two weight fields stay equal and only the size of the
    // weight can be the reason for refusal.
    const small = await server.post('registerMedicalWaste', 'userId=1', registerForm().replace(/2\.5/g, '0.0005'));
    expect(small.body.errorMessage).toBe('重量过小：最小为0.001kg');
    // The limit itself is accepted: 0.0005 is refused and 0.001 goes through.
    expect((await server.post('registerMedicalWaste', 'userId=1', registerForm().replace(/2\.5/g, '0.001'))).body.operate_result).toBe('SUCCESS');
  });

  it('answers the framework’s own errors with the refusal envelope', async () => {
    server = await testServer();
    // Lacks the Origin and Access-Control-Request-Method headers that make an OPTIONS request a
    // preflight, so it is answered as malformed.
    const options = await server.app.inject({ method: 'OPTIONS', url: '/collector/appVersion.action' });
    expect([options.statusCode, options.json()]).toEqual([400, { operate_result: 'FAIL', errorMessage: '请求格式不正确' }]);
    // %A is followed by a dot instead of a second hex digit, so the path cannot be decoded.
    const badUrl = await server.app.inject({ method: 'GET', url: '/collector/%E0%A4%A.action' });
    expect([badUrl.statusCode, badUrl.json()]).toEqual([400, { operate_result: 'FAIL', errorMessage: '请求格式不正确' }]);

    const address = new URL(await server.app.listen({ port: 0, host: '127.0.0.1' }));
    // The header limit belongs to Node's HTTP parser, which inject does not go through, so a real
    // socket is needed. The promise resolves on close, so the server must also end the connection.
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(Number(address.port), '127.0.0.1');
      const chunks: Buffer[] = [];
      socket.on('data', (d: Buffer) => chunks.push(d));
      socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
      // 20000 characters exceed Node's default limit of 16 KB for all headers together.
      socket.write(`POST /collector/appVersion.action HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 431/);
    expect(reply).toContain('{"operate_result":"FAIL","errorMessage":"请求头过大"}');
  });

  // A near miss such as a capital letter or swapped letters is an error, not a silent fall back to
  // a default mode.
  it.each([['Production'], ['prod'], ['dmeo']])('an unknown mode "%s" stops the start, naming the allowed ones', (mode) => {
    expect(() => readSettings({ QORVANE_MODE: mode })).toThrow(/QORVANE_MODE .*demo, production/);
  });
});
