// `npm start`: builds the client for the local stand-in, then runs the stand-in.
import { buildServer } from '../server/src/app';
import { readSeed } from '../server/src/seed';
import { readSettings, seedDefaults } from '../server/src/settings';
import { buildClient } from './buildClient';
import { identityKey } from './identityKey';

const key = identityKey();
const settings = { ...readSettings(), identityKey: key };
const host = settings.listen === '0.0.0.0' || settings.listen === '::' ? '127.0.0.1' : settings.listen;
const baseUrl = process.env.QORVANE_BASE_URL ?? `http://${host}:${settings.port}`;

console.log(`Building the client for ${baseUrl} …`);
await buildClient({ baseUrl, identityKey: key, outDir: settings.clientDir });

const { app } = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.listen });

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
