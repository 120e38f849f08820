/*
 * Drives the page stack through the harness's shell and checks the outcome: paths, page instances,
 * titles, back-key depth and the lifecycle events that pages record. Many cases share
 * stackHarness, whose recording pages append to one array, so order across pages can be asserted.
 * Presses and navigation that are not awaited finish later, so h.settle() comes before the stack
 * is read. The last group builds a Navigator directly, with its own page table and a fetch that
 * can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, recordingPage } from '../testing/harness';
import { once } from '../app/registry';
import { Navigator } from './navigator';
import { Page, type PageContext } from './page';
import type { PageRow } from './pageRow';

const HOME = 'pages/collector/home/home';
const DEPT = 'pages/collector/djsj/department';
const REG = 'pages/collector/djsj/djsj';
const SCAN = 'pages/collector/scan';

/**
 * The true given for DEPT makes that page handle back itself, which the back-key cases depend on;
 * the other three leave back to the navigator.
 */
function stackHarness(events: string[]) {
  return createHarness({
    pages: {
      [HOME]: recordingPage(events, 'home'),
      [DEPT]: recordingPage(events, 'dept', true),
      [REG]: recordingPage(events, 'reg'),
      [SCAN]: recordingPage(events, 'scan'),
    },
  });
}

describe('Navigator', () => {
  it('starts with App Launch, App Show and the landing page alone', async () => {
    const h = createHarness();
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    await h.start();
    expect(h.logs.slice(0, 2)).toEqual(['App: App Launch', 'App: App Show']);
    expect(h.paths()).toEqual(['pages/home/home']);
    expect(h.top()?.title).toBe('首页');
  });

  it('delivers load → show → ready, keeps pages below alive, and shows them again on back', async () => {
    const events: string[] = [];
    const h = stackHarness(events);
    await h.open(HOME);
    await h.open(`${DEPT}`);
    const dept = h.topPage();
    // Resolved against DEPT's folder, pages/collector/djsj, which gives REG. The query reaches
    // load as text: "12", not 12.
    await h.shell.navigator.open('./djsj?departmentId=12', DEPT);
    await h.settle();
    expect(h.paths()).toEqual([HOME, DEPT, REG]);
    expect(h.shell.navigator.pageBelow()).toBe(dept);
    await h.shell.navigator.goBack();
    expect(h.topPage()).toBe(dept);
    // Going back adds just dept:show: the page was kept, so it is neither loaded nor made ready a
    // second time.
    expect(events).toEqual([
      'home:load {}',
      'home:show',
      'home:ready',
      'dept:load {}',
      'dept:show',
      'dept:ready',
      'reg:load {"departmentId":"12"}',
      'reg:show',
      'reg:ready',
      'dept:show',
    ]);
  });

  it('calls a receiver of the page under the caller, only while the caller is open', async () => {
    const got: string[] = [];
    class Below extends Page {
      getQRCode(text: string): void {
        got.push(text);
      }
    }
    const h = createHarness({ pages: { [HOME]: Below, [DEPT]: recordingPage([], 'dept') } });
    await h.open(HOME);
    await h.open(DEPT);
    const { nav } = h.topPage().ctx;
    expect(nav.callBelow('getQRCode', 'A')).toBe(true);
    // Below has no method tel, so the call reports false and logs a line instead of throwing.
    expect(nav.callBelow('tel', 'B')).toBe(false);
    await h.shell.navigator.goBack();
    // HOME still has getQRCode, but the page this nav belongs to has been closed, so the call is
    // refused.
    expect(nav.callBelow('getQRCode', 'C')).toBe(false);
    expect(got).toEqual(['A']);
    // One line for the missing receiver and one for the closed caller.
    expect(h.logs.filter((l) => /offers no tel|closed/.test(l))).toHaveLength(2);
  });

  it('replaceAll leaves one fresh page', async () => {
    const events: string[] = [];
    const h = stackHarness(events);
    await h.open(HOME);
    const first = h.topPage();
    await h.open(SCAN);
    await h.shell.navigator.replaceAll('/' + HOME);
    expect(h.paths()).toEqual([HOME]);
    // The path is the same as before, so only identity shows that the page was built anew.
    expect(h.topPage()).not.toBe(first);
  });

  it('the back key closes only the top page; a page that consumes it decides instead', async () => {
    const events: string[] = [];
    const h = stackHarness(events);
    await h.open(HOME);
    await h.open(DEPT);
    await h.open(REG);
    // Three pages, two of which can be backed out of.
    expect(h.backKey.depth).toBe(2);
    h.backKey.press();
    await h.settle();
    expect(h.paths()).toEqual([HOME, DEPT]);
    // Taken before DEPT handles the press, to show below that DEPT's own handling ends on a new
    // home and not on the one that lay beneath it.
    const oldHome = h.shell.navigator.stack[0]!.page;
    h.backKey.press();
    await h.settle();
    expect(h.paths()).toEqual([HOME]);
    expect(h.topPage()).not.toBe(oldHome);
    expect(h.backKey.depth).toBe(0);
  });

  it('keeps a back entry for a consuming page that is alone, and then goes to a fresh home', async () => {
    const events: string[] = [];
    const h = stackHarness(events);
    await h.shell.navigator.replaceAll('/' + DEPT);
    await h.settle();
    // A lone page normally needs no entry; without this one the press would not reach DEPT's
    // handler.
    expect(h.backKey.depth).toBe(1);
    h.backKey.press();
    await h.settle();
    expect(h.paths()).toEqual([HOME]);
    expect(events).toContain('dept:back');
  });

  it('reports an unbuilt or unknown page in the log and leaves the stack', async () => {
    const h = createHarness({ unbuilt: ['pages/collector/yfrk/yfrk'] });
    h.server.succeed('appVersion', { appVersionCode: '1.0.5' });
    await h.start();
    await h.open('pages/collector/yfrk/yfrk');
    await h.open('pages/nowhere/page');
    // Both opens fail without an exception, and the landing page stays where it was.
    expect(h.paths()).toEqual(['pages/home/home']);
    expect(h.logs).toContain('Navigator: page "pages/collector/yfrk/yfrk" is registered but not built');
    expect(h.logs).toContain('Navigator: no page "pages/nowhere/page" (target "/pages/nowhere/page" from "")');
  });

  it('runs navigation in call order and resolves relative targets against the calling page', async () => {
    const events: string[] = [];
    const h = stackHarness(events);
    await h.open(HOME);
    const home = h.topPage<Page>();
    // Neither call is awaited. In call order SCAN opens and is then closed; if goBack overtook
    // open, SCAN would be left on top.
    void home.ctx.nav.open('../scan');
    void home.ctx.nav.goBack();
    await h.settle();
    expect(h.paths()).toEqual([HOME]);
    // From pages/collector/home/home, one folder up and into djsj gives DEPT.
    void home.ctx.nav.open('../djsj/department');
    await h.settle();
    expect(h.paths()).toEqual([HOME, DEPT]);
  });

  it('setTitle changes the calling page title only', async () => {
    const events: string[] = [];
    const h = stackHarness(events);
    await h.open(HOME);
    await h.open(SCAN);
    // Called through the covered page's nav, so the title must go to that entry and not to the one
    // on top.
    h.shell.navigator.stack[0]!.page.ctx.nav.setTitle('青禾市第一人民医院');
    expect(h.shell.navigator.stack.map((e) => e.title)).toEqual(['青禾市第一人民医院', '扫一扫']);
  });
});

describe('back press and the title bar', () => {
  it('shows the back arrow on a page below others or one that handles back itself, also when alone', async () => {
    const events: string[] = [];
    const h = stackHarness(events);
    await h.shell.navigator.replaceAll('/' + HOME);
    await h.settle();
    // HOME is alone and does not handle back, so there is nothing an arrow could do.
    expect(h.shell.navigator.canGoBack()).toBe(false);
    await h.open(SCAN);
    expect(h.shell.navigator.canGoBack()).toBe(true);
    await h.shell.navigator.replaceAll('/' + DEPT);
    await h.settle();
    // DEPT is alone too, but it handles back itself.
    expect(h.shell.navigator.canGoBack()).toBe(true);
  });

  it('a back press with a modal up closes the modal as cancel and leaves the stack', async () => {
    const events: string[] = [];
    // holdModals keeps the modal open until something answers it, here the back press.
    const h = createHarness({ holdModals: true, pages: { [HOME]: recordingPage(events, 'home'), [SCAN]: recordingPage(events, 'scan') } });
    await h.open(HOME);
    await h.open(SCAN);
    const answers: boolean[] = [];
    void h.shell.navigator.top()!.page.ctx.ui.modal({ content: '请扫描产生人二维码' }).then((a) => answers.push(a));
    await h.settle();
    // The app's own moves leave it up.
    await h.shell.navigator.goBack();
    await h.open(SCAN);
    expect(h.modalQueue.state.current?.content).toBe('请扫描产生人二维码');
    // Compared after the press: the history entry used up by closing the modal has to be restored,
    // or the next press would find one too few.
    const depth = h.backKey.depth;
    h.backKey.press();
    await h.settle();
    expect(answers).toEqual([false]);
    expect(h.paths()).toEqual([HOME, SCAN]);
    expect(h.backKey.depth).toBe(depth);
    // With the modal gone, the same key closes SCAN as usual.
    h.backKey.press();
    await h.settle();
    expect(h.paths()).toEqual([HOME]);
  });
});

describe('rows fetched later', () => {
  it('fetches the other rows when one of them is first opened, and again after a fetch that failed', async () => {
    const logs: string[] = [];
    const row = (path: string): PageRow => ({ path, title: path, bounce: false, params: [], page: () => Promise.resolve(class extends Page {}) });
    let fetches = 0;
    let offline = true;
    // once shares a fetch that succeeded but must forget one that failed, or a page first opened
    // offline could never be opened later.
    const laterPages = once(() => {
      fetches++;
      return offline ? Promise.reject(new Error('offline')) : Promise.resolve([row('pages/a'), row('pages/b')]);
    });
    const nav = new Navigator({
      pages: [row('pages/home/home')],
      laterPages,
      // Just the two fields this test's pages need; the cast covers the rest of the context.
      context: (path, pageNav) => ({ path, nav: pageNav }) as unknown as PageContext,
      wrap: (value) => value,
      log: (_source, line) => void logs.push(line),
      readyWithoutView: true,
    });
    await nav.open('/pages/home/home');
    // The home is in pages, so opening it must not trigger the fetch.
    expect(fetches).toBe(0);
    await nav.open('/pages/a');
    expect(nav.stack.map((e) => e.row.path)).toEqual(['pages/home/home']);
    // The failure is logged rather than thrown, and the opens below show that it does not block
    // later navigation.
    expect(logs).toEqual(['navigation failed: Error: offline']);
    offline = false;
    await nav.open('/pages/a');
    await nav.open('/pages/b');
    await nav.open('/pages/none');
    expect(nav.stack.map((e) => e.row.path)).toEqual(['pages/home/home', 'pages/a', 'pages/b']);
    // One failed and one successful fetch: pages/b and even the unknown path are looked up in the
    // rows already fetched.
    expect(fetches).toBe(2);
    expect(logs.at(-1)).toBe('no page "pages/none" (target "/pages/none" from "")');
  });
});
