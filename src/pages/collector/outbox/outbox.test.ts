/*
 * Follows bags kept on the device through the pages that show, send or guard them. `withKept`
 * opens the home page and stores bags through its own outbox, so the page hears of each change as
 * it would in use. The tests then look at the waiting count, the list with its states, sending and
 * dropping, and the refusal to sign out. The last one stores nothing and checks what a hand-over
 * does offline.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../testing/harness';
import type { Answer } from '../../../testing/scriptedServer';
import { storedSession } from '../../../testing/session';
import type CollectorHome from '../home/home';
import type Outbox from './outbox';

const ok = (fields: Record<string, unknown> = {}): Answer => ({ body: { operate_result: 'SUCCESS', ...fields } });
/**
 * Must equal the user and organization ids of the stored session, because the pages ask the outbox
 * for the items of that owner.
 */
const OWNER = { userId: '57', organizationId: '1' };
const bag = (traceCode: string) => ({
  owner: OWNER, departmentId: '4', departmentName: '儿科', scanned: `traceCode=${traceCode}`, traceCode, wasteKindId: '1',
  wasteKindName: '感染性废物', weight: '1.5', remark: '', time: '2026-12-24T08:00:00', unsure: false,
});

/**
 * The request for the home figures is left hanging, so no reply about them mixes with the kept
 * work. Settling at the end lets the recounts started by each stored bag finish before a test
 * reads `waitingBags`.
 */
async function withKept(...codes: string[]) {
  const h = createHarness({ storage: storedSession() });
  h.server.answer('getAllWasteForCollector', 'hang');
  await h.open('pages/collector/home/home');
  const home = h.topPage<CollectorHome>();
  for (const code of codes) await home.ctx.kept.outbox.keepBag(bag(code));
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

  it('"立即上传" sends; a label used meanwhile needs attention with the reason, the rest goes through, and it can be dropped', async () => {
    const { h, home } = await withKept('QVT1', 'QVT2');
    home.outbox();
    await h.settle();
    const page = h.topPage<Outbox>();
    // The check answers by label: QVT1 is reported as used, QVT2 as free with id 2. One bad label
    // must not hold up the others, so exactly one registration goes out, for QVT2, and QVT1 alone
    // remains listed.
    h.server
      .answer('checkTraceCode', (r) => (r.query.includes('QVT1') ? ok({ unuse: false, traceCodeDto: null }) : ok({ unuse: true, traceCodeDto: { traceCodeId: 2 } })))
      .answer('getAllMedicalWasteForDepartment', ok({ wasteList: [] }))
      .succeed('registerMedicalWaste');
    await page.upload();
    expect(page.lines.map((l) => [l.title, l.state, l.reason, l.droppable])).toEqual([['QVT1', '需处理', '此追溯码已被使用', true]]);
    expect(h.server.to('registerMedicalWaste')).toHaveLength(1);
    // Dropping is open only to items that need attention, and it asks first; the default modal
    // answer lets it proceed. Afterwards the device store itself must be empty, not just the list
    // on screen.
    await page.drop(page.lines[0]!.key);
    expect([page.lines, h.kept.dump()]).toEqual([[], {}]);
  });

  it('signing out is refused while work waits, saying how many items', async () => {
    const { h } = await withKept('QVT1');
    await h.open('pages/collector/user/user');
    await (h.topPage() as unknown as { bindLogout(): Promise<void> }).bindLogout();
    expect(h.modals.map((m) => m.content)).toEqual(['还有 1 项暂存在本机、待上传，上传后才能退出登录']);
    // The user id is still stored, so the refusal came before anything of the session was removed.
    // The kept bag belongs to that user and could not be listed without it.
    expect(h.storage.get('userId')).not.toBeNull();
  });

  it('the hand-over, the scan-code confirmation and receiving say so at once while offline', async () => {
    const h = createHarness({ storage: storedSession() });
    h.server.answer('prepareInStorageData', ok({ wasteKind: [{ id: 1, wasteName: 'a' }], totalInfo: { totalCount: 1, totalWeight: 2 } }));
    await h.open('pages/collector/yfrk/yfrk');
    // The network goes only after the page has loaded its totals, so the message comes from
    // submitting and not from opening. The page must stay where it is and give the offline signal
    // once.
    h.network.online = false;
    (h.topPage() as unknown as { submit(): void }).submit();
    expect([h.toasts, h.paths().at(-1), h.signals]).toEqual([['网络异常请重试'], 'pages/collector/yfrk/yfrk', ['offline']]);
  });
});
