// N simulated hand-helds walk the collection road against the stand-in on loopback for a
// bounded time: home figures, trace-code check, registration, department list, producer
// confirmation every few bags, and a hand-over into storage now and then.
// Usage: npm run bench:load [-- devices seconds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as api from '../src/common/endpoints';
import { formBody, formUrl, type ServerRequest } from '../src/common/server';
import { openDatabase } from '../server/src/db';
import { issueTraceCodes } from '../server/src/departmentSide';
import { seedIfEmpty } from '../server/src/seed';
import { freePort, startStandIn } from '../scripts/standInProcess';

/**
 * Arguments come in a fixed order, devices and then seconds, so the running time can't be given
 * without the device count.
 */
const DEVICES = Number(process.argv[2] ?? 50);
const SECONDS = Number(process.argv[3] ?? 20);
/**
 * Upper bound on the rounds one device can make: each round uses up one trace code, and the loop
 * in device() stops when they run out, even if time is left. 50 devices need 50 × 4000 = 200000
 * codes issued beforehand.
 */
const BAGS_PER_DEVICE = 4000;

const dir = mkdtempSync(join(tmpdir(), 'qorvane-load-'));
const dbPath = join(dir, 'db.sqlite');
const db = openDatabase(dbPath);
await seedIfEmpty(db, 'bench', 1024);
const org = (db.prepare('SELECT id FROM institution').get() as { id: number }).id;
const departments = (db.prepare('SELECT id FROM department').all() as { id: number }[]).map((d) => d.id);
/**
 * Both accounts must come from the seed. If one is absent, the row is undefined and reading its id
 * throws here, before any child process is started.
 */
const producer = (db.prepare(`SELECT id FROM user WHERE account = 'ks01'`).get() as { id: number }).id;
const keeper = (db.prepare(`SELECT id FROM user WHERE account = 'cgy01'`).get() as { id: number }).id;
/**
 * A single transaction, called at once by the trailing parentheses, spares a commit for each user
 * and leaves nothing half filled if an insert throws.
 */
const fleet = db.transaction(() =>
  Array.from({ length: DEVICES }, (_, i) => {
    const id = Number(
      db
        .prepare(`INSERT INTO user (institution_id, account, real_name, password_hash) VALUES (?, ?, ?, 'x')`)
        .run(org, `load${i}`, `压测${i}`).lastInsertRowid,
    );
    db.prepare('INSERT INTO user_role (user_id, role_id, position) VALUES (?, -11, 0)').run(id);
    // The dash closes the device number, so the prefixes L1- and L11- cannot run into each other.
    return { id, codes: issueTraceCodes(db, org, BAGS_PER_DEVICE, `L${i}-`) };
  }),
)();
// Filling ends and the handle closes before the child process opens the same database, so none of
// this work falls into the measured time.
db.close();

// The stand-in removes the folder when it ends, also should this process die first.
const { child, baseUrl: base } = await startStandIn(await freePort(), { QORVANE_DB: dbPath, QORVANE_CLIENT_DIR: join(dir, 'none') }, true, dir);

const latencies: number[] = [];
const failures: string[] = [];
const until = Date.now() + SECONDS * 1000;

/**
 * Times one call and books its outcome. A network error, a timeout or a body that isn't JSON gives
 * an entry in failures, no latency, and an empty object, so callers read the fields with fallbacks
 * and carry on. A refused call that did answer in JSON counts in both lists.
 */
async function send(request: ServerRequest): Promise<Record<string, unknown>> {
  const body = formBody(request);
  const started = performance.now();
  try {
    const response = await fetch(formUrl(base, request), {
      method: request.method,
      ...(body !== undefined ? { body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } } : {}),
      signal: AbortSignal.timeout(60000),
    });
    const json = (await response.json()) as Record<string, unknown>;
    latencies.push(performance.now() - started);
    if (response.status !== 200 || json.operate_result !== 'SUCCESS') failures.push(`${request.endpoint}: ${String(json.errorMessage)}`);
    return json;
  } catch (error) {
    failures.push(`${request.endpoint}: ${String(error)}`);
    return {};
  }
}

/**
 * One device waits for each answer before its next request, so at most DEVICES requests are under
 * way at once. The index n comes from fleet.map and spreads the devices over the departments: with
 * 4 departments, device 5 gets departments[1].
 */
async function device(d: { id: number; codes: string[] }, n: number): Promise<void> {
  const department = departments[n % departments.length]!;
  let bag = 0;
  // The deadline is looked at only between rounds, so a round already begun is finished after it.
  while (Date.now() < until && bag < d.codes.length) {
    await send(api.getAllWasteForCollector(d.id));
    // The increment comes right after the code is picked, so below this line bag counts from 1:
    // the first bag gets waste kind 1 + (1 % 3) = 2, the third gets kind 1.
    const check = await send(api.checkTraceCode(d.id, d.codes[bag++]!));
    const traceCodeId = (check.traceCodeDto as { traceCodeId?: number } | null)?.traceCodeId;
    await send(
      api.registerMedicalWaste(d.id, { organizationId: org, departmentId: department, traceCodeId, wasteKindId: 1 + (bag % 3), weight: '1.25', collectorId: d.id }, ''),
    );
    const listed = await send(api.getAllMedicalWasteForDepartment(d.id, department, org));
    if (bag % 5 === 0) {
      // Ids go out with a dash after each one, the last included: 7 and 8 become "7-8-".
      const ids = ((listed.wasteList as { id: number }[] | undefined) ?? []).map((w) => `${w.id}-`).join('');
      await send(api.confirmMedicalWaste_app(d.id, producer, org, ids));
    }
    // 25 is a multiple of 5, so a producer confirmation has just gone out in this same round
    // whenever a hand-over is due.
    if (bag % 25 === 0) {
      const prepared = await send(api.prepareInStorageData(d.id));
      const kinds = ((prepared.wasteKind as { id: number }[] | undefined) ?? []).map((k) => `${k.id}-`).join('');
      const total = prepared.totalInfo as { totalCount: number; totalWeight: number } | null;
      if (total) {
        await send(
          api.inStorageWaste_app({ userId: d.id, organizationId: org, confirmId: keeper, wasteKindIds: kinds, totalCount: total.totalCount, totalWeight: total.totalWeight, factWeight: total.totalWeight }),
        );
      }
    }
  }
}

const started = performance.now();
try {
  await Promise.all(fleet.map(device));
} finally {
  child.kill('SIGTERM');
  // The folder holds the child's database, so it is removed only after the child has ended. The
  // exit code is checked first because a child that has already exited emits no further event to
  // wait for.
  await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
  rmSync(dir, { recursive: true, force: true });
}
const elapsed = (performance.now() - started) / 1000;

const sorted = [...latencies].sort((a, b) => a - b);
/**
 * Picks a measured value without interpolating: with 200 samples, p99 is index 198, and q = 1
 * gives 200, which is clamped to 199. With no samples the index is -1 and the result NaN.
 */
const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
console.log(`${DEVICES} hand-helds, ${elapsed.toFixed(1)} s on loopback`);
console.log(`  ${latencies.length} requests, ${(latencies.length / elapsed).toFixed(0)} per second`);
console.log(`  latency p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`);
// The count covers all failures, while the text lists at most five different ones.
console.log(`  failed: ${failures.length}${failures.length ? ' — ' + [...new Set(failures)].slice(0, 5).join('; ') : ''}`);
process.exitCode = failures.length ? 1 : 0;
