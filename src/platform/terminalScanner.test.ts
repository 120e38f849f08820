// The bridge contract of the wrap's scan-broadcast plugin, from the web side: a fake plugin
// object stands in for the native receiver.
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { storedSession } from '../testing/session';
import { bridgedScanBroadcast, broadcastTerminal, type ScanBroadcastPlugin } from './terminalScanner';
import type { TerminalBroadcast } from './types';

/**
 * Passed to the code and also used as the expected value, which works because toEqual compares by
 * content: broadcastTerminal hands the plugin copies, so an identity check would fail.
 */
const RECEIVERS = [{ action: 'com.qorvane.mcollector.SCAN', extras: ['com.symbol.datawedge.data_string'], charset: 'UTF-8' }];

/**
 * Stands in for the native plugin. Registrations and starts go into one calls array, so their
 * relative order can be asserted, and send plays a broadcast arriving from the device.
 */
function fakePlugin() {
  // Does nothing until addListener replaces it, so a scan sent before registration would simply
  // vanish.
  let listener: (scan: TerminalBroadcast) => void = () => {};
  const calls: unknown[] = [];
  const plugin: ScanBroadcastPlugin = {
    start: (options) => {
      calls.push(['start', options]);
      return Promise.resolve({});
    },
    addListener: (_event, fn) => {
      calls.push('listen');
      listener = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  // The arrow looks listener up at each send; returning listener itself would hand out the initial
  // no-op for good.
  return { plugin, calls, send: (scan: TerminalBroadcast) => listener(scan) };
}

describe('the scan-broadcast plugin, from the web side', () => {
  it('listens for other receivers when the settings change them, with the one listener it has', async () => {
    const f = fakePlugin();
    const terminal = broadcastTerminal(f.plugin, () => true);
    await terminal.start(RECEIVERS, () => {});
    // retune is optional in the port, hence the ?. here; were it absent, the second start below
    // would be missing and the comparison would fail.
    await terminal.retune?.([{ action: 'com.ward.SCAN', extras: ['data'], charset: 'GBK' }]);
    // A single 'listen' with two starts: a second registration would deliver each scan twice.
    expect(f.calls).toEqual([
      'listen',
      ['start', { receivers: RECEIVERS }],
      ['start', { receivers: [{ action: 'com.ward.SCAN', extras: ['data'], charset: 'GBK' }] }],
    ]);
  });

  it('listens before it starts, hands the plugin its receivers, and drops what comes while the page is hidden', async () => {
    const f = fakePlugin();
    const got: TerminalBroadcast[] = [];
    let shown = true;
    // The closure reads shown again at each scan, so flipping the variable between sends acts as
    // hiding and showing the page.
    await broadcastTerminal(f.plugin, () => shown).start(
      [{ action: 'a', extras: ['b', 'c'], charset: 'GBK', lengthExtra: 'n' }],
      (s) => got.push(s),
    );
    f.send({ action: 'a', data: 'x' });
    shown = false;
    f.send({ action: 'a', data: 'made for another app' });
    shown = true;
    f.send({ action: 'a', data: 'y' });
    // x and y arrive, and the scan sent between them is gone for good rather than queued until the
    // page shows again.
    expect([f.calls, got]).toEqual([
      ['listen', ['start', { receivers: [{ action: 'a', extras: ['b', 'c'], charset: 'GBK', lengthExtra: 'n' }] }]],
      [{ action: 'a', data: 'x' }, { action: 'a', data: 'y' }],
    ]);
  });

  it('is found where the native bridge puts it, and nowhere in a plain browser', () => {
    const { plugin } = fakePlugin();
    // toBe asks for the very object found under Plugins, not a wrapper around it.
    expect(bridgedScanBroadcast({ Capacitor: { Plugins: { ScanBroadcast: plugin } } } as unknown as Window)).toBe(plugin);
    expect(bridgedScanBroadcast({} as Window)).toBeUndefined();
  });

  it('hands each scan to the page on top as the scan key would, with its beep; the home opens receiving with it', async () => {
    const f = fakePlugin();
    const h = createHarness({ storage: storedSession({ roleId: -13 }), config: { scanBroadcasts: RECEIVERS }, terminal: broadcastTerminal(f.plugin, () => true) });
    h.server.answer('getTempTotalInfoByKind', 'hang');
    h.server.answer('getUploadWasteInfo_pda', { body: { operate_result: 'SUCCESS', wasteInfo: { id: 59, traceCode: 'QVT000000059', registerWeight: 2 } } });
    await h.open('pages/storekeeper/storekeeperHome/storekeeperHome');
    await h.settle();
    // Index 0 is 'listen', so the start is the second call.
    expect(f.calls[1]).toEqual(['start', { receivers: RECEIVERS }]);
    f.send({ action: 'com.qorvane.mcollector.SCAN', data: 'traceCode=QVT000000059' });
    await h.settle();
    expect(h.paths()).toEqual(['pages/storekeeper/storekeeperHome/storekeeperHome', 'pages/storekeeper/storekeeperHome/sweepCodeCollect']);
    expect((h.topPage() as unknown as { traceCode: string }).traceCode).toBe('QVT000000059');
    h.server.answer('getUploadWasteInfo_pda', { body: { operate_result: 'SUCCESS', wasteInfo: { id: 60, traceCode: 'QVT000000060', registerWeight: 2 } } });
    f.send({ action: 'com.qorvane.mcollector.SCAN', data: 'traceCode=QVT000000060\n' });
    f.send({ action: 'com.qorvane.mcollector.SCAN', data: 'traceCode=QVT000000060' }); // delivered twice at once
    f.send({ action: 'com.example.OTHER', data: 'traceCode=QVT000000061' });
    await h.settle();
    // Counts from the start of the test: one request for 59 and one for 60. The trailing newline
    // does not spoil the match, the repeat adds no request, and neither does the action that is
    // not among RECEIVERS.
    expect(h.server.to('getUploadWasteInfo_pda')).toHaveLength(2);
    expect((h.topPage() as unknown as { traceCode: string }).traceCode).toBe('QVT000000060');
  });
});
