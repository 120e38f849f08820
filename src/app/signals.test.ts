// Which outcome each action sounds, through a spy on the feedback port.
import { describe, expect, it } from 'vitest';
import { identityPayload } from '../common/identity';
import { createHarness, type Harness } from '../testing/harness';
import { uploadRecord } from '../testing/records';
import { storedSession } from '../testing/session';

/**
 * The extra fields land beside operate_result in the body, so a case lists only what its own reply
 * adds.
 */
const ok = (fields: Record<string, unknown> = {}) => ({ body: { operate_result: 'SUCCESS', ...fields } });
const KINDS = ok({ wasteKind: [{ id: 1, wasteName: '感染性废物' }] });
const LIST = ok({ totalCount: 1, totalWeight: 2, wasteList: [{ id: 7, traceCode: 'QVT7', wasteKindName: '感染性废物', medicalWeight: 2 }] });
/**
 * A loose view of whichever page is on top: methods are reached by name, which is why the calls
 * below carry "!".
 */
type Page = Record<string, (...args: string[]) => unknown> & { weight: string; registerWeight: string };

/**
 * Scripts both replies before opening the page, so that a request made during opening already
 * finds its answer.
 */
async function register(h: Harness): Promise<Page> {
  h.server.answer('getWasteKind', KINDS).answer('getAllMedicalWasteForDepartment', LIST);
  await h.open('pages/collector/djsj/djsj?departmentId=4');
  return h.topPage() as unknown as Page;
}
/**
 * Encrypts with the identity object of the page on top, so a page must be open first; the cases
 * call register() before this.
 */
const code = (h: Harness, role: number, id: number) => h.topPage().ctx.identity.Encrypt(identityPayload(role, id));

describe('signals', () => {
  // Each case gives a name, the action, and the complete list of signals expected, in order.
  it.each<[string, (h: Harness) => Promise<void>, string[]]>([
    ['a bag registered', async (h) => {
      const p = await register(h);
      // The label check succeeds as well, yet one 'accepted' is expected for the whole case: a
      // good label alone must sound nothing.
      h.server.answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 1 } })).succeed('registerMedicalWaste');
      await p.getQRCode1!('traceCode=QVT1');
      p.weight = '2';
      await p.sjfw!();
    }, ['accepted']],
    ['a used label', async (h) => {
      const p = await register(h);
      // The request itself succeeds here; the refusal has to come from unuse being false.
      h.server.answer('checkTraceCode', ok({ unuse: false, traceCodeDto: null }));
      await p.getQRCode1!('traceCode=QVT1');
    }, ['refused']],
    ['a label the server refuses', async (h) => {
      const p = await register(h);
      // Here the refusal comes from operate_result, the other way a label can be turned down.
      h.server.answer('checkTraceCode', { body: { operate_result: 'FAIL', errorMessage: 'x' } });
      await p.getQRCode1!('traceCode=QVT1');
    }, ['refused']],
    ['a collector’s code where the producer’s is asked', async (h) => {
      const p = await register(h);
      // Differs from the confirmed batch below in the role: -11 is refused where -12 is accepted.
      await p.getQRCode!(code(h, -11, 1));
    }, ['refused']],
    ['a batch confirmed', async (h) => {
      const p = await register(h);
      h.server.succeed('confirmMedicalWaste_app').answer('getDepartmentForCollector', 'hang');
      await p.getQRCode!(code(h, -12, 5));
    }, ['accepted']],
    ['a registration with no network', async (h) => {
      const p = await register(h);
      // Only the registration fails, so the single 'offline' belongs to sjfw() and not to the
      // label check.
      h.server.answer('checkTraceCode', ok({ unuse: true, traceCodeDto: { traceCodeId: 1 } })).answer('registerMedicalWaste', 'failure');
      await p.getQRCode1!('traceCode=QVT1');
      p.weight = '2';
      await p.sjfw!();
    }, ['offline']],
    ['an uploaded bag confirmed', async (h) => {
      h.server.answer('getUploadWasteInfo_pda', ok({ wasteInfo: uploadRecord() })).succeed('confirmMedicalWaste_pda').answer('getAllWasteForCollector', 'hang');
      await h.open('pages/collector/smsj/smsj?traceCode=QVT000000060');
      await (h.topPage() as unknown as Page).submit!();
    }, ['accepted']],
    ['a bag received', async (h) => {
      h.server.answer('getUploadWasteInfo_pda', ok({ wasteInfo: uploadRecord() })).succeed('redirectWasteInstorage');
      await h.open('pages/storekeeper/storekeeperHome/sweepCodeCollect');
      const p = h.topPage() as unknown as Page;
      await p.tel!('traceCode=QVT000000060');
      await p.subfrom!();
    }, ['accepted']],
  ])('%s', async (_name, act, signals) => {
    // A new harness for each case, so no signal carries over from the one before.
    const h = createHarness({ storage: storedSession() });
    await act(h);
    // Lets work still pending after the action finish, so a late or doubled signal is caught by
    // the exact comparison.
    await h.settle();
    expect(h.signals).toEqual(signals);
  });
});
