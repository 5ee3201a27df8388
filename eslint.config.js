// Lint: the code's boundaries and import cycles, plus the recommended TypeScript and Vue checks.
import { fileURLToPath } from 'node:url'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolverLinterOptions } from './scripts/lint/resolver.mjs'
import boundaries from './scripts/lint/boundaries.mjs'

const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')

// The layers of src and of server, low → high: a file imports only its own layer and lower ones of
// its table. A path names a folder ("src/frame/") or the start of file names ("src/service/payment");
// the longest match wins. Tests (*.test.ts) stand outside the order.
const srcLayers = [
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

// server/types.ts is left out: it only declares the app's decorations on Fastify's types, which
// every layer names. Fixtures and the suites' own modules stand on top, so no app code imports them.
const serverLayers = [
  'server/settings.ts',
  'server/lib/', // pure helpers: no database, no service
  'server/providers/', // the outside services (SMS, payments, face check): no database
  'server/db/',
  'server/data/', // the only queries
  'server/db/demo/', // the demo data, written through the queries
  'server/services/', // what the routes share that reads the database through data
  'server/routes/',
  'server/app.ts',
  'server/main.ts',
  'server/review.ts',
  'server/operator.ts',
  'server/backup.ts',
  'server/test/',
  'server/robust/',
]

const layers = [srcLayers, serverLayers]

// The rooms and what each may import from the project (packages are free unless denied).
const rooms = [
  {
    room: 'src/',
    may: ['src/'],
    testsMay: ['test/'],
    packagesDenied: ['vue', 'vant', '@vant', 'dompurify'],
    why: 'src runs with no DOM and no Vue',
  },
  // The test cluster finds PostgreSQL's binaries as npm test does.
  { room: 'server/', may: ['server/', 'src/contract/', 'scripts/pg-bin'] },
  { room: 'web/', may: ['web/', 'src/'] },
  // The operator's console: its own app, speaking to the server through the contract alone.
  { room: 'console/', may: ['console/', 'src/contract/'] },
  { room: 'web/components/', may: ['web/', 'src/'], denied: ['src/pages/'] },
  // The build's stand-ins for kit tags: the kit, Vue and the one watch they share with the views.
  { room: 'web/kit/', may: ['web/kit/', 'web/components/openedOnce'], why: 'the kit stand-ins know no page, model or frame' },
]

// Known breaches of the layer order, each to drop once its fix lands.
const allow = []

// Fields that hold a record's state: compared, assigned and queried through the names in src/contract.
const STATE = '/^(\\w+\\.)?(status|audit_status|is_show|is_del|passed)$/'
const NUM = '/^-?\\d/'
// A state is read as `x.status`, `x?.status`, `status` or `Number(x.status)`.
const readings = (at) => [
  `[${at}.property.name=${STATE}]`,
  `[${at}.expression.property.name=${STATE}]`,
  `[${at}.name=${STATE}]`,
  `[${at}.arguments.0.property.name=${STATE}]`,
]
const numberAt = (at) => `:matches([${at}.raw=${NUM}], [${at}.argument.raw=${NUM}])`
const comparisons = ['left', 'right'].flatMap((a) =>
  readings(a).map((r) => `BinaryExpression${r}${numberAt(a === 'left' ? 'right' : 'left')}`),
)
const stateLiterals = [
  ...comparisons,
  `SwitchStatement:matches([discriminant.property.name=${STATE}], [discriminant.name=${STATE}]) > SwitchCase:matches([test.raw=${NUM}], [test.argument.raw=${NUM}])`,
  `Property[key.name=${STATE}]:matches([value.raw=${NUM}], [value.argument.raw=${NUM}])`,
  `Property[key.value=${STATE}]:matches([value.raw=${NUM}], [value.argument.raw=${NUM}])`,
  `Property[key.name=${STATE}] > ConditionalExpression > Literal[raw=${NUM}]`,
  `CallExpression[callee.property.name=/^(where|orWhere|having)$/][arguments.0.value=${STATE}]:matches([arguments.2.raw=${NUM}], [arguments.2.argument.raw=${NUM}], [arguments.2.elements.0.raw=${NUM}])`,
  `AssignmentExpression[left.property.name=${STATE}]:matches([right.raw=${NUM}], [right.argument.raw=${NUM}])`,
].map((selector) => ({ selector, message: 'Name the state: compare and write it through its constant in src/contract.' }))
// Refusal texts live in server/lib/messages.ts, each written once.
const text = ':matches(Literal, TemplateLiteral)'
const refusalLiterals = [
  `CallExpression[callee.name=/^(refuse|uploadRefusal)$/] > ${text}.arguments:first-child`,
  `:matches(CallExpression[callee.name='fail'], NewExpression[callee.name='Refusal']) > ${text}.arguments:nth-child(2)`,
  `CallExpression[callee.name=/^(refuse|uploadRefusal|fail)$/] > ConditionalExpression > ${text}`,
  `NewExpression[callee.name='Refusal'] > ConditionalExpression > ${text}`,
  // Routes import uploadRefusal as `refusal`; the geocoder's own `refusal` answers with its codes, not texts.
  `CallExpression[callee.name='refusal'] > :matches(Literal[value=/[^\\x00-\\x7f]/], TemplateLiteral).arguments:first-child`,
].map((selector) => ({ selector, message: 'Refuse with a text from MSG (server/lib/messages.ts).' }))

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
    files: ['**/*.test.ts', 'test/**', 'scripts/**', 'server/test/**', 'server/robust/**', 'server/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'navigator'],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'web/**/*.{ts,vue}', 'console/**/*.{ts,vue}', 'server/**/*.ts'],
    // The names themselves are written once, in src/contract/states.ts.
    ignores: [
      '**/*.test.ts',
      'src/contract/states.ts',
      'server/db/migrations/**',
      'server/db/demo/**',
      'server/**/*-fixture.ts',
      'server/test/**',
    ],
    rules: { 'no-restricted-syntax': ['error', ...stateLiterals] },
  },
  { files: ['web/**/*.vue', 'console/**/*.vue'], rules: { 'vue/no-restricted-syntax': ['error', ...stateLiterals] } },
  {
    files: ['server/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'server/lib/messages.ts',
      'server/db/migrations/**',
      'server/db/demo/**',
      'server/**/*-fixture.ts',
      'server/test/**',
    ],
    rules: { 'no-restricted-syntax': ['error', ...stateLiterals, ...refusalLiterals] },
  },
)
