// The stand-in of this run, and its fault switch.
import { test as base, expect, type APIRequestContext } from '@playwright/test';

export interface Fault {
  endpoint: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  raw?: string;
  hang?: boolean;
  reset?: boolean;
  cut?: boolean;
  times?: number;
}

export const standInUrl = (): string => {
  const url = process.env.QORVANE_E2E_URL;
  if (!url) throw new Error('the global setup did not start the stand-in');
  return url;
};

export const test = base.extend<{ fault: (f: Fault) => Promise<void>; clearFaults: () => Promise<void>; freshData: void; policyKept: void }>({
  // Every journey starts from the demo data, whatever the one before it registered or confirmed.
  freshData: [
    async ({ request }: { request: APIRequestContext }, use) => {
      const r = await request.post(`${standInUrl()}/__test/reseed`, { data: {} });
      expect(r.ok()).toBe(true);
      await use();
    },
    { auto: true },
  ],
  // The page's Content-Security-Policy lets everything the app does through: no journey meets a violation.
  policyKept: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy|Refused to (execute|load|apply|connect|compile)/i.test(m.text())) violations.push(m.text());
      });
      await use();
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
  fault: async ({ request }: { request: APIRequestContext }, use) => {
    await use(async (f) => {
      const r = await request.post(`${standInUrl()}/__test/fault`, { data: f });
      expect(r.ok()).toBe(true);
    });
    await request.delete(`${standInUrl()}/__test/fault`);
  },
  clearFaults: async ({ request }: { request: APIRequestContext }, use) => {
    await use(async () => {
      const r = await request.delete(`${standInUrl()}/__test/fault`);
      expect(r.ok()).toBe(true);
    });
  },
});

export { expect };
