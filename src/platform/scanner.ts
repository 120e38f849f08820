// The camera QR scanner port on the web: getUserMedia, frames to ZXing in a worker, beep.
import { webCamera } from './camera';
import { scanFeedback } from './feedback';
import { decoderWorker, FramePump } from './frames';
import type { CameraScanner } from './types';

export function webScanner(): CameraScanner {
  const camera = webCamera();
  return {
    open: camera.open,
    rearCameras: camera.rearCameras,
    decode: (video, onText) => new FramePump(video, onText),
    warm: () => void decoderWorker(),
    feedback: scanFeedback,
  };
}
