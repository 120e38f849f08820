// `npm run platform -- <command>`: the department side of the platform, straight on the
// stand-in's database (works whether or not the stand-in is running).
//   upload --uploader ks01 --kind 感染性废物 --weight 2.5 [--remark 文本] [--trace-code QVT…] [--count N]
//   codes --count N            print N new trace-code labels
//   free                       list the free trace codes
import { parseArgs } from 'node:util';
import { openOrSay } from '../server/src/app';
import { issueTraceCodes, parseUpload, uploadBag } from '../server/src/departmentSide';
import { Refusal } from '../server/src/params';
import { isBusy } from '../server/src/busy';
import { orExit, settingsOrExit } from '../server/src/settings';
import { seedIfEmpty } from '../server/src/seed';

/** Runs a write again while the database stays busy beyond the wait (a server busy for long). */
async function whenFree<T>(write: () => T): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || attempt >= 5) throw error;
      console.error('the database is busy; trying again …');
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

const [command, ...rest] = process.argv.slice(2);
const { values } = parseArgs({
  args: rest,
  options: {
    uploader: { type: 'string' },
    kind: { type: 'string' },
    weight: { type: 'string' },
    remark: { type: 'string' },
    'trace-code': { type: 'string' },
    count: { type: 'string', default: '1' },
  },
});

const settings = settingsOrExit();
// Beside a running stand-in the database may be busy for a moment: wait for it (this is no server).
const db = await orExit(async () => openOrSay(settings.dbPath, { busyTimeoutMs: 5000 }));
await seedIfEmpty(db, settings.demoPassword, settings.scryptCost);
const count = Number(values.count);

try {
  if (command === 'upload') {
    for (let i = 0; i < count; i++) {
      const upload = parseUpload({ uploader: values.uploader, kind: values.kind, weight: values.weight, remark: values.remark, traceCode: values['trace-code'] });
      const bag = await whenFree(() => uploadBag(db, upload));
      console.log(`uploaded bag ${bag.id} with trace code ${bag.traceCode}`);
    }
  } else if (command === 'codes') {
    const inst = db.prepare('SELECT id FROM institution ORDER BY id LIMIT 1').get() as { id: number };
    for (const code of await whenFree(() => issueTraceCodes(db, inst.id, count))) console.log(code);
  } else if (command === 'free') {
    const rows = db
      .prepare('SELECT code FROM trace_code t WHERE NOT EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id) ORDER BY id')
      .all() as { code: string }[];
    if (rows.length) console.log(rows.map((r) => r.code).join('\n'));
  } else {
    console.error('usage: npm run platform -- upload|codes|free [options]  (see scripts/platform.ts)');
    process.exitCode = 2;
  }
} catch (error) {
  if (!(error instanceof Refusal)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  db.close();
}
