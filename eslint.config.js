import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { layers } from './eslint/layers.js';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Who may import whom. A folder imports itself and the folders named beside it; the top of
 * `src/` (boot, lifecycle, entries), the widgets, the screens and the shell sit above all of
 * these and import what they need.
 */
const layerTable = {
  'src/platform': [],
  'src/wire': [],
  'src/app': ['src/platform'],
  'src/service': ['src/app', 'src/platform', 'src/wire'],
  'src/api': ['src/service', 'src/platform', 'src/wire'],
  'src/socket': ['src/service', 'src/app', 'src/platform', 'src/wire'],
  server: ['src/wire'],
};

/** The one named exception: uploading asks the storage controller for its token first. */
const layerExceptions = {
  'src/service/upload.ts': ['src/api/sevencows.ts'],
};

/**
 * Models are plain TypeScript: no Vue, no Vant, no view, no shell. These few files are the
 * views' side of a model and are named here: injection keys, a pager page's view beside its
 * factory, and the spinner fetched as a chunk of its own.
 */
const viewSideFiles = [
  'src/components/rkWaterfall/keys.ts',
  'src/components/rkTab/pageComponent.ts',
  'src/components/rkList/spinner.ts',
  'src/components/kindList/pages.ts',
  'src/pages/mine/pages.ts',
  'src/pages/mine/order/pages.ts',
];

const modelMessage = 'Models are plain TypeScript; Vue, Vant, views and the shell belong to views.';

/** A route is opened through `openRoute` (typed) or `openLink` (outside input), never by hand. */
const handBuiltRoute = {
  selector: "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(navigateTo|redirectTo)$/]",
  message: "Open a route with openRoute(path, query) from '@/app/routes' (openLink for a route from outside input).",
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // The store is asynchronous: a call whose promise nobody awaits is a write that may be lost
    // or a refusal nobody hears.
    files: ['server/**/*.ts', 'test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    // The layer rules' own test lints files that exist only in its memory, outside any project.
    ignores: ['**/planted.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { tovimo: { rules: { layers } } },
    rules: {
      'tovimo/layers': ['error', { root, layers: layerTable, exceptions: layerExceptions }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/app/routes.ts', 'src/platform/**', 'src/shell/**', '**/*.test.ts', '**/*.testkit.ts'],
    rules: { 'no-restricted-syntax': ['error', handBuiltRoute] },
  },
  {
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.testkit.ts', ...viewSideFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vue', message: modelMessage },
            { name: 'vant', message: modelMessage },
          ],
          patterns: [
            { group: ['vant/*', '@vue/*'], message: modelMessage },
            { group: ['**/*.vue'], message: modelMessage },
            { group: ['@/shell', '@/shell/*'], message: modelMessage },
          ],
        },
      ],
    },
  },
);
