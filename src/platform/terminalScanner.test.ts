// The bridge contract of the wrap's scan-broadcast plugin, from the web side: a fake plugin
// object stands in for the native receiver.
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import { storedSession } from '../testing/session';
import { bridgedScanBroadcast, broadcastTerminal, type ScanBroadcastPlugin } from './terminalScanner';
import type { TerminalBroadcast } from './types';

function fakePlugin(receivers: unknown = [{ action: 'com.qorvane.mcollector.SCAN', extra: 'com.symbol.datawedge.data_string' }]) {
  let listener: (scan: TerminalBroadcast) => void = () => {};
  const calls: string[] = [];
  const plugin: ScanBroadcastPlugin = {
    start: () => {
      calls.push('start');
      return Promise.resolve({ receivers: receivers as never });
    },
    addListener: (_event, fn) => {
      calls.push('listen');
      listener = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return { plugin, calls, send: (scan: TerminalBroadcast) => listener(scan) };
}

describe('the scan-broadcast plugin, from the web side', () => {
  it('listens before it starts, and keeps only well-formed receivers of the setting', async () => {
    const f = fakePlugin([{ action: 'a', extra: 'b' }, { action: 1 }, null]);
    const got: TerminalBroadcast[] = [];
    expect(await broadcastTerminal(f.plugin).start((s) => got.push(s))).toEqual([{ action: 'a', extra: 'b' }]);
    f.send({ action: 'a', data: 'x' });
    expect([f.calls, got]).toEqual([['listen', 'start'], [{ action: 'a', data: 'x' }]]);
  });

  it('is found where the native bridge puts it, and nowhere in a plain browser', () => {
    const { plugin } = fakePlugin();
    expect(bridgedScanBroadcast({ Capacitor: { Plugins: { ScanBroadcast: plugin } } } as unknown as Window)).toBe(plugin);
    expect(bridgedScanBroadcast({} as Window)).toBeUndefined();
  });

  it('hands each scan to the page on top as the scan key would, with its beep; a page that takes no scans gets none', async () => {
    const f = fakePlugin();
    const h = createHarness({ storage: storedSession({ roleId: -13 }), terminal: broadcastTerminal(f.plugin) });
    h.server.answer('getTempTotalInfoByKind', 'hang');
    await h.open('pages/storekeeper/storekeeperHome/storekeeperHome');
    await h.settle();
    f.send({ action: 'com.qorvane.mcollector.SCAN', data: 'traceCode=QVT000000059' });
    expect(h.server.requests.filter((r) => r.endpoint.startsWith('getUploadWasteInfo'))).toEqual([]); // the home takes no scans
    h.server.answer('getUploadWasteInfo_pda', { body: { operate_result: 'SUCCESS', wasteInfo: { id: 60, traceCode: 'QVT000000060', registerWeight: 2 } } });
    await h.open('pages/storekeeper/storekeeperHome/sweepCodeCollect');
    f.send({ action: 'com.qorvane.mcollector.SCAN', data: 'traceCode=QVT000000060\n' });
    f.send({ action: 'com.qorvane.mcollector.SCAN', data: 'traceCode=QVT000000060' }); // delivered twice at once
    f.send({ action: 'com.example.OTHER', data: 'traceCode=QVT000000061' });
    await h.settle();
    expect(h.server.to('getUploadWasteInfo_pda')).toHaveLength(1);
    expect((h.topPage() as unknown as { traceCode: string }).traceCode).toBe('QVT000000060');
  });
});
