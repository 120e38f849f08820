// A stand-in on a temporary database, for server tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type StandIn } from '../src/app';
import { readSettings, type Settings } from '../src/settings';
import type { SignInGuard } from '../src/signInGuard';

/**
 * Runs the server in-process for tests, with its database path inside a fresh temporary directory.
 * The object returned is the built server plus its settings, that directory and two shortcuts:
 * post sends a request through the app's inject, so no port is opened, and close tears everything
 * down. Each testServer call makes its own directory, so a test has to call close to get it
 * removed.
 */
export interface TestServer extends StandIn {
  settings: Settings;
  dir: string;
  /** POST /collector/<name>.action?<query> (query exactly as given), optional form body. */
  post(name: string, query?: string, form?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

export async function testServer(overrides: Partial<Settings> = {}, signIn?: SignInGuard): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvane-server-'));
  // The spread order decides: defaults first, then the test values, then overrides, so a caller
  // can replace even dbPath.
  const settings: Settings = {
    ...readSettings({}),
    dbPath: join(dir, 'db.sqlite'),
    clientDir: join(dir, 'no-client'),
    scryptCost: 1024,
    testFaults: true,
    ...overrides,
  };
  const standIn = await buildServer(settings, signIn);
  return {
    ...standIn,
    settings,
    dir,
    async post(name, query = '', form) {
      const response = await standIn.app.inject({
        method: 'POST',
        url: `/collector/${name}.action${query ? '?' + query : ''}`,
        ...(form !== undefined ? { payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
      });
      return { status: response.statusCode, body: response.json() as Record<string, unknown> };
    },
    async close() {
      // The app closes first, so the directory isn't deleted under a running server.
      await standIn.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const DEMO_PASSWORD = readSettings({}).demoPassword;

/** A registration as the hand-held sends it: label 1, 2.5 kg of the first kind, department 4, collector 1; `remark` as sent. */
export const registerForm = (remark = ''): string =>
  'medicalWasteDto.organizationId=1&medicalWasteDto.departmentId=4&medicalWasteDto.traceCodeId=1&medicalWasteDto.wasteKindId=1' +
  `&medicalWasteDto.medicalWeight=2.5&medicalWasteDto.registerWeight=2.5&medicalWasteDto.collectorId=1&medicalWasteDto.wasteRemark=${remark}`;
