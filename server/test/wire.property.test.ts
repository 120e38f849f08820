// Whatever a scanner or a user puts in a value, the stand-in's parser reads back exactly
// that value, or the client refuses it before sending (a lone surrogate cannot be written
// as UTF-8). Generated, seeded cases: a failure prints its seed and reproduces.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as api from '../../src/common/endpoints';
import { ServerClient, type ServerRequest } from '../../src/common/server';
import type { HttpRequest } from '../../src/platform/types';
import { parsePairs } from '../src/params';

/**
 * Fixed, so each run draws the same values and a failing one comes back unchanged on the next run.
 */
const SEED = 20261223;
/**
 * Counted per row of CASES: twelve rows make 12,000 sends.
 */
const RUNS = 1000;

// Any code units (lone surrogates and control characters included), whole graphemes
// (emoji and their joiners), and the characters a query is made of.
const value = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.stringMatching(/^[&=#%+ ?\/\\;:,'"<>\u0000-\u001f\u00a0\u3000]{0,16}$/),
  fc.constantFrom('traceCode=A&B=C #1', '%', '%2', '%zz', '+', 'a+b c', '&&', '=', '\uD800', '\uDFFF', '👩‍⚕️', '\u0000'),
);

const wellFormed = (s: string): boolean => !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(s);

/** What the stand-in receives: the query's pairs and the form body's pairs. */
async function onTheWire(request: ServerRequest): Promise<{ sent: false } | { sent: true; query: Map<string, string>; form: Map<string, string> }> {
  // Stays undefined when the client refuses before calling http; the failure branch returns first,
  // so the later seen! is reached with a request in hand.
  let seen: HttpRequest | undefined;
  const http = {
    send: (r: HttpRequest) => {
      seen = r;
      // The reply is a constant SUCCESS, so the value under test is what decides between success
      // and failure.
      return Promise.resolve({ status: 200, text: '{"operate_result":"SUCCESS"}' });
    },
  };
  // The timer never fires, so the 60000 ms limit cannot end a send.
  const clock = { setTimeout: () => 0, clearTimeout: () => undefined };
  const outcome = await new ServerClient('http://127.0.0.1:8080', http, clock, 60000).send(request);
  if (outcome.kind === 'failure') {
    // A failure with another reason throws here and fails the case, instead of passing as a
    // refusal.
    expect(outcome.reason).toBe('unencodable');
    return { sent: false };
  }
  const url = seen!.url;
  // Cuts at the first question mark, so a later one inside a value stays in the query. Without a
  // query, or without a body, the parser gets an empty string.
  const mark = url.indexOf('?');
  return { sent: true, query: parsePairs(mark < 0 ? '' : url.slice(mark + 1)), form: parsePairs(seen!.body ?? '') };
}

const bag = (weight: string): api.Registration => ({ organizationId: 1, departmentId: 4, traceCodeId: 11, wasteKindId: 2, weight, collectorId: 57 });

/**
 * Each row names the pairs that must carry the value. The names are matched letter for letter, and
 * a row with several names sends one value under all of them.
 */
const CASES: [string, (v: string) => ServerRequest, 'query' | 'form', string[]][] = [
  ['the account and password', (v) => api.registerLogin(v, v), 'query', ['name', 'password']],
  ['a trace code looked up by a collector', (v) => api.getUploadWasteInfo_pda(57, v), 'query', ['traceCode']],
  ['a trace code looked up for receiving', (v) => api.getUploadWasteInfo_pdaForReceiving(v, 3), 'query', ['traceCode']],
  ['a trace code looked up alone', (v) => api.getUploadWasteInfo_pdaByCode(v), 'query', ['traceCode']],
  ['a corrected weight', (v) => api.confirmMedicalWaste_pda(57, 31, 1, v), 'query', ['meidcalWeight']],
  ['a trace code checked with the user', (v) => api.checkTraceCode(57, v), 'query', ['traceCode']],
  ['a whole scanned text checked', (v) => api.checkTraceCodeAlone(v), 'query', ['traceCode']],
  ['a weight and remark in the form body', (v) => api.registerMedicalWaste(57, bag(v), v), 'form', ['medicalWasteDto.medicalWeight', 'medicalWasteDto.registerWeight', 'medicalWasteDto.wasteRemark']],
  ['a weight in the query', (v) => api.registerMedicalWasteInQuery(bag(v)), 'query', ['medicalWasteDto.medicalWeight', 'medicalWasteDto.registerWeight']],
  ['a producer id from an identity code', (v) => api.confirmMedicalWaste_app(57, v, 1, '7-9-'), 'query', ['confirmId']],
  ['a storekeeper id from an identity code', (v) => api.inStorageWaste_app({ userId: 57, organizationId: 1, confirmId: v, wasteKindIds: '1-', totalCount: 1, totalWeight: 2, factWeight: 2 }), 'query', ['confirmId']],
  ['a received weight', (v) => api.redirectWasteInstorage(31, v, 3), 'query', ['meidcalWeight']],
];

describe('values on the wire', () => {
  it.each(CASES)('%s reach the stand-in byte-exact, or are refused before sending', async (_name, build, where, names) => {
    await fc.assert(
      fc.asyncProperty(value, async (v) => {
        const wire = await onTheWire(build(v));
        // Checked in both directions: a refusal passes only for an ill-formed value, and an
        // ill-formed value that was sent fails.
        if (!wire.sent) return !wellFormed(v);
        if (!wellFormed(v)) return false;
        const pairs = where === 'form' ? wire.form : wire.query;
        return names.every((name) => pairs.get(name) === v);
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
