/*
 * Checks the `/demo` page and the codes behind it against a temporary server. The first test gets
 * the codes in two ways: `demoCodes` builds them from the database, and the fetched page shows
 * them as printed text. Both sets are decrypted with the key the server was started with and must
 * give the same payloads. The second test covers the two settings under which no codes are shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IdentityCodec } from '../../src/common/identity';
import { extractTraceCode } from '../../src/common/traceCode';
import { demoCodes } from '../src/demoSheet';
import { testServer, type TestServer } from './helpers';

const KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('demo sheet', () => {
  it('carries free and uploaded labels, and identity codes the client deciphers', async () => {
    server = await testServer({ identityKey: KEY });
    const codes = demoCodes(server.db, KEY);
    expect(codes.free).toHaveLength(12);
    expect(codes.uploaded).toHaveLength(4);
    // The scanned text of a label must lead back to that label's own code.
    for (const label of [...codes.free, ...codes.uploaded]) expect(extractTraceCode(label.text)).toBe(label.code);
    const codec = new IdentityCodec(KEY);
    const payloads = Object.fromEntries(codes.people.map((p) => [p.account, codec.Decrypt(p.text)]));
    const id = (account: string) => (server!.db.prepare('SELECT id FROM user WHERE account = ?').get(account) as { id: number }).id;
    expect(payloads).toEqual({
      sjy01: `QVTR_-11_${id('sjy01')}`,
      sjy02: `QVTR_-11_${id('sjy02')}`,
      cgy01: `QVTR_-13_${id('cgy01')}`,
      zg01: `QVTR_-13_${id('zg01')}`,
      ks01: `QVTR_-12_${id('ks01')}`,
      ks02: `QVTR_-14_${id('ks02')}`,
    });
    const page = await server.app.inject({ method: 'GET', url: '/demo' });
    expect(page.headers['content-type']).toContain('text/html');
    // One drawing per code: 12 free labels, 4 uploaded ones and 6 people make 22.
    expect(page.body.match(/<svg/g)).toHaveLength(22);
    // Each person's code is printed as text too (a desktop burst types it); weights keep their unit.
    const printed = [...page.body.matchAll(/<code>([^<]+)<\/code>/g)].map((m) => codec.Decrypt(m[1]!));
    // Both sides are sorted because the order of people on the page is not part of the check.
    expect(printed.sort()).toEqual(Object.values(payloads).sort());
    expect(page.body).toMatch(/\d\u00a0kg/);
    expect(page.body).toContain('break-after:avoid');
  });

  it('says so when no key is configured, and is off in production', async () => {
    server = await testServer({ identityKey: '' });
    expect((await server.app.inject({ method: 'GET', url: '/demo' })).body).toContain('没有配置身份码密钥');
    // The hook closes just the server that the variable holds last, so the first one has to be
    // closed before it is replaced.
    await server.close();
    server = await testServer({ mode: 'production' });
    expect((await server.app.inject({ method: 'GET', url: '/demo' })).statusCode).toBe(404);
  });
});
