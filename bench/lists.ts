// A paged waste list with 1,000 records in Chromium at 4× CPU throttling: the time from
// reach-bottom to the new cards painted, around the 2nd, 10th, 50th and 100th page, side
// by side in one run; then scrolling through all 1,000 cards (frames a second), and the
// DOM size of a card. Usage: npm run bench:lists
import { chromium, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient } from '../scripts/buildClient';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/standInProcess';
import { buildServer } from '../server/src/app';
import { now } from '../server/src/db';
import { issueTraceCodes } from '../server/src/departmentSide';
import { readSettings } from '../server/src/settings';

const RECORDS = 1000;
const THROTTLE = 4;
const AROUND = [2, 10, 50, 96]; // five reach-bottoms from each of these pages on

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const dir = mkdtempSync(join(tmpdir(), 'qorvane-lists-'));
const port = await freePort();
const clientDir = join(dir, 'client');
await buildClient({ baseUrl: `http://127.0.0.1:${port}`, identityKey: randomBytes(32).toString('base64'), outDir: clientDir });
const { app, db } = await buildServer({ ...readSettings({}), port, dbPath: join(dir, 'db.sqlite'), clientDir, scryptCost: 1024 });

// 1,000 bags that departments uploaded: the collector's "未收集医废" list.
const inst = (db.prepare('SELECT id FROM institution').get() as { id: number }).id;
const uploader = (db.prepare(`SELECT id, department_id FROM user WHERE account = 'ks01'`).get() as { id: number; department_id: number });
issueTraceCodes(db, inst, RECORDS, 'BEN');
const codes = db.prepare(`SELECT id FROM trace_code WHERE code LIKE 'BEN%' ORDER BY id`).all() as { id: number }[];
const insert = db.prepare(
  `INSERT INTO bag (institution_id, department_id, trace_code_id, waste_kind_id, state, register_weight, remark, uploader_id, upload_time)
   VALUES (?, ?, ?, ?, 'uploaded', ?, '', ?, ?)`,
);
db.transaction(() => codes.forEach((c, i) => insert.run(inst, uploader.department_id, c.id, 1 + (i % 5), 1 + (i % 7) * 0.25, uploader.id, now(new Date(Date.now() - i * 60000)))))();
await app.listen({ port, host: '127.0.0.1' });

const executablePath = (findChromium as () => string | undefined)();
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}) });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(() => {
    const s: Record<string, string> = { hasLogin: '1', userId: '1', roleId: '-11', realName: '"张伟"', organizationName: '"青禾市第一人民医院"', organizationId: '1' };
    for (const [k, v] of Object.entries(s)) window.localStorage.setItem(k, v);
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: '新医疗废物 >' }).click();
  await page.getByRole('main').getByRole('region', { name: '未收集医废' }).getByRole('article').first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // One reach-bottom: scroll to the end, wait until the next cards exist and a frame has painted them.
  const reach = () =>
    page.evaluate(async () => {
      const region = document.querySelector<HTMLElement>('[aria-label="未收集医废"]')!;
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        // Watch what is added (counting all cards would itself grow with the list).
        const seen = new MutationObserver((changes) => {
          if (changes.some((c) => [...c.addedNodes].some((n) => n instanceof HTMLElement && n.querySelector('article')))) {
            seen.disconnect();
            requestAnimationFrame(() => setTimeout(resolve, 0));
          }
        });
        seen.observe(region, { childList: true, subtree: true });
        region.scrollTop = region.scrollHeight;
      });
      return performance.now() - t0;
    });

  const samples = new Map<number, number[]>();
  for (let loaded = 1; loaded < RECORDS / 10; loaded++) {
    const ms = await reach();
    const next = loaded + 1;
    const slot = AROUND.find((p) => next >= p && next < p + 5);
    if (slot !== undefined) samples.set(slot, [...(samples.get(slot) ?? []), ms]);
  }
  const cards = await page.locator('article').count();

  // Scrolling through every card: frames a second over 3 s of steady scrolling.
  const scroll = await page.evaluate(async () => {
    const region = document.querySelector<HTMLElement>('[aria-label="未收集医废"]')!;
    region.scrollTop = 0;
    const gaps: number[] = [];
    let last = performance.now();
    const until = last + 3000;
    while (performance.now() < until) {
      await new Promise((r) => requestAnimationFrame(r));
      const t = performance.now();
      gaps.push(t - last);
      last = t;
      region.scrollTop += 60;
    }
    const slow = gaps.filter((g) => g > 1000 / 50).length;
    return { fps: (gaps.length / 3).toFixed(1), slow, frames: gaps.length };
  });
  const perCard = await page.evaluate(() => document.querySelector('article')!.querySelectorAll('*').length + 1);

  const first = median(samples.get(AROUND[0]!)!);
  console.log(`paged list, ${RECORDS} records, Chromium with the CPU throttled ${THROTTLE}×: reach-bottom → new cards painted (median of 5)`);
  for (const p of AROUND) {
    const m = median(samples.get(p)!);
    console.log(`  page ${String(p).padStart(3)}–${p + 4}: ${m.toFixed(1).padStart(6)} ms   ${(m / first).toFixed(2)}× the first`);
  }
  console.log(`  cards on the page: ${cards}; DOM nodes per card: ${perCard}`);
  console.log(`  scrolling through them: ${scroll.fps} frames a second, ${scroll.slow} of ${scroll.frames} frames over 20 ms`);
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
