// The sign-in limiter on a fake clock: tries that arrive together, a ward behind one address,
// floods of right passwords, and the hash queue's turns.
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HashQueue, SIGN_IN_LIMITS, SignInGuard } from '../src/signInGuard';
import { DEMO_PASSWORD, testServer, type TestServer } from './helpers';

/**
 * Checks how SignInGuard limits tries and how HashQueue shares out its turns, first on the classes
 * alone and then through the sign-in endpoint. The guard tests push lists of tries through burst,
 * which asks for a ticket and settles it by the try's kind, while a fake clock records waits
 * without real delay. The queue tests hold the single slot behind a gate, so the arrival order is
 * fixed before anything else runs. The endpoint tests start a server each and count replies and
 * hashes.
 */
type Kind = 'right' | 'wrong' | 'unknown';
interface Try {
  account: string;
  address: string;
  kind: Kind;
}

const tries = (n: number, make: (i: number) => Try): Try[] => Array.from({ length: n }, (_, i) => make(i));
const ward = '10.2.0.1';

/** Sends all tries at once; each one let through is judged a moment later, as a hash would. */
async function burst(guard: SignInGuard, list: Try[]): Promise<Record<string, number>> {
  // Each callback runs up to its first await inside map, so admit is called for the whole list, in
  // list order, before any ticket is settled.
  const outcomes = await Promise.all(
    list.map(async (t) => {
      const ticket = await guard.admit(t.account, t.address);
      // A string from admit is already the outcome, such as refused, and leaves no ticket to
      // settle.
      if (typeof ticket === 'string') return ticket;
      // setImmediate fires after pending promise callbacks, so tries let through together are all
      // still unjudged while the others are being decided.
      await new Promise((resolve) => setImmediate(resolve));
      ticket[t.kind]();
      return `judged ${t.kind}`;
    }),
  );
  const tally: Record<string, number> = {};
  // Only outcomes that occurred get a key, so expecting { 'judged right': 80 } also proves that
  // none was refused.
  for (const o of outcomes) tally[o] = (tally[o] ?? 0) + 1;
  return tally;
}

function fakeClock(): { now: () => number; sleep: (ms: number) => Promise<void>; waits: number[] } {
  let at = 1_000_000;
  const waits: number[] = [];
  return {
    now: () => at,
    waits,
    // Sleeping moves the clock itself and returns at once: a wait of 1000 takes now() from
    // 1,000,000 to 1,001,000. Sleeps started together add up instead of overlapping.
    sleep: async (ms) => {
      waits.push(ms);
      at += ms;
    },
  };
}

describe('the sign-in limiter', () => {
  // Each row holds a name, the tries, the expected tally and the expected waits in order. In the
  // first, 130 tries give 5 judged and 125 refused. In the 40-account row, tries 31 to 40 account
  // for the ten waits, doubling from 1000 and staying at 8000.
  it.each<[string, Try[], Record<string, number>, number[]]>([
    [
      '129 wrong passwords and the right one last, at once: only the free tries are judged',
      [...tries(129, () => ({ account: 'sjy01', address: ward, kind: 'wrong' })), { account: 'sjy01', address: ward, kind: 'right' }],
      { 'judged wrong': 5, refused: 125 },
      [],
    ],
    [
      'the right one first among them: it is judged, the wrong ones after it still stop at the free tries',
      [{ account: 'sjy01', address: ward, kind: 'right' }, ...tries(129, () => ({ account: 'sjy01', address: ward, kind: 'wrong' }))],
      { 'judged right': 1, 'judged wrong': 5, refused: 124 },
      [],
    ],
    [
      'right passwords arriving together all get in, a few judged at a time',
      tries(80, () => ({ account: 'sjy01', address: ward, kind: 'right' })),
      { 'judged right': 80 },
      [],
    ],
    [
      'wrong passwords for 40 accounts at once: 30 go at once, the rest are slowed by a growing wait, none refused',
      tries(40, (i) => ({ account: `user${i}`, address: ward, kind: 'wrong' })),
      { 'judged wrong': 40 },
      [1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000, 8000, 8000],
    ],
    [
      'unknown names from one address and colleagues of another address: the other address is not slowed',
      [...tries(30, (i) => ({ account: `nobody${i}`, address: ward, kind: 'unknown' })), ...tries(5, (i) => ({ account: `sjy0${i}`, address: '10.3.0.1', kind: 'right' }))],
      { 'judged unknown': 30, 'judged right': 5 },
      [],
    ],
  ])('%s', async (_name, list, tally, waits) => {
    const clock = fakeClock();
    const guard = new SignInGuard(SIGN_IN_LIMITS, clock.now, clock.sleep);
    expect(await burst(guard, list)).toEqual(tally);
    expect(clock.waits).toEqual(waits);
  });

  it.each<[string, number, number[]]>([
    ['just under the ceiling: no wait', 29, []],
    ['at the ceiling: the first wait', 30, [1000]],
    ['two past it: the wait has doubled twice', 32, [4000]],
    ['far past it: the longest wait, and still in', 60, [8000]],
  ])('a ward’s address after mistyped names, %s, then a colleague’s right password', async (_name, mistyped, waits) => {
    const clock = fakeClock();
    const guard = new SignInGuard(SIGN_IN_LIMITS, clock.now, clock.sleep);
    // Awaiting each burst settles one name before the next arrives, so the address's count grows
    // one by one. After 30 names the colleague is the 31st try and waits 1000; after 32 the wait
    // is 4000.
    for (let i = 0; i < mistyped; i++) await burst(guard, [{ account: `nobdy${i}`, address: ward, kind: 'unknown' }]);
    // Empties the array in place, because the clock keeps writing to this same one; only the
    // colleague's waits remain to be compared.
    clock.waits.length = 0;
    expect(await burst(guard, [{ account: 'cgy01', address: ward, kind: 'right' }])).toEqual({ 'judged right': 1 });
    expect(clock.waits).toEqual(waits);
    // Signed in from there: the next try is not slowed.
    expect(await burst(guard, [{ account: 'cgy01', address: ward, kind: 'right' }])).toEqual({ 'judged right': 1 });
    // The list wasn't cleared after the first sign-in, so an unchanged list shows that the second
    // added no wait.
    expect(clock.waits).toEqual(waits);
  });

  it('a right password gives its place back: tries of the same account that waited on it go on', async () => {
    const clock = fakeClock();
    const guard = new SignInGuard(SIGN_IN_LIMITS, clock.now, clock.sleep);
    // Four of the five free tries are used up here. The right password then clears these as well
    // as its own place: five of the six later wrong ones are judged, where giving back a single
    // place would let only one through.
    await burst(guard, tries(4, () => ({ account: 'sjy01', address: ward, kind: 'wrong' })));
    // One wrong try left: the right one and the next wrong ones queue behind what is judged.
    expect(await burst(guard, [{ account: 'sjy01', address: ward, kind: 'right' }, ...tries(6, () => ({ account: 'sjy01', address: ward, kind: 'wrong' }))])).toEqual({
      'judged right': 1,
      'judged wrong': 5,
      refused: 1,
    });
  });
});

describe('the hash queue', () => {
  // The promise executor runs synchronously, so open is already the real resolver when gate
  // returns; the empty function is just its initial value.
  const gate = (): { promise: Promise<void>; open: () => void } => {
    let open = (): void => {};
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  };

  it('serves the addresses in turn: one address repeating its sign-in cannot starve another', async () => {
    const queue = new HashQueue(1, 128);
    const order: string[] = [];
    const first = gate();
    // Takes the only slot until the gate opens, so the jobs below must queue and their order of
    // service can be observed.
    const running = queue.run('flood', () => first.promise);
    const flood = Array.from({ length: 20 }, (_, i) => queue.run('flood', async () => void order.push(`flood${i}`)));
    const colleague = queue.run('colleague', async () => void order.push('colleague'));
    first.open();
    await Promise.all([running, ...flood, colleague]);
    // The colleague arrived after all 20 flood jobs yet runs second, since the turn passes to the
    // other address after flood0.
    expect(order.slice(0, 2)).toEqual(['flood0', 'colleague']);
  });

  it('full of one address’s tries, it gives up that address’s newest for a newcomer, not the newcomer', async () => {
    const queue = new HashQueue(1, 4);
    const first = gate();
    const running = queue.run('flood', () => first.promise);
    // These four fill the waiting places; the running job isn't counted among them. The fifth
    // flood job is turned away, then the colleague displaces the fourth. A job given up resolves
    // to undefined instead of rejecting.
    const flood = Array.from({ length: 4 }, () => queue.run('flood', async () => 'hashed'));
    const refused = queue.run('flood', async () => 'hashed');
    const colleague = queue.run('colleague', async () => 'hashed');
    first.open();
    expect(await Promise.all([...flood, refused, colleague])).toEqual(['hashed', 'hashed', 'hashed', undefined, undefined, 'hashed']);
    await running;
  });
});

describe('sign-in through the endpoint', () => {
  let server: TestServer | undefined;
  // The optional call covers a test whose server never started, and the reset keeps a closed
  // server from being closed again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  // remoteAddress sets the client address the app sees, which lets one test play several addresses
  // without real connections.
  const signIn = (s: TestServer, name: string, password: string, address: string) =>
    s.app
      .inject({ method: 'POST', url: `/collector/registerLogin.action?name=${name}&&password=${password}`, remoteAddress: address })
      .then((r) => r.json() as Record<string, unknown>);

  it('a burst of 129 wrong passwords and the right one judges only the free tries, and the right one is refused', async () => {
    server = await testServer();
    const replies = await Promise.all([...Array.from({ length: 129 }, () => signIn(server!, 'sjy01', 'nope', ward)), signIn(server, 'sjy01', DEMO_PASSWORD, ward)]);
    const messages = replies.map((r) => (r.loginUser ? 'in' : String(r.errorMessage)));
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === '登录失败次数过多，请稍后再试')).toHaveLength(125);
    // Refused tries cost no hash: 130 requests, five hashes.
    expect(server.signIn.hashesRun).toBe(5);
  });

  it('a flood of right sign-ins from one address starves no colleague elsewhere', async () => {
    server = await testServer();
    const accounts = ['sjy01', 'sjy02', 'cgy01', 'ks01', 'ks02', 'zg01'];
    const flood = Array.from({ length: 300 }, (_, i) => signIn(server!, accounts[i % 6]!, DEMO_PASSWORD, '10.7.0.1'));
    const colleagues = Array.from({ length: 42 }, (_, i) => signIn(server!, accounts[i % 6]!, DEMO_PASSWORD, `10.8.0.${i + 1}`));
    const answers = (await Promise.all(colleagues)).map((r) => (r.loginUser ? 'in' : String(r.errorMessage)));
    expect(answers).toEqual(Array(42).fill('in'));
    // The flood's answers aren't checked, only awaited, so that no request is still running when
    // the server closes.
    await Promise.all(flood);
  });

  it('the same burst pipelined on one connection is judged the same way', async () => {
    server = await testServer();
    // Pipelining needs a real socket, so the app listens here; port 0 lets the system pick a free
    // port, read back from the returned address.
    const port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
    const request = (password: string): string => `POST /collector/registerLogin.action?name=sjy01&&password=${password} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n`;
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      socket.on('error', reject);
      socket.on('data', (d: Buffer) => {
        received += d.toString();
        // Replies may be split or joined across chunks, so status lines are counted in the whole
        // text so far. With fewer than 130 the promise stays pending and the test times out.
        if ((received.match(/HTTP\/1\.1 /g) ?? []).length === 130) {
          socket.destroy();
          resolve(received);
        }
      });
      socket.write([...Array.from({ length: 129 }, () => request('nope')), request(DEMO_PASSWORD)].join(''));
    });
    expect((text.match(/账号或密码错误/g) ?? []).length).toBe(5);
    expect((text.match(/登录失败次数过多/g) ?? []).length).toBe(125);
    expect(text).not.toContain('"loginUser"');
  }, 30_000);

  it('an unknown name costs one hash like a known one; a right sign-in repeated from the same address moments later costs none', async () => {
    // The guard reads this variable through its clock, so the test can move time by assigning to
    // it.
    let now = 2_000_000;
    const guard = new SignInGuard(SIGN_IN_LIMITS, () => now);
    server = await testServer({}, guard);
    expect(await signIn(server, 'nobody', DEMO_PASSWORD, ward)).toEqual({ operate_result: 'SUCCESS', loginUser: null });
    expect(guard.hashesRun).toBe(1);
    expect((await signIn(server, 'sjy01', DEMO_PASSWORD, ward)).loginUser).toMatchObject({ name: 'sjy01' });
    expect((await signIn(server, 'sjy01', DEMO_PASSWORD, ward)).loginUser).toMatchObject({ name: 'sjy01' });
    // Two hashes for three sign-ins: one for the unknown name and one for the first right
    // password; the repeat added none.
    expect(guard.hashesRun).toBe(2);
    // Another address, another password, or later: hashed again.
    await signIn(server, 'sjy01', DEMO_PASSWORD, '10.9.0.1');
    expect((await signIn(server, 'sjy01', 'nope', ward)).errorMessage).toBe('账号或密码错误');
    expect(guard.hashesRun).toBe(4);
    // One millisecond beyond verifiedMs, the earlier success no longer spares the hash, and the
    // count goes from 4 to 5.
    now += SIGN_IN_LIMITS.verifiedMs + 1;
    await signIn(server, 'sjy01', DEMO_PASSWORD, ward);
    expect(guard.hashesRun).toBe(5);
  });
});
