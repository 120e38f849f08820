// The rear camera through getUserMedia: continuous focus and torch where the track
// offers them, a choice among several rear cameras, and errors a person can act on.
import { CAMERA_MESSAGES, type CameraChoice, type CameraFailure, type CameraSession } from './types';

export { CAMERA_MESSAGES };

interface TrackCapabilitiesPlus extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}


type Devices = Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;

/**
 * Maps the error's name, not its text, because browsers word the text differently. A name outside
 * the three pairs is shown in the general message, and an error without a name is shown as a
 * string.
 */
function failure(error: unknown): CameraFailure {
  const name = (error as { name?: string }).name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return { message: CAMERA_MESSAGES.denied };
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { message: CAMERA_MESSAGES.none };
  if (name === 'NotReadableError' || name === 'AbortError') return { message: CAMERA_MESSAGES.busy };
  return { message: `${CAMERA_MESSAGES.other}（${name || String(error)}）` };
}

/**
 * True when no camera matches the request, as opposed to one that is refused or busy. open()
 * retries for these names alone.
 */
const gone = (error: unknown): boolean => {
  const name = (error as { name?: string }).name;
  return name === 'NotFoundError' || name === 'OverconstrainedError';
};

/**
 * Browsers leave mediaDevices undefined outside a secure context, and open() then answers with a
 * message instead of throwing. An explicit null does not trigger this default, so it gives the
 * same answer.
 */
export function webCamera(devices: Devices | null | undefined = globalThis.navigator?.mediaDevices) {
  async function open(deviceId?: string): Promise<CameraSession | CameraFailure> {
    if (!devices?.getUserMedia) return { message: CAMERA_MESSAGES.insecure };
    // `exact` makes an unknown id reject instead of quietly giving another camera, which is what
    // the fallback depends on. `ideal` is only a preference, so a device with just a front camera
    // still gives a stream.
    const ask = (id: string | undefined) =>
      devices.getUserMedia({
        audio: false,
        video: {
          width: { ideal: 1280 },
          height: { ideal: 720 },
          ...(id ? { deviceId: { exact: id } } : { facingMode: { ideal: 'environment' } }),
        },
      });
    let stream: MediaStream;
    let fellBack = false;
    try {
      stream = await ask(deviceId);
    } catch (error) {
      // A remembered camera that was unplugged or renamed: the default rear camera instead.
      if (!deviceId || !gone(error)) return failure(error);
      try {
        stream = await ask(undefined);
        // Set only once the second request has succeeded, so the caller can tell that the stream
        // is not from the camera it named.
        fellBack = true;
      } catch (again) {
        return failure(again);
      }
    }
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as TrackCapabilitiesPlus;
    if (track && caps.focusMode?.includes('continuous')) {
      // Focus is optional: a rejection is swallowed so that the working stream is still returned.
      await track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] }).catch(() => undefined);
    }
    return {
      stream,
      hasTorch: caps.torch === true,
      fellBack,
      async setTorch(on) {
        if (!track) return false;
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          return true;
        } catch {
          return false;
        }
      },
      close() {
        // The camera stays in use until its tracks are stopped.
        for (const t of stream.getTracks()) t.stop();
      },
    };
  }

  /** The rear cameras, when the browser names them (after permission was given). */
  async function rearCameras(): Promise<CameraChoice[]> {
    if (!devices?.enumerateDevices) return [];
    const all = await devices.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
    const videos = all.filter((d) => d.kind === 'videoinput');
    const rear = videos.filter((d) => /back|rear|environment|后置|后/i.test(d.label));
    // Before permission the labels are empty, so none matches and all video inputs are offered
    // under numbered names: two unnamed cameras become 摄像头 1 and 摄像头 2.
    return (rear.length > 0 ? rear : videos).map((d, i) => ({ deviceId: d.deviceId, label: d.label || `摄像头 ${i + 1}` }));
  }

  return { open, rearCameras };
}
