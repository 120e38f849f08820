import { describe, expect, it } from 'vitest';
import { webCryptoDerive } from '../platform/codeHash';
import { codeMatches, codeRecord, isCodeRecord, sameBytes } from './settingsCode';

const SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
/** PBKDF2-SHA-256("2468", bytes 0..15, 100000), from node:crypto's pbkdf2Sync. */
const KNOWN = 'pbkdf2-sha256$100000$AAECAwQFBgcICQoLDA0ODw==$ayf3tcDVah5kRZWydsw6bJ//4aRAeOWgSOaDtH/B5Lg=';

describe('the settings code’s hash', () => {
  it('is PBKDF2-SHA-256 with 100,000 rounds, the same on the device as at build', async () => {
    expect(await codeRecord('2468', webCryptoDerive, SALT)).toBe(KNOWN);
  });

  it.each([
    ['the same code', '2468', '2468', true],
    ['a shorter one', '246', '2468', false],
    ['a longer one', '24680', '2468', false],
    ['the code and a NUL', '2468\u0000', '2468', false],
    ['another of the same length', '2469', '2468', false],
    ['nothing typed', '', '2468', false],
    ['no code set, nothing typed', '', '', false],
    ['no code set, a code typed', '2468', '', false],
  ])('compares %s', async (_, typed, code, same) => {
    const record = code === '' ? '' : await codeRecord(code, webCryptoDerive);
    expect(await codeMatches(typed, record, webCryptoDerive)).toBe(same);
  });

  it.each([
    ['a record', 'pbkdf2-sha256$100000$AAECAwQFBgcICQoLDA0ODw==$' + 'A'.repeat(43) + '=', true],
    ['fewer rounds', 'pbkdf2-sha256$1000$AAECAwQFBgcICQoLDA0ODw==$' + 'A'.repeat(43) + '=', false],
    ['a short hash', 'pbkdf2-sha256$100000$AAECAwQFBgcICQoLDA0ODw==$AAAA', false],
    ['another hash', 'sha1$100000$AAECAwQFBgcICQoLDA0ODw==$' + 'A'.repeat(43) + '=', false],
    ['a code as typed', '2468', false],
    ['nothing', '', false],
  ])('reads %s as a record or not', (_, text, record) => {
    expect(isCodeRecord(text)).toBe(record);
  });

  it.each([
    ['equal', [1, 2, 3], [1, 2, 3], true],
    ['one byte off', [1, 2, 3], [1, 2, 4], false],
    ['shorter', [1, 2], [1, 2, 0], false],
    ['both empty', [], [], true],
  ])('compares hashes byte by byte: %s', (_, a, b, same) => {
    expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });
});
