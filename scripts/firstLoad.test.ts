// What the first load carries: the landing page and what it runs on, nothing a later page or the
// kept work needs (those come after the landing page has drawn). Read from the build's chunks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../server/src/settings';

const dir = mkdtempSync(join(tmpdir(), 'qorvane-first-load-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every module in the page's entry and the app's main chunk, with the chunks they import statically. */
let firstLoad: string[] = [];
/** The app's main chunk as written. */
let mainCode = '';

beforeAll(async () => {
  const saved = { ...process.env };
  Object.assign(process.env, { QORVANE_BASE_URL: 'http://127.0.0.1:8080', QORVANE_IDENTITY_KEY: Buffer.alloc(32, 7).toString('base64') });
  let output: RolldownOutput;
  try {
    output = (await build({ root: ROOT, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } })) as RolldownOutput;
  } finally {
    for (const name of ['QORVANE_BASE_URL', 'QORVANE_IDENTITY_KEY']) delete process.env[name];
    Object.assign(process.env, saved);
  }
  const chunks = output.output.filter((c): c is OutputChunk => c.type === 'chunk');
  const seen = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined): void => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) visit(chunks.find((c) => c.fileName === file));
  };
  visit(chunks.find((c) => c.isEntry));
  const main = chunks.find((c) => c.facadeModuleId?.endsWith('/src/main.ts'));
  mainCode = main?.code ?? '';
  visit(main);
  firstLoad = [...seen].flatMap((c) => c.moduleIds).map((id) => id.replace(/\\/g, '/'));
  // A whole production build: far slower than a unit test on a busy machine.
}, 120_000);

describe('the first load', () => {
  it('carries the landing page', () => {
    expect(firstLoad.some((id) => id.endsWith('/src/pages/home/home.ts'))).toBe(true);
  });

  // Only as its first line does the browser take it as a hint for the whole file.
  it('asks the browser to compile the app’s main chunk as it loads', () => {
    expect(mainCode.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
  });

  it.each([
    ['the kept work', /\/src\/common\/(outbox\.ts|kept\/)/],
    ['the kept work’s store', /\/src\/platform\/durableStore\.ts$|\/node_modules\/idb\//],
    ['the identity codes', /\/src\/common\/identity\.ts$|\/node_modules\/@noble\//],
    ['the scan key’s detector', /\/src\/components\/scan\//],
    ['the toolkit’s code (its style sheets stay, first)', /\/node_modules\/(vant|@vant\/use)\/.*\.m?js$/],
    ['another page', /\/src\/pages\/(?!home\/)/],
    ['a page kind', /\/src\/kinds\//],
    ['the scan broadcasts’ vendor table and text form', /\/src\/common\/(broadcastScans|broadcastSettings)\.ts$/],
    ['the settings code’s hashing', /\/src\/common\/settingsCode\.ts$/],
    ['the other pages’ table (their file names)', /\/src\/app\/pageTable\.ts$/],
  ])('leaves out %s', (_what, pattern) => {
    expect(firstLoad.filter((id) => pattern.test(id))).toEqual([]);
  });
});
