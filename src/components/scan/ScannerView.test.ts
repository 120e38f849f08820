// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick, ref } from 'vue';
import { CAMERA_KEY } from '../../common/keys';
import { memoryStorage } from '../../platform/storage';
import type { CameraFailure, CameraScanner, CameraSession, Platform } from '../../platform/types';
import { PAGE_ACTIVE } from '../pageActive';
import ScannerView from './ScannerView.vue';

/**
 * A camera that opened; fellBack true means it is not the one asked for.
 */
const session = (fellBack = false): CameraSession => ({
  stream: new MediaStream(),
  hasTorch: false,
  fellBack,
  setTorch: () => Promise.resolve(false),
  close() {},
});

function mountScanner(opens: (CameraSession | CameraFailure)[], stored: Record<string, string> = {}) {
  const storage = memoryStorage(stored);
  const asked: (string | undefined)[] = [];
  /** What the camera's decoder hands on, once a camera is open. */
  let frame: (text: string) => void = () => {};
  const scanner: CameraScanner = {
    open: (id) => {
      asked.push(id);
      return Promise.resolve(opens.length > 1 ? opens.shift()! : opens[0]!);
    },
    rearCameras: () => Promise.resolve([]),
    decode: (_video, onText) => {
      frame = onText;
      return { start() {}, stop() {}, dispose() {} };
    },
    warm() {},
    feedback() {},
  };
  const platform = {
    storage,
    scanner,
    runtime: { platformName: () => 'android' },
    clock: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) },
  } as unknown as Platform;
  const active = ref(true);
  const wrapper = mount(ScannerView, {
    props: { platform },
    global: { provide: { [PAGE_ACTIVE as symbol]: computed(() => active.value) } },
    attachTo: document.body,
  });
  return { wrapper, storage, asked, active, read: (text: string) => frame(text) };
}

/**
 * Opening the camera and rendering its outcome take several promise turns; the ticks let them
 * finish without moving the fake clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('ScannerView', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The wrappers are attached to the body and not unmounted here, so their markup is cleared
    // between tests.
    document.body.innerHTML = '';
  });

  it('neither reads nor hands back while its page is covered', async () => {
    const { wrapper, active, read } = mountScanner([session()]);
    await settle();
    active.value = false;
    await settle();
    read('traceCode=HIDDEN');
    expect(wrapper.emitted('getCode')).toBeUndefined();
    active.value = true;
    await settle();
    read('traceCode=SHOWN');
    expect(wrapper.emitted('getCode')).toEqual([['traceCode=SHOWN']]);
  });

  it('says why the camera failed, and that the scan key still scans', async () => {
    const { wrapper } = mountScanner([{ message: '摄像头正被其他应用占用，请关闭后重试' }]);
    await settle();
    expect(wrapper.find('[role="status"]').text()).toBe('摄像头正被其他应用占用，请关闭后重试手持终端仍可按扫描键扫码');
  });

  it('forgets a remembered camera that is gone', async () => {
    const { wrapper, storage, asked } = mountScanner([session(true)], { [CAMERA_KEY]: 'gone' });
    await settle();
    expect([asked, wrapper.find('[role="status"]').exists(), storage.get(CAMERA_KEY)]).toEqual([['gone'], false, null]);
  });
});
