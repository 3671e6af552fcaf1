// One style for every workspace: typescript-eslint and eslint-plugin-vue for the code,
// Prettier for the layout (eslint-config-prettier turns off the rules it owns), and the app's
// layers: each imports only from the ones below it, and nothing imports in a circle.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

const src = './app/src'
/** Layers from the top: a layer may import from those after it, never from those before it. */
const layers = [
  [`${src}/main.ts`, `${src}/globals.ts`, `${src}/App.vue`],
  [`${src}/pages`, `${src}/pdistribution`],
  [`${src}/components`],
  [`${src}/common`],
  [`${src}/progress`],
  [`${src}/service`],
  [`${src}/store`],
  [`${src}/platform`],
]
/** The browser's globals that only app/src/platform/ may name. */
const browserGlobals = ['window', 'document', 'localStorage', 'navigator', 'location']
const zones = []
layers.forEach((targets, i) => {
  const above = layers.slice(0, i).flat()
  if (above.length) for (const target of targets) zones.push({ target, from: above })
})

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'app/public/**',
      'server/public/**',
      '**/coverage/**',
      '**/*.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // page and component names follow the page table and the protocol (exam.vue, navBar)
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  // the console shows learners' and operators' texts as text, never as markup
  { files: ['console/**/*.vue'], rules: { 'vue/no-v-html': 'error' } },
  {
    files: ['app/src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // the import graph reads the .vue files it meets with the TypeScript parser for their scripts
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // only the platform touches the browser: everything above asks it (tests may set the browser up)
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', '**/*.test.ts', 'app/src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: `${name} belongs to app/src/platform/: ask it there` })),
      ],
      'no-restricted-properties': [
        'error',
        ...browserGlobals.flatMap((property) =>
          ['globalThis', 'self'].map((object) => ({
            object,
            property,
            message: `${property} belongs to app/src/platform/: ask it there`,
          })),
        ),
      ],
    },
  },
  {
    // a test may set up the layers above the code it tests (a page test installs the globals)
    files: ['**/*.test.ts', '**/test/**', 'e2e/**', '**/test-fixtures/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      'import-x/no-restricted-paths': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  prettier,
)
