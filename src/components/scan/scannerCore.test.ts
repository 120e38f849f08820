/*
 * Drives the scanner logic without a camera or a page. ScannerCore runs on fake timers with its
 * camera and code callbacks writing to one event list, so their order can be checked. KeyWedge
 * gets keystrokes with made-up times and needs no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyWedge, ScannerCore } from './scannerCore';

/**
 * Looks the timers up on globalThis at each call, so the fake ones installed before each test are
 * used.
 */
const clock = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

function scanner(platformName = 'android') {
  const events: string[] = [];
  const core = new ScannerCore({
    platformName,
    clock,
    camera: { start: () => events.push('camera on'), stop: () => events.push('camera off') },
    onCode: (text) => events.push(`getCode ${text}`),
  });
  core.create();
  return { core, events };
}

describe('ScannerCore', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('raises getCode once per code and starts again after 1000 ms', () => {
    const { core, events } = scanner();
    core.decoded('traceCode=A');
    // The camera stops before the code is raised, so the handler runs with scanning already off.
    expect(events).toEqual(['camera on', 'camera off', 'getCode traceCode=A']);
    vi.advanceTimersByTime(999);
    expect(core.scanning).toBe(false);
    vi.advanceTimersByTime(1);
    expect(core.scanning).toBe(true);
    expect(events.at(-1)).toBe('camera on');
  });

  it('cancels a pending restart on unload', () => {
    const { core, events } = scanner();
    core.decoded('x');
    core.unload();
    vi.advanceTimersByTime(5000);
    expect(core.restartPending).toBe(false);
    expect(events.filter((e) => e === 'camera on')).toHaveLength(1);
    // After unload a late decode is ignored entirely, so the list still holds only the first code.
    core.decoded('late frame');
    expect(events.filter((e) => e.startsWith('getCode'))).toEqual(['getCode x']);
  });

  it('does not start off Android, but a wedge code still counts', () => {
    const { core, events } = scanner('ios');
    expect(core.scanning).toBe(false);
    core.decoded('from the wedge');
    vi.advanceTimersByTime(2000);
    // The stop call is made even though the camera never started. No restart follows, because
    // scanning was false when the code came.
    expect(events).toEqual(['camera off', 'getCode from the wedge']);
  });
});

describe('KeyWedge', () => {
  // Gives each character, then the end key, a time `gap` ms after the one before; the default 8 ms
  // is well within WEDGE_GAP_MS.
  const burst = (text: string, start = 1000, gap = 8, end = 'Enter') =>
    [...text, end].map((key, i) => ({ key, time: start + i * gap }));

  // At 180 ms apart each key replaces the buffer and Enter finds nothing to send. "Unidentified"
  // leaves the last time alone, so V comes 12 ms after Q and still joins it. "ab" is below the
  // minimum of 3. In the last row C comes 500 ms after y, which drops the slow keys.
  it.each([
    ['a fast burst ending in Enter', burst('QVT000000001'), ['QVT000000001']],
    ['a fast burst ending in Tab', burst('traceCode=A&B', 1000, 5, 'Tab'), ['traceCode=A&B']],
    ['slow typing', burst('QVT000000001', 1000, 180), []],
    [
      'a burst with Unidentified keys in it',
      ['Q', 'Unidentified', 'V', 'T', '1', 'Enter'].map((key, i) => ({ key, time: i * 6 })),
      ['QVT1'],
    ],
    ['a short burst', burst('ab'), []],
    ['two bursts', [...burst('CODE-1', 1000), ...burst('CODE-2', 3000)], ['CODE-1', 'CODE-2']],
    ['slow keys before a burst', [{ key: 'x', time: 0 }, { key: 'y', time: 400 }, ...burst('CODE-3', 900)], ['CODE-3']],
  ])('%s', (_name, strokes, codes) => {
    const got: string[] = [];
    const wedge = new KeyWedge((t) => got.push(t));
    for (const s of strokes) wedge.key(s);
    expect(got).toEqual(codes);
  });
});
