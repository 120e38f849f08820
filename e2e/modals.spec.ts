/*
 * Checks that the update dialog is independent of the page history beneath it: pages may change
 * under it without closing it, while the user's own back press closes it and nothing else. Both
 * tests sign in first, then delay the version reply and reload, so that the dialog opens over a
 * page reached in the meantime. Tabs opened by the browser context tell a confirmed offer from a
 * cancelled one.
 */
import { expect, standInUrl, test } from './fixtures';
import { modal, signIn, title } from './signIn';

const NEWER = { operate_result: 'SUCCESS', appVersionCode: '1.0.6' };

test('the update offer over a scan page stays when the scan goes back; OK opens the package once', async ({ page, fault }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  // The 2.5 s leave time to open the scan page before the reply arrives. Set before the reload,
  // the delay applies to the restart's version check and not to the first sign-in.
  await fault({ endpoint: 'appVersion', delayMs: 2500, body: NEWER });
  await page.reload(); // a restart: straight to the home, the version reply comes later
  await title(page, '收集员首页');
  await page.getByRole('button', { name: '扫码收集' }).click();
  await title(page, '扫一扫');
  const dialog = modal(page);
  await expect(dialog).toContainText('检测到新版本，请及时更新');

  // A PDA scan: the scan page hands the code back and goes back, then the confirmation
  // opens: two history moves under the modal.
  await page.keyboard.type('traceCode=QVT000000059', { delay: 4 });
  await page.keyboard.press('Enter');
  await title(page, '扫码收集页');
  await expect(dialog).toBeVisible();
  // Checked again after the history moves: the dialog must still carry the update offer, not
  // merely be open.
  await expect(dialog).toContainText('检测到新版本，请及时更新');

  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => popups).toEqual([`${standInUrl()}/app/mcollector.apk`]);
  await title(page, '扫码收集页');
});

test("the user's back press closes a modal as its cancel and leaves the page", async ({ page, fault }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await fault({ endpoint: 'appVersion', delayMs: 1500, body: NEWER });
  await page.reload();
  await page.getByRole('button', { name: '我的' }).click();
  await title(page, '个人中心页');
  const dialog = modal(page);
  await expect(dialog).toBeVisible();
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));

  await page.goBack(); // Android's back key
  await expect(dialog).toBeHidden();
  await title(page, '个人中心页');
  // An empty list shows that the back press counted as cancel; a confirm would have opened the
  // package.
  expect(popups).toEqual([]);
  // The first back press was used up by the dialog, so only this second one leaves the page.
  await page.goBack();
  await title(page, '收集员首页');
});
