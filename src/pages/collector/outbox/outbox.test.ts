/*
 * Runs the collector's kept work through real pages on a harness with a scripted server, network,
 * storage and store of kept records. A test seeds that store either through the page's own
 * `ctx.kept` or by writing finished records with `h.kept.put`, which lets it start from a chosen
 * state. It then opens pages, uploads, drops or signs out, and compares what the page shows, what
 * reached the server and what is still kept. Answers are scripted before the step that sends, and
 * `settle` comes before reading whatever background work changes.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { storedSession } from '../../../testing/session';
import type CollectorHome from '../home/home';
import type Outbox from './outbox';

/**
 * `fields` is spread after the result, so a caller's own `operate_result` would win.
 */
const ok = (fields: Record<string, unknown> = {}): Answer => ({ body: { operate_result: 'SUCCESS', ...fields } });
/**
 * The user `storedSession()` signs in is '57' too, so work under this owner counts as the
 * signed-in user's own.
 */
const OWNER = { userId: '57', organizationId: '1' };
/**
 * Carries no `type`, `seq`, `key` or `state`: tests that write to the store directly add them,
 * while `keepBag` is handed the bag without.
 */
const bag = (traceCode: string) => ({
  owner: OWNER, departmentId: '4', departmentName: '儿科', scanned: `traceCode=${traceCode}`, traceCode, wasteKindId: '1',
  wasteKindName: '感染性废物', weight: '1.5', remark: '', time: '2026-12-24T08:00:00', unsure: false,
});

/**
 * The figures request is left hanging, so what the home counts comes from the kept work alone.
 * Bags are kept one after another, which makes the list's order follow `codes`; with no codes the
 * home opens with nothing kept.
 */
async function withKept(...codes: string[]) {
  const h = createHarness({ storage: storedSession() });
  h.server.answer('getAllWasteForCollector', 'hang');
  await h.open('pages/collector/home/home');
  const home = h.topPage<CollectorHome>();
  for (const code of codes) await home.ctx.kept.keepBag(bag(code));
  await h.settle();
  return { h, home };
}

describe('the kept work', () => {
  it('the home says "待上传 N 袋" while anything waits, and opens the list with each state', async () => {
    const { h, home } = await withKept('QVT1', 'QVT2');
    expect(home.waitingBags).toBe(2);
    home.outbox();
    await h.settle();
    const page = h.topPage<Outbox>();
    expect(page.lines.map((l) => [l.title, l.detail, l.state])).toEqual([
      ['QVT1', '儿科 · 感染性废物 · 1.5\u00a0kg', '待上传'],
      ['QVT2', '儿科 · 感染性废物 · 1.5\u00a0kg', '待上传'],
    ]);
  });

  it('the home counts a kept confirmation apart from the bags, also when it waits alone', async () => {
    const { h, home } = await withKept();
    // No bag of this batch is on the device, so the confirmation must show up as one batch and
    // leave the bag count at 0.
    await home.ctx.kept.keepConfirm({ owner: OWNER, departmentId: '4', departmentName: '儿科', confirmId: '5', traceCodes: ['QVT1'], time: '2026-12-24T08:05:00' });
    await h.settle();
    expect([home.waitingBags, home.waitingBatches, home.attentionItems]).toEqual([0, 1, 0]);
  });

  it('"立即上传" sends; a label used meanwhile needs attention with the reason, the rest goes through, and it can be dropped', async () => {
    const { h, home } = await withKept('QVT1', 'QVT2');
    home.outbox();
    await h.settle();
    const page = h.topPage<Outbox>();
    // The label check answers by query: QVT1 is already used, QVT2 is free. Both waste lists are
    // empty, so nothing on the platform accounts for QVT1 as this bag, and it ends as "需处理"
    // instead of being taken as uploaded.
    h.server
      .answer('checkTraceCode', (r) => (r.query.includes('QVT1') ? ok({ unuse: false, traceCodeDto: null }) : ok({ unuse: true, traceCodeDto: { traceCodeId: 2 } })))
      .answer('getAllMedicalWasteForDepartment', ok({ wasteList: [] }))
      .answer('getCollectOverWastes_app', ok({ collectOverWaste: [] }))
      .succeed('registerMedicalWaste');
    await page.upload();
    expect(page.lines.map((l) => [l.title, l.state, l.reason, l.droppable])).toEqual([['QVT1', '需处理', '此追溯码已被使用', true]]);
    // The one register is QVT2's: a refused label does not stop the bag behind it and is not
    // registered itself.
    expect(h.server.to('registerMedicalWaste')).toHaveLength(1);
    await page.drop(page.lines[0]!.key);
    // The dropped bag must be gone from the store as well as from the page.
    expect([page.lines, h.kept.dump()]).toEqual([[], {}]);
  });

  it('signing out is refused while work waits, saying how many items', async () => {
    const { h } = await withKept('QVT1');
    await h.open('pages/collector/user/user');
    await (h.topPage() as unknown as { bindLogout(): Promise<void> }).bindLogout();
    expect(h.modals.map((m) => m.content)).toEqual(['还有 1 项暂存在本机、待上传，上传后才能退出登录。请到“待上传医废”处理']);
    expect(h.storage.get('userId')).not.toBeNull();
  });

  it('the hand-over, the scan-code confirmation and receiving say so at once while offline', async () => {
    const h = createHarness({ storage: storedSession() });
    h.server.answer('prepareInStorageData', ok({ wasteKind: [{ id: 1, wasteName: 'a' }], totalInfo: { totalCount: 1, totalWeight: 2 } }));
    await h.open('pages/collector/yfrk/yfrk');
    // The network drops only once the page is open. `submit` is not awaited, so the message has to
    // be there as soon as the call returns, with the page unchanged.
    h.network.online = false;
    (h.topPage() as unknown as { submit(): void }).submit();
    expect([h.toasts, h.paths().at(-1), h.signals]).toEqual([['网络异常请重试'], 'pages/collector/yfrk/yfrk', ['offline']]);
  });
});

describe('kept work across sign-in, sign-out and both homes', () => {
  it('a sign-in sends the user’s kept work at once', async () => {
    const h = createHarness();
    // Written before anybody is signed in. The sign-in reply gives the ids as numbers (57 and 1)
    // while the kept owner holds them as text, and the two must still match for the bag to be
    // sent.
    await h.kept.put('kept-1', { ...bag('QVT1'), type: 'bag', seq: 1, key: 'kept-1', state: 'waiting' });
    h.server
      .answer('registerLogin', ok({ loginUser: { id: 57, name: 'sjy01', realName: '张伟', organizationId: 1, roleList: [{ id: -11 }] } }))
      .answer('getAllWasteForCollector', 'hang')
      .answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 3 } }))
      .succeed('registerMedicalWaste');
    await h.open('pages/collector/login/login');
    const login = h.topPage() as unknown as { account: string; password: string; bindLogin(): Promise<void> };
    login.account = 'sjy01';
    login.password = 'x';
    await login.bindLogin();
    await h.settle();
    expect([h.server.to('registerMedicalWaste').length, h.kept.dump()]).toEqual([1, {}]);
  });

  // Doubt counts against signing out. A store that cannot be read gets its own message, and a
  // record without type, key or state still counts as one item instead of being passed over.
  it.each<[string, (h: ReturnType<typeof createHarness>) => Promise<void>, string]>([
    ['the kept work cannot be read', async (h) => void (h.kept.all = () => Promise.reject(new Error('InvalidStateError'))), '无法读取本机暂存的医废，暂不能退出登录，请稍后重试'],
    ['a kept record is damaged', (h) => h.kept.put('kept-x', { owner: OWNER, seq: 'broken' }), '还有 1 项暂存在本机、待上传，上传后才能退出登录。请到“待上传医废”处理'],
  ])('sign-out is refused when %s', async (_name, arrange, message) => {
    const h = createHarness({ storage: storedSession() });
    await h.open('pages/collector/user/user');
    // Done after the page has opened, so the fault is met by the sign-out itself.
    await arrange(h);
    // The dialog is answered with no; the user must still be signed in afterwards.
    h.modalAnswers.push(false);
    await (h.topPage() as unknown as { bindLogout(): Promise<void> }).bindLogout();
    expect([h.modals.map((m) => m.content), h.storage.get('userId')]).toEqual([[message], '57']);
  });

  it('a two-role user on the storekeeper home sees the kept work apart by state and reaches it; the refusal leads there', async () => {
    const h = createHarness({ storage: storedSession({ roleId: -13 }) });
    // One bag in each state, so a home that lumped them together would show 2 and 0 instead of 1
    // and 1.
    await h.kept.put('kept-1', { ...bag('QVT1'), type: 'bag', seq: 1, key: 'kept-1', state: 'attention', reason: '此追溯码已被使用' });
    await h.kept.put('kept-2', { ...bag('QVT2'), type: 'bag', seq: 2, key: 'kept-2', state: 'waiting' });
    h.server.answer('getTempTotalInfoByKind', 'hang');
    await h.open('pages/storekeeper/storekeeperHome/storekeeperHome');
    await h.settle();
    const home = h.topPage() as unknown as { waitingBags: number; attentionItems: number; gologout(): Promise<void> };
    expect([home.waitingBags, home.attentionItems]).toEqual([1, 1]);
    await home.gologout(); // the harness answers "去处理"
    await h.settle();
    expect([h.paths().at(-1), h.storage.get('userId')]).toEqual(['pages/collector/outbox/outbox', '57']);
    expect(h.topPage<Outbox>().lines.map((l) => [l.title, l.state, l.reason])).toEqual([
      ['QVT1', '需处理', '此追溯码已被使用'],
      ['QVT2', '待上传', ''],
    ]);
  });
});

describe('a home once kept work has gone onto the platform', () => {
  const collector = { body: { operate_result: 'SUCCESS', wasteInfo: { confirmWaste: { totalCount: 9, totalWeight: 14.1 }, unConfirmWaste: [] }, unCollectTotal: [] } };
  const store = { body: { operate_result: 'SUCCESS', wasteInfo: 'none', unCollectTotal: [] } };
  // The last two columns are whether the home is on top when the network returns, and how many
  // times it has asked for its figures by the end. Opening asks once; a shown home asks a second
  // time after the bag is uploaded, a covered one stays at 1.
  it.each<[string, string, Record<string, string>, Answer, boolean, number]>([
    ['the collector home, shown, asks for its figures again', 'pages/collector/home/home', storedSession(), collector, true, 2],
    ['the storekeeper home of a two-role user, shown, asks again', 'pages/storekeeper/storekeeperHome/storekeeperHome', storedSession({ roleId: -13 }), store, true, 2],
    ['a covered home waits until it is shown', 'pages/collector/home/home', storedSession(), collector, false, 1],
  ])('%s', async (_name, path, storage, figures, shown, asks) => {
    const h = createHarness({ storage });
    const endpoint = path.includes('storekeeper') ? 'getTempTotalInfoByKind' : 'getAllWasteForCollector';
    h.server.answer(endpoint, figures).answer('getDepartmentForCollector', 'hang');
    await h.open(path);
    await h.settle();
    // Offline before the bag is kept, so it cannot go out until `network.back()` below; otherwise
    // the upload could come before the home is covered.
    h.network.online = false;
    const home = h.topPage<CollectorHome>();
    await home.ctx.kept.keepBag(bag('QVT1'));
    if (!shown) await h.open('pages/collector/djsj/department');
    h.server.answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 3 } })).succeed('registerMedicalWaste');
    h.network.back();
    await h.settle();
    // The bag count falls to 0 even on the covered home; only the request for figures waits until
    // it is shown.
    expect([h.kept.dump(), home.waitingBags, h.server.to(endpoint).length]).toEqual([{}, 0, asks]);
  });
});

describe('dropping a bag its batch’s confirmation waited on', () => {
  // A batch of two with only QVT1 kept as a bag, so QVT1 alone holds the confirmation back.
  const confirm = { owner: OWNER, departmentId: '4', departmentName: '儿科', confirmId: '5', traceCodes: ['QVT1', 'QVT2'], time: '2026-12-24T08:05:00' };
  // Online, dropping QVT1 leaves QVT2, which the department's list knows as id 32, hence "32-".
  // Offline, nothing is asked or sent: the line counts 2 - 1 = 1 bag, and its history no longer
  // ends with the stored `lastReason`.
  it.each<[string, boolean, unknown[], unknown[], number]>([
    ['online: the confirmation goes at once, for the rest of its batch', true, [], ['wasteIds=32-'], 1],
    ['offline: it counts the rest and no longer says it waits on a bag', false, [['产生人确认', '儿科 · 1 袋', '待上传', '暂存于 2026-12-24 08:05:00']], [], 0],
  ])('%s', async (_name, online, lines, confirmed, asks) => {
    const h = createHarness({ storage: storedSession() });
    await h.kept.put('kept-1', { ...bag('QVT1'), type: 'bag', seq: 1, key: 'kept-1', state: 'attention', reason: '此追溯码已被使用' });
    await h.kept.put('kept-3', { ...confirm, type: 'confirm', seq: 3, key: 'kept-3', state: 'batchWaits', lastReason: '本批有医废需处理，处理后再上传' });
    h.server
      .answer('getAllMedicalWasteForDepartment', ok({ wasteList: [{ id: 32, traceCode: 'QVT2' }] }))
      .succeed('confirmMedicalWaste_app')
      .answer('appVersion', 'hang');
    await h.open('pages/collector/outbox/outbox');
    await h.settle();
    const page = h.topPage<Outbox>();
    // Set after the page has settled, so both cases start from the same opened list and differ
    // only in the drop.
    h.network.online = online;
    await page.drop('kept-1');
    await h.settle();
    expect(page.lines.map((l) => [l.title, l.detail, l.state, l.history])).toEqual(lines);
    expect(h.server.to('confirmMedicalWaste_app').map((r) => /wasteIds=[^&]*/.exec(r.query)?.[0])).toEqual(confirmed);
    expect(h.server.to('getAllMedicalWasteForDepartment')).toHaveLength(asks);
  });
});

describe('work another sign-in left on the device', () => {
  // Same organisation as the signed-in user but another user id, so ownership here turns on the
  // user alone.
  const theirs = { ...bag('QVT9'), owner: { userId: '58', organizationId: '1' }, ownerName: '刘洋', type: 'bag', seq: 1, key: 'kept-9' };

  it('is shown under its owner’s name, sent under its owner, and only its owner drops it; signing out is not refused for it', async () => {
    const h = createHarness({ storage: storedSession() });
    await h.kept.put('kept-9', { ...theirs, state: 'attention', reason: '科室不存在' });
    await h.kept.put('kept-8', { ...theirs, seq: 2, key: 'kept-8', traceCode: 'QVT8', state: 'waiting' });
    h.server.answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 8 } })).succeed('registerMedicalWaste').answer('appVersion', 'hang');
    await h.open('pages/collector/outbox/outbox');
    await h.settle();
    const page = h.topPage<Outbox>();
    expect(page.lines.map((l) => [l.title, l.detail, l.state, l.droppable])).toEqual([
      ['QVT9', '刘洋的暂存 · 儿科 · 感染性废物 · 1.5\u00a0kg', '需处理', false],
      ['QVT8', '刘洋的暂存 · 儿科 · 感染性废物 · 1.5\u00a0kg', '待上传', false],
    ]);
    await page.upload();
    // Only the waiting QVT8 goes out, and under user 58, though 57 is signed in and tapped upload.
    // QVT9 needs attention and is not sent again.
    expect(h.server.to('registerMedicalWaste').map((r) => /userId=(\d+)/.exec(r.query)?.[1])).toEqual(['58']);
    await h.open('pages/collector/user/user');
    await (h.topPage() as unknown as { bindLogout(): Promise<void> }).bindLogout();
    // No dialog and no `userId` left: another user's work does not hold this one back.
    expect([h.modals, h.storage.get('userId')]).toEqual([[], null]);
  });

  it('the sign-in page says whose work waits', async () => {
    const h = createHarness();
    await h.kept.put('kept-9', { ...theirs, state: 'waiting' });
    // Left hanging so that a send already begun cannot take the bag away before the line is read.
    h.server.answer('checkTraceCode', 'hang');
    await h.open('pages/collector/login/login');
    await h.settle();
    expect((h.topPage() as unknown as { keptWork: string[] }).keptWork).toEqual(['本机有刘洋的待上传医废 1 项']);
  });

  it('a register whose user was replaced by another sign-in says so and keeps nothing under either', async () => {
    const h = createHarness({ storage: storedSession() });
    h.server.answer('getWasteKind', ok({ wasteKind: [{ id: 1, wasteName: '感染性废物' }] })).answer('getAllMedicalWasteForDepartment', ok({ wasteList: [] }));
    await h.open('pages/collector/djsj/djsj?departmentId=4');
    await h.settle();
    // Changes the stored user under a page that was opened for 57, which goes on holding the old
    // one.
    h.storage.set('userId', '58'); // another tab signed 刘洋 in
    const reg = h.topPage() as unknown as { getQRCode1(t: string): Promise<void>; traceCode: string };
    await reg.getQRCode1('traceCode=QVT1');
    await h.settle();
    // The scan stops before the label check: the code is not filled in, the server is not asked
    // and nothing is kept.
    expect([h.toasts, reg.traceCode, h.server.to('checkTraceCode'), h.kept.dump()]).toEqual([['本机已切换登录用户，此页面不再登记，请返回首页'], '', [], {}]);
  });
});

describe('what the collector reads', () => {
  it('"已上传 1 项" stays; a wait says the platform’s own reason once; nothing kept says so only when nothing was done', async () => {
    const { h, home } = await withKept('QVT1');
    home.outbox();
    await h.settle();
    const page = h.topPage<Outbox>();
    // The label passes its check but the register fails with a busy message. The bag stays kept
    // and is marked as possibly uploaded, as the failed reply does not settle whether it was
    // registered.
    h.server.answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 2 } })).answer('registerMedicalWaste', { body: { operate_result: 'FAIL', errorMessage: '服务器繁忙，请稍后重试' } });
    await page.upload();
    expect(h.toasts).toEqual(['服务器繁忙，请稍后重试']);
    expect(page.lines.map((l) => l.state)).toEqual(['待上传（可能已上传）']);
    // The time of the last try comes from the running clock, so only its form is matched. The
    // closing `$` right after the reason makes sure it is not said twice.
    expect(page.lines[0]!.history).toMatch(/^暂存于 2026-12-24 08:00:00 · 上次上传 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d · 已尝试 1 次 · 服务器繁忙，请稍后重试$/);
    expect(page.nextTry).not.toBe('');
    h.server.succeed('registerMedicalWaste').answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 2 } }));
    // Emptied before each further upload, so the next comparison sees the messages of that upload
    // alone.
    h.toasts.length = 0;
    await page.upload();
    expect([h.toasts, page.lines, page.lastSuccess !== '']).toEqual([['已上传 1 项'], [], true]);
    h.toasts.length = 0;
    await page.upload();
    expect(h.toasts).toEqual(['没有待上传的医废']);
  });

  it('the department list opened after "已暂存" does not hide it behind the network message', async () => {
    const h = createHarness({ storage: storedSession() });
    // The list request fails, which would normally bring up the network message; with `kept=1` in
    // the address the page must stay quiet.
    h.server.answer('getDepartmentForCollector', 'failure');
    await h.open('pages/collector/djsj/department?kept=1');
    await h.settle();
    expect(h.toasts).toEqual([]);
  });
});
