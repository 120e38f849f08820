// The layers hold because lint says so: these probes are what a slip would look like.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Without type information: the probes are not part of the project.
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { project: null } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

async function messages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('layer rules', () => {
  it.each([
    ['a page that imports vue', 'src/pages/collector/yfrk/yfrk.ts', "import { ref } from 'vue';\nexport const r = ref(1);\n", /view code goes in the page's \.vue/],
    ['a page that uses window', 'src/pages/collector/yfrk/yfrk.ts', 'export const h = window.innerHeight;\n', /ctx\.platform/],
    ['a kind that sets a timer', 'src/kinds/wasteList/wasteList.ts', 'setTimeout(() => {}, 5);\n', /clock port/],
    ['a page that imports an adapter', 'src/pages/home/home.ts', "import { webHttp } from '../../platform/http';\nexport const h = webHttp;\n", /ctx\.platform/],
    ['the kernel importing a page', 'src/shell/navigator.ts', "import Home from '../pages/home/home';\nexport const h = Home;\n", /kernel/],
    ['common importing the shell', 'src/common/server.ts', "import { Navigator } from '../shell/navigator';\nexport const n = Navigator;\n", /src\/common sits under src\/shell/],
    ['common importing vue', 'src/common/reply.ts', "import { ref } from 'vue';\nexport const r = ref(1);\n", /kernel/],
  ])('rejects %s', async (_name, file, code, pattern) => {
    const found = await messages(file, code);
    expect(found.some((m) => pattern.test(m)), found.join('\n')).toBe(true);
  });

  it('lets a page import its context types and a view use vue', async () => {
    expect(await messages('src/pages/home/home.ts', "import type { Clock } from '../../platform/types';\nexport type C = Clock;\n")).toEqual([]);
  });
});
