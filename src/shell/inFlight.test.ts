// "重试" on both homes says 正在刷新… until the last of its overlapping runs has come back.
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { storedSession } from '../testing/session';
import { InFlight } from './inFlight';

/**
 * The part of both home pages the test reads, cast onto the top page so one body serves either.
 */
interface Home {
  retry(): Promise<void>;
  readonly retrying: boolean;
  stale: boolean;
}

describe('重试 tapped twice before the first came back', () => {
  it.each([
    ['the collector home', 'pages/collector/home/home', 'getAllWasteForCollector', -11],
    ['the storekeeper home', 'pages/storekeeper/storekeeperHome/storekeeperHome', 'getTempTotalInfoByKind', -13],
  ])('%s stays 正在刷新… until the second has ended too', async (_name, path, endpoint, roleId) => {
    const h = createHarness({ storage: storedSession({ roleId }) });
    // The first load fails, so the page starts out stale with no retry running.
    h.server.answer(endpoint, 'failure');
    await h.open(path);
    const page = h.topPage() as unknown as Home;
    expect([page.stale, page.retrying]).toEqual([true, false]);
    // From here answers wait for release, which lets both retries overlap.
    h.server.hold(endpoint);
    const first = page.retry();
    const second = page.retry();
    await h.settle();
    h.server.release(endpoint, 'failure');
    await first;
    // One run is back and one still out: a plain boolean cleared by the first would already read
    // false here.
    expect([page.retrying, page.stale]).toEqual([true, true]);
    h.server.release(endpoint, 'failure');
    await second;
    expect([page.retrying, page.stale]).toEqual([false, true]);
  });
});

describe('InFlight', () => {
  it('is free again after a run that failed', async () => {
    const runs = new InFlight();
    const failed = runs.run(() => Promise.reject(new Error('gone')));
    // run counts up before its first await, so busy is true as soon as it is called.
    expect(runs.busy).toBe(true);
    // The error still reaches the caller; the finally block only lowers the count.
    await expect(failed).rejects.toThrow('gone');
    expect(runs.busy).toBe(false);
  });
});
