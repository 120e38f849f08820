/*
 * Runs scripted server answers through the client and then through the page's judgement, checking
 * what the user is shown and whether the page gets a body. The client reduces whatever happens on
 * the wire to a reply or a failure; the judgement turns that into at most one toast and a success
 * or not. Timing tests use fake timers, which are put back after each test. The last case follows
 * a large id from reply text to the next request's address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer, type Answer } from '../testing/scriptedServer';
import * as api from './endpoints';
import { id, record, text } from './reply';
import {
  formUrl,
  judge,
  NETWORK_ERROR,
  NO_STATUS_TEST,
  REFUSED_WITHOUT_REASON,
  ServerClient,
  STANDARD,
  STATUS_SILENT,
  UNENCODABLE,
  type Judgement,
  type Outcome,
} from './server';

/**
 * The global timers are looked up at each call, not when this object is made, so fake timers
 * installed later by a test still take effect.
 */
const clock = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

async function outcomeOf(answer: Answer): Promise<Outcome> {
  const wire = new ScriptedServer().answer('appVersion', answer);
  return new ServerClient('http://h', wire, clock, 60000).send(api.appVersion());
}

const ok = { body: { operate_result: 'SUCCESS', appVersionCode: '1.0.6' } };
const refused = { body: { operate_result: 'FAIL', errorMessage: '账号已停用' } };
const serverError = { status: 500, body: { message: 'boom' } };
/**
 * Status and envelope disagree here on purpose: a rule that tests the status must fail it, while
 * one that reads only operate_result must accept it.
 */
const serverErrorWithEnvelope = { status: 500, body: { operate_result: 'SUCCESS', errorMessage: '维护中' } };
const storekeeperDetail: Judgement = { status: 'refusal', failureToast: false };
const ownRefusal: Judgement = { status: 'test', refusal: '此追溯码不可用' };

describe('judging a reply', () => {
  // After the name come the answer, the rule, the toasts expected and whether a body is returned.
  // The same 500 reply with SUCCESS passes untested, shows nothing when silent, and shows its
  // errorMessage "维护中" in the detail variant. A 403 gives its own text only when its envelope
  // refuses with a message; otherwise it counts as a network error.
  it.each<[string, Answer, Judgement, string[], boolean]>([
    ['success', ok, STANDARD, [], true],
    ['no reply', 'failure', STANDARD, [NETWORK_ERROR], false],
    ['status 500 without envelope', serverError, STANDARD, [NETWORK_ERROR], false],
    ['status 403 with the platform’s refusal: its own text', { status: 403, body: { operate_result: 'FAIL', errorMessage: '不允许从其他网页调用' } }, STANDARD, ['不允许从其他网页调用'], false],
    ['status 403 with a refusal and a page’s own message: still the refusal’s text', { status: 403, body: { operate_result: 'FAIL', errorMessage: '不允许从其他网页调用' } }, ownRefusal, ['不允许从其他网页调用'], false],
    ['status 403 without envelope', { status: 403, raw: 'Forbidden' }, STANDARD, [NETWORK_ERROR], false],
    ['status 403 saying SUCCESS', { status: 403, body: { operate_result: 'SUCCESS', errorMessage: '维护中' } }, STANDARD, [NETWORK_ERROR], false],
    ['refusal', refused, STANDARD, ['账号已停用'], false],
    ['refusal without errorMessage', { body: { operate_result: 'NO' } }, STANDARD, [REFUSED_WITHOUT_REASON], false],
    ['body that is not JSON', { raw: '<html>502</html>' }, STANDARD, [REFUSED_WITHOUT_REASON], false],
    ['JSON that is not an object', { raw: '[1,2]' }, STANDARD, [REFUSED_WITHOUT_REASON], false],
    ['untested: status 500 with SUCCESS', serverErrorWithEnvelope, NO_STATUS_TEST, [], true],
    ['untested: status 500 without envelope', serverError, NO_STATUS_TEST, [REFUSED_WITHOUT_REASON], false],
    ['untested: no reply', 'failure', NO_STATUS_TEST, [NETWORK_ERROR], false],
    ['silent: status 500', serverErrorWithEnvelope, STATUS_SILENT, [], false],
    ['silent: refusal', refused, STATUS_SILENT, ['账号已停用'], false],
    ['own message: refusal', refused, ownRefusal, ['此追溯码不可用'], false],
    ['own message: status 500', serverError, ownRefusal, [NETWORK_ERROR], false],
    ['detail variant: status 500', serverErrorWithEnvelope, storekeeperDetail, ['维护中'], false],
    ['detail variant: no reply', 'failure', storekeeperDetail, [], false],
  ])('%s', async (_name, answer, how, toasts, success) => {
    // Every toast is collected, so comparing the whole list also catches a second message or an
    // unexpected one. The optional signal is left out, which the judgement allows.
    const shown: string[] = [];
    const body = judge({ toast: (m) => void shown.push(m), modal: () => Promise.resolve(true) }, await outcomeOf(answer), how);
    expect(shown).toEqual(toasts);
    expect(body !== undefined).toBe(success);
  });
});

describe('ServerClient', () => {
  afterEach(() => void vi.useRealTimers());

  it('turns a request the server never answers into a failure after 60000 ms', async () => {
    vi.useFakeTimers();
    let outcome: Outcome | undefined;
    // Not awaited: the promise settles only when the fake clock is moved forward below.
    void outcomeOf('hang').then((o) => (outcome = o));
    // One millisecond before the limit nothing may have settled; the next step reaches exactly
    // 60000. The async form also lets pending promise callbacks run, so the outcome is assigned
    // before it is checked.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'failure' });
  });

  it('aborts the transfer when the time-out runs out', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This transport keeps the signal and returns a promise that never settles, so only the
    // client's own timer can end the wait.
    const client = new ServerClient('http://h', { send: (r) => ((signal = r.signal), new Promise(() => {})) }, clock, 60000);
    void client.send(api.appVersion());
    await vi.advanceTimersByTimeAsync(60000);
    expect(signal?.aborted).toBe(true);
  });

  it('treats a transport that throws as no reply', async () => {
    // The client turns the rejection into an empty response, so the caller gets a failure and
    // needs no catch.
    const client = new ServerClient('http://h', { send: () => Promise.reject(new Error('reset')) }, clock, 60000);
    expect(await client.send(api.appVersion())).toEqual({ kind: 'failure' });
  });

  it('hands any status and body to the page', async () => {
    // Text that is not JSON becomes an empty body, while the status is kept for the judgement to
    // decide on.
    expect(await outcomeOf({ status: 404, raw: 'not found' })).toEqual({ kind: 'reply', reply: { statusCode: 404, body: {} } });
  });
});

describe('ServerClient.send', () => {
  afterEach(() => void vi.useRealTimers());

  it('never throws: a lone surrogate is refused before sending, with its own message', async () => {
    vi.useFakeTimers();
    const wire = new ScriptedServer().succeed('registerLogin');
    const outcome = await new ServerClient('http://h', wire, clock, 60000).send(api.registerLogin('a\uD800', 'p'));
    expect(outcome).toEqual({ kind: 'failure', reason: 'unencodable' });
    expect(wire.requests).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    const toasts: string[] = [];
    // The reason on the failure selects this message instead of the network error, since trying
    // again with the same text could not help.
    judge({ toast: (m) => void toasts.push(m), modal: () => Promise.resolve(true) }, outcome);
    expect(toasts).toEqual([UNENCODABLE]);
  });

  it.each<[string, Answer]>([
    ['a reply', ok],
    ['no reply', 'failure'],
  ])('clears its 60 s timer after %s', async (_name, answer) => {
    vi.useFakeTimers();
    const wire = new ScriptedServer().answer('appVersion', answer);
    await new ServerClient('http://h', wire, clock, 60000).send(api.appVersion());
    // Without clearing, each finished request would leave a timer that still fires and aborts up
    // to a minute later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads an id beyond 2^53 and sends it back digit for digit', async () => {
    // The answer is given as raw text because a number literal in this test would already be
    // rounded: 9007199254740993 is 2^53 + 1 and would become 9007199254740992 as a double. The
    // small weight 2.5 still arrives as an ordinary number.
    const outcome = await outcomeOf({ raw: '{"operate_result":"SUCCESS","wasteInfo":{"id":1234567890123456789,"organizationId":9007199254740993,"w":2.5}}' });
    const info = record(judge({ toast() {}, modal: () => Promise.resolve(true) }, outcome)?.wasteInfo);
    expect([text(info?.id), text(info?.organizationId), info?.w]).toEqual(['1234567890123456789', '9007199254740993', 2.5]);
    // The ids go back as received, not through a numeric conversion, which would change their last
    // digits.
    const request = api.confirmMedicalWaste_pda(57, id(info?.id), id(info?.organizationId), '2.5');
    expect(formUrl('http://h', request)).toBe(
      'http://h/collector/confirmMedicalWaste_pda.action?userId=57&&wasteId=1234567890123456789&&wasteOrgId=9007199254740993&&meidcalWeight=2.5',
    );
  });
});
