/*
 * Builds the lint configuration that keeps the layers of src apart: which folder may import which,
 * and who may touch the browser's globals and timers. The constants at the top are the messages a
 * developer reads on a breach; the helpers turn lists of names into rule options, and the exported
 * array applies them folder by folder. When several blocks match a file, the later block's options
 * for a rule replace the earlier ones whole and are not merged. So each helper returns a complete
 * list, and a narrower block has to repeat what it still wants forbidden.
 */
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Shown for browser globals as well as imports. Pages and kinds may take types from
 * src/platform/types.ts with `import type`; a value import from the same file gets this message.
 */
const PLATFORM = 'src/platform/ holds the device adapters; reach the device through ctx.platform (the ports in src/platform/types.ts)';
const CLOCK = 'time goes through the clock port: ctx.platform.clock';
/**
 * Given for the .ts files of pages and kinds only; the block for the pages' .vue files sets its
 * own import list, which leaves Vue allowed.
 */
const PAGE_VUE = "page and kind classes are plain TypeScript (the shell makes them reactive); view code goes in the page's .vue";
/**
 * Used for static imports by `kernelImports`, and joined with UPWARDS for the `import()`
 * expressions that the selectors catch.
 */
const KERNEL =
  'src/shell and src/common are the kernel: they import nothing above them (app, pages, kinds, components) and no Vue; pass what they need in through their ports';
const NATIVE = 'the toolkit and the native wrap are reached through views (vant) and the adapters in src/platform (@capacitor/*)';
const WIDGETS = 'src/components holds widgets only: they take what they show as props and never import pages or the app';
const PORTS = 'src/platform is the bottom layer: adapters implement the ports in src/platform/types.ts and import nothing above them';
/**
 * Covers three things in a page's .vue: the adapters, value imports from the ports' types file,
 * and anything directly in an app folder.
 */
const VIEW_ADAPTER = "a page's view reaches the device through its page (ctx.platform), never an adapter or the registry";
const UPWARDS = 'no dynamic import() upwards either: the kernel loads nothing above it';
/**
 * Folder names that the dynamic import check looks for. `kernelImports` spells out the same five
 * as glob patterns for static imports, so a new layer above the kernel has to be added in both
 * places.
 */
const ABOVE = ['app', 'pages', 'kinds', 'components', 'testing'];
/**
 * Matches a whole folder name in an import path: `../pages/home` is caught, `./appVersion` is not,
 * because a slash must follow the name. Taking `.source` gives the slashes escaped, which the
 * selectors need since they put the text between slashes of their own.
 */
const ABOVE_KERNEL = new RegExp(`(^|/)(${ABOVE.join('|')})/`).source;

/** What page and kind classes may not import; `more` adds a pattern for one of them. */
const pageImports = (...more) => ({
  paths: [
    { name: 'vue', message: PAGE_VUE },
    { name: 'vant', message: NATIVE },
  ],
  patterns: [
    { group: ['vue/*', '@vue/*'], message: PAGE_VUE },
    { group: ['vant/*', '@capacitor/*'], message: NATIVE },
    { group: ['**/platform/*', '!**/platform/types'], message: PLATFORM },
    { group: ['**/platform/types'], message: PLATFORM, allowTypeImports: true },
    { group: ['**/app/*'], message: 'src/app is the composition root; pages and kinds do not import it' },
    ...more,
  ],
});

/** What the kernel may not import; `more` adds a pattern for one layer of it. */
const kernelImports = (...more) => ({
  paths: [{ name: 'vue', message: KERNEL }],
  patterns: [
    { group: ['vue/*', '@vue/*', 'vant', 'vant/*'], message: KERNEL },
    { group: ['**/app/*', '**/pages/*', '**/kinds/*', '**/components/*', '**/testing/*'], message: KERNEL },
    ...more,
  ],
});

/**
 * Reported for `performance`, bare or through a global object; WALL does the same for `Date`, so
 * the message tells which of the clock's two times to use.
 */
const STEADY = "steady time is the clock port's now(): ctx.platform.clock (the app's own views: steadyNow in src/platform/dom.ts)";
const WALL = "the wall clock is the clock port's wall(): ctx.platform.clock; local times are formatted by localTime (src/common/util.ts)";
/**
 * The general message for `window` and `document`. Pages, kinds and src/common name one or both
 * themselves, and there PLATFORM is shown instead.
 */
const DOM = "the window and the document are the platform's: ctx.platform.runtime, or src/platform/dom.ts for the app's own views and its start";
/**
 * What pages and kinds may not use. A name added here is forbidden to them both bare and as a
 * property of `globalThis`, `self` and `window`.
 */
const BROWSER = ['window', 'document', 'location', 'history', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'XMLHttpRequest', 'Worker'];
/**
 * Feeds the bare-name and the property lists alike, so one addition closes both ways to a timer.
 */
const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'requestIdleCallback'];
const browserGlobals = (message) => BROWSER.map((name) => ({ name, message }));
const timerGlobals = TIMERS.map((name) => ({ name, message: CLOCK }));
// The same globals reached through the global object: globalThis.setTimeout, self.location, window.document.
const throughGlobalObject = (names, message) =>
  ['globalThis', 'self', 'window'].flatMap((object) => names.map((property) => ({ object, property, message })));
// Outside src/platform nothing touches the window, the document or time but through the platform.
const LAYERED_GLOBALS = [
  { name: 'window', message: DOM },
  { name: 'document', message: DOM },
  { name: 'performance', message: STEADY },
  { name: 'Date', message: WALL },
  ...timerGlobals,
];
/**
 * The rule for globals sees only bare names, so `window.setTimeout` needs an entry of its own. Ten
 * names through three objects make 30 entries.
 */
const LAYERED_PROPERTIES = [
  ...throughGlobalObject(['window', 'document'], DOM),
  ...throughGlobalObject(['performance'], STEADY),
  ...throughGlobalObject(['Date'], WALL),
  ...throughGlobalObject(TIMERS, CLOCK),
];
/** A layer's own restrictions, then the layered ones it does not name itself (one rule per name). */
const withLayered = (own, layered, key) => [...own, ...layered.filter((l) => !own.some((o) => key(o) === key(l)))];
/**
 * Returns the whole option array, severity first. A layer's own entry wins over the layered one of
 * the same name: with `document` passed under PLATFORM, the DOM entry for it is dropped, while
 * `Date` and `performance` are still added.
 */
const restrictGlobals = (...own) => ['error', ...withLayered(own, LAYERED_GLOBALS, (r) => r.name)];
/**
 * The key joins object and property, because the same property occurs under several objects:
 * `window.document` and `self.document` are separate entries.
 */
const restrictProperties = (...own) => ['error', ...withLayered(own, LAYERED_PROPERTIES, (r) => `${r.object}.${r.property}`)];
/**
 * The base for everything in src. Test files and src/testing keep just these three, since the
 * stricter blocks ignore them; the other layers pass them on to `restrictGlobals`.
 */
const SRC_GLOBALS = [
  { name: 'localStorage', message: PLATFORM },
  { name: 'fetch', message: PLATFORM },
  { name: 'navigator', message: PLATFORM },
];
/**
 * `document.cookie` can only be caught here, being a property and not a global of its own.
 */
const SRC_PROPERTIES = [
  { object: 'window', property: 'localStorage', message: PLATFORM },
  { object: 'window', property: 'fetch', message: PLATFORM },
  { object: 'window', property: 'navigator', message: PLATFORM },
  { object: 'window', property: 'open', message: PLATFORM },
  { object: 'globalThis', property: 'fetch', message: PLATFORM },
  { object: 'globalThis', property: 'localStorage', message: PLATFORM },
  { object: 'globalThis', property: 'navigator', message: PLATFORM },
  { object: 'document', property: 'cookie', message: PLATFORM },
];

/**
 * Order matters: general blocks stand before narrower ones. A file in src/kinds first gets the
 * import list shared with pages, then the kinds block replaces it with the same list plus the ban
 * on pages. A file in src/common ends with the kernel's list plus the ban on src/shell. The
 * platform block switches off the globals and properties rules that the first src block set for
 * it.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.local/'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Type-aware rules for every TypeScript file: no promise left floating.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...SRC_GLOBALS],
      'no-restricted-properties': ['error', ...SRC_PROPERTIES],
    },
  },
  {
    // Every layer but the platform's (tests and the harness drive the browser themselves).
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/testing/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': restrictGlobals(...SRC_GLOBALS),
      'no-restricted-properties': restrictProperties(...SRC_PROPERTIES),
    },
  },
  {
    // Pages and kinds: plain objects over their context.
    files: ['src/pages/**/*.ts', 'src/kinds/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': restrictGlobals(...browserGlobals(PLATFORM), ...timerGlobals, { name: 'self', message: PLATFORM }),
      'no-restricted-properties': restrictProperties(
        ...throughGlobalObject(BROWSER, PLATFORM),
        ...throughGlobalObject(TIMERS, CLOCK),
        { object: 'document', property: 'cookie', message: PLATFORM },
      ),
      '@typescript-eslint/no-restricted-imports': ['error', pageImports()],
    },
  },
  {
    files: ['src/kinds/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        pageImports({ group: ['**/pages/*'], message: 'a kind serves many pages and imports none of them; the registry row configures it' }),
      ],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/pages/*', '**/app/*'], message: WIDGETS }] }],
    },
  },
  {
    // A page's view: Vue and widgets, its page through the prop; no adapters, no registry.
    files: ['src/pages/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/*', '!**/platform/types'], message: VIEW_ADAPTER },
            { group: ['**/platform/types'], message: VIEW_ADAPTER, allowTypeImports: true },
            { group: ['**/app/*'], message: VIEW_ADAPTER },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', kernelImports()],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression > Literal[value=/${ABOVE_KERNEL}/]`, message: `${KERNEL}; ${UPWARDS}` },
        { selector: `ImportExpression > TemplateLiteral > TemplateElement[value.raw=/${ABOVE_KERNEL}/]`, message: `${KERNEL}; ${UPWARDS}` },
      ],
    },
  },
  {
    files: ['src/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        kernelImports({ group: ['**/shell/*'], message: 'src/common sits under src/shell: the shared contracts (Ui, Log) live in src/common/ui.ts' }),
      ],
      'no-restricted-globals': restrictGlobals(
        { name: 'localStorage', message: PLATFORM },
        { name: 'fetch', message: PLATFORM },
        { name: 'navigator', message: PLATFORM },
        { name: 'document', message: PLATFORM },
        ...timerGlobals,
      ),
      'no-restricted-properties': restrictProperties(
        ...throughGlobalObject(['document', 'localStorage', 'fetch', 'navigator', 'open'], PLATFORM),
        ...throughGlobalObject(TIMERS, CLOCK),
      ),
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/common/*', '**/shell/*', '**/app/*', '**/pages/*', '**/kinds/*', '**/components/*'], message: PORTS }] },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    rules: {
      'vue/no-v-html': 'error',
      // Views edit the fields of their page object: that is the page model.
      'vue/no-mutating-props': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{ts,js,mjs}', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
