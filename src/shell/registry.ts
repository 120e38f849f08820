// The application's 27 pages in registry order. A row without `page` is not built
// yet: opening it is a programming error reported in the log.
import type { PageClass } from './page';
// The entry page is part of the first download: no second round trip before the first screen.
import Home from '../pages/home/home';
import HomeView from '../pages/home/home.vue';

/**
 * A closed union, so a mistyped label in a row fails the type check.
 */
export type TitleButton = '我的' | '首页';

/**
 * `path` is the key of a row. Titles repeat (three rows are called "扫一扫"), so they can't identify
 * a page.
 */
export interface PageRow {
  readonly path: string;
  readonly title: string;
  readonly button?: TitleButton;
  /** The content may be pulled past its edges and springs back. */
  readonly bounce: boolean;
  /**
   * Names keep their exact case, such as `Id` and `departmentId`; a row that gives none ends up
   * with an empty list, not `undefined`.
   */
  readonly params: readonly string[];
  /**
   * A function and not a promise, so that building the table starts no download; the import runs
   * when the loader is called.
   */
  readonly page?: () => Promise<PageClass>;
  readonly view?: () => Promise<unknown>;
}

/**
 * What a row literal may leave out: `bounce` and `params` become optional here, and `row` fills
 * them in, so readers of `PageRow` need no checks for them.
 */
type Row = Omit<PageRow, 'bounce' | 'params'> & { bounce?: boolean; params?: readonly string[] };

/**
 * The defaults come before the spread so that the row's own values win: the collector's login row
 * gets `bounce: false` and `params: []`, while its home row keeps `bounce: true`.
 */
const row = (r: Row): PageRow => ({ bounce: false, params: [], ...r });

/**
 * Unwraps the default export. The parameter type makes a page module whose default export is not a
 * `PageClass` fail the type check at its row.
 */
const cls = (m: { default: PageClass }): PageClass => m.default;
const view = (m: { default: unknown }): unknown => m.default;

/**
 * Paths must stay unique, since `findPage` stops at the first match and a second row with the same
 * path could not be reached. The order is also the order in which `prefetchPages` fetches.
 */
export const PAGES: readonly PageRow[] = [
  row({
    path: 'pages/home/home',
    title: '首页',
    // Home is imported statically above, so its loaders only wrap what is already in memory,
    // giving this row the same promise shape as the lazy ones.
    page: () => Promise.resolve(Home),
    view: () => Promise.resolve(HomeView),
  }),
  row({
    path: 'pages/collector/login/login',
    title: '收集员登录页',
    // The import path is written out as a literal because the bundler has to see it to split the
    // page into its own chunk; a path built from `path` at run time would not resolve the same
    // way.
    page: () => import('../pages/collector/login/login').then(cls),
    view: () => import('../pages/collector/login/login.vue').then(view),
  }),
  row({
    path: 'pages/collector/home/home',
    title: '收集员首页', button: '我的', bounce: true,
    page: () => import('../pages/collector/home/home').then(cls),
    view: () => import('../pages/collector/home/home.vue').then(view),
  }),
  row({ path: 'pages/collector/smsj/smsj', title: '扫码收集页', params: ['traceCode'] }),
  row({ path: 'pages/collector/djsj/department', title: '选择科室页' }),
  row({ path: 'pages/collector/djsj/djsj', title: '登记收集页', params: ['departmentId'] }),
  row({
    path: 'pages/collector/djsj/scan',
    title: '扫一扫',
    page: () => import('../pages/collector/djsj/scan').then(cls),
    view: () => import('../pages/collector/djsj/scan.vue').then(view),
  }),
  row({ path: 'pages/collector/djsj/sjfw/sjfw', title: '收集医疗废物页', params: ['departmentId'] }),
  row({ path: 'pages/collector/yfrk/yfrk', title: '医废入库页' }),
  row({
    path: 'pages/collector/scan',
    title: '扫一扫',
    page: () => import('../pages/collector/scan').then(cls),
    view: () => import('../pages/collector/scan.vue').then(view),
  }),
  row({
    path: 'pages/collector/user/user',
    title: '个人中心页',
    page: () => import('../pages/collector/user/user').then(cls),
    view: () => import('../pages/collector/user/user.vue').then(view),
  }),
  row({
    path: 'pages/storekeeper/storekeeperHome/storekeeperHome',
    title: '仓管员首页', button: '我的', bounce: true,
    page: () => import('../pages/storekeeper/storekeeperHome/storekeeperHome').then(cls),
    view: () => import('../pages/storekeeper/storekeeperHome/storekeeperHome.vue').then(view),
  }),
  row({ path: 'pages/storekeeper/storekeeperHome/collect', title: '扫码收集' }),
  row({
    path: 'pages/storekeeper/storekeeperHome/scan',
    title: '扫一扫',
    page: () => import('../pages/storekeeper/storekeeperHome/scan').then(cls),
    view: () => import('../pages/storekeeper/storekeeperHome/scan.vue').then(view),
  }),
  row({ path: 'pages/storekeeper/storekeeperHome/sweepCodeCollect', title: '扫码收集' }),
  row({
    path: 'pages/storekeeper/login/login',
    title: '仓库管理员登录页',
    page: () => import('../pages/storekeeper/login/login').then(cls),
    view: () => import('../pages/storekeeper/login/login.vue').then(view),
  }),
  row({
    path: 'pages/storekeeper/user/user',
    title: '个人中心页',
    page: () => import('../pages/storekeeper/user/user').then(cls),
    view: () => import('../pages/storekeeper/user/user.vue').then(view),
  }),
  row({ path: 'pages/collector/wasteinfo/newWaste', title: '未收集医废', button: '首页', bounce: true }),
  row({ path: 'pages/collector/wasteinfo/noconfirmWaste', title: '未确认医废', button: '首页', bounce: true }),
  row({ path: 'pages/collector/wasteinfo/newWasteInfo', title: '详情', params: ['Id'] }),
  row({ path: 'pages/collector/wasteinfo/noconfirmWasteInfo', title: '详情', params: ['Id'] }),
  row({ path: 'pages/collector/wasteinfo/collectOverWaste', title: '已收集医废', button: '首页', bounce: true }),
  row({ path: 'pages/collector/wasteinfo/collectOverWasteInfo', title: '已收集医废详情', params: ['Id'] }),
  row({ path: 'pages/storekeeper/wasteInfo/instorageWaste', title: '已入库医废', button: '首页', bounce: true }),
  row({ path: 'pages/storekeeper/wasteInfo/instorageWasteInfo', title: '详情', params: ['Id'] }),
  row({ path: 'pages/storekeeper/wasteInfo/newWaste', title: '新医疗废物', button: '首页', bounce: true }),
  row({ path: 'pages/storekeeper/wasteInfo/newWasteInfo', title: '详情', params: ['Id'] }),
];

/**
 * Must equal the `path` of a row exactly, without a leading slash.
 */
export const ENTRY_PAGE = 'pages/home/home';

/**
 * Compares whole strings: "pages/home/home" finds the entry row, while "/pages/home/home" or a
 * path with a query gives `undefined`. Resolve a target to its plain path before looking it up.
 */
export function findPage(path: string, pages: readonly PageRow[] = PAGES): PageRow | undefined {
  return pages.find((r) => r.path === path);
}

/**
 * Fetches every page's code in the background once the first screen is up, so that
 * opening a page later never waits on (or fails with) hospital Wi-Fi.
 */
export async function prefetchPages(pages: readonly PageRow[] = PAGES): Promise<void> {
  // One row at a time, so at most one page and its view are being fetched together and the rest of
  // the table doesn't compete with what the user is doing.
  for (const row of pages) {
    // An unbuilt row yields two `undefined` values, which `Promise.all` accepts at once. A failed
    // download is swallowed here, so the loop goes on to the next row and the caller sees no
    // rejection.
    await Promise.all([row.page?.(), row.view?.()]).catch(() => undefined);
  }
}
