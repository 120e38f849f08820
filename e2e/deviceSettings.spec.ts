// The device settings in Chromium, against a stand-in of their own: a client built for a
// platform address nobody answers at, set on the 设备设置 page to the stand-in's (or pushed by
// the organisation through a stand-in for the wrap's ManagedConfig plugin), then signed in.
// The app's files come from an origin of their own, as the wrap's WebView serves them, and the
// stand-in allows that origin.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { buildClient } from '../scripts/buildClient';
import { freePort, startStandIn } from '../scripts/standInProcess';
import { expect, test } from './fixtures';
import { collectorRegister, DEMO_PASSWORD, onTop, title } from './signIn';
import { accessibilityProblems, smallTapTargets, textLayoutProblems } from './taps';

/** Gloved hands: every target at least 48 px, no text cut off, nothing serious for axe. */
async function usable(page: Page, where: string): Promise<void> {
  // A page still sliding in is measured where it ends up.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
  // Each check returns a list of what it found, so a failure prints the offending elements, and
  // `where` names the page they are on.
  expect(await smallTapTargets(page), where).toEqual([]);
  expect(await textLayoutProblems(page), where).toEqual([]);
  expect(await accessibilityProblems(page), where).toEqual([]);
}

/**
 * Built into the client in beforeAll and typed by the tests, so both sides take it from here.
 */
const CODE = 'Ward-2468';
/**
 * Filled once in beforeAll and shared by the tests. The server and the child process may be
 * undefined in afterAll if the setup failed halfway.
 */
let dir = '';
let child: ChildProcess | undefined;
let files: Server | undefined;
let app = '';
let platform = '';
let nowhere = '';

/**
 * Browsers compile WebAssembly while it streams only when it comes as application/wasm, and refuse
 * module scripts without a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The built client from its own origin, as the wrap's WebView serves it (no platform policy). */
function serveFiles(root: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    // The base only makes the relative request URL parseable; taking the pathname drops the query.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // A path with ".." becomes the root folder itself, which the next line turns into index.html.
    let file = join(root, path.includes('..') ? '' : path);
    // Folders and unknown paths get the app's start page with status 200: "/" and "/some/page"
    // both answer with index.html.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const type = TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(readFileSync(file));
  });
  // Resolves only once the server is listening, so the first page load cannot come too early.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

test.beforeAll(async () => {
  // Called in the hook, this raises the hook's own time limit, which has to cover a full client
  // build.
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'qorvane-settings-'));
  // Free now and left so: the build's default address, where no platform answers.
  nowhere = `http://127.0.0.1:${await freePort()}`;
  const port = await freePort();
  const appPort = await freePort();
  app = `http://127.0.0.1:${appPort}`;
  const identityKey = randomBytes(32).toString('base64');
  await buildClient({ baseUrl: nowhere, identityKey, outDir: join(dir, 'client'), settingsCode: CODE });
  files = await serveFiles(join(dir, 'client'), appPort);
  // The client folder named here is never created by this setup; the app's files come from
  // serveFiles alone. The database lives in the temporary folder and goes with it.
  ({ child, baseUrl: platform } = await startStandIn(port, {
    QORVANE_DB: join(dir, 'db.sqlite'),
    QORVANE_CLIENT_DIR: join(dir, 'none'),
    QORVANE_SCRYPT_COST: '1024',
    QORVANE_IDENTITY_KEY: identityKey,
    QORVANE_ALLOWED_ORIGINS: app,
  }));
});

test.afterAll(async () => {
  await new Promise((r) => (files ? files.close(r) : r(undefined)));
  // A null exit code means the process is still running. Its exit is awaited so that the database
  // is no longer in use when the folder is removed.
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((r) => child?.once('exit', r));
  }
  rmSync(dir, { recursive: true, force: true });
});

const host = (url: string): string => url.replace(/^https?:\/\//, '');

/**
 * Starts from the landing page already open and loads nothing itself, so the sign-in uses the
 * address in effect at that moment.
 */
async function signInCollector(page: Page): Promise<void> {
  await page.getByRole('button', { name: '收集员登录' }).click();
  await page.getByPlaceholder('请输入账号').fill('sjy01');
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await title(page, '收集员首页');
}

/**
 * Tries a wrong code before the right one, so each test that comes through here also checks the
 * refusal. It ends with the settings open, and works only while the built-in code is the valid
 * one.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设备设置' }).click();
  await title(page, '设备设置');
  const code = onTop(page).getByLabel('设置码');
  await code.fill('1111');
  await code.press('Enter');
  await expect(onTop(page).getByRole('alert')).toHaveText('设置码不正确');
  await code.fill(CODE);
  await code.press('Enter');
  await expect(onTop(page).getByRole('heading', { name: '平台地址' })).toBeVisible();
}

test('the platform address set on 设备设置 takes effect at once: the collector signs in against the stand-in there', async ({ page }) => {
  // Filled by a listener added before the first load, so the start-up call is caught too. Queries
  // are dropped, which lets the addresses below be compared exactly.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/collector/')) sent.push(new URL(r.url()).origin + new URL(r.url()).pathname);
  });
  await page.goto(app + '/');
  // Nobody answers at the built-in address, so the start-up call fails and says so.
  await expect(page.getByText('网络异常请重试')).toBeVisible();
  await expect(page.getByText(`${host(nowhere)}®(1.0.5)`)).toBeVisible();

  await openSettings(page);
  const address = onTop(page).getByRole('textbox', { name: '地址' });
  await expect(address).toHaveValue(nowhere);
  await expect(onTop(page).getByText('安装包默认').first()).toBeVisible();
  await usable(page, 'settings');
  // The vendors' presets by name; the unconfirmed ones say the device's own setting must match.
  await expect(onTop(page).getByRole('button', { name: /^Honeywell/ })).toContainText('需在设备的扫码设置中设为同样的广播');
  // The counterpart of the line above: this preset carries no such warning.
  await expect(onTop(page).getByRole('button', { name: /^Newland/ })).not.toContainText('需在设备');

  // A bad address is refused with its line, and nothing is saved.
  await address.fill('192.168.1.20:8080');
  await onTop(page).getByRole('button', { name: '保存' }).click();
  await expect(onTop(page).getByRole('alert')).toHaveText('平台地址须以 http:// 或 https:// 开头，例如 http://192.168.1.20:8080');
  // Null, not an empty object: the refused save wrote no settings entry at all.
  expect(await page.evaluate(() => localStorage.getItem('qorvane.settings'))).toBeNull();

  await address.fill(platform);
  // Enter moves on to the next field.
  await address.press('Enter');
  await expect(onTop(page).getByLabel('动作').first()).toBeFocused();
  // The test uses the address just typed, which is not saved yet.
  await onTop(page).getByRole('button', { name: '测试连接' }).click();
  await expect(onTop(page).getByRole('status')).toHaveText('连接成功：平台在线，最新版本 1.0.5');
  await onTop(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存，立即生效')).toBeVisible();
  await expect(onTop(page).getByText('本机设置').first()).toBeVisible();

  await page.goBack();
  await title(page, '首页');
  // The new address shows without a reload.
  await expect(page.getByText(`${host(platform)}®(1.0.5)`)).toBeVisible();
  await signInCollector(page);
  expect(sent).toContain(`${platform}/collector/registerLogin.action`);
  // Exactly one call went to the old address, the version check at start-up. Any call there after
  // the save would make this list longer.
  expect(sent.filter((u) => u.startsWith(nowhere))).toEqual([`${nowhere}/collector/appVersion.action`]);

  // Kept on the device: a new start goes to the address set.
  await page.reload();
  await title(page, '收集员首页');
  // Only the changed value is stored; the other settings leave no entry.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qorvane.settings') ?? '{}'))).toEqual({ baseUrl: platform });
});

test('the organisation’s pushed address wins, is shown as set by it, and the collector signs in there', async ({ page }) => {
  // Runs before the app's own scripts on every load, so the plugin is there when the app looks for
  // it. The function is serialised into the page and cannot see the test's variables, so the
  // address goes in as an argument.
  await page.addInitScript((address) => {
    // Does nothing until the app registers its listener, so a push before then is harmless.
    let changed: (event: { values: Record<string, string> }) => void = () => {};
    const w = window as unknown as { Capacitor: unknown; __pushConfig: (values: Record<string, string>) => void };
    w.Capacitor = {
      Plugins: {
        ManagedConfig: {
          getValues: () => Promise.resolve({ values: { baseUrl: address, scanPrefix: '#' } }),
          addListener: (_event: string, fn: typeof changed) => {
            changed = fn;
            return Promise.resolve({ remove: () => Promise.resolve() });
          },
        },
      },
    };
    // Reads `changed` at the time of the call, so it reaches the listener registered later.
    w.__pushConfig = (values) => changed({ values });
  }, platform);
  await page.goto(app + '/');
  await expect(page.getByText(`${host(platform)}®(1.0.5)`)).toBeVisible();

  // The pushed values hold no settings code, so the built-in one still opens the page.
  await openSettings(page);
  const platformPart = onTop(page).getByRole('region', { name: '平台地址' });
  await expect(platformPart.getByText(platform, { exact: true })).toBeVisible();
  await expect(platformPart.getByText('由机构设置')).toBeVisible();
  // An address set by the organisation is shown as text, with no field to edit it.
  await expect(onTop(page).getByRole('textbox', { name: '地址' })).toHaveCount(0);

  await page.goBack();
  await page.getByRole('button', { name: '本机信息' }).click();
  await title(page, '本机信息');
  await expect(onTop(page).getByText(`${platform}（由机构设置）`)).toBeVisible();
  // The pushed prefix "#", and no suffix.
  await expect(onTop(page).getByText('# / 无')).toBeVisible();
  await usable(page, 'device information');

  // The organisation changes its values: the landing page shows the new address at once.
  await page.goBack();
  const push = (values: Record<string, string>) =>
    page.evaluate((v) => (window as unknown as { __pushConfig: (values: Record<string, string>) => void }).__pushConfig(v), values);
  await push({ baseUrl: 'http://10.20.30.40:8080' });
  await expect(page.getByText('10.20.30.40:8080®(1.0.5)')).toBeVisible();
  await push({ baseUrl: platform });
  await expect(page.getByText(`${host(platform)}®(1.0.5)`)).toBeVisible();
  await signInCollector(page);
});

test('a new settings code set on 设备设置 opens it from then on, and only its hash is kept', async ({ page }) => {
  await page.goto(app + '/');
  await openSettings(page);
  await onTop(page).getByLabel('新设置码').fill('Ward-9753');
  await onTop(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存，立即生效')).toBeVisible();
  // The whole storage as one string, so the plain code would be found under any key.
  const kept = await page.evaluate(() => JSON.stringify(localStorage));
  expect(kept).not.toContain('Ward-9753');
  // Only the algorithm and the number after it are fixed here; the rest of the stored value is not
  // compared.
  expect(kept).toMatch(/pbkdf2-sha256\$100000\$/);

  // The new start shows that the code is read back from the device and not just held in memory.
  await page.reload();
  await page.getByRole('button', { name: '设备设置' }).click();
  await title(page, '设备设置');
  const code = onTop(page).getByLabel('设置码');
  // The built-in code is now refused: the new one replaces it and does not merely stand beside it.
  await code.fill(CODE);
  await code.press('Enter');
  await expect(onTop(page).getByRole('alert')).toHaveText('设置码不正确');
  await code.fill('Ward-9753');
  await code.press('Enter');
  await expect(onTop(page).getByRole('heading', { name: '平台地址' })).toBeVisible();
});

test('a build without a settings code keeps 设备设置 closed', async ({ page }) => {
  // The run's own client is built without one.
  await page.goto('/');
  await page.getByRole('button', { name: '设备设置' }).click();
  await title(page, '设备设置');
  await expect(onTop(page).getByRole('alert')).toHaveText('本机没有设置码，设备设置不可用。请由信息科在安装包或机构设备管理中设置“设置码”。');
  // Without a code to compare with, the page offers no field to type one in.
  await expect(onTop(page).getByRole('textbox')).toHaveCount(0);
});

test('the scan key’s suffix the organisation pushes is taken off each scan', async ({ page }) => {
  // Has to precede collectorRegister, which loads the app. Nothing is pushed later in this test,
  // so the listener is ignored.
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      Plugins: {
        ManagedConfig: {
          getValues: () => Promise.resolve({ values: { scanSuffix: '#E' } }),
          addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
        },
      },
    };
  });
  const reg = await collectorRegister(page);
  // Waits until the choices are there, so the burst does not hit a page that is still loading.
  await expect(reg.getByRole('radio').first()).toBeVisible();
  await page.keyboard.type('traceCode=QVT000000001#E', { delay: 4 });
  await page.keyboard.press('Enter');
  // The text must match in full: a suffix left on would read QVT000000001#E and fail.
  await expect(reg.getByLabel('追溯码', { exact: true })).toHaveText('QVT000000001');
});
