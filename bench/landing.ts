// Cold load of the landing page in Chromium at 4× CPU throttling, side by side with a
// blank page that shows "Telvix" served the same way (same server, same compression).
// Prints medians and the ratios. Usage: npm run bench [-- runs]
import { chromium, devices, type Browser } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from '../scripts/buildClient';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';

const RUNS = Number(process.argv[2] ?? 25);
const THROTTLE = 4;

// Records the first animation frame at which the heading "Telvix" is visible (splash gone).
const PROBE = `
  (() => {
    const check = () => {
      const h = [...document.querySelectorAll('h1,h2')].find((e) => e.textContent.trim() === 'Telvix');
      if (h && h.getBoundingClientRect().height > 0 && window.__telvixAt === undefined) window.__telvixAt = performance.now();
      const button = [...document.querySelectorAll('button')].find((e) => e.textContent.trim() === '收集员登录');
      if (button && window.__usableAt === undefined) window.__usableAt = performance.now();
      if (button && !document.getElementById('splash')) window.__appAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;

interface Sample {
  ms: number;
  usableMs: number;
  appMs: number;
  jsBytes: number;
}

async function load(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(PROBE);
  await page.goto(url);
  type Probe = { __telvixAt?: number; __usableAt?: number; __appAt?: number };
  await page.waitForFunction(() => (window as unknown as Probe).__telvixAt !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => (window as unknown as Probe).__telvixAt!);
  if (url.endsWith('blank.html')) await page.waitForLoadState('networkidle');
  else await page.waitForFunction(() => (window as unknown as Probe).__appAt !== undefined, null, { timeout: 30000 });
  const usableMs = await page.evaluate(() => (window as unknown as Probe).__usableAt ?? Number.NaN);
  // The app marks its first render just before it starts on anything else.
  const appMs = await page.evaluate(() => performance.getEntriesByName('qorvane:first-render')[0]?.startTime ?? Number.NaN);
  // First-load JavaScript: the scripts asked for until the app itself runs the landing page
  // (the other pages are fetched afterwards, while the user reads it), as sent (compressed).
  await page.waitForLoadState('networkidle');
  const firstLoadBytes = await page.evaluate((until) => {
    return performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime <= until)
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
  }, Number.isNaN(appMs) ? Number.MAX_VALUE : appMs);
  await context.close();
  return { ms, usableMs, appMs, jsBytes: firstLoadBytes };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const dir = mkdtempSync(join(tmpdir(), 'qorvane-bench-'));
const clientDir = join(dir, 'client');
const settings = { ...readSettings({}), port: 0, dbPath: join(dir, 'db.sqlite'), clientDir, scryptCost: 1024 };
const { app } = await buildServer({ ...settings, clientDir: join(dir, 'pending') });
await app.close();
const port = 18000 + Math.floor(Math.random() * 1000);
await buildClient({ baseUrl: `http://127.0.0.1:${port}`, identityKey: randomBytes(32).toString('base64'), outDir: clientDir });
writeFileSync(
  join(clientDir, 'blank.html'),
  // the heading in the app's font, so that the comparison is of the app, not of a font file
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>' +
    `<body style="font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"><h2>Telvix</h2></body></html>`,
);
const server = await buildServer({ ...settings, port, clientDir });
await server.app.listen({ port, host: '127.0.0.1' });

const executablePath = (findChromium as () => string | undefined)();
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}) });
const app1: Sample[] = [];
const blank: Sample[] = [];
try {
  await load(browser, `http://127.0.0.1:${port}/`); // warm the server, not the browser
  for (let i = 0; i < RUNS; i++) {
    blank.push(await load(browser, `http://127.0.0.1:${port}/blank.html`));
    app1.push(await load(browser, `http://127.0.0.1:${port}/`));
  }
} finally {
  await browser.close();
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
}

const a = {
  ms: median(app1.map((s) => s.ms)),
  usable: median(app1.map((s) => s.usableMs)),
  app: median(app1.map((s) => s.appMs)),
  js: median(app1.map((s) => s.jsBytes)),
};
const b = { ms: median(blank.map((s) => s.ms)), js: median(blank.map((s) => s.jsBytes)) };
console.log(`cold load, ${RUNS} runs each, CPU throttled ${THROTTLE}×, medians`);
console.log(`  "Telvix" visible: landing ${a.ms.toFixed(0)} ms, blank ${b.ms.toFixed(0)} ms, ratio ${(a.ms / b.ms).toFixed(2)}×`);
console.log(`  login buttons usable (a tap is kept from then on): landing ${a.usable.toFixed(0)} ms, ${(a.usable / b.ms).toFixed(2)}× the blank page`);
console.log(`  the app itself running the landing page: ${a.app.toFixed(0)} ms`);
console.log(`  first-load JavaScript transferred: landing ${(a.js / 1024).toFixed(1)} KB, blank ${(b.js / 1024).toFixed(1)} KB (gzip)`);
