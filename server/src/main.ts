// Runs the stand-in with settings from the environment.
import { buildServer } from './app';
import { settingsOrExit } from './settings';

const settings = settingsOrExit();
const { app } = await buildServer(settings);
const address = await app.listen({ port: settings.port, host: settings.listen });
console.log(`stand-in server listening on ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
