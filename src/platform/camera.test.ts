/*
 * Drives webCamera with a fake device object whose answer function turns the requested video
 * constraints into a stream or an error to reject with. The fake records the constraints of each
 * request, so a case can check both what open() returns and which cameras were asked for, in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_MESSAGES, webCamera } from './camera';

/**
 * Without tracks, open() finds no capabilities and skips the focus step.
 */
const stream = { getVideoTracks: () => [], getTracks: () => [] } as unknown as MediaStream;
const named = (name: string) => Object.assign(new Error(name), { name });

function devices(answer: (video: MediaTrackConstraints) => MediaStream | Error) {
  const asked: MediaTrackConstraints[] = [];
  return {
    asked,
    getUserMedia: (c?: MediaStreamConstraints) => {
      const video = c?.video as MediaTrackConstraints;
      asked.push(video);
      const r = answer(video);
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
    },
    enumerateDevices: () => Promise.resolve([]),
  };
}

describe('webCamera', () => {
  it.each(['NotFoundError', 'OverconstrainedError'])('falls back to the default rear camera when the remembered one is gone (%s)', async (error) => {
    // Rejects just the request that carries a deviceId, so the retry without one gets the stream.
    const d = devices((v) => (v.deviceId ? named(error) : stream));
    const session = await webCamera(d).open('gone-id');
    // A failure has no stream property, so this is false as well when open() fails.
    expect('stream' in session && session.fellBack).toBe(true);
    expect(d.asked.map((v) => v.deviceId ?? v.facingMode)).toEqual([{ exact: 'gone-id' }, { ideal: 'environment' }]);
  });

  it.each<[string, Error, string]>([
    ['no permission', named('NotAllowedError'), CAMERA_MESSAGES.denied],
    ['no camera at all', named('NotFoundError'), CAMERA_MESSAGES.none],
    ['a busy camera', named('NotReadableError'), CAMERA_MESSAGES.busy],
  ])('says why after %s, and tries no other camera', async (_name, error, message) => {
    const d = devices(() => error);
    expect(await webCamera(d).open()).toEqual({ message });
    expect(d.asked).toHaveLength(1);
  });

  it('a refused remembered camera is not swapped silently for another', async () => {
    const d = devices(() => named('NotAllowedError'));
    expect(await webCamera(d).open('id')).toEqual({ message: CAMERA_MESSAGES.denied });
    // A single request shows that a refusal does not reach the retry.
    expect(d.asked).toHaveLength(1);
  });

  it('without getUserMedia (no secure context) says so', async () => {
    expect(await webCamera(null).open()).toEqual({ message: CAMERA_MESSAGES.insecure });
  });
});
