// Every request of every page against every way a reply can go wrong: the page shows the
// message it prescribes (or the project's fallback), nothing stored changes, what the
// user filled in stays, a disabled button is enabled again, and a later good reply works.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { identityPayload } from '../common/identity';
import { NETWORK_ERROR, REFUSED_WITHOUT_REASON } from '../common/server';
import type { Page } from '../shell/page';
import { createHarness, type Harness } from '../testing/harness';
import type { Answer } from '../testing/scriptedServer';
import { uploadRecord } from '../testing/records';
import { storedSession } from '../testing/session';

/**
 * Six of these have a fixed answer and a prescribed toast list in `expected`. 'wrong field types'
 * stands apart: its answer and its toasts come from the row, because only the row knows which
 * fields its page reads.
 */
type Fault = 'no reply' | 'time-out' | '500, not JSON' | '200, not JSON' | '200, no envelope' | 'refusal without message' | 'wrong field types';
/**
 * The union is gone at run time, so it.each needs this list. The compiler accepts a list that
 * lacks a member of Fault, and that fault would then not be run.
 */
const FAULTS: Fault[] = ['no reply', 'time-out', '500, not JSON', '200, not JSON', '200, no envelope', 'refusal without message', 'wrong field types'];

/** How a page judges the request: the standard rule, or one of the variants its page names. */
type Judged = 'standard' | 'silent' | 'untested' | 'traceCode' | 'keeperDetail';

/**
 * One entry means exactly one toast, since the test compares whole lists: the same message shown
 * twice fails too.
 */
const NETWORK = [NETWORK_ERROR];
const REFUSED = [REFUSED_WITHOUT_REASON];
/**
 * Looked up as expected[row.judged][fault]. An empty list demands that no toast appears, so
 * 'silent' with a 500 must show nothing, while 'standard' shows the network message and 'untested'
 * the refusal for the same reply.
 */
const expected: Record<Judged, Record<Exclude<Fault, 'wrong field types'>, string[]>> = {
  standard: { 'no reply': NETWORK, 'time-out': NETWORK, '500, not JSON': NETWORK, '200, not JSON': REFUSED, '200, no envelope': REFUSED, 'refusal without message': REFUSED },
  silent: { 'no reply': NETWORK, 'time-out': NETWORK, '500, not JSON': [], '200, not JSON': REFUSED, '200, no envelope': REFUSED, 'refusal without message': REFUSED },
  untested: { 'no reply': NETWORK, 'time-out': NETWORK, '500, not JSON': REFUSED, '200, not JSON': REFUSED, '200, no envelope': REFUSED, 'refusal without message': REFUSED },
  traceCode: {
    'no reply': NETWORK,
    'time-out': NETWORK,
    '500, not JSON': NETWORK,
    '200, not JSON': ['此追溯码不可用'],
    '200, no envelope': ['此追溯码不可用'],
    'refusal without message': ['此追溯码不可用'],
  },
  keeperDetail: { 'no reply': NETWORK, 'time-out': NETWORK, '500, not JSON': REFUSED, '200, not JSON': REFUSED, '200, no envelope': REFUSED, 'refusal without message': REFUSED },
};

/**
 * `fields` is spread last, so a field named operate_result would replace the SUCCESS.
 */
const ok = (fields: Record<string, unknown> = {}): Answer => ({ body: { operate_result: 'SUCCESS', ...fields } });

/**
 * Turns a fault into what the scripted server does for the endpoint. 'hang' gives no reply, so
 * that case ends only when the test moves the fake clock forward.
 */
function answerFor(fault: Fault, wrong: Answer): Answer {
  switch (fault) {
    case 'no reply':
      return 'failure';
    case 'time-out':
      return 'hang';
    case '500, not JSON':
      return { status: 500, raw: '<html><body>Internal Server Error</body></html>' };
    case '200, not JSON':
      return { raw: '<html><body>portal login</body></html>' };
    // Valid JSON, but without operate_result, so the page cannot take it for a success although
    // parsing works.
    case '200, no envelope':
      return { body: { data: [1, 2] } };
    case 'refusal without message':
      return { body: { operate_result: 'FAIL' } };
    case 'wrong field types':
      return wrong;
  }
}

/**
 * Lets one table reach the fields and methods of many different pages. The price is that the
 * compiler does not catch a misspelt member: in `kept` it would read undefined before and after,
 * and the comparison would pass.
 */
type Any = Page & Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

interface Row {
  /**
   * Title of the row's describe block, through '$name'.
   */
  name: string;
  /**
   * The request that gets the fault. The test scripts it before `setup` runs, so `setup` must not
   * answer this endpoint itself.
   */
  endpoint: string;
  /**
   * Picks the line of `expected`; it has no effect on 'wrong field types'.
   */
  judged: Judged;
  /**
   * What the device holds at the start. Left out, it is a stored session; an empty object means
   * nothing is stored.
   */
  storage?: Record<string, string>;
  /** Opens the page (scripting the other requests it needs); returns it. */
  setup(h: Harness): Promise<Any>;
  /** Sends the request under test; absent when opening the page sends it. */
  act?(p: Any, h: Harness): unknown;
  /** A SUCCESS whose fields have the wrong types, and what the page shows for it. */
  wrong: Answer;
  /**
   * The complete list of toasts, in order. A success message belongs here when the page looks at
   * the envelope alone, as with '收集成功'.
   */
  wrongToasts: string[];
  /** What the user typed or chose, which a failure must leave. */
  kept?(p: Any): unknown;
  /**
   * Replaces the fault for the second attempt, in the same harness.
   */
  good: Answer;
  /** Sends the request again after the fault (default: `act`, or opening the page anew). */
  retry?(p: Any, h: Harness): unknown;
  /**
   * Gets the page that `setup` returned. A row whose retry opens the page anew has to look at
   * h.topPage() instead.
   */
  worked(p: Any, h: Harness): void;
  /** A send that fails for want of network moves the page to keeping its work on the device (tested with the kept work). */
  keepsOffline?: boolean;
}

/**
 * The one kind has id 1, which the register pages are later expected to hold as the string '1'.
 */
const KINDS = ok({ wasteKind: [{ id: 1, wasteName: '感染性废物' }] });
const upload = uploadRecord({ traceCode: 'QVT60', wasteRemark: '' });
/**
 * A single bag with id 7: it yields wasteIds '7-' and is the bag that the delete row removes.
 */
const bags = ok({ totalCount: 1, totalWeight: 2, wasteList: [{ id: 7, traceCode: 'Q7', wasteKindName: 'k', medicalWeight: 2 }] });
/**
 * Both parts matter: `unuse` must be the boolean true, and traceCodeId 11 is what the page then
 * keeps as '11'.
 */
const usable = ok({ unuse: true, traceCodeDto: { traceCodeId: 11 } });
const keeper = storedSession({ userId: 3, roleId: -13, realName: '李娜' });
/**
 * Wraps bare role ids the way the login reply carries them: user([-11]) has roleList [{ id: -11
 * }].
 */
const user = (roles: number[]) => ok({ loginUser: { id: 1, name: 'u', realName: 'r', identityCardCode: '', organizationName: 'o', organizationId: 1, roleList: roles.map((id) => ({ id })) } });

async function open(h: Harness, path: string): Promise<Any> {
  await h.open(path);
  return h.topPage<Any>();
}

/**
 * Answers both requests the register pages send on opening, so that a later request is the one
 * that fails. A row that tests either of these two must script the other one by itself, or its
 * fault would get a good answer here.
 */
async function register(h: Harness, path: string): Promise<Any> {
  h.server.answer('getWasteKind', KINDS);
  h.server.answer('getAllMedicalWasteForDepartment', bags);
  return open(h, `${path}?departmentId=4`);
}

/**
 * Page path, endpoint, and the reply field that holds the list. The same endpoint and field serve
 * a collector page and a storekeeper page, so the path decides which session the row uses.
 */
const lists: [string, string, string][] = [
  ['pages/collector/wasteinfo/newWaste', 'getNewUploadWastes_app', 'newUploadWaste'],
  ['pages/collector/wasteinfo/noconfirmWaste', 'getNoConfirmWastes_app', 'noConfirmWaste'],
  ['pages/collector/wasteinfo/collectOverWaste', 'getCollectOverWastes_app', 'collectOverWaste'],
  ['pages/storekeeper/wasteInfo/instorageWaste', 'getInStorageWastes_app', 'storageInWaste'],
  ['pages/storekeeper/wasteInfo/newWaste', 'getNewUploadWastes_app', 'newUploadWaste'],
];
/**
 * The pages share one endpoint and differ in how they judge a 500: 'keeperDetail' expects the
 * refusal message where 'standard' expects the network one.
 */
const details: [string, Judged][] = [
  ['pages/collector/wasteinfo/newWasteInfo', 'standard'],
  ['pages/collector/wasteinfo/noconfirmWasteInfo', 'standard'],
  ['pages/collector/wasteinfo/collectOverWasteInfo', 'standard'],
  ['pages/storekeeper/wasteInfo/instorageWasteInfo', 'standard'],
  ['pages/storekeeper/wasteInfo/newWasteInfo', 'keeperDetail'],
];

/**
 * A row without `act` has its request sent by `setup`, so the fault already applies while the page
 * opens. Such a row brings its own `retry`, as the test has no other way to send the request
 * again.
 */
const ROWS: Row[] = [
  {
    name: 'landing: appVersion',
    endpoint: 'appVersion',
    judged: 'standard',
    storage: {},
    setup: (h) => open(h, 'pages/home/home'),
    wrong: ok({ appVersionCode: 106 }),
    wrongToasts: [],
    kept: (p) => p.flag,
    good: ok({ appVersionCode: '1.0.6' }),
    // The version is asked for on opening, so a second opening is what sends it again.
    retry: (_p, h) => h.open('pages/home/home'),
    // Compares the whole list, so the update notice must be the one modal shown.
    worked: (_p, h) => expect(h.modals.map((m) => m.content)).toEqual(['检测到新版本，请及时更新']),
  },
  ...(['collector', 'storekeeper'] as const).map(
    (side): Row => ({
      name: `${side} login: registerLogin`,
      endpoint: 'registerLogin',
      judged: side === 'collector' ? 'standard' : 'untested',
      storage: {},
      // Fills in the form after opening and sends nothing yet; the values are then part of the
      // state that a failed sign-in must leave.
      setup: async (h) => {
        const p = await open(h, `pages/${side}/login/login`);
        Object.assign(p, { account: 'u1', password: 'p&w' });
        return p;
      },
      act: (p) => p.submit(),
      wrong: ok({ loginUser: { id: 1, roleList: 'x' } }),
      wrongToasts: [side === 'collector' ? '请使用收集员账号登录' : '用户无权限！'],
      kept: (p) => [p.account, p.password],
      good: user([side === 'collector' ? -11 : -13]),
      // The storage began empty, and the test has already checked that the failed attempt wrote
      // nothing, so this '1' comes from the good sign-in.
      worked: (_p, h) => expect(h.storage.get('hasLogin')).toBe('1'),
    }),
  ),
  {
    name: 'collector home: getAllWasteForCollector',
    endpoint: 'getAllWasteForCollector',
    judged: 'silent',
    setup: (h) => open(h, 'pages/collector/home/home'),
    wrong: ok({ wasteInfo: [], unCollectTotal: { departmentName: 'x' } }),
    wrongToasts: [],
    kept: (p) => [p.confirmWasteTotalCount, p.unCollectTotalList],
    good: ok({ wasteInfo: { confirmWaste: { totalCount: 3, totalWeight: 4.5 } } }),
    // Showing the page again repeats the request on the same instance, so `worked` can go on using
    // p.
    retry: (p) => p.onShow!(),
    // The reply carries the number 3; the page holds it as text.
    worked: (p) => expect(p.confirmWasteTotalCount).toBe('3'),
  },
  {
    name: 'collector home: getUploadWasteInfo_pda',
    endpoint: 'getUploadWasteInfo_pda',
    judged: 'standard',
    // The home asks for its figures on opening. A plain success there leaves the scan as the
    // request that can fail.
    setup: async (h) => {
      h.server.answer('getAllWasteForCollector', ok());
      return open(h, 'pages/collector/home/home');
    },
    act: (p) => p.getQRCode('traceCode=QVT60'),
    wrong: ok({ wasteInfo: 'x' }),
    wrongToasts: ['暂无数据'], // the home reads the envelope only; the confirmation page finds no record
    good: ok({ wasteInfo: upload }),
    // The home itself shows nothing for a good scan; the sign of success is the confirmation page
    // on top of the stack.
    worked: (_p, h) => expect(h.paths().at(-1)).toBe('pages/collector/smsj/smsj'),
  },
  {
    name: 'scan-code confirmation: getUploadWasteInfo_pda',
    endpoint: 'getUploadWasteInfo_pda',
    judged: 'standard',
    setup: (h) => open(h, 'pages/collector/smsj/smsj?traceCode=QVT60'),
    wrong: ok({ wasteInfo: { id: {}, traceCode: 5, registerWeight: [1], uploaderName: null } }),
    wrongToasts: [],
    good: ok({ wasteInfo: upload }),
    retry: (_p, h) => h.open('pages/collector/smsj/smsj?traceCode=QVT60'),
    // Read from the page on top, because the retry opened the page again and p is the one that met
    // the fault.
    worked: (_p, h) => expect(h.topPage<Any>().registerWeight).toBe('2.5'),
  },
  {
    name: 'scan-code confirmation: confirmMedicalWaste_pda',
    endpoint: 'confirmMedicalWaste_pda',
    judged: 'standard',
    // The record must load well first, since the fault is meant for the confirmation. The weight
    // is typed as '2.40' so that a failure which reformatted it to 2.4 would show up in `kept`.
    setup: async (h) => {
      h.server.answer('getUploadWasteInfo_pda', ok({ wasteInfo: upload }));
      const p = await open(h, 'pages/collector/smsj/smsj?traceCode=QVT60');
      p.registerWeight = '2.40';
      return p;
    },
    act: (p) => p.submit(),
    wrong: ok({ result: [] }),
    wrongToasts: ['收集成功'],
    // `disabled` is compared with its value before the send, so a button left disabled after the
    // failure fails the row.
    kept: (p) => [p.registerWeight, p.disabled],
    good: ok(),
    // The whole stack is compared: the confirmation page must be gone, with the home alone
    // remaining.
    worked: (_p, h) => expect(h.paths()).toEqual(['pages/collector/home/home']),
  },
  {
    name: 'department selection: getDepartmentForCollector',
    endpoint: 'getDepartmentForCollector',
    judged: 'standard',
    setup: (h) => open(h, 'pages/collector/djsj/department'),
    wrong: ok({ hosDeparts: { id: 4 } }),
    wrongToasts: ['此医疗机构下暂无科室'],
    good: ok({ hosDeparts: [{ id: 4, departmentName: '内科' }] }),
    retry: (_p, h) => h.open('pages/collector/djsj/department'),
    worked: (_p, h) => expect(h.topPage<Any>().departmentList).toHaveLength(1),
  },
  ...(['pages/collector/djsj/djsj', 'pages/collector/djsj/sjfw/sjfw'] as const).flatMap((path): Row[] => [
    {
      name: `${path}: getWasteKind`,
      endpoint: 'getWasteKind',
      judged: 'standard',
      // Does not use register(), which would answer getWasteKind, the request under test, with
      // KINDS.
      setup: async (h) => {
        h.server.answer('getAllMedicalWasteForDepartment', bags);
        return open(h, `${path}?departmentId=4`);
      },
      wrong: ok({ wasteKind: 'x' }),
      wrongToasts: [],
      good: KINDS,
      retry: (p) => p.getWasteKind(),
      // KINDS has id 1 and nothing was chosen by hand, so the page picks that kind by itself once
      // the list arrives.
      worked: (p) => expect(p.wasteKindId).toBe('1'),
    },
    {
      name: `${path}: checkTraceCode`,
      endpoint: 'checkTraceCode',
      judged: 'traceCode',
      keepsOffline: path.endsWith('djsj'),
      // A weight is entered before the scan to show that a failed check of the label does not
      // clear it.
      setup: async (h) => {
        const p = await register(h, path);
        p.weight = '2';
        return p;
      },
      // The two pages name their scan handler differently: getQRCode on the sjfw page, getQRCode1
      // on the other.
      act: (p) => (path.endsWith('sjfw') ? p.getQRCode('traceCode=Q1') : p.getQRCode1('traceCode=Q1')),
      wrong: ok({ unuse: 'true', traceCodeDto: 11 }),
      wrongToasts: ['此追溯码不可用'],
      // traceCode and traceCodeId are still as they were before the scan, so a label that could
      // not be checked must not stay in the form.
      kept: (p) => [p.traceCode, p.traceCodeId, p.weight],
      good: usable,
      worked: (p) => expect(p.traceCodeId).toBe('11'),
    },
    {
      name: `${path}: registerMedicalWaste`,
      endpoint: 'registerMedicalWaste',
      judged: 'standard',
      keepsOffline: path.endsWith('djsj'),
      // Registering needs a checked label, so the scan has to succeed and be awaited first; the
      // weight and the remark are filled in after it.
      setup: async (h) => {
        const p = await register(h, path);
        h.server.answer('checkTraceCode', usable);
        await (path.endsWith('sjfw') ? p.getQRCode('Q1') : p.getQRCode1('traceCode=Q1'));
        Object.assign(p, { weight: '2.5', wasteRemark: '备注' });
        return p;
      },
      // The sending method is submit() on the sjfw page and, confusingly, sjfw() on the other one.
      act: (p) => (path.endsWith('sjfw') ? p.submit() : p.sjfw()),
      wrong: ok({ medicalWaste: 'x' }),
      wrongToasts: ['收集成功'],
      kept: (p) => [p.traceCode, p.traceCodeId, p.weight, p.wasteRemark, p.disabled],
      good: ok(),
      // After a success the label is cleared and the button is enabled, ready for the next bag.
      worked: (p) => expect([p.traceCodeId, p.disabled]).toEqual(['', false]),
    },
  ]),
  {
    name: 'department register: getAllMedicalWasteForDepartment',
    endpoint: 'getAllMedicalWasteForDepartment',
    judged: 'standard',
    setup: async (h) => {
      h.server.answer('getWasteKind', KINDS);
      return open(h, 'pages/collector/djsj/djsj?departmentId=4');
    },
    wrong: ok({ totalCount: '3', totalWeight: 'x', wasteList: { id: 7 } }),
    wrongToasts: [],
    good: bags,
    retry: (p) => p.getStatisticalDetails(),
    // Ids are joined with a '-' after every one, including the last: the single bag 7 gives '7-'.
    worked: (p) => expect(p.wasteIds).toBe('7-'),
  },
  {
    name: 'department register: confirmMedicalWaste_app',
    endpoint: 'confirmMedicalWaste_app',
    judged: 'standard',
    keepsOffline: true,
    setup: (h) => register(h, 'pages/collector/djsj/djsj'),
    // The code is encrypted with the page's own identity object, so the page can read it back as
    // it would a scanned one.
    act: (p) => p.getQRCode(p.ctx.identity.Encrypt(identityPayload(-12, 5))),
    wrong: ok({ confirmed: 'all' }),
    wrongToasts: ['确认成功'],
    // The ids must survive a failure, since the second scan confirms the same bags.
    kept: (p) => p.wasteIds,
    good: ok(),
    worked: (_p, h) => expect(h.paths()).toEqual(['pages/collector/djsj/department']),
  },
  {
    name: 'department register: deleteUploadWaste_pda',
    endpoint: 'deleteUploadWaste_pda',
    judged: 'standard',
    setup: (h) => register(h, 'pages/collector/djsj/djsj'),
    act: (p) => p.deleteWaste(7),
    wrong: ok({ deleted: null }),
    wrongToasts: [],
    kept: (p) => p.wasteList.length,
    good: ok(),
    // Opening the page fetched the list once, so more than one request means that the deletion led
    // to a fresh fetch.
    worked: (_p, h) => expect(h.server.to('getAllMedicalWasteForDepartment').length).toBeGreaterThan(1),
  },
  {
    name: 'hand-over: prepareInStorageData',
    endpoint: 'prepareInStorageData',
    judged: 'standard',
    setup: (h) => open(h, 'pages/collector/yfrk/yfrk'),
    wrong: ok({ wasteKind: { id: 1 }, totalInfo: 'x', trafficList: null }),
    wrongToasts: [],
    good: ok({ wasteKind: [{ id: 1, wasteName: 'k' }], totalInfo: { totalCount: 1, totalWeight: 2 }, trafficList: [] }),
    retry: (_p, h) => h.open('pages/collector/yfrk/yfrk'),
    // No box was ticked, yet the kind with id 1 is in wasteIds: the page starts with what it
    // received selected.
    worked: (_p, h) => expect(h.topPage<Any>().wasteIds).toBe('1-'),
  },
  {
    name: 'hand-over: getInStorageTotalInfo',
    endpoint: 'getInStorageTotalInfo',
    judged: 'standard',
    // Opens with two kinds and a total weight of 4. Choosing kind 1 alone must bring 1.5, so a
    // total that was not updated can be told from a new one.
    setup: async (h) => {
      h.server.answer('prepareInStorageData', ok({ wasteKind: [{ id: 1, wasteName: 'a' }, { id: 2, wasteName: 'b' }], totalInfo: { totalCount: 2, totalWeight: 4 } }));
      return open(h, 'pages/collector/yfrk/yfrk');
    },
    act: (p) => p.checkboxChange(['1']),
    wrong: ok({ totalInfo: [{ totalCount: 1 }] }),
    wrongToasts: [],
    kept: (p) => p.totalWeight, // the new selection stays in wasteIds, the totals stay
    good: ok({ totalInfo: { totalCount: 1, totalWeight: 1.5 } }),
    worked: (p) => expect(p.totalWeight).toBe(1.5),
  },
  {
    name: 'hand-over: inStorageWaste_app',
    endpoint: 'inStorageWaste_app',
    judged: 'standard',
    // The actual weight '2.2' differs from the total of 2, so `kept` would notice the page putting
    // the computed figure back.
    setup: async (h) => {
      h.server.answer('prepareInStorageData', ok({ wasteKind: [{ id: 1, wasteName: 'a' }], totalInfo: { totalCount: 1, totalWeight: 2 } }));
      const p = await open(h, 'pages/collector/yfrk/yfrk');
      p.actualWeight = '2.2';
      return p;
    },
    // Scans an identity made from -13 and 3, the roleId and userId of the `keeper` session.
    act: (p) => p.getQRCode(p.ctx.identity.Encrypt(identityPayload(-13, 3))),
    wrong: ok({ handover: 7 }),
    wrongToasts: ['收集成功'],
    kept: (p) => [p.wasteIds, p.actualWeight],
    good: ok(),
    worked: (_p, h) => expect(h.paths()).toEqual(['pages/collector/home/home']),
  },
  {
    name: 'storekeeper home: getTempTotalInfoByKind',
    endpoint: 'getTempTotalInfoByKind',
    judged: 'untested',
    storage: keeper,
    setup: (h) => open(h, 'pages/storekeeper/storekeeperHome/storekeeperHome'),
    wrong: ok({ wasteInfo: 'have', wasteTotal: 'x', unCollectTotal: 5 }),
    wrongToasts: [],
    good: ok({ wasteInfo: 'have', wasteTotal: [{ wasteKindName: 'k', totalCount: 1, totalWeight: 2 }] }),
    // onShow sends the request again without a second instance of the page.
    retry: (p) => p.onShow!(),
    worked: (p) => expect(p.wasteTotal).toHaveLength(1),
  },
  {
    name: 'receiving: getUploadWasteInfo_pda',
    endpoint: 'getUploadWasteInfo_pda',
    judged: 'standard',
    storage: keeper,
    setup: (h) => open(h, 'pages/storekeeper/storekeeperHome/sweepCodeCollect'),
    act: (p) => p.tel('traceCode=QVT60'),
    wrong: ok({ wasteInfo: [upload] }),
    wrongToasts: ['暂无数据'],
    // Read before the scan, so a look-up that fails must leave the trace code as it was, not the
    // scanned QVT60.
    kept: (p) => p.traceCode,
    good: ok({ wasteInfo: upload }),
    worked: (p) => expect(p.traceCode).toBe('QVT60'),
  },
  {
    name: 'receiving: redirectWasteInstorage',
    endpoint: 'redirectWasteInstorage',
    judged: 'standard',
    storage: keeper,
    // The record has to be looked up before it can be stored. The weight is then changed to '2.6',
    // so that keeping the user's figure differs from keeping the record's.
    setup: async (h) => {
      h.server.answer('getUploadWasteInfo_pda', ok({ wasteInfo: upload }));
      const p = await open(h, 'pages/storekeeper/storekeeperHome/sweepCodeCollect');
      await p.tel('traceCode=QVT60');
      p.registerWeight = '2.6';
      return p;
    },
    act: (p) => p.subfrom(),
    wrong: ok({ stored: 'yes' }),
    wrongToasts: ['入库成功'],
    kept: (p) => [p.traceCode, p.registerWeight, p.flag],
    good: ok(),
    // An empty trace code shows that the form was reset for the next bag.
    worked: (p) => expect(p.traceCode).toBe(''),
  },
  {
    name: 'older receiving: getUploadWasteInfo_pda',
    endpoint: 'getUploadWasteInfo_pda',
    judged: 'untested',
    storage: keeper,
    setup: (h) => open(h, 'pages/storekeeper/storekeeperHome/collect'),
    // This page works in two steps: tel() starts the scan and scanned() delivers its result. The
    // promise returned is the second one, which covers the look-up.
    act: (p) => {
      p.tel();
      return p.scanned('traceCode=QVT60');
    },
    wrong: ok({ wasteInfo: 5 }),
    wrongToasts: ['暂无数据'],
    good: ok({ wasteInfo: upload }),
    worked: (p) => expect(p.traceCode).toBe('QVT60'),
  },
  {
    name: 'older receiving: redirectWasteInstorage',
    endpoint: 'redirectWasteInstorage',
    judged: 'untested',
    storage: keeper,
    // Goes through the same two steps and leaves the weight as the record gave it.
    setup: async (h) => {
      h.server.answer('getUploadWasteInfo_pda', ok({ wasteInfo: upload }));
      const p = await open(h, 'pages/storekeeper/storekeeperHome/collect');
      p.tel();
      await p.scanned('traceCode=QVT60');
      return p;
    },
    act: (p) => p.subfrom(),
    wrong: ok({ stored: [] }),
    wrongToasts: ['收集成功'],
    kept: (p) => [p.traceCode, p.registerWeight],
    good: ok(),
    worked: (p) => expect(p.traceCode).toBe(''),
  },
  ...lists.map(
    ([path, endpoint, field]): Row => ({
      name: `${path}: ${endpoint}`,
      endpoint,
      judged: 'standard',
      storage: path.includes('storekeeper') ? keeper : storedSession(),
      setup: (h) => open(h, path),
      wrong: ok({ [field]: { id: 1 } }),
      wrongToasts: [],
      // A failed load must add no rows and must not move startCount, or the next load would begin
      // at a different place.
      kept: (p) => [p.rows, p.startCount],
      good: ok({ [field]: [{ id: 1, traceCode: 'Q1' }] }),
      // Reaching the bottom asks for more; after a failed first load this brings the first record,
      // hence one row in `worked`.
      retry: (p) => p.onReachBottom!(),
      worked: (p) => expect(p.rows).toHaveLength(1),
    }),
  ),
  ...details.map(
    ([path, judged]): Row => ({
      name: `${path}: getMedicalWasteInfo`,
      endpoint: 'getMedicalWasteInfo',
      judged,
      setup: (h) => open(h, `${path}?Id=7`),
      wrong: ok({ medicalWaste: 'x' }),
      wrongToasts: [],
      good: ok({ medicalWaste: { departmentName: '内科' } }),
      retry: (_p, h) => h.open(`${path}?Id=7`),
      // The reply calls the field departmentName, the page calls it department.
      worked: (_p, h) => expect(h.topPage<Any>().department).toBe('内科'),
    }),
  ),
];

/**
 * Answers for pages that a success may open. 'hang' keeps the department list pending: the clock
 * is not moved on after the good reply, so it adds no toast and no time-out.
 */
const HOME_FIGURES: [string, Answer][] = [
  ['getAllWasteForCollector', ok()],
  ['getTempTotalInfoByKind', ok({ wasteInfo: 'none' })],
  ['getDepartmentForCollector', 'hang'],
];

// Must be in place before the harness is created, so that a request's time-out runs on the fake
// clock and can be made to pass at once.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

// Every row meets every fault in a harness of its own, so no test depends on what another one
// stored or showed.
describe.each(ROWS)('$name', (row) => {
  it.each(FAULTS)('%s', async (fault) => {
    // With ?? an empty object counts as given: the landing and login rows start signed out instead
    // of getting the default session.
    const h = createHarness({ storage: row.storage ?? storedSession() });
    // Comes before `setup`, because a row without `act` sends its request while the page opens.
    h.server.answer(row.endpoint, answerFor(fault, row.wrong));
    const page = await row.setup(h);
    // A success may lead home, whose figures are not what this row is about.
    for (const [endpoint, answer] of HOME_FIGURES) if (!h.server.scripted(endpoint)) h.server.answer(endpoint, answer);
    // Taken after `setup`, so whatever opening the page stored belongs to the baseline.
    const stored = JSON.stringify(h.storage.dump());
    // Turned into text at once, because `kept` may return live arrays such as p.rows, which would
    // change along with the page. Without `kept` both sides are undefined and the comparison
    // holds.
    const kept = JSON.stringify(row.kept?.(page));
    // Marks where the toasts of `act` begin, so those of `setup` are not counted.
    const toastsBefore = h.toasts.length;
    const networkFault = fault === 'no reply' || fault === 'time-out' || fault === '500, not JSON';
    // Queued before the send, since the question comes up while `act` is still running.
    if (row.keepsOffline && networkFault) h.modalAnswers.push(false); // "取消": not to the device for the batch
    // Not awaited here: with 'hang' the promise cannot settle until the clock moves, so waiting
    // for it first would block the test. Promise.resolve covers rows without `act` and handlers
    // that return nothing.
    const sending = Promise.resolve(row.act?.(page, h));
    // 60000 ms has to reach the time-out of the request. Advancing by 0 still runs timers that are
    // already due.
    await vi.advanceTimersByTimeAsync(fault === 'time-out' ? 60000 : 0);
    await sending;
    await h.settle();
    // A request sent by opening the page counts the toasts from the start.
    const shown = row.act ? h.toasts.slice(toastsBefore) : h.toasts;
    if (row.keepsOffline && networkFault) {
      // A label's check says the network failed; work kept on the device says only that it is
      // kept ("网络异常请重试" would ask for a retry of it).
      if (row.endpoint === 'checkTraceCode') expect(shown[0]).toBe(NETWORK_ERROR);
      else expect(shown).not.toContain(NETWORK_ERROR);
      // The last modal counts, and the last toast only if there was no modal. The early return
      // skips the comparison of the storage, which work kept on the device would change.
      expect(h.modals.at(-1)?.content ?? h.toasts.at(-1)).toMatch(/网络不可用|已暂存/);
      return;
    }
    // The envelope says SUCCESS, so the page may rightly have moved on or cleared its form;
    // comparing `kept` or the storage would be wrong here.
    if (fault === 'wrong field types') {
      expect(shown).toEqual(row.wrongToasts);
      return;
    }
    expect(shown).toEqual(expected[row.judged][fault]);
    expect(JSON.stringify(h.storage.dump())).toBe(stored);
    expect(JSON.stringify(row.kept?.(page))).toBe(kept);

    // Same page and same harness, so the good reply has to work on whatever state the failure left
    // behind.
    h.server.answer(row.endpoint, row.good);
    // Falls back to `act`, as for the login, where submit() runs again with the account and
    // password still in the form. The last fallback sends nothing.
    await (row.retry ?? row.act ?? (() => undefined))(page, h);
    await h.settle();
    row.worked(page, h);
  });
});

describe('a reply that comes after its page was closed', () => {
  // Columns: name, page, the action that sends, its endpoint, and the reply. Each reply is a
  // success, which on an open page would lead on to another page or, for the sign-in, write to the
  // storage.
  it.each<[string, string, (p: Any) => unknown, string, Answer]>([
    ['a confirmation', 'pages/collector/smsj/smsj?traceCode=QVT60', (p) => p.submit(), 'confirmMedicalWaste_pda', ok()],
    ['a sign-in', 'pages/collector/login/login', (p) => Object.assign(p, { account: 'u', password: 'p' }).submit(), 'registerLogin', user([-11])],
    ['a hand-over', 'pages/collector/yfrk/yfrk', (p) => p.getQRCode(p.ctx.identity.Encrypt(identityPayload(-13, 3))), 'inStorageWaste_app', ok()],
  ])('%s: opens nothing and stores nothing', async (_name, path, act, endpoint, answer) => {
    // The login starts with nothing stored, so a session written by the late reply would show in
    // the comparison below.
    const h = createHarness({ storage: path.includes('login') ? {} : storedSession() });
    h.server.answer('getUploadWasteInfo_pda', ok({ wasteInfo: upload }));
    h.server.answer('prepareInStorageData', ok({ wasteKind: [{ id: 1, wasteName: 'a' }], totalInfo: { totalCount: 1, totalWeight: 2 } }));
    h.server.answer('getAllWasteForCollector', ok());
    // The home lies underneath, so that the back press has a page to return to.
    await h.open('pages/collector/home/home');
    const page = await open(h, path);
    if (path.includes('smsj')) page.registerWeight = '2';
    const stored = JSON.stringify(h.storage.dump());
    // Held before the action, so the reply cannot arrive until the page has been left.
    h.server.hold(endpoint);
    // Awaited only after release(), because the action cannot finish while its reply is held.
    const sending = Promise.resolve(act(page));
    h.backKey.press(); // the user leaves before the reply
    await h.settle();
    // The page is closed by now, and its reply is a good one: what is tested is that even a
    // success has no effect.
    h.server.release(endpoint, answer);
    await sending;
    await h.settle();
    // One entry: the page left is gone, and the late success has not opened a second home.
    expect(h.paths()).toEqual(['pages/collector/home/home']);
    expect(JSON.stringify(h.storage.dump())).toBe(stored);
    // Shows that the reply did arrive and was dropped; without this the test would also pass if no
    // request had been sent.
    expect(h.logs.some((l) => /closed/.test(l))).toBe(true);
  });
});
