// The stand-in as a tool's child (a benchmark, the journeys): it ends with the tool, however the
// tool ended, and then removes the tool's temporary folder when it was handed one.
import { rmSync } from 'node:fs';

const owned = process.argv[2];
if (owned) process.once('exit', () => rmSync(owned, { recursive: true, force: true }));
await import('../server/src/main');
