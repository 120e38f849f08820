// `npm start`: builds the client for the local stand-in, then runs the stand-in. The
// client is built beside the one being served and swapped in once the server is up, so
// a second `npm start` that cannot get the port leaves the running copy as it was.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { buildServer, listen, openOrSay } from '../server/src/app';
import { readSeed } from '../server/src/seed';
import { orExit, SettingError, seedDefaults, settingsOrExit } from '../server/src/settings';
import { buildClient } from './buildClient';
import { identityKey } from './identityKey';

const key = identityKey();
const settings = { ...settingsOrExit(), identityKey: key };
const host = settings.listen === '0.0.0.0' || settings.listen === '::' ? '127.0.0.1' : settings.listen;
const baseUrl = process.env.QORVANE_BASE_URL ?? `http://${host}:${settings.port}`;

function portTaken(): never {
  console.error(
    `Port ${settings.port} is already in use (is Qorvane already running?). Stop that, or start on another port: QORVANE_PORT=${settings.port + 1} npm start`,
  );
  process.exit(1);
}

function portFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(settings.port, settings.listen, () => probe.close(() => resolve(true)));
  });
}

if (!(await portFree())) portTaken();
// A database that cannot be opened is said now, not after the client's build.
await orExit(async () => openOrSay(settings.dbPath).close());

const next = `${settings.clientDir}.next`;
console.log(`Building the client for ${baseUrl} …`);
try {
  // The client's settings come from the environment as for any build; the settings code too.
  await buildClient({ baseUrl, identityKey: key, outDir: next, settingsCode: process.env.QORVANE_SETTINGS_CODE });
} catch (error) {
  // A build setting it refused (a bad settings code, prefix, broadcast list …): its one line.
  rmSync(next, { recursive: true, force: true });
  console.error(`The client was not built: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  process.exit(1);
}

mkdirSync(settings.clientDir, { recursive: true }); // served from here once the new build is swapped in
const { app } = await orExit(() => buildServer(settings));
try {
  await listen(app, settings);
} catch (error) {
  rmSync(next, { recursive: true, force: true });
  if ((error as { code?: string }).code === 'EADDRINUSE') portTaken();
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const old = `${settings.clientDir}.old`;
rmSync(old, { recursive: true, force: true });
if (existsSync(settings.clientDir)) renameSync(settings.clientDir, old);
renameSync(next, settings.clientDir);
rmSync(old, { recursive: true, force: true });

const roleNames: Record<number, string> = { [-11]: '收集员', [-12]: '产生人', [-13]: '仓管员', [-14]: '产生人' };
const password = settings.demoPassword === seedDefaults().demoPassword ? settings.demoPassword : '(QORVANE_DEMO_PASSWORD)';
console.log(`\nQorvane is running: ${baseUrl}/  (database: ${settings.dbPath})`);
console.log(`Demo sheet with labels and personal codes to scan: ${baseUrl}/demo\n`);
console.log(`Demo accounts (password ${password}):`);
for (const u of readSeed().users) {
  console.log(`  ${u.account.padEnd(8)} ${u.realName}  ${u.roles.map((r) => roleNames[r] ?? r).join(' + ')}`);
}
console.log('\nStop with Ctrl+C.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
