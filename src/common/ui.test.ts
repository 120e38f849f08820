/*
 * Checks that a build's debug setting decides whether a page's log line reaches console.debug.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from './config';
import { logSinkFor } from './ui';

afterEach(() => vi.restoreAllMocks());

describe('the debug log', () => {
  it.each<[string, string | undefined, number]>([
    ['a production build writes no debug line (a scanned identity code stays off the device log)', undefined, 0],
    ['a build that asks for debug lines writes them', '1', 1],
  ])('%s', (_name, setting, lines) => {
    // The mock counts calls without printing. The sink looks console.debug up when it is called,
    // so spying before the write is enough.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const sink = logSinkFor(buildConfig({ QORVANE_BASE_URL: 'http://h', QORVANE_DEBUG_LOG: setting }));
    sink('pages/collector/scan', 'scanned: QVTR-sealed-code');
    expect(debug).toHaveBeenCalledTimes(lines);
  });
});
