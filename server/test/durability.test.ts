// Races and crashes: one trace code registers once, and an answered "SUCCESS" survives a hard kill.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as api from '../../src/common/endpoints';
import { formBody, formUrl, type ServerRequest } from '../../src/common/server';
import { freePort, startStandIn } from '../../scripts/standInProcess';
import { openDatabase } from '../src/db';
import { issueTraceCodes } from '../src/departmentSide';
import { seedIfEmpty } from '../src/seed';
import { testServer, type TestServer } from './helpers';

let server: TestServer | undefined;
let child: ChildProcess | undefined;
const dirs: string[] = [];
// Runs after failed tests too. The child is killed before its directory is removed, and
// `splice(0)` empties the list so that the next test does not remove the same directories again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  child?.kill('SIGKILL');
  child = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Goes through a real socket, which the burst and the kill both need. It rejects when the
 * connection fails, when 10 seconds pass or when the reply is not JSON; the kill test relies on
 * that rejection to stop its workers.
 */
async function post(base: string, request: ServerRequest): Promise<Record<string, unknown>> {
  const body = formBody(request);
  const response = await fetch(formUrl(base, request), {
    method: 'POST',
    ...(body !== undefined ? { body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } } : {}),
    signal: AbortSignal.timeout(10000),
  });
  return (await response.json()) as Record<string, unknown>;
}

const collectorOf = (db: TestServer['db']) =>
  db.prepare(`SELECT id, institution_id AS org FROM user WHERE account = 'sjy01'`).get() as { id: number; org: number };

describe('races and crashes', () => {
  it('registers a trace code sent twice at the same moment exactly once', async () => {
    server = await testServer();
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { id, org } = collectorOf(server.db);
    const dept = (server.db.prepare('SELECT id FROM department LIMIT 1').get() as { id: number }).id;
    // The label must be unused, or all eight requests would be refused.
    const code = (server.db.prepare('SELECT id FROM trace_code t WHERE NOT EXISTS (SELECT 1 FROM bag WHERE trace_code_id = t.id) LIMIT 1').get() as { id: number }).id;
    const request = api.registerMedicalWaste(id, { organizationId: org, departmentId: dept, traceCodeId: code, wasteKindId: 1, weight: '1', collectorId: id }, '');
    // All eight are started before a reply is awaited, and they share one request object, so they
    // compete for the same label: one success and seven refusals.
    const replies = await Promise.all(Array.from({ length: 8 }, () => post(address, request)));
    expect(replies.filter((r) => r.operate_result === 'SUCCESS')).toHaveLength(1);
    expect(replies.filter((r) => r.errorMessage === '该追溯码已被使用')).toHaveLength(7);
    // Replies alone could hide a second row, so the table is counted as well.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM bag WHERE trace_code_id = ?').get(code)).toEqual({ n: 1 });
  });

  it('keeps every answered registration when the server is killed hard in a burst', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qorvane-kill-'));
    dirs.push(dir);
    const dbPath = join(dir, 'db.sqlite');
    const setup = openDatabase(dbPath);
    await seedIfEmpty(setup, 'pw', 1024);
    const { id, org } = collectorOf(setup);
    const inst = org;
    const codes = issueTraceCodes(setup, inst, 400, 'KILL');
    // The ids are looked up now because the workers talk to the child process and have no database
    // handle of their own.
    const codeIds = codes.map((c) => (setup.prepare('SELECT id FROM trace_code WHERE code = ?').get(c) as { id: number }).id);
    const dept = (setup.prepare('SELECT id FROM department LIMIT 1').get() as { id: number }).id;
    // Closed before the child process opens the same file.
    setup.close();

    const started = await startStandIn(await freePort(), { QORVANE_DB: dbPath, QORVANE_CLIENT_DIR: join(dir, 'none') });
    child = started.child;
    const base = started.baseUrl;

    const answered: number[] = [];
    // Shared by the eight workers. No await stands between the length check and `next++`, so two
    // workers cannot take the same label or run past the end.
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < codeIds.length) {
        const traceCodeId = codeIds[next++]!;
        try {
          const reply = await post(
            base,
            api.registerMedicalWaste(id, { organizationId: org, departmentId: dept, traceCodeId, wasteKindId: 1, weight: '1', collectorId: id }, ''),
          );
          if (reply.operate_result === 'SUCCESS') answered.push(traceCodeId);
          // SIGKILL cannot be caught, so the server gets no chance to finish or close its
          // database. Replies already on their way may still raise the count above 60, which is
          // why the check below is a minimum.
          if (answered.length === 60) child?.kill('SIGKILL');
        } catch {
          return; // the server is gone
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    expect(answered.length).toBeGreaterThanOrEqual(60);
    // Fewer than 400 answers shows that the kill really interrupted the burst.
    expect(answered.length).toBeLessThan(codeIds.length);

    const after = openDatabase(dbPath);
    expect(after.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set(
      (after.prepare(`SELECT trace_code_id AS t FROM bag WHERE state = 'registered'`).all() as { t: number }[]).map((r) => r.t),
    );
    // Checked in one direction only: a bag may have been stored while its reply was lost, so extra
    // rows are allowed, but an answered one must not be missing.
    for (const t of answered) expect(stored.has(t)).toBe(true);
    after.close();
  });
});
