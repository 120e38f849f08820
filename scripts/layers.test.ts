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

/**
 * Lints a piece of source text as though it stood at filePath. ESLint uses that path to choose
 * which parts of the configuration apply and doesn't read a file there, so the probes never touch
 * the real sources. The same text can therefore be refused under one path and pass under another,
 * and that difference is what both tables check.
 */
async function messages(filePath: string, code: string): Promise<string[]> {
  // lintText answers with an array that has one result per text, so only the first element
  // matters. If the array came back empty, result would be undefined, and the next line turns that
  // into an empty list instead of throwing.
  const [result] = await eslint.lintText(code, { filePath });
  // Rule id and message are joined so that a failing test shows which rule spoke. A probe that
  // doesn't parse is reported with a null ruleId and becomes "null: …", so a syntax slip in a
  // probe fails the second table instead of passing for a probe without findings.
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

// The two tables hold each other in balance: the first fails when a rule is too weak or is missing
// for a path, the second when a rule reaches too far. When a layer rule changes, a probe in both
// keeps its edge pinned from each side.
describe('layer rules', () => {
  // Each row gives a title, the path the probe pretends to have, its source, and a pattern for the
  // wording the rule must use. For example, setTimeout under src/kinds/wasteList/wasteList.ts has
  // to yield a message containing "clock port". The patterns match the advice in the message, not
  // the rule id, so rewording a message in the lint configuration means changing the rows here
  // too. Probes for .vue paths carry a script block and a template because they are parsed as
  // whole components. Globals are probed both bare and through globalThis or self, as these are
  // separate ways to reach the same thing.
  it.each([
    ['a page that imports vue', 'src/pages/collector/yfrk/yfrk.ts', "import { ref } from 'vue';\nexport const r = ref(1);\n", /view code goes in the page's \.vue/],
    ['a page that uses window', 'src/pages/collector/yfrk/yfrk.ts', 'export const h = window.innerHeight;\n', /ctx\.platform/],
    ['a kind that sets a timer', 'src/kinds/wasteList/wasteList.ts', 'setTimeout(() => {}, 5);\n', /clock port/],
    ['a page that imports an adapter', 'src/pages/home/home.ts', "import { webHttp } from '../../platform/http';\nexport const h = webHttp;\n", /ctx\.platform/],
    ['the kernel importing a page', 'src/shell/navigator.ts', "import Home from '../pages/home/home';\nexport const h = Home;\n", /kernel/],
    ['common importing the shell', 'src/common/server.ts', "import { Navigator } from '../shell/navigator';\nexport const n = Navigator;\n", /src\/common sits under src\/shell/],
    ['common importing vue', 'src/common/reply.ts', "import { ref } from 'vue';\nexport const r = ref(1);\n", /kernel/],
    ['a page that imports vant', 'src/pages/collector/yfrk/yfrk.ts', "import { showToast } from 'vant';\nexport const t = showToast;\n", /toolkit and the native wrap/],
    ['a kind that imports a vant part', 'src/kinds/wasteList/wasteList.ts', "import 'vant/es/toast/style';\n", /toolkit and the native wrap/],
    ['a page that imports the wrap', 'src/pages/home/home.ts', "import { App } from '@capacitor/app';\nexport const a = App;\n", /toolkit and the native wrap/],
    ['a page timer through globalThis', 'src/pages/collector/djsj/djsj.ts', 'globalThis.setTimeout(() => {}, 5);\n', /clock port/],
    ['a kind reaching document through globalThis', 'src/kinds/signIn/signIn.ts', 'export const t = globalThis.document.title;\n', /ctx\.platform/],
    ['a page reading self.location', 'src/pages/home/home.ts', 'export const l = self.location.href;\n', /ctx\.platform/],
    ['a kind importing a page', 'src/kinds/scanReturn/scanReturn.ts', "import Home from '../../pages/home/home';\nexport const h = Home;\n", /a kind serves many pages/],
    ['a widget importing a page', 'src/components/field/QInput.vue', "<script setup lang=\"ts\">\nimport Home from '../../pages/home/home';\nconsole.log(Home);\n</script>\n<template><div /></template>\n", /widgets only/],
    ['a widget importing the app', 'src/components/scan/scannerCore.ts', "import { PAGES } from '../../app/registry';\nexport const p = PAGES;\n", /widgets only/],
    ['an adapter importing common', 'src/platform/http.ts', "import { decimal } from '../common/util';\nexport const d = decimal;\n", /bottom layer/],
    ['an adapter importing the shell', 'src/platform/storage.ts', "import { Navigator } from '../shell/navigator';\nexport const n = Navigator;\n", /bottom layer/],
    ['an adapter importing the app', 'src/platform/runtime.ts', "import { PAGES } from '../app/registry';\nexport const p = PAGES;\n", /bottom layer/],
    ['common setting a timer', 'src/common/server.ts', 'setTimeout(() => {}, 5);\n', /clock port/],
    ['common setting a timer through globalThis', 'src/common/server.ts', 'globalThis.setInterval(() => {}, 5);\n', /clock port/],
    ['common using document', 'src/common/util.ts', 'export const t = document.title;\n', /ctx\.platform|device adapters/],
    ['a page view importing an adapter', 'src/pages/home/home.vue', "<script setup lang=\"ts\">\nimport { webHttp } from '../../platform/http';\nconsole.log(webHttp);\n</script>\n<template><div /></template>\n", /never an adapter or the registry/],
    ['a page view importing the registry', 'src/pages/home/home.vue', "<script setup lang=\"ts\">\nimport { PAGES } from '../../app/registry';\nconsole.log(PAGES);\n</script>\n<template><div /></template>\n", /never an adapter or the registry/],
    ['the kernel loading a page on demand', 'src/shell/navigator.ts', "export const load = () => import('../pages/home/home');\n", /dynamic import\(\) upwards/],
    ['common loading the app on demand', 'src/common/server.ts', 'export const load = (n: string) => import(`../app/${n}`);\n', /dynamic import\(\) upwards/],
    ['a page reading the wall clock from Date', 'src/pages/collector/outbox/outbox.ts', 'export const t = new Date();\n', /clock port's wall\(\)/],
    ['the outbox reading Date.now', 'src/common/kept/replay.ts', 'export const t = Date.now();\n', /clock port's wall\(\)/],
    ['a kind reading steady time', 'src/kinds/signIn/signIn.ts', 'export const t = performance.now();\n', /clock port's now\(\)/],
    ['the app reading steady time', 'src/app/tapGuard.ts', 'export const t = performance.now();\n', /clock port's now\(\)/],
    ['the app reading Date through globalThis', 'src/app/createShell.ts', 'export const t = globalThis.Date.now();\n', /clock port's wall\(\)/],
    ['the app reading steady time through self', 'src/app/toasts.ts', 'export const t = self.performance.now();\n', /clock port's now\(\)/],
    ['the app setting a timer', 'src/app/toasts.ts', 'setTimeout(() => {}, 5);\n', /clock port/],
    ['the app listening on window', 'src/app/tapGuard.ts', "window.addEventListener('click', () => {});\n", /src\/platform\/dom\.ts/],
    ['the entry using document', 'src/main.ts', "document.getElementById('splash')?.remove();\n", /src\/platform\/dom\.ts/],
    ['the entry asking for a frame', 'src/boot.ts', 'requestAnimationFrame(() => {});\n', /clock port/],
    ['a widget reading window', 'src/components/field/QInput.vue', "<script setup lang=\"ts\">\nconsole.log(window.innerWidth);\n</script>\n<template><div /></template>\n", /ctx\.platform\.runtime/],
    ['a kind view reading document', 'src/kinds/wasteList/WasteListView.vue', "<script setup lang=\"ts\">\nconsole.log(document.scrollingElement);\n</script>\n<template><div /></template>\n", /ctx\.platform\.runtime/],
    ['a widget reaching document through globalThis', 'src/components/scan/scannerCore.ts', 'export const d = globalThis.document;\n', /ctx\.platform\.runtime/],
    ['the kernel setting an interval', 'src/shell/navigator.ts', 'setInterval(() => {}, 5);\n', /clock port/],
  ])('rejects %s', async (_name, file, code, pattern) => {
    // The list may also hold messages from unrelated rules, for instance about the probe's style.
    // They do no harm here, since one matching message is enough.
    const found = await messages(file, code);
    // The joined messages are the assertion's failure text, so a failing row shows what lint did
    // say about the probe. The patterns carry no g flag, so test() keeps no position from one
    // message to the next.
    expect(found.some((m) => pattern.test(m)), found.join('\n')).toBe(true);
  });

  // These rows are near neighbours of refused ones. The kernel may load './target' on demand while
  // '../pages/home/home' is refused, and setTimeout passes in src/app/toasts.test.ts but not in
  // src/app/toasts.ts. A page may take types from platform/types, though not webHttp from
  // platform/http. The probes use or export what they import, so that no unused import adds a
  // message of its own.
  it.each([
    ['a page its context types', 'src/pages/home/home.ts', "import type { Clock } from '../../platform/types';\nexport type C = Clock;\n"],
    ['a page view vue and a widget', 'src/pages/home/home.vue', "<script setup lang=\"ts\">\nimport { ref } from 'vue';\nimport QInput from '../../components/field/QInput.vue';\nconsole.log(ref, QInput);\n</script>\n<template><div /></template>\n"],
    ['the kernel loading its own modules on demand', 'src/shell/navigator.ts', "export const load = () => import('./target');\n"],
    ['an adapter its ports', 'src/platform/http.ts', "import type { HttpTransport } from './types';\nexport type H = HttpTransport;\n"],
    ['the app a page', 'src/app/registry.ts', "import type Home from '../pages/home/home';\nexport type H = Home;\n"],
    ['an adapter the browser', 'src/platform/dom.ts', "export const t = [Date.now(), performance.now(), window.innerWidth, document.title];\nsetTimeout(() => {}, 5);\n"],
    ['a test the browser', 'src/app/toasts.test.ts', "export const t = [Date.now(), performance.now(), document.title];\nsetTimeout(() => {}, 5);\n"],
    ['the harness the browser', 'src/testing/harness.ts', "export const t = [Date.now(), performance.now(), document.title];\nsetTimeout(() => {}, 5);\n"],
  ])('lets %s', async (_name, file, code) => {
    // The list must be exactly empty, so a message from any rule fails the row, not just one from
    // a layer rule. Comparing with an empty array also prints the unexpected messages in the
    // failure.
    expect(await messages(file, code)).toEqual([]);
  });
});
