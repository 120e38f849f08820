// Staff raise the system's text size; inside the WebView it becomes the page's text zoom, here a
// raised root font size (every text size is in rem). At 130 % and 150 % each kind of page stays
// usable: no sideways scroll, no text cut off, tap targets still ≥ 48 px, and axe finds nothing
// serious. Each page kind is photographed for a person to look at.
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, modal, onTop, signIn, title } from './signIn';
import { confirmedBags } from './standIn';
import { accessibilityProblems, smallTapTargets, textLayoutProblems } from './taps';

test.use({ reducedMotion: 'reduce' });

for (const size of [130, 150]) {
  test(`every kind of page at ${size} % text`, async ({ page, request }, info) => {
    test.setTimeout(90_000);
    await confirmedBags(request, [{ code: 'QVT000000010', kind: 1, kg: '2' }]);
    await page.addInitScript((pct) => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${pct}%`));
    }, size);
    const check = async (where: string) => {
      // A dialog still closing is measured as it shrinks away: wait for what moves to stop.
      await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${(16 * size) / 100}px`);
      expect(await textLayoutProblems(page), where).toEqual([]);
      expect(await smallTapTargets(page), where).toEqual([]);
      expect(await accessibilityProblems(page), where).toEqual([]);
      await info.attach(`${where} at ${size}%`, { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
    };

    await page.goto('/');
    await expect(page.getByRole('button', { name: '收集员登录' })).toBeVisible();
    await check('landing');
    await page.getByRole('button', { name: '收集员登录' }).click();
    await page.getByPlaceholder('请输入账号').fill('sjy01');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await check('sign-in');

    await signIn(page, '收集员登录', 'sjy01');
    await title(page, '收集员首页');
    await expect(onTop(page).getByRole('table', { name: '新医疗废物' })).toBeVisible();
    await check('collector home');
    await page.getByRole('button', { name: '登记收集' }).click();
    await title(page, '选择科室页');
    await check('department selection');
    await onTop(page).getByRole('button', { name: '登记收集' }).click();
    await modal(page).getByRole('button', { name: '确定' }).click();
    await title(page, '登记收集页');
    // The burst once the page has drawn: the keys are typed one by one, each waiting for the
    // page, so a page still drawing spreads them wider than a scanner's and they read as a person's.
    await expect(onTop(page).getByRole('radio').first()).toBeVisible();
    await page.keyboard.type('traceCode=QVT000000001', { delay: 4 });
    await page.keyboard.press('Enter');
    await expect(onTop(page).getByLabel('追溯码', { exact: true })).toHaveText('QVT000000001');
    await check('department register');
    await page.goBack();
    await page.goBack();
    await title(page, '收集员首页');
    await onTop(page).getByRole('button', { name: '待入库医废 >' }).click();
    await expect(onTop(page).getByRole('status')).toBeVisible();
    await check('a waste list');
    await onTop(page).getByText('QVT000000010').first().click();
    await expect(onTop(page).getByText('QVT000000010')).toBeVisible();
    await check('a waste detail');
    await page.goBack();
    await page.goBack();
    await title(page, '收集员首页');
    await page.getByRole('button', { name: '医废入库' }).click();
    await expect(onTop(page).getByText(/收集车/).first()).toBeVisible();
    await check('hand-over');
    await page.goBack();
    await page.getByRole('button', { name: '我的' }).click();
    await check('personal centre');
    await onTop(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '仓管员登录' })).toBeVisible();
    await signIn(page, '仓管员登录', 'cgy01');
    await expect(page.getByRole('button', { name: '扫码入库' })).toBeVisible();
    await check('storekeeper home');
    await page.getByRole('button', { name: '扫码入库' }).click();
    await check('receiving');
  });
}

