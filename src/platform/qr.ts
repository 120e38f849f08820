// Draws a text as a QR image on a canvas. The encoder is fetched when the first code is
// drawn (only the personal centre draws one), not with the first screen.
import type { QrRenderer } from './types';

/** The renderer's error-correction settings 0–3, mildest to strongest. */
const LEVELS = ['L', 'M', 'Q', 'H'] as const;

export function errorCorrection(setting: number): (typeof LEVELS)[number] {
  // Setting 3 is what the personal centre asks for; it stands for level Q here: strong
  // enough for a scuffed phone screen, small enough to stay easy to read at arm's length.
  if (setting === 3) return 'Q';
  return LEVELS[Math.max(0, Math.min(3, Math.round(setting)))] ?? 'M';
}

export async function drawQr(canvas: HTMLCanvasElement, text: string, sidePx: number, setting: number): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  await QRCode.toCanvas(canvas, text, {
    errorCorrectionLevel: errorCorrection(setting),
    width: Math.round(sidePx),
    margin: 2,
    color: { dark: '#000000', light: '#ffffff' },
  });
  return `qrcode1 drawn (${canvas.width}px, level ${errorCorrection(setting)})`;
}

export const webQr: QrRenderer = { draw: drawQr };
