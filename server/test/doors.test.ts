// The stand-in's doors: sign-in throttling that never locks the staff out, connection floods,
// the names it answers to, and what its own refusals carry.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT } from '../src/settings';
import { SIGN_IN_LIMITS, SignInGuard } from '../src/signInGuard';
import { DEMO_PASSWORD, testServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const TOO_MANY = '登录失败次数过多，请稍后再试';
const WRONG = '账号或密码错误';

/**
 * The remote address is a parameter because throttling depends on it. Name and password go into
 * the URL unencoded, so use only characters that need no encoding.
 */
const signIn = (s: TestServer, name: string, password: string, address: string) =>
  s.app
    .inject({ method: 'POST', url: `/collector/registerLogin.action?name=${name}&&password=${password}`, remoteAddress: address })
    .then((r) => r.json() as Record<string, unknown>);
/**
 * Reduces a reply to one word or message: 'in' when a user came back, else the error text, else
 * 'no user' for the successful reply with a null loginUser that an unknown name gets.
 */
const outcome = (body: Record<string, unknown>): string => (body.loginUser ? 'in' : String(body.errorMessage ?? 'no user'));

describe('sign-in throttling', () => {
  it('never counts a right password as a failure, however many arrive at once', async () => {
    server = await testServer();
    const from = '10.0.0.5';
    for (const burst of [40, 80]) {
      // All of a burst start before the first is answered, so a guard that booked an attempt as
      // failed while its hash was still being computed would refuse some of them.
      const replies = await Promise.all(Array.from({ length: burst }, () => signIn(server!, 'sjy01', DEMO_PASSWORD, from)));
      // Comparing the leftovers with an empty list makes a failure print the unexpected outcomes
      // themselves.
      expect(replies.map(outcome).filter((o) => o !== 'in')).toEqual([]);
    }
    // Right and wrong ones overlapping on one account: each is judged as it is, or waits its turn.
    const mixed = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(server!, 'sjy02', i % 3 === 0 ? 'nope' : DEMO_PASSWORD, from)),
    );
    // Ten of the 30 are wrong (i = 0, 3, 6, …). Which tries are told to wait depends on timing, so
    // any of three outcomes is accepted here; only the early right one at index 1 is held to 'in'.
    expect(mixed.map(outcome).filter((o) => o !== WRONG && o !== 'in' && o !== TOO_MANY)).toEqual([]);
    expect(mixed.map(outcome)[1]).toBe('in');
    // However many sign-ins overlap, the number of password hashes computed at the same time stays
    // within the limit.
    expect(server.signIn.peakHashes).toBeLessThanOrEqual(SIGN_IN_LIMITS.hashesAtOnce);
  });

  it('a stranger’s wrong tries lock nobody out: the pair waits longer each time, other devices sign in', async () => {
    // The guard reads this variable as its clock, so the test moves time by hand instead of
    // sleeping.
    let now = 1_000_000;
    const guard = new SignInGuard(SIGN_IN_LIMITS, () => now);
    server = await testServer({}, guard);
    const stranger = '127.0.0.7';
    const wrongs = [];
    // One after another and with the clock standing still: the fifth failure starts a wait of 1 s,
    // and tries 6 to 12 all fall inside it.
    for (let i = 0; i < 12; i++) wrongs.push(outcome(await signIn(server, 'cgy01', 'nope', stranger)));
    // Five free, then each wrong one makes the next wait (1 s, 2 s, …): tries meanwhile cost nothing.
    expect(wrongs.slice(0, 5)).toEqual(Array(5).fill(WRONG));
    expect(wrongs.slice(5)).toEqual(Array(7).fill(TOO_MANY));
    expect(outcome(await signIn(server, 'cgy01', DEMO_PASSWORD, '127.0.0.8'))).toBe('in');
    // While the pair of name and address waits, even the right password is refused from there; the
    // line above shows the same account open from another device.
    expect(outcome(await signIn(server, 'cgy01', DEMO_PASSWORD, stranger))).toBe(TOO_MANY);
    // 2 s is past the first wait of 1 s, so the next try is judged again. Being wrong, it starts a
    // wait of 2 s, which the following right password runs into; the 4 s added after that are
    // enough to end it.
    now += 2_000;
    expect(outcome(await signIn(server, 'cgy01', 'nope', stranger))).toBe(WRONG);
    expect(outcome(await signIn(server, 'cgy01', DEMO_PASSWORD, stranger))).toBe(TOO_MANY);
    now += 4_000;
    expect(outcome(await signIn(server, 'cgy01', DEMO_PASSWORD, stranger))).toBe('in');
    // The right password cleaned the slate.
    expect(outcome(await signIn(server, 'cgy01', 'nope', stranger))).toBe(WRONG);
  });

  it('an address has a ceiling of failures (unknown names count there): past it tries are slowed, never refused, and a device signed in from it recently is not', async () => {
    let now = 5_000_000;
    const waits: number[] = [];
    // The third argument stands in for sleeping: it notes the requested time and moves the clock
    // on by it, so the slowed tries finish at once and waits records exactly what was asked. The
    // ceiling is lowered to 6 to reach it quickly.
    const guard = new SignInGuard({ ...SIGN_IN_LIMITS, perAddress: 6 }, () => now, async (ms) => {
      waits.push(ms);
      now += ms;
    });
    server = await testServer({}, guard);
    const ward = '10.1.0.1';
    // This success has to come first: it is what later exempts sjy01 from the slowing at this
    // address.
    expect(outcome(await signIn(server, 'sjy01', DEMO_PASSWORD, ward))).toBe('in');
    // Six failures under six different names fill the ceiling of the address without building up
    // on one account, and none of them is slowed yet.
    for (let i = 0; i < 6; i++) expect(outcome(await signIn(server, `nobody${i}`, 'x', ward))).toBe('no user');
    expect(waits).toEqual([]);
    // The seventh unknown name waits 1000 ms and the right password of cgy01 2000 ms, yet both get
    // their true answer. The sjy01 sign-in after them adds no entry to waits, since it signed in
    // from here before.
    expect(outcome(await signIn(server, 'nobody9', 'x', ward))).toBe('no user');
    expect(outcome(await signIn(server, 'cgy01', DEMO_PASSWORD, ward))).toBe('in');
    expect(outcome(await signIn(server, 'sjy01', DEMO_PASSWORD, ward))).toBe('in');
    expect(waits).toEqual([1000, 2000]);
    // The window ends: the address is free again.
    now += SIGN_IN_LIMITS.windowMs + 1;
    expect(outcome(await signIn(server, 'sjy02', DEMO_PASSWORD, ward))).toBe('in');
    expect(waits).toEqual([1000, 2000]);
  });

  it('keeps its memory bounded: 200,000 distinct names and addresses grow it by less than 64 MB', async () => {
    // V8 shows gc only in contexts created after the flag is set, so it is fetched from a new one.
    // Collecting before both measurements keeps garbage out of the difference.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // The empty sleep keeps slowed tries from really waiting, without which this loop would take
    // far too long.
    const guard = new SignInGuard(SIGN_IN_LIMITS, Date.now, async () => {});
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 200_000; i++) {
      // Spreads i over three bytes, so that each number gives its own address: 70,000 becomes 1,
      // 17 and 112. Below 200,000 the first of them reaches 3 at most, so none equals the fixed
      // address used for the unknown names.
      const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      const unknown = await guard.admit(`name-${i}`, '10.9.9.9');
      // admit gives either a string, meaning refused, or an admission on which the caller reports
      // how the try ended. Each round reports one unknown name and one wrong password, 400,000
      // tries in all.
      if (typeof unknown !== 'string') unknown.unknown();
      const wrong = await guard.admit(`sjy01-${i}`, address);
      if (typeof wrong !== 'string') wrong.wrong();
    }
    gc();
    const grown = (process.memoryUsage().heapUsed - before) / 2 ** 20;
    console.log(`sign-in limiter after 400,000 tries: ${guard.entries} entries, heap +${grown.toFixed(1)} MB`);
    // The bound depends on maxEntries alone, not on the number of tries, so old entries have to
    // make room for new ones.
    expect(guard.entries).toBeLessThanOrEqual(3 * SIGN_IN_LIMITS.maxEntries);
    expect(grown).toBeLessThan(64);
  });
});

describe('connection floods', () => {
  // Resolves on connect or on close, whichever comes first, so a connection that is turned away
  // does not leave Promise.all waiting. Callers therefore have to check destroyed to learn whether
  // the socket is still open. The local address makes the server see different callers on one
  // machine.
  const open = (port: number, localAddress: string): Promise<Socket> =>
    new Promise((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress });
      // An 'error' event without a listener would be thrown and end the run; the close that
      // follows is what gets handled.
      socket.on('error', () => {});
      socket.once('connect', () => resolve(socket));
      socket.once('close', () => resolve(socket));
    });

  it('with thousands of idle connections held, a sign-in and a client file still answer within 2 s', async () => {
    const client = mkdtempSync(join(tmpdir(), 'qorvane-client-'));
    writeFileSync(join(client, 'index.html'), '<!doctype html><p>Qorvane</p>');
    server = await testServer({ clientDir: client });
    const port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const held: Socket[] = [];
    try {
      // 3000 connections from 60 addresses (50 each), some after one request, most sending nothing.
      for (let a = 0; a < 60; a++) {
        // For a below 60 the shift gives 0, so only the last byte changes, from 2 to 61. Each
        // address opens 50 connections at once, and the loop waits for a batch before it starts
        // the next.
        const batch = await Promise.all(Array.from({ length: 50 }, () => open(port, `127.0.${1 + (a >> 8)}.${2 + (a & 255)}`)));
        for (const [i, socket] of batch.entries()) {
          // Five of each 50 send one complete request and then stay open as keep-alives; the other
          // 45 send nothing.
          if (i % 10 === 0) socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        }
        held.push(...batch);
      }
      // One address alone cannot take more than its share.
      const greedy = await Promise.all(Array.from({ length: 100 }, () => open(port, '127.0.9.9')));
      held.push(...greedy);
      // Gives closes by the server time to reach the client sockets before they are counted.
      await new Promise((r) => setTimeout(r, 200));
      expect(server.connections.open).toBeLessThanOrEqual(server.settings.maxConnections);

      const started = Date.now();
      // Both start together and come from an address that took no part in the flood, so they
      // measure what an uninvolved caller gets.
      const [login, page] = await Promise.all([
        fetch(`http://127.0.0.1:${port}/collector/registerLogin.action?name=sjy01&&password=${DEMO_PASSWORD}`, { method: 'POST' }),
        fetch(`http://127.0.0.1:${port}/`),
      ]);
      const took = Date.now() - started;
      console.log(`flood of ${held.length} connections: ${server.connections.open} open, ${server.connections.shed} shed; sign-in and page in ${took} ms`);
      expect(((await login.json()) as { loginUser?: unknown }).loginUser).toBeTruthy();
      expect(await page.text()).toContain('Qorvane');
      expect(took).toBeLessThan(2000);
      // Of the 100 sockets opened by the one address, only as many as its own cap may still be
      // open.
      expect(greedy.filter((s) => !s.destroyed).length).toBeLessThanOrEqual(server.settings.maxConnectionsPerAddress);
    } finally {
      // In finally, so that a failed expectation does not leave thousands of sockets open for the
      // tests that follow.
      for (const socket of held) socket.destroy();
    }
  }, 60_000);

  it('a ward behind one address: 50 hand-helds with 5 calls each fit, and at the cap the address’s own oldest idle connections make room', async () => {
    server = await testServer();
    const port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const ward = '127.0.3.3';
    // The listeners are set before the request is written, so no reply is missed. In "HTTP/1.1 200
    // OK" characters 9 to 11 are the status; a connection dropped without an answer gives 'closed'
    // instead of hanging.
    const call = (socket: Socket): Promise<string> =>
      new Promise((resolve) => {
        socket.once('data', (d: Buffer) => resolve(d.toString().slice(9, 12)));
        socket.once('close', () => resolve('closed'));
        socket.write('POST /collector/appVersion.action HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n');
      });
    const held: Socket[] = [];
    try {
      // 50 devices with 5 connections each make 250, which has to fit under the cap. Each one is
      // answered before the newcomers arrive, because only idle connections give way.
      const fleet = await Promise.all(Array.from({ length: 250 }, () => open(port, ward)));
      held.push(...fleet);
      expect(new Set(await Promise.all(fleet.map(call)))).toEqual(new Set(['200']));
      // All 250 now idle keep-alives: 40 more devices come; each is answered, the oldest idle ones give way.
      const newcomers = await Promise.all(Array.from({ length: 40 }, () => open(port, ward)));
      held.push(...newcomers);
      expect(new Set(await Promise.all(newcomers.map(call)))).toEqual(new Set(['200']));
      await new Promise((r) => setTimeout(r, 200));
      expect(server.connections.open).toBe(256);
      // 250 + 40 = 290 connections against 256 kept leaves 34 to close. All of them come from the
      // first group, and none of the newcomers is lost.
      expect(fleet.filter((s) => s.destroyed)).toHaveLength(34);
      expect(newcomers.filter((s) => s.destroyed)).toHaveLength(0);
    } finally {
      for (const socket of held) socket.destroy();
    }
  }, 60_000);

  it('closes a caller that holds its headers back, and keeps idle keep-alives short', async () => {
    server = await testServer({ requestTimeoutMs: 400 });
    const port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const slow = await open(port, '127.0.0.1');
    const closed = new Promise<string>((resolve) => {
      const chunks: Buffer[] = [];
      slow.on('data', (d: Buffer) => chunks.push(d));
      slow.on('close', () => resolve(Buffer.concat(chunks).toString()));
    });
    // The blank line that ends the headers is left out, so the request never becomes complete and
    // the 400 ms limit has to end it.
    slow.write('POST /collector/appVersion.action HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
    expect(server.app.server.keepAliveTimeout).toBeLessThanOrEqual(5000);
  });
});

describe('the names it answers to', () => {
  // The settings column overrides the defaults of the test server. The ward row mixes upper and
  // lower case and adds a port, while the setting has neither, so both must be ignored in the
  // comparison. The last row shows that listening on one address does not admit its neighbour.
  it.each<[string, string, Partial<TestServer['settings']>, number]>([
    ['a loopback name', 'localhost:8080', {}, 200],
    ['a loopback address', '127.0.0.1:8080', {}, 200],
    ['IPv6 loopback', '[::1]:8080', {}, 200],
    ['the listen address', '192.0.2.10:8080', { listen: '192.0.2.10' }, 200],
    ['a name the ward’s network gives it', 'Qorvane-Store.ward.local:8080', { hosts: ['qorvane-store.ward.local'] }, 200],
    ['a rebound DNS name', 'evil.example:8080', {}, 403],
    ['another address of the network', '192.0.2.11:8080', { listen: '192.0.2.10' }, 403],
  ])('%s', async (_name, host, settings, status) => {
    server = await testServer(settings);
    // One path under /collector and one outside it, so the check on the Host header is seen to
    // cover both.
    for (const url of ['/collector/appVersion.action', '/demo']) {
      const reply = await server.app.inject({ method: url === '/demo' ? 'GET' : 'POST', url, headers: { host } });
      expect(reply.statusCode).toBe(status);
      if (status === 403) expect(reply.json()).toEqual({ operate_result: 'FAIL', errorMessage: '不允许以此地址访问' });
    }
  });
});

describe('the test switch deleting a department', () => {
  it('deletes one no bag names, for callers on this machine only; the platform then refuses its list', async () => {
    server = await testServer();
    // The id is typed unknown so that a text can be sent too; the address defaults to this
    // machine.
    const del = (departmentId: unknown, remoteAddress = '127.0.0.1') =>
      server!.app.inject({ method: 'POST', url: '/__test/deleteDepartment', remoteAddress, payload: { departmentId } as Record<string, unknown> });
    const withBags = (server.db.prepare('SELECT department_id AS id FROM bag LIMIT 1').get() as { id: number }).id;
    // Picks a department without bags from the seeded data; both ids are read before anything is
    // deleted.
    const empty = (server.db.prepare('SELECT id FROM department d WHERE NOT EXISTS (SELECT 1 FROM bag WHERE department_id = d.id) LIMIT 1').get() as { id: number }).id;
    // Runs before the real deletion: the same department is still deleted successfully below,
    // which shows that the refused call left it alone.
    expect((await del(empty, '192.0.2.7')).statusCode).toBe(403);
    expect([(await del('x')).statusCode, (await del(withBags)).statusCode]).toEqual([400, 409]);
    // The elements are awaited from left to right, so the first call deletes the department and
    // the second finds it gone and gets 409, the same status as for one with bags.
    expect([(await del(empty)).json(), (await del(empty)).statusCode]).toEqual([{ operate_result: 'SUCCESS' }, 409]);
    const list = await server.app.inject({
      method: 'POST',
      url: `/collector/getAllMedicalWasteForDepartment.action?userId=1&&medicalWasteDto.collectorId=1&&medicalWasteDto.departmentId=${empty}&&medicalWasteDto.organizationId=1`,
    });
    expect(list.json()).toMatchObject({ operate_result: 'FAIL', errorMessage: '科室不存在' });
  });
});

describe('refusals of its own', () => {
  it('the department side and the reseed say the database is busy, never a 500', async () => {
    server = await testServer({ admin: true });
    const other = new Database(server.settings.dbPath);
    // BEGIN IMMEDIATE takes SQLite's write lock at once, so writes through the server's own
    // connection cannot start until the rollback.
    other.exec('BEGIN IMMEDIATE');
    try {
      const post = (url: string, payload: unknown) => server!.app.inject({ method: 'POST', url, remoteAddress: '127.0.0.1', payload: payload as Record<string, unknown> });
      const [upload, codes, reseed] = await Promise.all([
        post('/__admin/upload', { uploader: 'ks01', kind: 1, weight: 2 }),
        post('/__admin/traceCodes', { count: 2 }),
        post('/__test/reseed', {}),
      ]);
      for (const reply of [upload, codes, reseed]) {
        // Busy is told like other refusals of the platform, with HTTP 200 and FAIL in the body, so
        // a client needs no special case for it.
        expect([reply.statusCode, reply.json()]).toEqual([200, { operate_result: 'FAIL', errorMessage: '服务器繁忙，请稍后重试' }]);
      }
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });

  it('the framework’s own 400, 408 and 431 carry the security headers', async () => {
    server = await testServer({ requestTimeoutMs: 300 });
    // The last escape in the path is cut short, so the URL cannot be decoded and is refused before
    // an endpoint is chosen.
    const badUrl = await server.app.inject({ method: 'GET', url: '/collector/%E0%A4%A.action' });
    expect([badUrl.statusCode, badUrl.headers['x-content-type-options'], badUrl.headers['x-frame-options']]).toEqual([400, 'nosniff', 'DENY']);
    const port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // Sends bytes exactly as given, which an HTTP client would not do for broken requests. It
    // resolves on close, so the server has to end the connection after refusing.
    const raw = (request: string): Promise<string> =>
      new Promise((resolve) => {
        const socket = connect(port, '127.0.0.1');
        const chunks: Buffer[] = [];
        socket.on('data', (d: Buffer) => chunks.push(d));
        socket.on('close', () => resolve(Buffer.concat(chunks).toString()));
        socket.write(request);
      });
    // In order: a line that is no HTTP request, a body that promises 10 bytes and sends 2 until
    // the 300 ms limit passes, and a header of 20,000 characters, more than Node's default limit
    // of 16 KiB for all headers.
    const replies = await Promise.all([
      raw('GARBAGE\r\n\r\n'),
      raw('POST /collector/appVersion.action HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\nab'),
      raw(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`),
    ]);
    expect(replies.map((r) => r.slice(9, 12))).toEqual(['400', '408', '431']);
    for (const reply of replies) {
      expect(reply).toContain('X-Content-Type-Options: nosniff');
      expect(reply).toContain('X-Frame-Options: DENY');
      expect(reply).toContain('Cache-Control: no-store');
    }
  });

  it('refuses text no UTF-8 can carry rather than storing it changed', async () => {
    server = await testServer({ admin: true });
    const count = () => (server!.db.prepare('SELECT COUNT(*) AS n FROM bag').get() as { n: number }).n;
    const before = count();
    const json = await server.app.inject({
      method: 'POST',
      url: '/__admin/upload',
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/json' },
      payload: '{"uploader":"ks01","kind":1,"weight":2,"remark":"a\\ud800b"}',
    });
    // Here the same half surrogate arrives as three raw bytes, which UTF-8 forbids. They are
    // joined as buffers because encoding a string would replace it before sending.
    const form = await server.app.inject({
      method: 'POST',
      url: '/collector/registerMedicalWaste.action?userId=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: Buffer.concat([Buffer.from('medicalWasteDto.wasteRemark=a'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('b')]),
    });
    for (const reply of [json, form]) expect([reply.statusCode, reply.json()]).toEqual([400, { operate_result: 'FAIL', errorMessage: '请求含有无效字符' }]);
    expect(count()).toBe(before);
    // A pair of surrogates is text like any other.
    const emoji = await server.app.inject({
      method: 'POST',
      url: '/__admin/upload',
      remoteAddress: '127.0.0.1',
      payload: { uploader: 'ks01', kind: 1, weight: 2, remark: '锐器🩸' },
    });
    expect(emoji.json()).toMatchObject({ operate_result: 'SUCCESS' });
    // Reads back the newest bag, to show that the emoji, a surrogate pair in JavaScript, was
    // stored unchanged.
    expect(server.db.prepare('SELECT remark FROM bag ORDER BY id DESC LIMIT 1').get()).toEqual({ remark: '锐器🩸' });
  });

  it('a bad QORVANE_MODE stops the start with one line naming the setting and its values', () => {
    // Starts the real entry point as a separate process, since the exit status and stderr are what
    // is tested. The current environment is kept and only the mode and port are replaced. A start
    // that went on running would be killed after 30 s, leaving status null instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      env: { ...process.env, QORVANE_MODE: 'prod', QORVANE_PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    // Compared as a whole, so a stack trace or a second line would fail.
    expect(run.stderr.trim()).toBe('QORVANE_MODE is "prod": use one of demo, production');
  });
});
