// The start: what the landing page does not use comes after it has drawn, and nothing the user
// does meanwhile is lost.
import { expect, test } from './fixtures';
import { collectorScanPage, title } from './signIn';

// The service worker would hand out the app's files itself, past the held one.
test.use({ serviceWorkers: 'block' });

test('a scan-key burst typed before the scan key’s detector has come is taken once it has', async ({ page }) => {
  // A slow network: the detector's code comes late.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/ScanKeys-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const lookups = await collectorScanPage(page);
  await page.keyboard.type('traceCode=QVT000000059', { delay: 4 });
  await page.keyboard.press('Enter');
  await title(page, '扫一扫');
  release();
  await title(page, '扫码收集页');
  await expect.poll(() => lookups).toEqual(['?userId=1&&traceCode=QVT000000059', '?userId=1&&traceCode=QVT000000059']);
});
