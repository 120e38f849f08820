import type { Fault } from './fixtures';
import { expect, test } from './fixtures';
import { onTop, signIn, title } from './signIn';

const NETWORK = '网络异常请重试';
const NO_REASON = '操作未成功，服务器未说明原因';
const ENDPOINT = 'getDepartmentForCollector';

// One real page (the department selection loads its list when it opens) against each way
// a reply can go wrong; then, the fault cleared, the same page works. Every fault holds until
// it is cleared: Chromium sends a request again by itself when a kept-alive connection drops,
// and such a resend must meet the same fault.
const FAULTS: [string, Omit<Fault, 'endpoint'>, string][] = [
  ['a dropped connection', { reset: true }, NETWORK],
  ['no answer within 60 s', { hang: true }, NETWORK],
  ['status 500 with a page that is not JSON', { status: 500, raw: '<html>Internal Server Error</html>' }, NETWORK],
  ['status 200 with a page that is not JSON', { raw: '<html>请先登录门户</html>' }, NO_REASON],
  ['status 200 without the envelope', { body: { data: [] } }, NO_REASON],
  ['a refusal without a message', { body: { operate_result: 'FAIL' } }, NO_REASON],
  ['a success with a record where the list should be', { body: { operate_result: 'SUCCESS', hosDeparts: { id: 1, departmentName: '内科' } } }, '此医疗机构下暂无科室'],
];

for (const [name, fault, message] of FAULTS) {
  test(`the department selection after ${name}`, async ({ page, fault: setFault, clearFaults }) => {
    await page.clock.install();
    await signIn(page, '收集员登录', 'sjy01');
    await title(page, '收集员首页');
    await setFault({ endpoint: ENDPOINT, ...fault });
    await page.getByRole('button', { name: '登记收集' }).click();
    await title(page, '选择科室页');
    if (fault.hang) await page.clock.fastForward(60000);
    await expect(page.getByText(message)).toBeVisible();
    await expect(onTop(page).getByRole('button', { name: '首页' })).toBeEnabled();

    await clearFaults();
    await page.goBack();
    await title(page, '收集员首页');
    await page.getByRole('button', { name: '登记收集' }).click();
    await expect(onTop(page).getByRole('button', { name: /当前选择/ })).toContainText('内科');
  });
}
