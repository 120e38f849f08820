// Runs the stand-in with settings from the environment.
import { listen, buildServer } from './app';
import { orExit, settingsOrExit } from './settings';

const settings = settingsOrExit();
const { app } = await orExit(() => buildServer(settings));
const address = await orExit(() => listen(app, settings));
console.log(`stand-in server listening on ${address}`);

// Requests under way get a moment to finish (a slowed sign-in waits up to 8 s), then the process ends.
const stop = (): void => {
  setTimeout(() => process.exit(0), 1500).unref();
  void app.close().then(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
// Started by a tool over a channel (a benchmark, the journeys): it ends with that tool, however the tool ended.
if (process.send) process.once('disconnect', stop);
