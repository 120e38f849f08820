// The start: the landing page draws before the kept work's code has come, and the work kept from
// before still goes out right after.
import { describe, expect, it } from 'vitest';
import { createHarness } from '../testing/harness';
import type { Answer } from '../testing/scriptedServer';
import { storedSession } from '../testing/session';
import type CollectorHome from '../pages/collector/home/home';

/**
 * The fields are spread last, so a test can also replace operate_result through them.
 */
const ok = (fields: Record<string, unknown> = {}): Answer => ({ body: { operate_result: 'SUCCESS', ...fields } });

describe('the start', () => {
  it('sends the work kept on the device before, with no page asking', async () => {
    const before = createHarness({ storage: storedSession() });
    before.server.answer('getAllWasteForCollector', 'hang');
    await before.open('pages/collector/home/home');
    // The bag is kept through the page's own context, so the store handed on below holds what the
    // app itself wrote.
    await before.topPage<CollectorHome>().ctx.kept.keepBag({
      owner: { userId: '57', organizationId: '1' }, departmentId: '4', departmentName: '儿科', scanned: 'traceCode=QVT1', traceCode: 'QVT1',
      wasteKindId: '1', wasteKindName: '感染性废物', weight: '1.5', remark: '', time: '2026-12-24T08:00:00', unsure: false,
    });

    // A second harness on the first one's kept store stands for the app starting again on the same
    // device.
    const h = createHarness({ storage: storedSession(), kept: before.kept });
    h.server
      .answer('appVersion', ok({ appVersionCode: '1.0.5' }))
      .answer('getAllWasteForCollector', 'hang')
      .answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 2 } }))
      .answer('getAllMedicalWasteForDepartment', ok({ wasteList: [] }))
      .succeed('registerMedicalWaste');
    await h.start();
    await h.settle();
    // Compared together so a failure shows all three: the collector's home is open, the bag was
    // registered exactly once, and the store is empty, so nothing is left to be sent again.
    expect([h.paths(), h.server.to('registerMedicalWaste').length, h.kept.dump()]).toEqual([['pages/collector/home/home'], 1, {}]);
  });
});
