// QR decoding on generated degraded 1280×720 frames: the product's pipeline (downscale to
// a long edge of 960 px, ZXing-C++ WebAssembly) side by side with jsQR on the full frame;
// then, in Chromium, the time from a code appearing in front of a (stand-in) camera to the
// caller's operation. Usage: npm run bench:scan [-- frames-per-kind]
import { chromium, devices } from '@playwright/test';
import jsQR from 'jsqr';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { buildClient } from '../scripts/buildClient';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/src/app';
import { readSettings } from '../server/src/settings';
import { STRATEGIES } from '../src/platform/decodeStrategies';
import { decodeFrame } from '../src/platform/frameDecode';
import { centreZoom, DEGRADATIONS, downscale, isCurved, makeFrame, type Frame } from './frames';

/**
 * Frames made for each entry of DEGRADATIONS, so the total is this number times the number of
 * kinds.
 */
const PER_KIND = Number(process.argv[2] ?? 5);

// The label of a seeded upload, as a module matrix with its quiet zone (drawn in the page).
const LABEL = QRCode.create('https://label.qorvane.invalid/t?traceCode=QVT000000060', { errorCorrectionLevel: 'M' });
/**
 * Adds four light modules on every side: a 25-module code becomes a 33×33 grid, in which x = 4, y
 * = 4 is the code's own first module. Cells outside the code fail the range check and stay 0.
 */
const LABEL_MODULES: number[][] = Array.from({ length: LABEL.modules.size + 8 }, (_, y) =>
  Array.from({ length: LABEL.modules.size + 8 }, (_, x) => {
    const r = y - 4;
    const c = x - 4;
    return r >= 0 && c >= 0 && r < LABEL.modules.size && c < LABEL.modules.size && LABEL.modules.get(r, c) === 1 ? 1 : 0;
  }),
);

/**
 * An ES module has no require of its own; this one is used just to find the decoder's binary
 * inside its package.
 */
const require = createRequire(import.meta.url);
const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Node Buffer can be a view into a larger block of memory, so exactly its own bytes are cut out.
// The override has to be in place before the first readBarcodes call, which then has no need to
// fetch the binary.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });

/**
 * Gives NaN for an empty list; otherwise the middle value, or the mean of the middle two.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length === 0 ? Number.NaN : s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** One strategy on one frame: decoded or not, and the decode time (the downscale is the browser's drawImage in the app). */
async function read(frame: Frame, strategy: number): Promise<{ ok: boolean; ms: number }> {
  const { longEdge, prep, centre } = STRATEGIES[strategy]!;
  // A centre cut takes precedence over the long edge, and a long edge of 0 means the full frame.
  const cut = centre ? centreZoom(frame, centre.share, centre.zoom) : longEdge > 0 ? downscale(frame, longEdge) : frame;
  // When nothing was cut, the input is the frame itself, which the other strategies and jsQR read
  // as well. A strategy with a preparation therefore gets its own copy of the pixels, made before
  // the clock starts.
  const input = prep ? { ...cut, data: new Uint8ClampedArray(cut.data) } : cut;
  const t = performance.now();
  // The preparation and a bent grid's second read run in the decoder's worker in the app: they count as decoding time.
  const text = await decodeFrame(input, STRATEGIES[strategy]!, readBarcodes);
  const ms = performance.now() - t;
  // Only the exact text counts, so a misread is booked as not decoded.
  return { ok: text === frame.text, ms };
}

/**
 * jsQR gives null when it finds nothing; that becomes undefined here and never equals a frame's
 * text.
 */
function theirs(frame: Frame): string | undefined {
  return jsQR(frame.data, frame.width, frame.height)?.data;
}

async function decoding(): Promise<void> {
  const frames: Frame[] = [];
  let seed = 1;
  for (const d of DEGRADATIONS) {
    for (let i = 0; i < PER_KIND; i++) {
      // Arguments are evaluated from left to right, so the text and the frame share one seed
      // before it moves on. Adding 100000000 and dropping the leading 1 pads the number to eight
      // digits: seed 1 gives QVT00000001.
      frames.push(makeFrame(`https://label.qorvane.invalid/t?traceCode=QVT${String(100000000 + seed).slice(1)}`, d, seed++));
    }
  }
  await read(frames[0]!, 0); // compile the module before timing
  const names = STRATEGIES.map((s) => s.name);
  const times = STRATEGIES.map(() => [] as number[]);
  const jsqrTimes: number[] = [];
  const rows: { name: string; per: number[]; either: number; jsqr: number; n: number }[] = [];
  const curvedNames = new Set(DEGRADATIONS.filter(isCurved).map((d) => d.name));
  const curvedTimes: number[] = [];
  for (const frame of frames) {
    const got: boolean[] = [];
    // Each strategy reads the frame even after another has succeeded, so all columns rest on the
    // same frames.
    for (let s = 0; s < STRATEGIES.length; s++) {
      const r = await read(frame, s);
      times[s]!.push(r.ms);
      // Collects the times of all strategies on curved kinds, for the last line of the report.
      if (curvedNames.has(frame.name)) curvedTimes.push(r.ms);
      got.push(r.ok);
    }
    const t = performance.now();
    const b = theirs(frame) === frame.text;
    jsqrTimes.push(performance.now() - t);
    // A kind's row is made when its first frame comes up, so the rows keep the order of
    // DEGRADATIONS.
    let row = rows.find((r) => r.name === frame.name);
    if (!row) rows.push((row = { name: frame.name, per: STRATEGIES.map(() => 0), either: 0, jsqr: 0, n: 0 }));
    row.n++;
    got.forEach((ok, s) => ok && row.per[s]!++);
    // Successive frames take turns, so a code held in view is read by whichever strategy works.
    if (got.some(Boolean)) row.either++;
    if (b) row.jsqr++;
  }
  const cell = (k: number, n: number) => `${k}/${n}`.padStart(8);
  console.log(`decoding ${frames.length} generated 1280×720 frames (${PER_KIND} per kind)`);
  // Strategies are lettered by position, 65 being the character code of A, and the table's columns
  // use the same letters.
  names.forEach((name, i) => console.log(`  [${String.fromCharCode(65 + i)}] ${name}`));
  console.log(`  kind                 ${names.map((_, i) => `     [${String.fromCharCode(65 + i)}]`).join('')}  alternated     jsQR`);
  for (const r of rows) {
    console.log(`  ${r.name.padEnd(20)} ${r.per.map((k) => cell(k, r.n)).join('')}     ${cell(r.either, r.n)}  ${cell(r.jsqr, r.n)}`);
  }
  const total = (f: (r: (typeof rows)[number]) => number) => rows.reduce((sum, r) => sum + f(r), 0);
  console.log(
    `  decoded              ${STRATEGIES.map((_, s) => cell(total((r) => r.per[s]!), frames.length)).join('')}     ${cell(total((r) => r.either), frames.length)}  ${cell(total((r) => r.jsqr), frames.length)}`,
  );
  const medians = times.map(median);
  // The alternated median is taken over the times of all strategies together, since in a rotation
  // each frame costs one strategy's read and not the sum of them.
  console.log(
    `  median ms per frame  ${medians.map((m) => m.toFixed(1).padStart(8)).join('')}     ${median(times.flat()).toFixed(1).padStart(7)}  ${median(jsqrTimes).toFixed(1).padStart(7)}`,
  );
  console.log('  (decoding alone; in the app the browser\'s drawImage does the downscale; jsQR reads the full frame)');
  const curved = rows.filter((r) => curvedNames.has(r.name));
  const curvedFrames = curved.reduce((sum, r) => sum + r.n, 0);
  console.log(
    `  labels on soft bags (${[...curvedNames].join(', ')}): ${curved.reduce((sum, r) => sum + r.either, 0)}/${curvedFrames} read by the rotation, ` +
      `${STRATEGIES.map((_, s) => `[${String.fromCharCode(65 + s)}] ${curved.reduce((sum, r) => sum + r.per[s]!, 0)}`).join(' ')}; ` +
      `median ${median(curvedTimes).toFixed(1)} ms per frame over the rotation`,
  );
}

// A canvas stream stands in for the camera; the page marks when the code is drawn and
// when the collector home's look-up (its operation's first act) goes out.
const CAMERA = `
  (() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1280; canvas.height = 720;
    const g = canvas.getContext('2d');
    const paint = () => { g.fillStyle = '#999'; g.fillRect(0, 0, 1280, 720); if (window.__code) { g.imageSmoothingEnabled = false; g.drawImage(window.__code, 440, 160, 400, 400); } };
    setInterval(paint, 33); paint();
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(30);
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input).includes('getUploadWasteInfo_pda') && window.__calledAt === undefined) window.__calledAt = performance.now();
      return send(input, init);
    };
  })();`;

/**
 * Measures the whole path in the built app: a code is put before the fake camera, the app decodes
 * it, and the clock stops when the look-up request leaves the page. Server and browser are shared
 * by the runs, while each run gets a context of its own.
 */
async function codeToCaller(runs: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvane-scan-'));
  // Picks a port from 19000 to 19999; the client is built with this address, so it must be fixed
  // before the build.
  const port = 19000 + Math.floor(Math.random() * 1000);
  const clientDir = join(dir, 'client');
  await buildClient({ baseUrl: `http://127.0.0.1:${port}`, identityKey: randomBytes(32).toString('base64'), outDir: clientDir });
  const { app } = await buildServer({ ...readSettings({}), port, dbPath: join(dir, 'db.sqlite'), clientDir, scryptCost: 1024 });
  await app.listen({ port, host: '127.0.0.1' });
  const executablePath = (findChromium as () => string | undefined)();
  const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}) });
  const session = { hasLogin: '1', userId: '1', roleId: '-11', realName: '"张伟"', organizationName: '"青禾市第一人民医院"', organizationId: '1' };
  const samples: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A new context starts with empty storage and a page on which no look-up time has been
      // noted, so no run sees traces of the one before.
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      await context.addInitScript((s) => {
        for (const [k, v] of Object.entries(s)) window.localStorage.setItem(k, v);
      }, session);
      // Has to be installed before the app's scripts run, because it replaces getUserMedia and
      // wraps fetch, which the app then picks up.
      await context.addInitScript(CAMERA);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByRole('button', { name: '扫码收集' }).click();
      await page.locator('video').waitFor();
      await page.waitForTimeout(800); // aiming: camera open, decoder ready
      // The matrix is passed in as an argument because this function runs in the page and can't
      // see the bench's variables.
      const ms = await page.evaluate(async (modules) => {
        const w = window as unknown as { __code?: HTMLCanvasElement; __calledAt?: number };
        const code = document.createElement('canvas');
        code.width = modules.length;
        code.height = modules.length;
        const g = code.getContext('2d')!;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, code.width, code.height);
        g.fillStyle = '#000';
        // One pixel per module is enough: the camera script enlarges the canvas to 400×400 with
        // smoothing off, which keeps the edges sharp.
        modules.forEach((row, y) => row.forEach((dark, x) => dark && g.fillRect(x, y, 1, 1)));
        const shownAt = performance.now();
        // From here the next repaint, due every 33 ms, shows the code, so the measured time
        // includes the wait for that repaint.
        w.__code = code;
        const until = shownAt + 5000;
        while (w.__calledAt === undefined && performance.now() < until) await new Promise((r) => setTimeout(r, 2));
        // A run without a look-up within 5 s yields NaN, which Math.max carries into the printed
        // maximum.
        return (w.__calledAt ?? Number.NaN) - shownAt;
      }, LABEL_MODULES);
      samples.push(ms);
      await context.close();
    }
  } finally {
    // The folder goes last, once browser and server no longer use the files in it.
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`code in front of the camera → caller's operation, ${runs} runs (Chromium, 1280×720 stand-in camera)`);
  console.log(`  median ${median(samples).toFixed(0)} ms, max ${Math.max(...samples).toFixed(0)} ms`);
}

await decoding();
// The switch is read as the second argument, so a frame count has to precede it, as in "5
// --decode-only".
if (process.argv[3] !== "--decode-only") await codeToCaller(10);
