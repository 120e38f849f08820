/*
 * Starts the app on its landing page and checks what follows from two inputs: the reply to the
 * version request and the stored login. The landing helper scripts the reply and the storage but
 * leaves the start to the test, which can still hold the request or fake the clock first. A newer
 * version leads to the update-only view, other replies keep the sign-in view, and a stored login
 * moves on to a home page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_ERROR } from '../../common/server';
import { createHarness, recordingPage } from '../../testing/harness';
import type { Answer } from '../../testing/scriptedServer';
import type Home from './home';
import { NEW_VERSION_MESSAGE } from './home';

const COLLECTOR_HOME = 'pages/collector/home/home';
const STOREKEEPER_HOME = 'pages/storekeeper/storekeeperHome/storekeeperHome';

function landing(version: Answer, storage: Record<string, string> = {}) {
  const events: string[] = [];
  const h = createHarness({
    storage,
    pages: { [COLLECTOR_HOME]: recordingPage(events, 'collector'), [STOREKEEPER_HOME]: recordingPage(events, 'storekeeper') },
  });
  h.server.answer('appVersion', version);
  return h;
}

/**
 * The code is typed unknown so that a test can publish a version that is not text.
 */
const published = (code: unknown): Answer => ({ body: { operate_result: 'SUCCESS', appVersionCode: code } });

describe('landing page', () => {
  // Restored after each test, so faked timers can't leak into the next one even when an
  // expectation fails.
  afterEach(() => void vi.useRealTimers());

  it('shows the network message when the version request is never answered, after 60000 ms', async () => {
    vi.useFakeTimers();
    const h = landing('hang');
    // Left unawaited so the test can move the faked clock while the start is still waiting for its
    // reply.
    const started = h.start();
    // One millisecond short of the limit nothing is shown; the next one completes 60000 and brings
    // the toast.
    await vi.advanceTimersByTimeAsync(59999);
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(h.toasts).toEqual([NETWORK_ERROR]);
    expect(h.topPage<Home>().flag).toBe(true);
  });

  it('shows the sign-in view with the host, port and version in the footer', async () => {
    const h = landing(published('1.0.5'));
    await h.start();
    const page = h.topPage<Home>();
    expect(page.flag).toBe(true);
    expect(page.footer).toBe('127.0.0.1:8080®(1.0.5)');
    expect(h.modals).toEqual([]);
    expect(h.server.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8080/collector/appVersion.action']);
  });

  it('turns into the update-only view and hands the update address to the system on OK', async () => {
    const h = landing(published('1.0.6'));
    await h.start();
    expect(h.topPage<Home>().flag).toBe(false);
    expect(h.modals).toEqual([{ content: NEW_VERSION_MESSAGE, showCancel: false, answer: true }]);
    expect(h.opened).toEqual(['http://127.0.0.1:8080/app/mcollector.apk']);
    h.topPage<Home>().update();
    // The first opening came from the OK in the modal; update() repeats it, so a user still on
    // this view can fetch the update again.
    expect(h.opened).toHaveLength(2);
  });

  // The 500 reply carries version 9.0, which must not trigger an update. The number 106 is treated
  // like an empty version: logged, with no toast.
  it.each<[string, Answer, string[], string[]]>([
    ['no reply', 'failure', [NETWORK_ERROR], []],
    ['status 500', { status: 500, body: { operate_result: 'SUCCESS', appVersionCode: '9.0' } }, [NETWORK_ERROR], []],
    ['a refusal', { body: { operate_result: 'FAIL', errorMessage: '版本服务停用' } }, ['版本服务停用'], []],
    ['an empty version', published(''), [], ['pages/home/home: 版本号不能为空']],
    ['a version that is not text', published(106), [], ['pages/home/home: 版本号不能为空']],
  ])('keeps the sign-in view after %s', async (_name, answer, toasts, logs) => {
    const h = landing(answer);
    await h.start();
    expect(h.topPage<Home>().flag).toBe(true);
    expect(h.toasts).toEqual(toasts);
    expect(h.logs.filter((l) => l.includes('版本号'))).toEqual(logs);
    expect(h.modals).toEqual([]);
  });

  // The role may be stored with or without JSON quotes. Only -11 leads to the collector home;
  // other values, and a missing role, lead to the storekeeper's.
  it.each([
    ['-11', COLLECTOR_HOME],
    ['"-11"', COLLECTOR_HOME],
    ['-13', STOREKEEPER_HOME],
    ['-12', STOREKEEPER_HOME],
    ['"abc"', STOREKEEPER_HOME],
    [undefined, STOREKEEPER_HOME],
  ])('goes straight on for a stored role %s to %s', async (roleId, home) => {
    const h = landing(published('1.0.5'), roleId === undefined ? { hasLogin: '1' } : { hasLogin: '1', roleId });
    await h.start();
    expect(h.paths()).toEqual([home]);
  });

  it('shows the update modal over the home page when the reply comes after the redirect', async () => {
    const h = landing(published('1.0.6'), { hasLogin: '1', roleId: '-11' });
    // Holding the reply lets the redirect finish first, so the update message has to appear over a
    // page other than the landing page.
    h.server.hold('appVersion');
    await h.start();
    expect(h.paths()).toEqual([COLLECTOR_HOME]);
    h.server.release('appVersion', published('1.1'));
    await h.settle();
    expect(h.modals.map((m) => m.content)).toEqual([NEW_VERSION_MESSAGE]);
    expect(h.opened).toEqual(['http://127.0.0.1:8080/app/mcollector.apk']);
  });

  it('opens the login pages and checks the version only once per landing page', async () => {
    const h = landing(published('1.0.5'));
    await h.start();
    h.topPage<Home>().collectorLogin();
    await h.settle();
    expect(h.paths()).toEqual(['pages/home/home', 'pages/collector/login/login']);
    h.backKey.press();
    await h.settle();
    h.topPage<Home>().storekeeperLogin();
    await h.settle();
    expect(h.paths()).toEqual(['pages/home/home', 'pages/storekeeper/login/login']);
    // Going back returns to the landing page already open, so two sign-in visits still make a
    // single version request.
    expect(h.server.to('appVersion')).toHaveLength(1);
  });
});
