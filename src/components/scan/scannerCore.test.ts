/*
 * Runs ScannerCore with no camera and no real waiting: switching the camera on or off and raising
 * a code each append a line to one shared list, so a test can assert the order as well as the
 * count. The helper calls create() before it hands the core over, so an Android scanner has
 * already logged its first start. Fake timers then step through the restart delay, 999 ms and 1 ms
 * more for its exact edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerCore } from './scannerCore';

const clock = {
  // Looks the global up at call time, so this clock, built before the tests run, still reaches the
  // fake timer beforeEach installs.
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => 0,
  wall: () => 0,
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
    core.decoded('late frame');
    expect(events.filter((e) => e.startsWith('getCode'))).toEqual(['getCode x']);
  });

  it('does not start off Android, but a wedge code still counts', () => {
    const { core, events } = scanner('ios');
    expect(core.scanning).toBe(false);
    core.decoded('from the wedge');
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['camera off', 'getCode from the wedge']);
  });
});
