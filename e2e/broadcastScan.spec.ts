// Scans by broadcast in Chromium, a fake plugin object standing in for the wrap's native
// receiver where the bridge puts it: each scan reaches the page's scan receiver, a doubled
// delivery is one scan, an unknown action nothing, and the focused weight keeps its text; a scan
// while the app is in the background is nobody's.
import { expect, test } from './fixtures';
import { collectorRegister } from './signIn';

/** A stand-in for the wrap's plugin where the bridge puts it; `__broadcast` plays the scan engine. */
async function fakePlugin(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    type Scan = { action: string; data?: unknown };
    let listener: (scan: Scan) => void = () => {};
    const w = window as unknown as { Capacitor: unknown; __broadcast: (scan: Scan) => void; __started?: unknown };
    w.Capacitor = {
      Plugins: {
        ScanBroadcast: {
          start: (options: unknown) => {
            w.__started = options;
            return Promise.resolve();
          },
          addListener: (_event: string, fn: (scan: Scan) => void) => {
            listener = fn;
            return Promise.resolve({ remove: () => Promise.resolve() });
          },
        },
      },
    };
    w.__broadcast = (scan) => listener(scan);
  });
}

test('the terminal’s broadcast scans reach the register; the focused weight types nothing', async ({ page }) => {
  await fakePlugin(page);
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('checkTraceCode')) checks.push(r.url());
  });
  const broadcast = (action: string, data: string) =>
    page.evaluate(([a, d]) => (window as unknown as { __broadcast: (s: { action: string; data: string }) => void }).__broadcast({ action: a!, data: d! }), [action, data]);

  const reg = await collectorRegister(page);
  await expect(reg.getByRole('radio').first()).toBeVisible();
  // The web side hands the plugin its receivers (the vendors' defaults here).
  const started = await page.evaluate(() => (window as unknown as { __started: { receivers: { action: string }[] } }).__started.receivers);
  expect(started.find((r) => r.action === 'com.qorvane.mcollector.SCAN')).toEqual({
    action: 'com.qorvane.mcollector.SCAN',
    extras: ['com.symbol.datawedge.data_string'],
    charset: 'UTF-8',
  });
  const weight = reg.getByRole('textbox', { name: '重量(kg)' });
  await weight.fill('2.5');
  await weight.focus();

  await broadcast('com.example.OTHER', 'traceCode=QVT000000009'); // an action the wrap does not listen for
  // The engine delivers the scan twice at once (an intent and a broadcast, say).
  await page.evaluate(() => {
    const send = (window as unknown as { __broadcast: (s: { action: string; data: string }) => void }).__broadcast;
    send({ action: 'com.qorvane.mcollector.SCAN', data: 'traceCode=QVT000000008\n' });
    send({ action: 'com.qorvane.mcollector.SCAN', data: 'traceCode=QVT000000008' });
  });
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000008');
  await expect(weight).toHaveValue('2.5');
  await page.waitForTimeout(300);
  expect(checks.map((u) => new URL(u).searchParams.get('traceCode'))).toEqual(['QVT000000008']);
});

test('a broadcast scan while the app is in the background reaches no page; back in front, scans do', async ({ page }) => {
  await fakePlugin(page);
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('checkTraceCode')) checks.push(new URL(r.url()).searchParams.get('traceCode') ?? '');
  });
  const reg = await collectorRegister(page);
  await expect(reg.getByRole('radio').first()).toBeVisible();
  const broadcast = (data: string) =>
    page.evaluate((d) => (window as unknown as { __broadcast: (s: { action: string; data: string }) => void }).__broadcast({ action: 'com.qorvane.mcollector.SCAN', data: d }), data);
  const shown = (visible: boolean) =>
    page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);

  await shown(false); // another app is in front: its scan is not this app's
  await broadcast('traceCode=QVT000000016');
  await page.waitForTimeout(300);
  await shown(true);
  await broadcast('traceCode=QVT000000017');
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000017');
  expect(checks).toEqual(['QVT000000017']);
});
