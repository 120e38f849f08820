// The rear camera through getUserMedia: continuous focus and torch where the track
// offers them, a choice among several rear cameras, and errors a person can act on.

export interface CameraChoice {
  deviceId: string;
  label: string;
}

export interface CameraSession {
  readonly stream: MediaStream;
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<boolean>;
  close(): void;
}

export type CameraFailure = { message: string };

interface TrackCapabilitiesPlus extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}

export const CAMERA_MESSAGES = {
  insecure: '摄像头只能在 HTTPS 或本机地址（localhost）打开的页面中使用',
  denied: '没有摄像头权限：请在浏览器的网站设置中允许使用摄像头，然后重新打开本页',
  none: '没有找到可用的摄像头',
  busy: '摄像头正被其他应用占用，请关闭后重试',
  other: '摄像头无法打开',
} as const;

export function cameraAvailable(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

export async function openCamera(deviceId?: string): Promise<CameraSession | CameraFailure> {
  if (!cameraAvailable()) return { message: CAMERA_MESSAGES.insecure };
  const video: MediaTrackConstraints = {
    width: { ideal: 1280 },
    height: { ideal: 720 },
    ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } }),
  };
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
  } catch (error) {
    const name = (error as { name?: string }).name ?? '';
    if (name === 'NotAllowedError' || name === 'SecurityError') return { message: CAMERA_MESSAGES.denied };
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return { message: CAMERA_MESSAGES.none };
    if (name === 'NotReadableError' || name === 'AbortError') return { message: CAMERA_MESSAGES.busy };
    return { message: `${CAMERA_MESSAGES.other}（${name || String(error)}）` };
  }
  const track = stream.getVideoTracks()[0];
  const caps = (track?.getCapabilities?.() ?? {}) as TrackCapabilitiesPlus;
  if (track && caps.focusMode?.includes('continuous')) {
    await track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] }).catch(() => undefined);
  }
  return {
    stream,
    hasTorch: caps.torch === true,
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
      for (const t of stream.getTracks()) t.stop();
    },
  };
}

/** The rear cameras, when the browser names them (after permission was given). */
export async function rearCameras(): Promise<CameraChoice[]> {
  if (!cameraAvailable() || !navigator.mediaDevices.enumerateDevices) return [];
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
  const videos = devices.filter((d) => d.kind === 'videoinput');
  const rear = videos.filter((d) => /back|rear|environment|后置|后/i.test(d.label));
  return (rear.length > 0 ? rear : videos).map((d, i) => ({ deviceId: d.deviceId, label: d.label || `摄像头 ${i + 1}` }));
}
