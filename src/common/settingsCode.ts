// The settings code is kept only as a salted, slow hash (PBKDF2-SHA-256): in the build, in the
// device's storage and for the organisation's pushed value. A record reads
// "pbkdf2-sha256$100000$<salt>$<hash>" (base64); anything else counts as no code set.
import type { DeriveCode } from '../platform/types';
import { codeFits, CODE_RECORD as RECORD } from './settingsForm';

export { isCodeRecord } from './settingsForm';

export const CODE_ITERATIONS = 100_000;
const SALT_BYTES = 16;

export function formatRecord(salt: Uint8Array, hash: Uint8Array): string {
  return `pbkdf2-sha256$${CODE_ITERATIONS}$${toBase64(salt)}$${toBase64(hash)}`;
}

export async function codeRecord(code: string, derive: DeriveCode, salt: Uint8Array = randomSalt()): Promise<string> {
  return formatRecord(salt, await derive(code, salt, CODE_ITERATIONS));
}

/** Whether the typed code is the one the record holds: hashes compared in constant time. */
export async function codeMatches(typed: string, record: string, derive: DeriveCode): Promise<boolean> {
  const parts = RECORD.exec(record);
  // Only a code of the settable form: HMAC pads its key with zeros, so "2468" and "2468\0" hash alike.
  if (!parts?.[1] || !parts[2] || !codeFits(typed)) return false;
  return sameBytes(await derive(typed, fromBase64(parts[1]), CODE_ITERATIONS), fromBase64(parts[2]));
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let differs = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) differs |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return differs === 0;
}

function randomSalt(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(SALT_BYTES));
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
