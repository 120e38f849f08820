// `npm run dev`: the stand-in on its port and Vite's dev server with hot reload in front of it.
// The dev server's pages are another origin to the stand-in: it is allowed by name.
import { createServer } from 'vite';
import { buildServer, listen } from '../server/src/app';
import { orExit, ROOT, settingsOrExit } from '../server/src/settings';
import { identityKey } from './identityKey';

const settings = { ...settingsOrExit(), identityKey: identityKey() };
process.env.QORVANE_BASE_URL = `http://${settings.listen}:${settings.port}`;
process.env.QORVANE_IDENTITY_KEY = settings.identityKey;
const vite = await createServer({ root: ROOT });
await vite.listen();
const devOrigins = (vite.resolvedUrls?.local ?? []).map((url) => new URL(url).origin);
const devSettings = { ...settings, allowedOrigins: [...settings.allowedOrigins, ...devOrigins] };
const { app } = await orExit(() => buildServer(devSettings));
await orExit(() => listen(app, devSettings));
vite.printUrls();
console.log(`stand-in server: ${process.env.QORVANE_BASE_URL} (allows ${devOrigins.join(', ')})`);
