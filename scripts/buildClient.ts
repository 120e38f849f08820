// Builds the client with a given base URL and identity key (no key is ever committed).
import { build } from 'vite';
import { ROOT } from '../server/src/settings';

export async function buildClient(options: { baseUrl: string; identityKey: string; outDir: string; settingsCode?: string }): Promise<void> {
  process.env.QORVANE_BASE_URL = options.baseUrl;
  process.env.QORVANE_IDENTITY_KEY = options.identityKey;
  // Unset, the settings page stays closed (an empty setting counts as none).
  process.env.QORVANE_SETTINGS_CODE = options.settingsCode ?? '';
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: options.outDir, emptyOutDir: true } });
}
