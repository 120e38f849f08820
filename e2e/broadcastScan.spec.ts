// Scans by broadcast in Chromium, a fake plugin object standing in for the wrap's native
// receiver where the bridge puts it: each scan reaches the page's scan receiver, a doubled
// delivery is one scan, an unknown action nothing, and the focused weight keeps its text.
import { expect, test } from './fixtures';
import { collectorRegister } from './signIn';

test('the terminal’s broadcast scans reach the register; the focused weight types nothing', async ({ page }) => {
  await page.addInitScript(() => {
    type Scan = { action: string; data?: unknown };
    let listener: (scan: Scan) => void = () => {};
    const w = window as unknown as { Capacitor: unknown; __broadcast: (scan: Scan) => void };
    w.Capacitor = {
      Plugins: {
        ScanBroadcast: {
          start: () => Promise.resolve({ receivers: [{ action: 'com.qorvane.mcollector.SCAN', extra: 'com.symbol.datawedge.data_string' }] }),
          addListener: (_event: string, fn: (scan: Scan) => void) => {
            listener = fn;
            return Promise.resolve({ remove: () => Promise.resolve() });
          },
        },
      },
    };
    w.__broadcast = (scan) => listener(scan);
  });
  const checks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('checkTraceCode')) checks.push(r.url());
  });
  const broadcast = (action: string, data: string) =>
    page.evaluate(([a, d]) => (window as unknown as { __broadcast: (s: { action: string; data: string }) => void }).__broadcast({ action: a!, data: d! }), [action, data]);

  const reg = await collectorRegister(page);
  await expect(reg.getByRole('radio').first()).toBeVisible();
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
