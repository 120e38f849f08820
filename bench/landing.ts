// Cold load of the landing page in Chromium at 4× CPU throttling, side by side with a
// blank page that shows the landing's first screen without any script, served the same way
// (same server, same compression). Prints medians and the ratios, and fails when a goal is missed.
// Usage: npm run bench [-- runs]
import { chromium, devices, type Browser } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient } from '../scripts/buildClient';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';

const RUNS = Number(process.argv[2] ?? 25);
const THROTTLE = 4;
/** The goals: times as multiples of the blank page's "Telvix", the first load's size gzipped (KB of 1024 bytes). */
const GOALS = { telvix: 1.3, usable: 1.3, app: 2.5, firstLoadKb: 50 };

// Records the first animation frame at which the heading "Telvix" is visible and
// the first at which the sign-in button is there. It looks no further once it has seen both: a
// check at every frame while the app starts would be work the app pays for (it forces the page's
// layout each time), and the app's own time is its mark.
const PROBE = `
  (() => {
    const check = () => {
      const h = [...document.querySelectorAll('h1,h2')].find((e) => e.textContent.trim() === 'Telvix');
      if (h && h.getBoundingClientRect().height > 0 && window.__telvixAt === undefined) window.__telvixAt = performance.now();
      const button = [...document.querySelectorAll('button')].find((e) => e.textContent.trim() === '收集员登录');
      if (button && window.__usableAt === undefined) window.__usableAt = performance.now();
      if (window.__telvixAt === undefined || window.__usableAt === undefined) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
/** The waits ask the page now and then, not at every frame, for the same reason. */
const POLL = { polling: 50, timeout: 30000 };

interface Sample {
  ms: number;
  usableMs: number;
  appMs: number;
  /** First-load JavaScript as it came over the wire (the server sends brotli where asked). */
  jsBytes: number;
  /** The same files gzipped, as the build writes them beside each file. */
  jsGzip: number;
}

/** A built file's gzip size: the .gz beside it, or the file gzipped where it is too small to get one. */
function gzipSize(clientDir: string, pathname: string): number {
  const file = join(clientDir, pathname);
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

async function load(browser: Browser, url: string, clientDir: string): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(PROBE);
  await page.goto(url);
  type Probe = { __telvixAt?: number; __usableAt?: number };
  await page.waitForFunction(() => (window as unknown as Probe).__telvixAt !== undefined, null, POLL);
  const ms = await page.evaluate(() => (window as unknown as Probe).__telvixAt!);
  let appMs = Number.NaN;
  if (/\/(blank|heading)\.html$/.test(url)) await page.waitForLoadState('networkidle');
  else {
    // The app marks its first render just before it starts on anything else; by then its own
    // landing page must be on screen, the splash gone.
    await page.waitForFunction(() => performance.getEntriesByName('qorvane:first-render').length > 0, null, POLL);
    const drawn = await page.evaluate(
      () => !document.getElementById('splash') && [...document.querySelectorAll('button')].some((e) => e.textContent?.trim() === '收集员登录'),
    );
    if (!drawn) throw new Error('the app marked its first render without its landing page on screen');
    appMs = await page.evaluate(() => performance.getEntriesByName('qorvane:first-render')[0]!.startTime);
  }
  const usableMs = await page.evaluate(() => (window as unknown as Probe).__usableAt ?? Number.NaN);
  // First-load JavaScript: the scripts asked for until the app itself runs the landing page
  // (the other pages are fetched afterwards, while the user reads it), as sent (compressed).
  await page.waitForLoadState('networkidle');
  const scripts = await page.evaluate((until) => {
    return performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.startTime <= until)
      .map((e) => ({ path: new URL(e.name).pathname, bytes: (e as PerformanceResourceTiming).encodedBodySize }));
  }, Number.isNaN(appMs) ? Number.MAX_VALUE : appMs);
  await context.close();
  const jsBytes = scripts.reduce((sum, s) => sum + s.bytes, 0);
  const jsGzip = scripts.reduce((sum, s) => sum + gzipSize(clientDir, s.path), 0);
  return { ms, usableMs, appMs, jsBytes, jsGzip };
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
// The blank page: the landing's first screen as the built page draws it before any script (the
// splash: title bar, "Telvix", the two buttons), with every script taken out. It pays what the
// app's own words and styles cost to draw, so the comparison is of the app's code: on a machine
// without a font for the Chinese characters, looking for one for each style costs more than the
// app itself (a hand-held has one).
const built = readFileSync(join(clientDir, 'index.html'), 'utf8');
writeFileSync(
  join(clientDir, 'blank.html'),
  built
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(modulepreload|preload)"[^>]*>/g, '')
    .replace(/<title>[^<]*<\/title>/, '<title>blank</title>'),
);
// The earlier blank page, only the heading, for figures comparable with those measured against it.
writeFileSync(
  join(clientDir, 'heading.html'),
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>' +
    `<body style="font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"><h2>Telvix</h2></body></html>`,
);
const server = await buildServer({ ...settings, port, clientDir });
await server.app.listen({ port, host: '127.0.0.1' });

const executablePath = (findChromium as () => string | undefined)();
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}) });
const app1: Sample[] = [];
const blank: Sample[] = [];
const heading: Sample[] = [];
// The machine may be shared: its load is part of the figures.
const loadBefore = loadavg();
try {
  await load(browser, `http://127.0.0.1:${port}/`, clientDir); // warm the server, not the browser
  for (let i = 0; i < RUNS; i++) {
    blank.push(await load(browser, `http://127.0.0.1:${port}/blank.html`, clientDir));
    heading.push(await load(browser, `http://127.0.0.1:${port}/heading.html`, clientDir));
    app1.push(await load(browser, `http://127.0.0.1:${port}/`, clientDir));
  }
} finally {
  await browser.close();
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
}

const loadAfter = loadavg();
const a = {
  ms: median(app1.map((s) => s.ms)),
  usable: median(app1.map((s) => s.usableMs)),
  app: median(app1.map((s) => s.appMs)),
  js: median(app1.map((s) => s.jsBytes)),
  gzip: median(app1.map((s) => s.jsGzip)),
};
const b = { ms: median(blank.map((s) => s.ms)), heading: median(heading.map((s) => s.ms)) };
const ratio = { telvix: a.ms / b.ms, usable: a.usable / b.ms, app: a.app / b.ms };
const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
const goal = (met: boolean): string => (met ? 'goal met' : 'GOAL MISSED');
const met = {
  telvix: ratio.telvix <= GOALS.telvix,
  usable: ratio.usable <= GOALS.usable,
  app: ratio.app <= GOALS.app,
  size: a.gzip / 1024 < GOALS.firstLoadKb,
};
console.log(`cold load, ${RUNS} runs each, CPU throttled ${THROTTLE}×, medians`);
console.log(`  machine load (1-minute average): ${loadBefore[0]!.toFixed(1)} before, ${loadAfter[0]!.toFixed(1)} after`);
console.log(`  blank page (the first screen without scripts): "Telvix" visible at ${b.ms.toFixed(0)} ms; the heading alone at ${b.heading.toFixed(0)} ms`);
console.log(`  "Telvix" visible: ${a.ms.toFixed(0)} ms, ${ratio.telvix.toFixed(2)}× the blank page (≤ ${GOALS.telvix}×: ${goal(met.telvix)})`);
console.log(
  `  login buttons usable (a tap is kept from then on): ${a.usable.toFixed(0)} ms, ${ratio.usable.toFixed(2)}× (≤ ${GOALS.usable}×: ${goal(met.usable)})`,
);
console.log(`  the app itself running the landing page: ${a.app.toFixed(0)} ms, ${ratio.app.toFixed(2)}× (≤ ${GOALS.app}×: ${goal(met.app)})`);
console.log(
  `  against the heading alone: "Telvix" ${(a.ms / b.heading).toFixed(2)}×, the app running ${(a.app / b.heading).toFixed(2)}× (not the goals' measure)`,
);
console.log(
  `  first-load JavaScript: ${kb(a.gzip)} KB gzip (< ${GOALS.firstLoadKb} KB: ${goal(met.size)}), ${kb(a.js)} KB as sent (brotli)`,
);
if (!Object.values(met).every(Boolean)) process.exitCode = 1;
