// What the stand-in holds, read the way the collector's lists read it: the journeys judge kept
// work by it.
import type { APIRequestContext } from '@playwright/test';
import { standInUrl } from './fixtures';

/** Which of these codes the platform holds for collector 1, and as what. */
export async function onPlatform(request: APIRequestContext, codes: string[]): Promise<{ code: string; state: string }[]> {
  const out: { code: string; state: string }[] = [];
  for (const [list, field, state] of [
    ['getNoConfirmWastes_app', 'noConfirmWaste', 'registered'],
    ['getCollectOverWastes_app', 'collectOverWaste', 'confirmed'],
  ] as const) {
    for (let start = 0; start < 100; start += 10) {
      const r = await request.get(`${standInUrl()}/collector/${list}.action?userId=1&hospitalId=1&startCount=${start}`);
      const rows = ((await r.json()) as Record<string, { traceCode: string }[]>)[field] ?? [];
      for (const row of rows) if (codes.includes(row.traceCode)) out.push({ code: row.traceCode, state });
      if (rows.length < 10) break;
    }
  }
  return out.sort((a, b) => a.code.localeCompare(b.code));
}
