/*
 * Seals payloads with real AES-GCM under one shared codec, then opens, alters or checks them
 * against role lists. Decrypt answers refused input with a text instead of throwing, so the
 * refusal cases look for a missing tag, not an exception. The last group tests a text's form
 * alone, with no deciphering.
 */
import { describe, expect, it } from 'vitest';
import { checkIdentity, hasIdentityForm, IdentityCodec, identityPayload } from './identity';

/**
 * Both keys must decode to 32 bytes. Otherwise the codec keeps no key, and the case of another key
 * would pass on an empty code.
 */
const KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
const OTHER = 'HxkcGxoZGBcWFRQTEhEQDw4NDAsKCQgHBgUEAwIBAAA=';
const codec = new IdentityCodec(KEY);

describe('IdentityCodec', () => {
  it.each([
    ['a numeric user id', -13, 57, 'QVTR_-13_57'],
    ['a text user id', -11, 'U-0057', 'QVTR_-11_U-0057'],
    ['Chinese text', -12, '王芳', 'QVTR_-12_王芳'],
  ])('round-trips %s', (_name, role, user, payload) => {
    expect(identityPayload(role, user)).toBe(payload);
    const code = codec.Encrypt(payload);
    expect(code).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(codec.Decrypt(code)).toBe(payload);
  });

  it('uses a fresh nonce for every code', () => {
    expect(codec.Encrypt('QVTR_-13_57')).not.toBe(codec.Encrypt('QVTR_-13_57'));
  });

  // Made while the tests are collected, as the table below needs it. The 11-byte payload seals to
  // 12 + 11 + 16 = 39 bytes, so 52 characters: index 0 lies in the nonce, 20 in the cipher text,
  // 50 in the tag.
  const code = codec.Encrypt('QVTR_-13_57');
  const flipped = (i: number): string => {
    const c = code[i] === 'A' ? 'B' : 'A';
    return code.slice(0, i) + c + code.slice(i + 1);
  };
  // The refusals come at different steps: the label fails the base64 alphabet, the plain payload
  // decodes to 8 bytes (28 are needed), and the long text exceeds 1024 characters.
  it.each([
    ['a code made with another key', new IdentityCodec(OTHER).Encrypt('QVTR_-13_57')],
    ['a changed first character', flipped(0)],
    ['a changed middle character', flipped(20)],
    ['a changed last character', flipped(code.length - 2)],
    ['a cut code', code.slice(0, -4)],
    ['a bag label', 'https://trace.example/label?traceCode=QVT000000001'],
    ['the plain payload', 'QVTR_-13_57'],
    ['random text', 'hello world'],
    ['the empty text', ''],
    ['a very long text', 'A'.repeat(100000)],
    ['not a text', 42 as unknown as string],
  ])('deciphers %s to a text without the tag', (_name, input) => {
    const out = codec.Decrypt(input);
    expect(typeof out).toBe('string');
    expect(out).not.toContain('QVTR');
  });

  it('makes no code without a usable key', () => {
    for (const key of ['', 'c2hvcnQ=', 'not base64!']) expect(new IdentityCodec(key).Encrypt('QVTR_-13_57')).toBe('');
  });
});

describe('checking a scanned identity code', () => {
  const producer = [-12, -14];
  // A missing or blank role is refused before Number() sees it, since Number('') is 0; "abc" gives
  // NaN, which is in neither list.
  it.each([
    ['QVTR_-12_31', { kind: 'ok', userId: '31' }],
    ['QVTR_-14_U-7', { kind: 'ok', userId: 'U-7' }],
    ['QVTR_-13_3', { kind: 'wrongRole' }],
    ['QVTR_-11_1', { kind: 'wrongRole' }],
    ['QVTR', { kind: 'wrongRole' }],
    ['QVTR__5', { kind: 'wrongRole' }],
    ['QVTR_abc_5', { kind: 'wrongRole' }],
    ['x-QVTR_-12_9', { kind: 'ok', userId: '9' }], // the tag may stand anywhere
    ['OTHER_-12_9', { kind: 'foreign' }],
  ])('payload %s', (payload, result) => {
    expect(checkIdentity(codec, codec.Encrypt(payload), producer)).toEqual(result);
  });

  it('takes a storekeeper only where a storekeeper is asked for', () => {
    const keeper = codec.Encrypt(identityPayload(-13, 3));
    expect(checkIdentity(codec, keeper, [-13])).toEqual({ kind: 'ok', userId: '3' });
    expect(checkIdentity(codec, keeper, producer)).toEqual({ kind: 'wrongRole' });
    expect(checkIdentity(codec, 'traceCode=QVT000000001', [-13])).toEqual({ kind: 'foreign' });
  });
});

describe('an identity code’s form, told without the key', () => {
  // The shortest payload is 9 bytes: 37 sealed, 50 characters. The text marked too short has 48.
  it.each([
    ['a sealed payload', codec.Encrypt('QVTR_-13_57'), true],
    ['the shortest sealed payload', codec.Encrypt('QVTR_-1_1'), true],
    ['a bag label', 'traceCode=QVT000000001', false],
    ['a weight', '12.5', false],
    ['too short for a sealed payload', 'q2L0bXJ5Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2Fy', false],
    ['base64 with padding (not ours)', 'q2L0bXJ5Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2FycGx5cQ==', false],
  ])('%s', (_name, text, form) => {
    expect(hasIdentityForm(text)).toBe(form);
  });
});
