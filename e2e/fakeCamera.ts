// A camera the journey holds codes up to: getUserMedia answers with a canvas stream, and
// `showCode` draws a QR code into it (or nothing). The app's own decoder reads it.
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { standInUrl } from './fixtures';
import { readQr } from './qr';
import { title } from './signIn';

const CAMERA = `
  (() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280; canvas.height = 720;
    const g = canvas.getContext('2d');
    let code = null;
    const paint = () => {
      g.fillStyle = '#8a8a8a'; g.fillRect(0, 0, 1280, 720);
      if (code) { g.imageSmoothingEnabled = false; g.drawImage(code, 400, 120, 480, 480); }
    };
    setInterval(paint, 33); paint();
    window.__qorvaneShow = (modules) => {
      if (!modules) { code = null; return; }
      const c = document.createElement('canvas');
      c.width = modules.length; c.height = modules.length;
      const cg = c.getContext('2d');
      cg.fillStyle = '#fff'; cg.fillRect(0, 0, c.width, c.height); cg.fillStyle = '#000';
      modules.forEach((row, y) => row.forEach((dark, x) => dark && cg.fillRect(x, y, 1, 1)));
      code = c;
    };
    if (navigator.mediaDevices) {
      navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(30);
      navigator.mediaDevices.enumerateDevices = async () => [];
    }
  })();`;

export async function fakeCamera(page: Page): Promise<void> {
  await page.addInitScript(CAMERA);
}

/** The code's modules with a quiet zone of 4. */
function modules(text: string): number[][] {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  return Array.from({ length: n + 8 }, (_, y) =>
    Array.from({ length: n + 8 }, (_, x) => {
      const r = y - 4;
      const c = x - 4;
      return r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c) === 1 ? 1 : 0;
    }),
  );
}

/** Holds `text` as a QR code in front of the camera; null takes it away. */
export async function showCode(page: Page, text: string | null): Promise<void> {
  const m = text === null ? null : modules(text);
  await page.evaluate((mods) => (window as unknown as { __qorvaneShow(m: number[][] | null): void }).__qorvaneShow(mods), m);
}

export const label = (code: string): string => `https://label.qorvane.invalid/t?traceCode=${code}`;

/** Holds a code up to the scan page that `open` leads to, and takes it away once read. */
export async function scanWithCamera(page: Page, text: string, open: () => Promise<void>, back: string): Promise<void> {
  await showCode(page, text);
  await open();
  await title(page, back); // the scan page read it and went back
  await showCode(page, null);
}

/** A producer's personal code, as the demo sheet shows it, read off the sheet. */
export async function fromDemoSheet(page: Page, account: string): Promise<string> {
  const sheet = await page.context().newPage();
  await sheet.goto(`${standInUrl()}/demo`);
  const card = sheet.getByRole('figure').filter({ hasText: account });
  const text = await readQr(await card.locator('svg').screenshot());
  await sheet.close();
  await page.bringToFront(); // a page behind another gets its frames throttled
  if (!text) throw new Error(`no readable code for ${account} on the demo sheet`);
  return text;
}

