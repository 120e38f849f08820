// The application's pages in registry order (the platform's 27, the kept-work list, and the
// device's settings and information). A page with code of its own is found by
// its path under src/pages (<path>.ts and <path>.vue); a page of a shared kind names the
// kind and its configuration. A row with neither is not built yet: opening it is a
// programming error reported in the log. The table (with every page's file names) comes after
// the landing page has drawn; the landing page's own row is in ./registry.
import type { PageClass } from '../shell/page';
import { ENTRY_ROW, once, type Loader, type Module } from './registry';
import type { PageRow, TitleButton } from '../shell/pageRow';
import type { ScanReturnOptions } from '../kinds/scanReturn/scanReturn';
import type { UserCentreOptions } from '../kinds/userCentre/userCentre';
import type { WasteDetailOptions } from '../kinds/wasteDetail/wasteDetail';
import type { WasteListOptions } from '../kinds/wasteList/wasteList';
import type { TextReceiverOf } from '../shell/receivers';
import type CollectorHome from '../pages/collector/home/home';
import type Djsj from '../pages/collector/djsj/djsj';
import type Sjfw from '../pages/collector/djsj/sjfw/sjfw';
import type Yfrk from '../pages/collector/yfrk/yfrk';
import type SweepCodeCollect from '../pages/storekeeper/storekeeperHome/sweepCodeCollect';

/**
 * Not being eager, this yields a record of file path to import function and fetches nothing until
 * one is called. The keys are relative to this folder ('../pages/collector/smsj/smsj.ts'), the
 * form row() builds, so moving this file breaks the lookup. The exclusions keep tests out and
 * leave the landing page to the registry, which imports it eagerly.
 */
const pageModules = import.meta.glob<Module<PageClass>>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/home/home.ts']);
const viewModules = import.meta.glob<Module<unknown>>(['../pages/**/*.vue', '!../pages/home/home.vue']);

/**
 * Gives undefined when no file has that path, so row() can leave the loader out while the table is
 * built. It needs no once(): a module is evaluated a single time, so a repeated import gives the
 * same default export.
 */
function moduleAt<T>(lazy: Record<string, Loader<Module<T>>>, file: string): Loader<T> | undefined {
  const load = lazy[file];
  return load ? () => load().then((m) => m.default) : undefined;
}

/** A kind's page class and view, built once per row. */
interface Kind {
  /**
   * The kinds wrap this in once() because the class comes from a factory call: later openings of a
   * row get the first result again.
   */
  page: Loader<PageClass>;
  view: Loader<unknown>;
}

const view = (m: Module<unknown>): unknown => m.default;

/** A scan row's options, its receiver typed against the pages that open it. */
export type ScanRow<Callers> = ScanReturnOptions & { readonly returnTo: TextReceiverOf<Callers> };

/**
 * Calling a kind only makes closures over its options; its code is imported when page() or view()
 * is called. Rows of one kind share the module, but each call has its own once(), so their
 * configured pages stay separate.
 */
const kinds = {
  // Callers exists for the type checker alone and should name the pages that open the row, since
  // returnTo is checked against them. With Djsj alone 'getQRCode1' passes; with CollectorHome
  // added it no longer compiles.
  scanReturn: <Callers>(options: ScanRow<Callers>): Kind => ({
    page: once(() => import('../kinds/scanReturn/scanReturn').then((m) => m.scanReturnPage(options))),
    view: () => import('../kinds/scanReturn/ScanReturnView.vue').then(view),
  }),
  // The rules go by name and become a constant only after the import, which keeps the kind's code
  // out of this table's own imports. Whatever is not 'collector' gets STOREKEEPER_LOGIN, so a
  // third name would need its own case.
  signIn: (rules: 'collector' | 'storekeeper'): Kind => ({
    page: once(() =>
      import('../kinds/signIn/signIn').then((m) => m.signInPage(rules === 'collector' ? m.COLLECTOR_LOGIN : m.STOREKEEPER_LOGIN)),
    ),
    view: () => import('../kinds/signIn/SignInView.vue').then(view),
  }),
  userCentre: (options: UserCentreOptions): Kind => ({
    page: once(() => import('../kinds/userCentre/userCentre').then((m) => m.userCentrePage(options))),
    view: () => import('../kinds/userCentre/UserCentreView.vue').then(view),
  }),
  // A list's detail is another row's path without a leading slash, while home has one; renaming a
  // detail page means changing both places.
  wasteList: (options: WasteListOptions): Kind => ({
    page: once(() => import('../kinds/wasteList/wasteList').then((m) => m.wasteListPage(options))),
    view: () => import('../kinds/wasteList/WasteListView.vue').then(view),
  }),
  wasteDetail: (options: WasteDetailOptions): Kind => ({
    page: once(() => import('../kinds/wasteDetail/wasteDetail').then((m) => m.wasteDetailPage(options))),
    view: () => import('../kinds/wasteDetail/WasteDetailView.vue').then(view),
  }),
};

const COLLECTOR_HOME = '/pages/collector/home/home';
const STOREKEEPER_HOME = '/pages/storekeeper/storekeeperHome/storekeeperHome';
/**
 * The storekeeper's new-waste detail spreads this and then sets failures, so 'storekeeper'
 * replaces 'standard' while weightField and variant stay. With the order reversed 'standard' would
 * win.
 */
const registered = { weightField: 'registerWeight', variant: 'register', failures: 'standard' } as const;
/**
 * One object serves three detail rows (unconfirmed, collected, in storage), so a change here
 * reaches them all.
 */
const collected = { weightField: 'medicalWeight', variant: 'collect', failures: 'standard' } as const;

interface Row {
  path: string;
  title: string;
  button?: TitleButton;
  bounce?: boolean;
  params?: readonly string[];
  kind?: Kind;
}

/**
 * Taking kind out first keeps it from ending up in the PageRow; it only supplies the two loaders.
 */
function row({ kind, ...r }: Row): PageRow {
  // A kind's loader wins over a file at the same path. Without a kind, 'pages/device/info' becomes
  // '../pages/device/info.ts'; a misspelt path gives undefined here, not an error.
  const page = kind?.page ?? moduleAt(pageModules, `../${r.path}.ts`);
  const pageView = kind?.view ?? moduleAt(viewModules, `../${r.path}.vue`);
  // The defaults come first so that a row's own values replace them, as bounce: true does for the
  // home pages. An absent loader is left out as a key rather than set to undefined.
  return {
    bounce: false,
    params: [],
    ...r,
    ...(page ? { page } : {}),
    ...(pageView ? { view: pageView } : {}),
  };
}


/**
 * Built as the module is evaluated, so kinds and the shared constants must stand above it. The
 * registry test pins the number of rows, the first four paths and the last.
 */
export const PAGES: readonly PageRow[] = [
  ENTRY_ROW,
  row({ path: 'pages/collector/login/login', title: '收集员登录页', kind: kinds.signIn('collector') }),
  row({ path: 'pages/collector/home/home', title: '收集员首页', button: '我的', bounce: true }),
  row({ path: 'pages/collector/smsj/smsj', title: '扫码收集页', params: ['traceCode'] }),
  row({ path: 'pages/collector/djsj/department', title: '选择科室页' }),
  row({ path: 'pages/collector/djsj/djsj', title: '登记收集页', params: ['departmentId', 'departmentName'] }),
  row({
    path: 'pages/collector/djsj/scan',
    title: '扫一扫',
    kind: kinds.scanReturn<Djsj>({ operation: 'scanQRCode', returnTo: 'getQRCode1', showsTraceCode: false }),
  }),
  row({ path: 'pages/collector/djsj/sjfw/sjfw', title: '收集医疗废物页', params: ['departmentId'] }),
  row({ path: 'pages/collector/yfrk/yfrk', title: '医废入库页' }),
  row({ path: 'pages/collector/outbox/outbox', title: '待上传医废' }),
  row({ path: 'pages/device/settings', title: '设备设置' }),
  row({ path: 'pages/device/info', title: '本机信息' }),
  row({
    path: 'pages/collector/scan',
    title: '扫一扫',
    kind: kinds.scanReturn<CollectorHome | Djsj | Sjfw | Yfrk>({ operation: 'scanQRCode', returnTo: 'getQRCode', showsTraceCode: false }),
  }),
  row({ path: 'pages/collector/user/user', title: '个人中心页', kind: kinds.userCentre({ label: '收集员:' }) }),
  row({ path: 'pages/storekeeper/storekeeperHome/storekeeperHome', title: '仓管员首页', button: '我的', bounce: true }),
  row({ path: 'pages/storekeeper/storekeeperHome/collect', title: '扫码收集' }),
  row({
    path: 'pages/storekeeper/storekeeperHome/scan',
    title: '扫一扫',
    kind: kinds.scanReturn<SweepCodeCollect>({ operation: 'getScanCode', returnTo: 'tel', showsTraceCode: true }),
  }),
  row({ path: 'pages/storekeeper/storekeeperHome/sweepCodeCollect', title: '扫码收集' }),
  row({ path: 'pages/storekeeper/login/login', title: '仓库管理员登录页', kind: kinds.signIn('storekeeper') }),
  row({ path: 'pages/storekeeper/user/user', title: '个人中心页', kind: kinds.userCentre({ label: '仓库管理员:' }) }),
  row({
    path: 'pages/collector/wasteinfo/newWaste',
    title: '未收集医废', button: '首页', bounce: true,
    kind: kinds.wasteList({ endpoint: 'getNewUploadWastes_app', detail: 'pages/collector/wasteinfo/newWasteInfo', home: COLLECTOR_HOME }),
  }),
  row({
    path: 'pages/collector/wasteinfo/noconfirmWaste',
    title: '未确认医废', button: '首页', bounce: true,
    kind: kinds.wasteList({ endpoint: 'getNoConfirmWastes_app', detail: 'pages/collector/wasteinfo/noconfirmWasteInfo', home: COLLECTOR_HOME }),
  }),
  row({ path: 'pages/collector/wasteinfo/newWasteInfo', title: '详情', params: ['Id'], kind: kinds.wasteDetail(registered) }),
  row({ path: 'pages/collector/wasteinfo/noconfirmWasteInfo', title: '详情', params: ['Id'], kind: kinds.wasteDetail(collected) }),
  row({
    path: 'pages/collector/wasteinfo/collectOverWaste',
    title: '已收集医废', button: '首页', bounce: true,
    kind: kinds.wasteList({ endpoint: 'getCollectOverWastes_app', detail: 'pages/collector/wasteinfo/collectOverWasteInfo', home: COLLECTOR_HOME }),
  }),
  row({ path: 'pages/collector/wasteinfo/collectOverWasteInfo', title: '已收集医废详情', params: ['Id'], kind: kinds.wasteDetail(collected) }),
  row({
    path: 'pages/storekeeper/wasteInfo/instorageWaste',
    title: '已入库医废', button: '首页', bounce: true,
    kind: kinds.wasteList({
      endpoint: 'getInStorageWastes_app',
      detail: 'pages/storekeeper/wasteInfo/instorageWasteInfo',
      home: STOREKEEPER_HOME,
      logReplies: true,
    }),
  }),
  row({ path: 'pages/storekeeper/wasteInfo/instorageWasteInfo', title: '详情', params: ['Id'], kind: kinds.wasteDetail(collected) }),
  row({
    path: 'pages/storekeeper/wasteInfo/newWaste',
    title: '新医疗废物', button: '首页', bounce: true,
    kind: kinds.wasteList({ endpoint: 'getNewUploadWastes_app', detail: 'pages/storekeeper/wasteInfo/newWasteInfo', home: STOREKEEPER_HOME }),
  }),
  row({
    path: 'pages/storekeeper/wasteInfo/newWasteInfo',
    title: '详情', params: ['Id'],
    kind: kinds.wasteDetail({ ...registered, failures: 'storekeeper' }),
  }),
];
