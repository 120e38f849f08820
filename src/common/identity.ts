// Personal identity codes: the payload "QVTR_<role>_<user id>" enciphered with
// AES-256-GCM. Text form: base64url (no padding) of nonce(12) ‖ cipher text ‖ tag(16).
// The key is the build-time setting QORVANE_IDENTITY_KEY (32 bytes, base64).
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToUtf8, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { wireText } from './util';

export const IDENTITY_TAG = 'QVTR';
const NONCE = 12;
const TAG = 16;
// A payload is a few dozen bytes; anything far longer is not one of our codes.
const MAX_TEXT = 1024;

function fromBase64(text: string): Uint8Array | undefined {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) return undefined;
  try {
    const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class IdentityCodec {
  private readonly key: Uint8Array | undefined;

  constructor(keyBase64: string) {
    const key = fromBase64(keyBase64.trim());
    this.key = key && key.length === 32 ? key : undefined;
  }

  get usable(): boolean {
    return this.key !== undefined;
  }

  /** The code's text; "" when no usable key is configured. */
  Encrypt(payload: string): string {
    if (!this.key) return '';
    const nonce = randomBytes(NONCE);
    const sealed = gcm(this.key, nonce).encrypt(utf8ToBytes(payload));
    const out = new Uint8Array(NONCE + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE);
    return toBase64Url(out);
  }

  /** The payload of a code made with the same key; "" for anything else. Never throws. */
  Decrypt(text: unknown): string {
    if (!this.key || typeof text !== 'string' || text.length > MAX_TEXT) return '';
    const bytes = fromBase64(text.trim());
    if (!bytes || bytes.length < NONCE + TAG) return '';
    try {
      return bytesToUtf8(gcm(this.key, bytes.subarray(0, NONCE)).decrypt(bytes.subarray(NONCE)));
    } catch {
      return '';
    }
  }
}

// The shortest payload ("QVTR_-1_1") sealed: nonce, 9 bytes, tag, in base64url.
const MIN_CODE_TEXT = Math.ceil(((NONCE + 9 + TAG) * 4) / 3);

/**
 * Whether a text has an identity code's form (base64url of a sealed payload, no padding), without
 * deciphering it: how the scan key tells a person's code from a person's typing.
 */
export function hasIdentityForm(text: string): boolean {
  return text.length >= MIN_CODE_TEXT && text.length <= MAX_TEXT && text.length % 4 !== 1 && /^[A-Za-z0-9_-]+$/.test(text);
}

/** "QVTR_-13_57": the tag, the role id with its sign, the user id (a text id unquoted). */
export function identityPayload(roleId: unknown, userId: unknown): string {
  return [IDENTITY_TAG, wireText(roleId), wireText(userId)].join('_');
}

export type IdentityCheck = { kind: 'foreign' } | { kind: 'wrongRole' } | { kind: 'ok'; userId: string };

/**
 * Reads a scanned identity code: no tag anywhere → foreign; the second field, read as a
 * number, not among `roles` (or missing) → wrong role; otherwise the third field is the user id.
 */
export function checkIdentity(codec: IdentityCodec, scanned: string, roles: readonly number[]): IdentityCheck {
  const payload = codec.Decrypt(scanned);
  if (!payload.includes(IDENTITY_TAG)) return { kind: 'foreign' };
  const fields = payload.split('_');
  const role = fields[1];
  if (role === undefined || role.trim() === '' || !roles.includes(Number(role))) return { kind: 'wrongRole' };
  return { kind: 'ok', userId: fields[2] ?? '' };
}
