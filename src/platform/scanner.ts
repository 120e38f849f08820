// The camera QR scanner port on the web: getUserMedia, frames to ZXing in a worker, beep.
// Its code comes with the first scan (or the homes' warm-up), not with the first screen.
import type { CameraScanner, Feedback } from './types';

type Impl = { camera: ReturnType<typeof import('./camera').webCamera>; frames: typeof import('./frames') };

export function webScanner(feedback: Feedback): CameraScanner {
  let loading: Promise<Impl> | undefined;
  let loaded: Impl | undefined;
  const load = (): Promise<Impl> =>
    (loading ??= Promise.all([import('./camera'), import('./frames')]).then(([camera, frames]) => (loaded = { camera: camera.webCamera(), frames })));
  return {
    open: async (deviceId) => (await load()).camera.open(deviceId),
    rearCameras: async () => (await load()).camera.rearCameras(),
    // Called once a camera opened, so the frames code is there by then.
    decode: (video, onText) => {
      if (!loaded) throw new Error('decode before a camera opened');
      return new loaded.frames.FramePump(video, onText);
    },
    warm: () => void load().then((impl) => impl.frames.decoderWorker(), () => undefined),
    feedback: () => feedback.signal('read'),
  };
}
