// The scan key judged by what the keys are: scanners of every pace (5 to 150 ms a key) and
// suffix (CR LF), people and scales typing fast, and scans on pages that take none. Keys come
// from Playwright's keyboard, so the page gets real key events and the fields real text.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { fromDemoSheet } from './fakeCamera';
import { collectorRegister, modal, onTop, signIn, title } from './signIn';
import { confirmedBags } from './standIn';

/** The gaps between the keydowns the page heard since the last call, in ms. */
async function keyGaps(page: Page): Promise<number[]> {
  // Reading also empties the list, so a call whose result is dropped starts a new measurement.
  // Keydowns at 100, 165 and 230 give [65, 65]: after `slice(1)`, index `i` points at the key
  // before. Fewer than two keydowns give an empty list.
  return page.evaluate(() => {
    const w = window as unknown as { __keyTimes?: number[] };
    const times = w.__keyTimes ?? [];
    w.__keyTimes = [];
    return times.slice(1).map((t, i) => t - times[i]!);
  });
}

// An init script runs in a new document before the page's own code, so no keydown is missed, and a
// full page load starts the list afresh.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __keyTimes: number[] };
    w.__keyTimes = [];
    // Listening in the capture phase on the window hears a key before the elements below can stop
    // it. `timeStamp` is the event's own time, so a slow handler does not stretch the gaps.
    window.addEventListener('keydown', (e) => w.__keyTimes.push(e.timeStamp), true);
  });
});

/** Requests to these endpoints, as they go. */
function watch(page: Page, ...endpoints: string[]): Request[] {
  // The array is handed back at once and fills as requests go out, so call this before the action
  // to be counted. A request counts when it is sent, whatever the answer.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (endpoints.some((e) => r.url().includes(`/${e}.action`))) seen.push(r);
  });
  return seen;
}

/** A scanner whose suffix is CR LF: the label's keys, Enter, and Enter again a few ms later. */
async function scanCrLf(page: Page, text: string): Promise<void> {
  // The delay applies to the label's characters; the two Enters follow with no wait of their own.
  await page.keyboard.type(text, { delay: 4 });
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
}

test('a CR LF scanner on the register: the label is taken, the weight stays, nothing is submitted by the second line end', async ({ page }) => {
  const reg = await collectorRegister(page);
  const registrations = watch(page, 'registerMedicalWaste');
  // A kind and a weight are filled in first, so that a stray Enter would find a form ready to
  // submit; on an incomplete form, seeing no request would prove little.
  await reg.getByRole('radio').first().click();
  const weight = reg.getByRole('textbox', { name: '重量(kg)' });
  await weight.fill('2.5');
  await weight.focus();
  await scanCrLf(page, 'traceCode=QVT000000011');
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000011');
  await expect(weight).toHaveValue('2.5');
  // A wrong submission might go out a moment late, and the length check does not wait by itself.
  await page.waitForTimeout(500);
  expect(registrations).toHaveLength(0);
  // The person's own Enter still submits.
  await weight.press('Enter');
  // Polled, because the request may leave after the key press has returned.
  await expect.poll(() => registrations.length).toBe(1);
});

/** The storekeeper signed in, on scan receiving: the receipts sent, and the page's form. */
async function scanReceiving(page: Page) {
  // Watching starts before the sign-in, so a receipt sent at any point of the journey is counted.
  const receipts = watch(page, 'redirectWasteInstorage');
  await signIn(page, '仓管员登录', 'cgy01');
  await title(page, '青禾市第一人民医院');
  await page.getByRole('button', { name: '扫码入库' }).click();
  await title(page, '扫码收集');
  return { receipts, form: onTop(page) };
}

test('a CR LF scanner on scan receiving with the weight focused: no bag is received without the storekeeper’s tap', async ({ page }) => {
  const { receipts, form } = await scanReceiving(page);
  await expect(form.getByRole('button', { name: '确认入库' })).toBeVisible();
  await form.getByRole('heading', { name: '备注' }).click(); // no field has the focus
  await scanCrLf(page, 'traceCode=QVT000000060');
  await expect(form.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000060');
  const weight = form.getByRole('textbox', { name: '重量' });
  await weight.focus();
  // A different label from the first, so the code expected next cannot be left over from the scan
  // before.
  await scanCrLf(page, 'traceCode=QVT000000059');
  await expect(form.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000059');
  await expect(weight).toHaveValue('0.8');
  await page.waitForTimeout(500);
  // Two scans have sent four Enters by now, two of them with the weight focused, and none may have
  // sent a receipt.
  expect(receipts).toHaveLength(0);
  await form.getByRole('button', { name: '确认入库' }).click();
  await expect(page.getByText('入库成功')).toBeVisible();
  // Exactly one: the tap sends the bag on show, and no earlier Enter adds a second.
  expect(receipts).toHaveLength(1);
});

test('a slow scanner that pauses once mid-label into the focused weight: the label is taken, the Enter receives nothing', async ({ page }) => {
  const { receipts, form } = await scanReceiving(page);
  await form.getByRole('heading', { name: '备注' }).click();
  await scanCrLf(page, 'traceCode=QVT000000060');
  await expect(form.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000060');
  const weight = form.getByRole('textbox', { name: '重量' });
  // 2.6 differs from the 0.8 expected after the scan, so the check below shows that the value was
  // replaced, not merely left alone.
  await weight.fill('2.6');
  await weight.focus();
  // The label comes in two parts, QVT0 and 00000059, which join to QVT000000059. Neither part
  // alone is the code expected below.
  await page.keyboard.type('traceCode=QVT0', { delay: 100 });
  await page.waitForTimeout(200); // longer than any gap inside a run
  await page.keyboard.type('00000059', { delay: 100 });
  await page.keyboard.press('Enter');
  await expect(form.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000059');
  await expect(weight).toHaveValue('0.8');
  await page.waitForTimeout(500);
  expect(receipts).toHaveLength(0);
});

// Both paces lie above the 50 ms and below the 150 ms that the test checks on the measured gaps.
for (const pace of [60, 85]) {
  test(`a scanner typing ${pace} ms a key scans on the register with nothing focused (asked again when it paused mid-label) and with the weight focused`, async ({ page }) => {
    const reg = await collectorRegister(page);
    const registrations = watch(page, 'registerMedicalWaste');
    const checks = watch(page, 'checkTraceCode');
    const weight = reg.getByRole('textbox', { name: '重量(kg)' });
    await weight.fill('2.5');
    await reg.getByRole('heading', { name: '种类' }).click(); // no field has the focus
    // A label broken by one pause: asked again, nothing sent, nothing taken.
    await page.keyboard.type('traceCode=QVT0', { delay: pace - 5 });
    await page.waitForTimeout(400);
    await page.keyboard.type('00000012', { delay: pace - 5 });
    await page.keyboard.press('Enter');
    await expect(page.getByText('扫码中断，请重新扫码')).toBeVisible();
    await expect(page.getByText('此追溯码不可用')).toHaveCount(0);
    await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('');
    // Drops the times of the broken label; its 400 ms pause would otherwise break the upper limit
    // below.
    await keyGaps(page);
    await page.keyboard.type('traceCode=QVT000000012', { delay: pace - 5 });
    await page.keyboard.press('Enter');
    await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000012');
    // Slower than a scan-by-speed rule would take, within a scanner's pace.
    const gaps = await keyGaps(page);
    // These limits test the test itself: if the machine typed faster or slower than meant, the
    // scan above would not show what the title claims. The 22 characters and the Enter give 22
    // gaps.
    expect(Math.min(...gaps)).toBeGreaterThan(50);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(150);

    await weight.focus();
    await page.keyboard.type('traceCode=QVT000000013', { delay: pace - 5 });
    await page.keyboard.press('Enter');
    await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000013');
    await expect(weight).toHaveValue('2.5');
    // The whole list is compared, so the broken label is shown to have caused no look-up, and the
    // two good ones a single look-up each, in order.
    expect(checks.map((r) => new URL(r.url()).searchParams.get('traceCode'))).toEqual(['QVT000000012', 'QVT000000013']);
    expect(registrations).toHaveLength(0);
  });
}

test('a weight typed at 25 ms a key is the weight, and its Enter submits; a remark typed fast stays', async ({ page }) => {
  const reg = await collectorRegister(page);
  // With the kind chosen here, the Enter after the weight can get as far as the question about 10
  // kg.
  await reg.getByRole('radio').first().click();
  const remark = reg.getByRole('textbox', { name: '备注' });
  await remark.focus();
  // The four Chinese characters are not on Playwright's keyboard layout and arrive as text without
  // a keydown; the ten letters after them are real keys, 20 ms apart.
  await page.keyboard.type('小心锐器abcdefghij', { delay: 20 });
  await expect(remark).toHaveValue('小心锐器abcdefghij');
  // Takes the focus off the remark, so the scan that follows is typed into no field.
  await reg.getByRole('heading', { name: '种类' }).click();
  await page.keyboard.type('traceCode=QVT000000014', { delay: 4 });
  await page.keyboard.press('Enter');
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000014');
  const weight = reg.getByRole('textbox', { name: '重量(kg)' });
  // Nothing here clicks the weight: the scan itself moves the focus there, and the typing below
  // relies on it.
  await expect(weight).toBeFocused();
  await keyGaps(page);
  await page.keyboard.type('12.5', { delay: 20 });
  await page.keyboard.press('Enter');
  // Confirms the weight really was typed at a scanner's speed: 1, 2, the point, 5 and Enter give
  // four gaps, all under 50 ms. So speed alone cannot be what tells a scan from a person.
  expect(Math.max(...(await keyGaps(page)))).toBeLessThan(50);
  // The Enter submitted: above 10 kg the page asks first.
  await expect(modal(page)).toContainText('输入的医废重量大于10kg，确认提交？');
  await expect(weight).toHaveValue('12.5');
  await expect(page.getByText('此追溯码不可用')).toHaveCount(0);
  await expect(remark).toHaveValue('小心锐器abcdefghij');
});

test('a label scanned on the collector home starts its confirmation; a page that takes no scan says so', async ({ page }) => {
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await onTop(page).getByText('待入库医废 >').click();
  await title(page, '已收集医废');
  // The same label is typed on both pages, so the different outcome comes from the page and not
  // from the code.
  await page.keyboard.type('traceCode=QVT000000060', { delay: 4 });
  await page.keyboard.press('Enter');
  await expect(page.getByText('此页面不能扫码')).toBeVisible();
  await page.goBack();
  await title(page, '收集员首页');
  await page.keyboard.type('traceCode=QVT000000060', { delay: 4 });
  await page.keyboard.press('Enter');
  await title(page, '扫码收集页');
  await expect(onTop(page).getByText('QVT000000060')).toBeVisible();
});

test('a label scanned on the storekeeper home opens scan receiving with it', async ({ page }) => {
  await signIn(page, '仓管员登录', 'cgy01');
  await title(page, '青禾市第一人民医院');
  // Waits for the home page's content before typing, since keys sent to a page still drawing could
  // be lost or spread out.
  await expect(page.getByRole('button', { name: '扫码入库' })).toBeVisible();
  await page.keyboard.type('traceCode=QVT000000059', { delay: 4 });
  await page.keyboard.press('Enter');
  await title(page, '扫码收集');
  await expect(onTop(page).getByLabel('追溯码', { exact: true })).toHaveText('QVT000000059');
  // The weight arrives with the code, though nothing was typed into it.
  await expect(onTop(page).getByRole('textbox', { name: '重量' })).toHaveValue('0.8');
});

test('the storekeeper’s code typed by the scan key into the focused actual weight hands the waste over', async ({ page, request }) => {
  // This bag's 2.5 kg is what the actual weight shows when the hand-over page opens.
  await confirmedBags(request, [{ code: 'QVT000000018', kind: 1, kg: '2.5' }]);
  const keeperCode = await fromDemoSheet(page, 'cgy01');
  const handOvers = watch(page, 'inStorageWaste_app');
  await signIn(page, '收集员登录', 'sjy01');
  await title(page, '收集员首页');
  await page.getByRole('button', { name: '医废入库' }).click();
  await title(page, '医废入库页');
  const actual = onTop(page).getByRole('textbox', { name: '实际重量(kg)' });
  await expect(actual).toHaveValue('2.5');
  // Changed by hand first, so the scan meets a field that a person has already edited and that
  // still has the focus.
  await actual.fill('2.6');
  await actual.focus();
  await page.keyboard.type(keeperCode, { delay: 8 });
  await page.keyboard.press('Enter');
  await expect(page.getByText('收集成功')).toBeVisible();
  await title(page, '收集员首页');
  // The success text has been seen by now, so the request is already in the list; exactly one
  // means the closing Enter did not hand over a second time.
  expect(handOvers).toHaveLength(1);
});
