// Finds Debian's Chromium (or the one CHROMIUM_PATH names). Tests never download a browser.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Returns undefined rather than throwing, so the caller decides how to go on without a browser.
 */
export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names a missing file ends the search, so a mistyped path isn't hidden by
  // another browser.
  if (named) return existsSync(named) ? named : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // For an unknown name `command -v` exits non-zero and execSync throws; the catch moves on to
      // the next name.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  return undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium();
  if (!found) {
    console.error(
      'The browser tests need Chromium, and none was found.\n' +
        '  Debian/Ubuntu:  sudo apt-get update && sudo apt-get install -y chromium\n' +
        '  elsewhere:      set CHROMIUM_PATH to a Chromium or Chrome executable.\n' +
        'Tests never download a browser of their own.',
    );
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
}
