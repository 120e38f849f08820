// Bodies and queries the stand-in refuses with a 400 before anything reads them, storing nothing:
// JSON nested too deep, and percent-encodings that are no UTF-8.
import { afterEach, describe, expect, it } from 'vitest';
import { registerForm, testServer, type TestServer } from './helpers';

/**
 * Held at module level so the hook can close it even when an expectation throws. Clearing it keeps
 * the hook from closing the same server twice if the next test fails before it has built its own.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const BAD_REQUEST = { operate_result: 'FAIL', errorMessage: '请求格式不正确' };
const BAD_TEXT = { operate_result: 'FAIL', errorMessage: '请求含有无效字符' };
/**
 * nested(3) gives [[[1]]]: depth counts the arrays, and inner sits inside the innermost one.
 */
const nested = (depth: number, inner = '1'): string => '['.repeat(depth) + inner + ']'.repeat(depth);
/**
 * The enclosing object is a level of its own, so upload('1', 64) is 65 levels deep and upload('1',
 * 63) exactly 64. The inner text is pasted in unescaped, so it has to be valid JSON already.
 */
const upload = (inner: string, depth: number): string => `{"uploader":"ks01","kind":1,"weight":2,"remark":"x","deep":${nested(depth, inner)}}`;

interface Case {
  method: 'POST';
  url: string;
  type?: string;
  payload?: string;
}

describe('bad bodies and queries', () => {
  // Each row is a title, a request, the status and the part of the reply that must match. In the
  // bracket row the JSON text ends with an escaped backslash and an escaped quote before its
  // closing quote, so a depth count has to follow escapes to know where the text stops. The two
  // rows expecting 200 show that ordinary input still passes.
  it.each<[string, Case, number, Record<string, unknown>]>([
    ['JSON 5,000 deep to the department side', { method: 'POST', url: '/__admin/upload', type: 'application/json', payload: upload('1', 5000) }, 400, BAD_REQUEST],
    ['JSON 5,000 deep to an endpoint', { method: 'POST', url: '/collector/appVersion.action', type: 'application/json', payload: nested(5000) }, 400, BAD_REQUEST],
    ['JSON 5,000 deep to the reseed', { method: 'POST', url: '/__test/reseed', type: 'application/json', payload: nested(5000) }, 400, BAD_REQUEST],
    ['JSON one level deeper than 64', { method: 'POST', url: '/__admin/upload', type: 'application/json', payload: upload('1', 64) }, 400, BAD_REQUEST],
    ['brackets inside a JSON text do not count', { method: 'POST', url: '/__admin/upload', type: 'application/json', payload: upload('"[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[\\\\\\""', 3) }, 200, { operate_result: 'SUCCESS' }],
    ['a lone surrogate, percent-encoded in a form body', { method: 'POST', url: '/collector/registerMedicalWaste.action?userId=1', type: 'application/x-www-form-urlencoded', payload: registerForm('a%ED%A0%80b') }, 400, BAD_TEXT],
    ['a byte that is no UTF-8, in a form body', { method: 'POST', url: '/collector/registerMedicalWaste.action?userId=1', type: 'application/x-www-form-urlencoded', payload: registerForm('%FF') }, 400, BAD_TEXT],
    ['a character cut short, in a form body', { method: 'POST', url: '/collector/registerMedicalWaste.action?userId=1', type: 'application/x-www-form-urlencoded', payload: registerForm('%E4%B8') }, 400, BAD_TEXT],
    ['a character cut short, in the query', { method: 'POST', url: `/collector/registerMedicalWaste.action?userId=1&medicalWasteDto.wasteRemark=%E4%B8`, type: 'application/x-www-form-urlencoded', payload: registerForm('') }, 400, BAD_TEXT],
    ['a byte that is no UTF-8, in a query name', { method: 'POST', url: '/collector/registerLogin.action?%FF=1&&name=sjy01&&password=x' }, 400, BAD_TEXT],
    ['Chinese text, percent-encoded, is text like any other', { method: 'POST', url: '/collector/registerMedicalWaste.action?userId=1', type: 'application/x-www-form-urlencoded', payload: registerForm('%E4%B8%AD%E6%96%87') }, 200, { operate_result: 'SUCCESS' }],
  ])('%s', async (_name, request, status, body) => {
    server = await testServer({ admin: true });
    const bags = () => (server!.db.prepare('SELECT COUNT(*) AS n FROM bag').get() as { n: number }).n;
    const before = bags();
    const reply = await server.app.inject({
      method: request.method,
      url: request.url,
      remoteAddress: '127.0.0.1',
      ...(request.payload !== undefined ? { payload: request.payload } : {}),
      headers: { host: '127.0.0.1:8080', ...(request.type ? { 'content-type': request.type } : {}) },
    });
    // toMatchObject lets an accepted reply carry further fields, while the status still has to be
    // equal.
    expect([reply.statusCode, reply.json()]).toMatchObject([status, body]);
    // An accepted row adds exactly one bag and a refused one none, so a 400 sent after the insert
    // would fail here.
    expect(bags()).toBe(status === 200 ? before + 1 : before);
  });

  it('JSON exactly 64 deep is read', async () => {
    server = await testServer({ admin: true });
    // 63 arrays plus the object around them make 64, the deepest that passes; the table above has
    // 65 refused.
    const reply = await server.app.inject({ method: 'POST', url: '/__admin/upload', remoteAddress: '127.0.0.1', headers: { 'content-type': 'application/json' }, payload: upload('1', 63) });
    expect([reply.statusCode, reply.json()]).toMatchObject([200, { operate_result: 'SUCCESS' }]);
  });
});
