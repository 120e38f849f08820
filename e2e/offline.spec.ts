/*
 * Checks that the app can be installed and that it starts without a network, both signed out and
 * signed in. The offline test depends on order: the service worker must be active and the page
 * code fetched while still online, because afterwards a reload has only what was stored. It goes
 * offline twice, with a fresh sign-in over the network in between.
 */
import { expect, standInUrl, test } from './fixtures';
import { onTop, signIn, title } from './signIn';

test('installable: the manifest is served and the service worker is active', async ({ page, request }) => {
  const manifest = await request.get(`${standInUrl()}/manifest.webmanifest`);
  expect(manifest.ok()).toBe(true);
  const m = (await manifest.json()) as { name: string; display: string; icons: { sizes: string }[] };
  // The sizes are compared as an ordered list, so the second 512x512 icon must be there too.
  expect([m.name, m.display, m.icons.map((i) => i.sizes)]).toEqual(['Qorvane', 'standalone', ['192x192', '512x512', '512x512']]);
  await page.goto('/');
  // ready resolves as soon as a worker is active, which may still be in the activating state,
  // hence the poll until activated.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
});

test('with no network the shell still starts: the landing page says so, a signed-in user reaches the home', async ({ page, context }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
  await page.getByRole('button', { name: '我的' }).click();
  // Signing out first makes the offline reload start at the landing page instead of a role's home.
  await onTop(page).getByRole('button', { name: '退出登录' }).click();
  await title(page, '首页');
  // Every page's code is fetched once the first screen is up; let that finish.
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Telvix' })).toBeVisible();
  await expect(page.getByText('网络异常请重试')).toBeVisible();
  await expect(page.getByRole('button', { name: '收集员登录' })).toBeVisible();

  // Signing in needs the server, so the network returns just for this step.
  await context.setOffline(false);
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await context.setOffline(true);
  await page.reload();
  await title(page, '收集员首页');
  // More than one toast with this text may be up, and without first() a second match would fail
  // the strict locator.
  await expect(page.getByText('网络异常请重试').first()).toBeVisible();
});
