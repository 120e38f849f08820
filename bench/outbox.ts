// Work kept in a dead zone: sending 100 kept bags (and their confirmation) to the stand-in on
// loopback, one request at a time as the replay does, time per bag; then, in Chromium with
// the CPU throttled 4× and the network off, the time from tapping "收集医疗废物" to "已暂存".
// Usage: npm run bench:outbox [-- BAGS TAPS]
import { chromium, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Outbox } from '../src/common/outbox';
import { ServerClient } from '../src/common/server';
import { memoryStore } from '../src/platform/durableStore';
import { webHttp } from '../src/platform/http';
import { buildClient } from '../scripts/buildClient';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/standInProcess';
import { buildServer } from '../server/src/app';
import { issueTraceCodes } from '../server/src/departmentSide';
import { readSettings } from '../server/src/settings';

const BAGS = Number(process.argv[2] ?? 100);
const TAPS = Number(process.argv[3] ?? 15);
/**
 * Sorts a copy, since sort works in place. An even count averages the middle pair: 4, 1, 3, 2
 * gives m = 2 and (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const dir = mkdtempSync(join(tmpdir(), 'qorvane-outbox-'));
/**
 * The port has to be known first, because its address is built into the client before the server
 * listens on it.
 */
const port = await freePort();
const clientDir = join(dir, 'client');
await buildClient({ baseUrl: `http://127.0.0.1:${port}`, identityKey: randomBytes(32).toString('base64'), outDir: clientDir });
/**
 * The server runs inside this process, so the time per bag measured below includes the server's
 * own work on the same event loop. Settings are read from an empty object, not from the
 * environment, and then overridden for the temporary folder.
 */
const { app, db } = await buildServer({ ...readSettings({}), port, dbPath: join(dir, 'db.sqlite'), clientDir, scryptCost: 1024 });
const inst = (db.prepare('SELECT id FROM institution').get() as { id: number }).id;
/**
 * One batch serves both parts: the first BAGS codes go to the replay, the remaining TAPS codes to
 * the taps in the browser, so no code is used twice.
 */
const codes = issueTraceCodes(db, inst, BAGS + TAPS, 'OUT');
await app.listen({ port, host: '127.0.0.1' });

// 1. The replay over real HTTP.
const outbox = new Outbox(memoryStore(), new ServerClient(`http://127.0.0.1:${port}`, webHttp(), globalThis, 60000), { now: () => Date.now(), localTime: () => '' });
const owner = { userId: '1', organizationId: String(inst) };
for (const code of codes.slice(0, BAGS)) {
  await outbox.keepBag({ owner, departmentId: '4', departmentName: '儿科', scanned: `traceCode=${code}`, traceCode: code, wasteKindId: '1', wasteKindName: '感染性废物', weight: '1.25', remark: '', time: '2026-12-24T08:00:00', unsure: false });
}
// Kept after the bags because it names the same codes, which the platform has to know as bags
// before they can be confirmed.
await outbox.keepConfirm({ owner, departmentId: '4', departmentName: '儿科', confirmId: '5', traceCodes: codes.slice(0, BAGS), time: '2026-12-24T08:00:00' });
/**
 * Only the flush is timed; filling the outbox is already done.
 */
const started = performance.now();
const report = await outbox.flush();
const sendMs = performance.now() - started;
/**
 * Counted in the database itself as a check independent of the outbox's report. With everything
 * taken, it equals BAGS, since the second part has not registered anything yet.
 */
const confirmed = (db.prepare(`SELECT COUNT(*) AS n FROM bag b JOIN trace_code t ON t.id = b.trace_code_id WHERE t.code LIKE 'OUT%' AND b.state = 'confirmed'`).get() as { n: number }).n;
console.log(`sending ${BAGS} kept bags and their confirmation to the stand-in on loopback`);
// The confirmation's time is spread over the bags: 500 ms for 100 bags and their confirmation
// prints as 5.0 ms a bag.
console.log(`  ${sendMs.toFixed(0)} ms in all, ${(sendMs / BAGS).toFixed(1)} ms a bag; ${report.done} items done, ${confirmed} bags confirmed on the platform`);

// 2. Tap → "已暂存" in the app, offline, CPU throttled 4×.
const executablePath = (findChromium as () => string | undefined)();
/**
 * Without a path the option is left out altogether, and Playwright starts its own browser.
 */
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}) });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // Runs before the page's own scripts, so the app finds a signed-in collector at its start and no
  // login is needed. The inner quotes of the two names are part of the stored text.
  await context.addInitScript(() => {
    const s: Record<string, string> = { hasLogin: '1', userId: '1', roleId: '-11', realName: '"张伟"', organizationName: '"青禾市第一人民医院"', organizationId: '1' };
    for (const [k, v] of Object.entries(s)) window.localStorage.setItem(k, v);
  });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: '登记收集' }).click();
  await page.getByRole('main').getByRole('button', { name: '登记收集' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  const reg = page.getByRole('main').getByRole('region', { name: '登记收集页' });
  await reg.getByRole('radio').first().waitFor();
  // Everything the register loads must have arrived before the network goes off below. Throttling
  // also starts only after this, so it slows the taps and not the loading.
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await context.setOffline(true);
  const samples: number[] = [];
  for (const [i, code] of codes.slice(BAGS).entries()) {
    // Clicking the heading takes the focus out of the text fields, so the quick keystrokes that
    // follow arrive as a scan and not as text in the weight field.
    await reg.getByRole('heading', { name: '种类' }).click();
    await page.keyboard.type(`traceCode=${code}`, { delay: 3 });
    await page.keyboard.press('Enter');
    // The dialog is answered for the first bag only; later rounds go straight on to wait for the
    // code.
    if (i === 0) await page.getByRole('dialog').getByRole('button', { name: '暂存' }).click();
    await reg.getByLabel('追溯码', { exact: true }).filter({ hasText: code }).waitFor();
    await reg.getByRole('textbox', { name: '重量(kg)' }).fill('1');
    // Clicked and timed inside the page, which keeps Playwright's round trips out of the figure.
    const ms = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '收集医疗废物')!;
      const t = performance.now();
      button.click();
      // Only elements without child elements are compared, once per animation frame, so the result
      // is no finer than a frame. If the message never shows, the loop gives up and the sample is
      // about 5000 ms.
      while (![...document.querySelectorAll('body *')].some((e) => e.childElementCount === 0 && e.textContent === '已暂存') && performance.now() - t < 5000) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - t;
    });
    samples.push(ms);
    // The message must be gone before the next tap, or that tap's loop would find the old one at
    // once and report next to nothing.
    await page.getByText('已暂存').first().waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
  }
  console.log(`tap "收集医疗废物" → "已暂存" on screen, offline, CPU throttled 4×, ${samples.length} bags`);
  console.log(`  median ${median(samples).toFixed(1)} ms, max ${Math.max(...samples).toFixed(1)} ms`);
} finally {
  // The browser goes first, then the server, and last the folder with the server's database and
  // client files.
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
