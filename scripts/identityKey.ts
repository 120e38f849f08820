// The demo's identity-code key: generated once per checkout into an untracked file.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ROOT } from '../server/src/settings';

export const KEY_FILE = join(ROOT, '.local/identity.key');

/**
 * A key in the environment wins, and then the file is neither read nor created. Otherwise the
 * first call writes the file and later calls return the same key.
 */
export function identityKey(file = KEY_FILE): string {
  if (process.env.QORVANE_IDENTITY_KEY) return process.env.QORVANE_IDENTITY_KEY;
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    // Readable by its owner only.
    writeFileSync(file, randomBytes(32).toString('base64') + '\n', { mode: 0o600 });
  }
  return readFileSync(file, 'utf8').trim();
}
