// Lint: the code's boundaries and import cycles, plus the recommended TypeScript and Vue checks.
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolverLinterOptions } from './scripts/lint/resolver.mjs'
import boundaries from './scripts/lint/boundaries.mjs'

const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')

// The layers of src, low → high: a file imports only its own layer and lower ones. A path names a
// folder ("src/frame/") or the start of file names ("src/service/payment"); the longest match wins.
const layers = [
  'src/platform/',
  'src/contract/',
  'src/service/',
  'src/frame/',
  'src/utils/',
  'src/components/',
  'src/service/payment',
  'src/pages/',
  'src/App.ts',
]

// The rooms and what each may import from the project (packages are free unless denied).
const rooms = [
  { room: 'src/', may: ['src/'], testsMay: ['test/'], packagesDenied: ['vue', 'vant', '@vant', 'dompurify'], why: 'src runs with no DOM and no Vue' },
  // The test cluster finds PostgreSQL's binaries as npm test does.
  { room: 'server/', may: ['server/', 'src/contract/', 'scripts/pg-bin'] },
  { room: 'web/', may: ['web/', 'src/'] },
  { room: 'web/components/', may: ['web/', 'src/'], denied: ['src/pages/'] },
]

// Known breaches of the layer order, each to drop once its fix lands.
const allow = []

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', '.tmp-*/**', 'data/**', 'src/static/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{ts,mts,js,mjs,vue}'],
    plugins: { 'import-x': importX, local: boundaries },
    // Vue files met while following imports are read with the TypeScript parser inside.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: createTypeScriptImportResolverLinterOptions(root),
    rules: {
      'local/boundaries': ['error', { root, rooms, layers, allow }],
      // A lazy chunk that imports its loader back is how pages and sheets load: not a cycle.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      // Views are named by their page's path ("home", "my"), not by two words.
      'vue/multi-word-component-names': 'off',
      // A view hands its model what only the view has (a player); it never swaps the model.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests and scripts poke at replies and fixtures of any shape; a migration writes against the
    // schema of its own day, which has no types (Kysely<any>).
    files: ['**/*.test.ts', 'test/**', 'scripts/**', 'server/test-helpers.ts', 'server/robust/**', 'server/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'navigator'],
    },
  },
)
