// Debian's Chromium for every journey (never a downloaded browser), with the flags that
// keep it off the network.
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/chromium.mjs';

const executablePath = (findChromium as () => string | undefined)();

export function launchOptions(extraArgs: string[] = []): { executablePath?: string; args: string[] } {
  return {
    ...(executablePath ? { executablePath } : {}),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', ...extraArgs],
  };
}
