import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const PLATFORM = 'src/platform/ holds the device adapters; reach the device through ctx.platform (the ports in src/platform/types.ts)';
const CLOCK = 'time goes through the clock port: ctx.platform.clock';
const PAGE_VUE = "page and kind classes are plain TypeScript (the shell makes them reactive); view code goes in the page's .vue";
const KERNEL =
  'src/shell and src/common are the kernel: they import nothing above them (app, pages, kinds, components) and no Vue; pass what they need in through their ports';

/** What the kernel may not import; `more` adds a pattern for one layer of it. */
const kernelImports = (...more) => ({
  paths: [{ name: 'vue', message: KERNEL }],
  patterns: [
    { group: ['vue/*', '@vue/*', 'vant', 'vant/*'], message: KERNEL },
    { group: ['**/app/*', '**/pages/*', '**/kinds/*', '**/components/*', '**/testing/*'], message: KERNEL },
    ...more,
  ],
});

const browserGlobals = (message) =>
  ['window', 'document', 'location', 'history', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'XMLHttpRequest', 'Worker'].map(
    (name) => ({ name, message }),
  );
const timerGlobals = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'requestIdleCallback'].map(
  (name) => ({ name, message: CLOCK }),
);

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
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: PLATFORM },
        { name: 'fetch', message: PLATFORM },
        { name: 'navigator', message: PLATFORM },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: PLATFORM },
        { object: 'window', property: 'fetch', message: PLATFORM },
        { object: 'window', property: 'navigator', message: PLATFORM },
        { object: 'window', property: 'open', message: PLATFORM },
        { object: 'globalThis', property: 'fetch', message: PLATFORM },
        { object: 'globalThis', property: 'localStorage', message: PLATFORM },
        { object: 'globalThis', property: 'navigator', message: PLATFORM },
        { object: 'document', property: 'cookie', message: PLATFORM },
      ],
    },
  },
  {
    // Pages and kinds: plain objects over their context.
    files: ['src/pages/**/*.ts', 'src/kinds/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals(PLATFORM), ...timerGlobals],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: PAGE_VUE }],
          patterns: [
            { group: ['vue/*', '@vue/*'], message: PAGE_VUE },
            { group: ['**/platform/*', '!**/platform/types'], message: PLATFORM },
            { group: ['**/platform/types'], message: PLATFORM, allowTypeImports: true },
            { group: ['**/app/*'], message: 'src/app is the composition root; pages and kinds do not import it' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', kernelImports()] },
  },
  {
    files: ['src/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        kernelImports({ group: ['**/shell/*'], message: 'src/common sits under src/shell: the shared contracts (Ui, Log) live in src/common/ui.ts' }),
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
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
