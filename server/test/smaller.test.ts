// Smaller rules of the stand-in on a ward's network: a proxy it is told to trust, the machine's
// addresses read again, the department side's counts, the headers' time-out, and the refusal a
// page of another origin can read.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ownHostNames } from '../src/addresses';
import { registerForm, testServer, type TestServer } from './helpers';

/**
 * Each test stores its server here so that afterEach closes it even when an expectation threw.
 * Resetting to undefined keeps a test that starts none from closing the previous one twice.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Counts the rows in the database itself, so a test sees whether a refused request wrote a bag all
 * the same.
 */
const bags = (s: TestServer): number => (s.db.prepare('SELECT COUNT(*) AS n FROM bag').get() as { n: number }).n;

describe('behind a TLS proxy', () => {
  // The Origin is https while the injected request is plain http, so the two agree only when the
  // server takes the scheme from x-forwarded-proto. remoteAddress is the peer the server sees,
  // which decides whether that header is believed.
  const viaProxy = (s: TestServer, remoteAddress: string, headers: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/collector/registerMedicalWaste.action?userId=1',
      remoteAddress,
      payload: registerForm(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'qorvane.ward.local', origin: 'https://qorvane.ward.local', ...headers },
    });

  it.each<[string, string[], string, Record<string, string>, number]>([
    ['the page at https://name through a trusted proxy', ['127.0.0.1'], '127.0.0.1', { 'x-forwarded-proto': 'https', 'x-forwarded-for': '10.4.0.7' }, 200],
    ['a proxy on a trusted network', ['10.0.0.0/8'], '10.0.0.2', { 'x-forwarded-proto': 'https', 'x-forwarded-for': '10.4.0.7' }, 200],
    ['the same headers from a caller not trusted', [], '127.0.0.1', { 'x-forwarded-proto': 'https', 'x-forwarded-for': '10.4.0.7' }, 403],
    ['a trusted proxy that does not say the scheme', ['127.0.0.1'], '127.0.0.1', { 'x-forwarded-for': '10.4.0.7' }, 403],
  ])('%s', async (_name, trustedProxies, remoteAddress, headers, status) => {
    server = await testServer({ trustedProxies, hosts: ['qorvane.ward.local'] });
    const reply = await viaProxy(server, remoteAddress, headers);
    expect(reply.statusCode).toBe(status);
    // The database starts with 30 bags: an accepted registration makes 31, and a refusal must
    // leave 30.
    expect(bags(server)).toBe(status === 200 ? 31 : 30);
  });

  it('sign-in limits count the address the proxy names, and believe no one else about it', async () => {
    server = await testServer({ trustedProxies: ['127.0.0.1'] });
    // String() turns a missing errorMessage into "undefined", so a sign-in that succeeded by
    // mistake fails the comparison too.
    const signIn = (remoteAddress: string, forwardedFor: string) =>
      server!.app
        .inject({ method: 'POST', url: '/collector/registerLogin.action?name=cgy01&&password=nope', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } })
        .then((r) => String(r.json<{ errorMessage?: string }>().errorMessage));
    // The attempts are awaited one by one, so five failures are counted before the sixth asks and
    // meets the limit.
    for (let i = 0; i < 5; i++) expect(await signIn('127.0.0.1', '10.4.0.7')).toBe('账号或密码错误');
    expect(await signIn('127.0.0.1', '10.4.0.7')).toBe('登录失败次数过多，请稍后再试');
    expect(await signIn('127.0.0.1', '10.4.0.8')).toBe('账号或密码错误');
    // A caller that is no proxy names any address it likes: its own counts.
    for (let i = 0; i < 5; i++) expect(await signIn('192.0.2.9', `10.5.0.${i}`)).toBe('账号或密码错误');
    // This sixth attempt names an address not used before and is still held back, because the five
    // before it were counted against the peer 192.0.2.9.
    expect(await signIn('192.0.2.9', '10.5.0.99')).toBe('登录失败次数过多，请稍后再试');
  });

  it('a ward’s request through a proxy on this machine is no local caller for the admin routes', async () => {
    server = await testServer({ trustedProxies: ['127.0.0.1'], admin: true });
    // Peer and Host are this machine's in both calls, so only x-forwarded-for can make the
    // difference between the two answers.
    const upload = (headers: Record<string, string>) =>
      server!.app.inject({ method: 'POST', url: '/__admin/upload', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080', ...headers }, payload: { uploader: 'ks01', kind: 1, weight: 2 } });
    expect((await upload({ 'x-forwarded-for': '192.0.2.7' })).json()).toEqual({ operate_result: 'FAIL', errorMessage: '只允许本机调用' });
    expect((await upload({})).json()).toMatchObject({ operate_result: 'SUCCESS' });
  });
});

describe('a trusted proxy’s connections', () => {
  it.each<[string, string[], boolean]>([
    ['a proxy named in the settings is held by the cap in all only', ['127.0.0.1'], true],
    ['any other address is held by its own cap', [], false],
  ])('%s', async (_name, trustedProxies, thirdAnswered) => {
    server = await testServer({ trustedProxies, maxConnectionsPerAddress: 2 });
    // Two requests under way (never answered): the address's connections are all busy.
    server.faults.set({ endpoint: 'getWasteKind', hang: true });
    // The cap concerns real connections, which inject does not open, so the server listens here;
    // port 0 lets the system pick a free one.
    const port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const sockets: Socket[] = [];
    const open = (): Promise<Socket> =>
      new Promise((resolve) => {
        const socket = connect(port, '127.0.0.1');
        // A socket that emits an error without a listener throws in Node and would end the run; a
        // refused connection is an expected outcome here.
        socket.on('error', () => {});
        socket.once('connect', () => resolve(socket));
        sockets.push(socket);
      });
    try {
      for (let i = 0; i < 2; i++) (await open()).write('POST /collector/getWasteKind.action HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n');
      // Gives the server time to read both requests, so that both connections are busy before the
      // third one opens.
      await new Promise((r) => setTimeout(r, 100));
      const third = await open();
      const answer = await new Promise<string>((resolve) => {
        // "HTTP/1.1 " is nine characters long, so characters 9 to 11 of the reply are the status,
        // such as 200. Whichever of data and close comes first settles the promise; the later one
        // has no effect.
        third.once('data', (d: Buffer) => resolve(d.toString().slice(9, 12)));
        third.once('close', () => resolve('closed'));
        third.write('POST /collector/appVersion.action HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n');
      });
      expect(answer).toBe(thirdAnswered ? '200' : 'closed');
    } finally {
      // The two hanging requests never finish, so their connections are cut here before afterEach
      // closes the server.
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe('the machine’s addresses, listening on all of them', () => {
  it('are read again when a request asks for one not known, at most once a second', () => {
    // Clock, address list and read counter are plain variables, so the test moves time by hand and
    // waits for nothing.
    let now = 0;
    let addresses = ['192.0.2.10'];
    let reads = 0;
    const interfaces = () => {
      reads += 1;
      return { eth0: addresses.map((address) => ({ address, family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null })) } as never;
    };
    const own = ownHostNames('0.0.0.0', [], interfaces, () => now);
    // Array elements are evaluated from left to right, so reads is taken after the lookups before
    // it have run.
    expect([own('192.0.2.10'), reads]).toEqual([true, 1]);
    // The machine is given a new address: within the second of the last reading it is not read again.
    addresses = ['192.0.2.20'];
    expect([own('192.0.2.20'), reads]).toEqual([false, 1]);
    now += 1000;
    expect([own('192.0.2.20'), own('localhost'), own('192.0.2.30'), reads]).toEqual([true, true, false, 2]);
    now += 1000;
    // A full second later an unknown address may cause a reading again, even though it still is
    // not found.
    expect([own('192.0.2.30'), reads]).toEqual([false, 3]);
  });
});

describe('the department side’s counts', () => {
  // The columns are the count sent, the labels made and the reply. "1e4" and [2] would both
  // convert to numbers in range, so their refusal shows that the type is checked before any
  // conversion.
  it.each<[string, unknown, number, Record<string, unknown>]>([
    ['a whole number', 3, 3, { operate_result: 'SUCCESS' }],
    ['none: one label', undefined, 1, { operate_result: 'SUCCESS' }],
    ['JSON’s own 1e1', '1e1-as-number', 10, { operate_result: 'SUCCESS' }],
    ['a text of a number', '1e4', 0, { operate_result: 'FAIL', errorMessage: '数量应为 1 到 10000' }],
    ['a list', [2], 0, { operate_result: 'FAIL', errorMessage: '数量应为 1 到 10000' }],
    ['a fraction', 2.5, 0, { operate_result: 'FAIL', errorMessage: '数量应为 1 到 10000' }],
    ['too many', 10001, 0, { operate_result: 'FAIL', errorMessage: '数量应为 1 到 10000' }],
  ])('%s', async (_name, count, made, body) => {
    server = await testServer({ admin: true });
    const labels = () => (server!.db.prepare('SELECT COUNT(*) AS n FROM trace_code').get() as { n: number }).n;
    const before = labels();
    // JSON.stringify would write the number 10 as 10, so the 1e1 spelling needs a body written by
    // hand; the marker text in the row selects it.
    const payload = count === '1e1-as-number' ? '{"count":1e1}' : JSON.stringify(count === undefined ? {} : { count });
    const reply = await server.app.inject({ method: 'POST', url: '/__admin/traceCodes', remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json' }, payload });
    expect(reply.json()).toMatchObject(body);
    expect(labels() - before).toBe(made);
  });
});

describe('time-outs', () => {
  it('keeps the headers’ time-out at 10 s, looked for every second', async () => {
    server = await testServer();
    // Node looks for overdue connections only at this interval, so it bounds how late the 10 s
    // limit takes effect: at about 11 s here. The cast adds a property the type does not declare.
    const http = server.app.server as typeof server.app.server & { connectionsCheckingInterval?: number };
    expect([http.headersTimeout, http.connectionsCheckingInterval]).toEqual([10_000, 1000]);
  });
});

describe('a page of another origin', () => {
  it('can read the refusal, and only the refusal: a preflight is still answered without the header', async () => {
    server = await testServer();
    const refused = await server.app.inject({
      method: 'POST',
      url: '/collector/getWasteKind.action',
      headers: { host: '127.0.0.1:8080', origin: 'http://localhost:8080' },
    });
    expect([refused.statusCode, refused.headers['access-control-allow-origin'], refused.json()]).toEqual([
      403,
      'http://localhost:8080',
      { operate_result: 'FAIL', errorMessage: '不允许从其他网页调用' },
    ]);
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/collector/registerMedicalWaste.action',
      headers: { host: '127.0.0.1:8080', origin: 'http://localhost:8080', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser fails the preflight and does not send the request that needed
    // it.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});
