/*
 * Follows bags into the store through the pages of both roles: a collector hands confirmed bags
 * over, a storekeeper receives uploaded ones directly, and wrong codes are refused. The hand-over
 * tests stage their bags through confirmedBags before signing in, and success is read from the
 * totals shown before and after. Scans go through the fake camera, which is set up before each
 * test opens a page; scanWithCamera takes the code, the click that starts the scan and the title
 * to end on.
 */
import { fakeCamera, fromDemoSheet, label, scanWithCamera } from './fakeCamera';
import { expect, test } from './fixtures';
import { modal, onTop, signIn, title } from './signIn';
import { confirmedBags } from './standIn';

/**
 * Named so that the padding in expected texts can be seen and counted; typed directly it would
 * look like an ordinary space.
 */
const NBSP = '\u00a0';
const NBSP9 = NBSP.repeat(9);

test.beforeEach(async ({ page }) => {
  await fakeCamera(page);
});

/**
 * The weights differ, so a total shows which bags it includes: all three make 7 kg, and without
 * kind 3 it is 2.5 + 1.5 = 4 kg.
 */
const THREE_KINDS = [
  { code: 'QVT000000010', kind: 1, kg: '2.5' },
  { code: 'QVT000000011', kind: 2, kg: '1.5' },
  { code: 'QVT000000012', kind: 3, kg: '3' },
];

test('a collector hands two of three kinds into storage with a vehicle; the store then holds them', async ({ page, request }) => {
  await confirmedBags(request, THREE_KINDS);
  const keeperCode = await fromDemoSheet(page, 'cgy01');
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}3${NBSP}袋`)).toBeVisible();
  await page.getByRole('button', { name: '医废入库' }).click();
  await title(page, '医废入库页');
  const form = onTop(page);
  await expect(form.getByText(`收集重数：${NBSP}${NBSP}7${NBSP}kg`)).toBeVisible();
  await expect(form.getByRole('checkbox')).toHaveCount(3);
  // The bags start selected, so this click takes the 3 kg one out and the totals fall from 3 bags
  // and 7 kg to 2 bags and 4 kg.
  await form.getByRole('checkbox', { name: '病理性废物' }).click();
  await expect(form.getByText(`收集袋数：${NBSP}${NBSP}2${NBSP}袋`)).toBeVisible();
  await expect(form.getByText(`收集重数：${NBSP}${NBSP}4${NBSP}kg`)).toBeVisible();

  // The button's name contains the current choice, so the same button needs a different locator
  // once a vehicle is picked.
  await form.getByRole('button', { name: `当前选择${NBSP9}未选择${NBSP9}0${NBSP}kg` }).click();
  await page.getByRole('option', { name: '收集车01' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(form.getByRole('button', { name: `当前选择${NBSP9}收集车01${NBSP9}120${NBSP}kg` })).toBeVisible();
  // The expected weight is the 120 kg vehicle plus the 4 kg of selected bags. The actual weight
  // starts at the same figure but can be edited.
  await expect(form.getByLabel('入库应重(kg)')).toHaveText('124');
  await expect(form.getByRole('textbox', { name: '实际重量(kg)' })).toHaveValue('124');
  // Set 0.6 kg above the expected weight, so the success below covers a hand-over where the two
  // differ.
  await form.getByRole('textbox', { name: '实际重量(kg)' }).fill('124.6');

  await scanWithCamera(page, keeperCode, () => form.getByRole('button', { name: '确认收集' }).click(), '收集员首页');
  await expect(page.getByText('收集成功')).toBeVisible();
  // The deselected bag stays with the collector: 3 - 2 = 1 bag and 7 - 4 = 3 kg.
  await expect(onTop(page).getByText(`收集袋数：${NBSP}${NBSP}1${NBSP}袋`)).toBeVisible();
  await expect(onTop(page).getByText(`收集重数：${NBSP}${NBSP}3${NBSP}kg`)).toBeVisible();

  await page.getByRole('button', { name: '我的' }).click();
  await onTop(page).getByRole('button', { name: '退出登录' }).click();
  await title(page, '首页'); // signed out (after a look at the kept work)
  await signIn(page, '仓管员登录', 'cgy01');
  await title(page, '青禾市第一人民医院');
  await expect(onTop(page).getByText('感染性废物：')).toBeVisible();
  // The store shows the bag's own 2.5 kg, not a share of the 124.6 kg weighed with the vehicle.
  await expect(onTop(page).getByText('共计2.5Kg')).toBeVisible();
  await expect(onTop(page).getByText('损伤性废物：')).toBeVisible();
  // The rows seen above prove the list has loaded, so a count of zero means this kind is really
  // absent.
  await expect(onTop(page).getByText('病理性废物：')).toHaveCount(0);
});

test('a storekeeper receives an uploaded bag by camera with a corrected weight, and one by the scan key', async ({ page }) => {
  await signIn(page, '仓管员登录', 'cgy01');
  await title(page, '青禾市第一人民医院');
  // A locator is resolved at each use, so the same one reads the table again after both bags are
  // received.
  const uncollected = onTop(page).getByRole('table', { name: '新医疗废物' }).getByRole('row');
  await expect(uncollected).toHaveText(['科室袋数', `内科2${NBSP}袋`, `外科2${NBSP}袋`]);
  await page.getByRole('button', { name: '扫码入库' }).click();
  await title(page, '扫码收集');
  const form = onTop(page);

  await scanWithCamera(page, label('QVT000000060'), () => form.getByRole('button', { name: '扫码' }).click(), '扫码收集');
  await expect(form.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000060');
  await expect(form.getByText('床单被套')).toBeVisible();
  await form.getByRole('textbox', { name: '重量' }).fill('2.6');
  await form.getByRole('button', { name: '确认入库' }).click();
  await expect(page.getByText('入库成功')).toBeVisible();
  // The cleared label shows that the form is ready for another bag before the next scan begins.
  await expect(form.getByLabel('追溯码', { exact: true })).toHaveText('');

  await form.getByRole('heading', { name: '备注' }).click(); // no field has the focus
  await page.keyboard.type('traceCode=QVT000000059', { delay: 4 });
  await page.keyboard.press('Enter');
  await expect(form.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000059');
  await expect(form.getByRole('textbox', { name: '重量' })).toHaveValue('0.8');
  await form.getByRole('button', { name: '确认入库' }).click();
  await expect(form.getByLabel('追溯码', { exact: true })).toHaveText('');

  await page.goBack();
  await title(page, '青禾市第一人民医院');
  // Both bags received came from 内科, so its count drops from 2 to 0 and its row disappears, while
  // 外科 keeps its 2.
  await expect(uncollected).toHaveText(['科室袋数', `外科2${NBSP}袋`]);
  await expect(onTop(page).getByText('共计2.6Kg')).toBeVisible();
  await expect(onTop(page).getByText('共计0.8Kg')).toBeVisible();
});

test('the refusals at the hand-over: a producer code, and a bag label, where the storekeeper is asked', async ({ page, request }) => {
  await confirmedBags(request, THREE_KINDS.slice(0, 1));
  const producerCode = await fromDemoSheet(page, 'ks01');
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await page.getByRole('button', { name: '医废入库' }).click();
  await title(page, '医废入库页');
  const form = onTop(page);
  await expect(form.getByText(`收集袋数：${NBSP}${NBSP}1${NBSP}袋`)).toBeVisible();

  // The two wrong codes are told apart: an account code of the wrong role asks for the
  // storekeeper's code, while a bag label asks for a platform code.
  for (const [code, message] of [
    [producerCode, '请扫描仓管员二维码'],
    [label('QVT000000001'), '请扫描医废平台二维码'],
  ] as const) {
    await scanWithCamera(page, code, () => form.getByRole('button', { name: '确认收集' }).click(), '医废入库页');
    await expect(modal(page)).toContainText(message);
    await modal(page).getByRole('button', { name: '确定' }).click();
    // The dialog must be gone before the next pass, or the second check could find the first
    // refusal.
    await expect(modal(page)).toBeHidden();
  }
  // Still one bag: neither refusal handed it over.
  await expect(form.getByText(`收集袋数：${NBSP}${NBSP}1${NBSP}袋`)).toBeVisible();
});
