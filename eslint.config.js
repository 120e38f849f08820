import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const PLATFORM = 'src/platform/ holds the device adapters; reach it through the Platform ports in the page context';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.local/'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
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
