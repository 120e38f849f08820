// PBKDF2-SHA-256 through the browser's WebCrypto (a secure context: the wrap's localhost page).
import type { DeriveCode } from './types';

export const webCryptoDerive: DeriveCode = async (code, salt, iterations) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('WebCrypto is not available on this page');
  const key = await subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits']);
  return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations }, key, 256));
};
