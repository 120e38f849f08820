// Installs the project's packages when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone.
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const root = new URL('..', import.meta.url).pathname;

// npm ci empties node_modules first: through a link, that is another checkout's install.
const modules = `${root}node_modules`;
if (lstatSync(modules, { throwIfNoEntry: false })?.isSymbolicLink()) {
  console.error(`node_modules is a link to ${realpathSync(modules)}: every checkout needs its own install.`);
  console.error('Remove the link (rm node_modules) and run the command again; it installs the packages here.');
  process.exit(1);
}
const stamp = `${root}node_modules/.qorvane-lock`;
const lock = createHash('sha256').update(readFileSync(`${root}package-lock.json`)).digest('hex');

function sqliteLoads() {
  try {
    const Database = createRequire(`${root}package.json`)('better-sqlite3');
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}

const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lock) {
  console.log('Installing packages (npm ci). The first time takes a minute or two: it compiles the SQLite binding,');
  console.log('which prints nothing while it runs.');
  run('npm ci --no-audit --no-fund');
}
if (!sqliteLoads()) {
  console.log('Compiling the SQLite binding for this Node (about a minute, silent while it runs)…');
  run('npm rebuild better-sqlite3');
}
writeFileSync(stamp, lock);
