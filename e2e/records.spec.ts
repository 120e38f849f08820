/*
 * Follows records from a list into their details and back, once for a collector with a long list
 * that loads in steps and once for a storekeeper with a single stored bag. The footer's status
 * text tells whether more can be loaded, and scrollToEnd relies on it. Coming back must find the
 * list as it was left, which the card count shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { onTop, signIn, title } from './signIn';
import { receivedBag } from './standIn';

/** Scrolls the page shown to its end until the footer says there is no more. */
async function scrollToEnd(page: Page): Promise<void> {
  const footer = onTop(page).getByRole('status');
  // Wheel events go to whatever lies under the pointer, so it is first placed over the page shown.
  await onTop(page).hover();
  // One scroll may only trigger the next load, so the block repeats: scroll, give the footer 500
  // ms, scroll again, for at most 15 s in all.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(footer).toHaveText('没有更多数据了', { timeout: 500 });
  }).toPass({ timeout: 15000 });
}

test('a collector scrolls a list of 26 records to its end and opens one, then finds the list as it was', async ({ page }) => {
  await signIn(page, '收集员登录', 'sjy02');
  await title(page, '收集员首页');
  await onTop(page).getByRole('button', { name: '待入库医废 >' }).click();
  await title(page, '已收集医废');
  const cards = onTop(page).getByRole('article');
  await expect(cards).toHaveCount(10);
  await expect(onTop(page).getByRole('status')).toHaveText('上拉加载更多');
  await scrollToEnd(page);
  await expect(cards).toHaveCount(26);
  const last = cards.last();
  await expect(last.getByRole('button', { name: /^科室：外科$/ })).toBeVisible();
  // Keeps the bare code without its label, to recognise the same record on the details page.
  const code = ((await last.getByRole('button', { name: /^追溯码：/ }).textContent()) ?? '').replace('追溯码：', '');
  await last.getByRole('button', { name: /^重量：/ }).click();
  await title(page, '已收集医废详情');
  await expect(onTop(page).getByText(code)).toBeVisible();
  await expect(onTop(page).getByText('刘洋')).toBeVisible();
  await expect(onTop(page).getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  await page.goBack();
  await title(page, '已收集医废');
  // A list loaded afresh would be back at 10 cards; 26 means that the loaded ones were kept.
  await expect(cards).toHaveCount(26);
});

test('a storekeeper opens the in-storage list from 库存信息 and a record; 首页 leaves one page', async ({ page, request }) => {
  // Runs after the automatic reseed, so this is the one bag in storage when the list opens.
  await receivedBag(request, 'QVT000000060', '2.6');
  await signIn(page, '仓管员登录', 'cgy01');
  await title(page, '青禾市第一人民医院');
  await onTop(page).getByRole('button', { name: '库存信息 >' }).click();
  await title(page, '已入库医废');
  const card = onTop(page).getByRole('article');
  await expect(card).toHaveCount(1);
  // The list shows 2.5 although the bag was received with 2.6; the received weight appears in the
  // details.
  await expect(card).toContainText('重量：2.5(kg)');
  await expect(onTop(page).getByRole('status')).toHaveText('没有更多数据了');
  await card.getByRole('button', { name: '追溯码：QVT000000060' }).click();
  await title(page, '详情');
  await expect(onTop(page).getByText('2.6 (kg)')).toBeVisible();
  await expect(onTop(page).getByText('床单被套')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: '首页' }).click();
  await title(page, '青禾市第一人民医院');
  // No back button means that 首页 removed the list from the stack instead of putting another home
  // on top.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
});
