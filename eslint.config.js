import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const deviceGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'EventSource',
  'Notification',
  'indexedDB',
  'navigator',
  'history',
]

// Imports run one way, each layer reaching any below it: pages → composables and components;
// composables → data (a module per domain: typed queries and the one load primitive) → core →
// navigation → platform; the platform layer imports nothing of the app but its settings.
// Components and composables stand side by side: neither imports the other. Components draw
// typed data (they may take the data layer's types) and never fetch; pages run no loads of their
// own (their composables do); server replies are read raw only inside the data layer. Each folder's block lists what it may not
// import and replaces the rule for it, so every block repeats the Capacitor ban.
const capacitor = { group: ['@capacitor/*'], message: 'Only src/platform may use Capacitor.' }
const screens = { group: ['@/pages/*', '@/routes', '@/App.vue'], message: 'Nothing imports a screen.' }
const shell = { group: ['@/main', '@/App.vue'], message: 'The app shell imports the app, not the other way.' }
const widgets = { group: ['@/components/*'], message: 'Only screens and components use components.' }
const screenLogic = {
  group: ['@/composables/*'],
  message: 'Only screens use composables; components take actions as props or events.',
}
const dataLayer = {
  group: ['@/data', '@/data/*'],
  message: 'The core stands below the data layer and never reaches up to it.',
}
const fetching = {
  group: ['@/core/api-catalogue', '@/core/http-client', '@/data/load', '@/data/loaders'],
  message: 'Components draw typed data; they never fetch.',
}
const screenLoads = {
  group: ['@/core/api-catalogue', '@/core/http-client', '@/data/load', '@/data/loaders'],
  message: "A screen's loads run in its composable; the page lays out and wires.",
}
const rawReaders = {
  group: ['@/core/guard'],
  importNames: ['str', 'num', 'rec', 'recs', 'arr', 'isRec', 'okCode', 'replyMessage'],
  message: "Server replies are read raw only inside the data layer's decoders.",
}
const app = {
  group: ['@/*', '!@/platform', '!@/platform/*', '!@/settings'],
  message: 'src/platform imports nothing of the app but its settings.',
}
const sharedDeps = {
  group: ['@/*', '!@/shared/*'],
  message: 'src/shared is code the client and the demo server both run: it imports nothing of either.',
}
const navigationDeps = {
  group: ['@/*', '!@/platform', '!@/platform/*', '!@/settings', '!@/navigation', '!@/navigation/*'],
  message: 'src/navigation stands on the platform layer only; the route list is handed to it at start.',
}

// a folder reaches another through "@/", so the rules above see every crossing
const upward = { regex: '^\\.\\./', message: 'Import from another folder through "@/".' }

function layer(files, patterns, ignores = []) {
  return {
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor, upward, ...patterns] }] },
  }
}

const importLayers = [
  // the app is put together in main.ts, and for the server's drawings in src/ssr
  layer(
    ['src/**/*.ts', 'src/**/*.vue'],
    [shell],
    ['src/platform/**', 'src/main.ts', 'src/ssr/**', 'src/App.vue'],
  ),
  layer(['src/pages/**'], [screens, shell, screenLoads, rawReaders]),
  layer(['src/components/**'], [screens, shell, fetching, screenLogic, rawReaders]),
  layer(['src/composables/**'], [screens, shell, widgets, rawReaders]),
  layer(['src/data/**'], [screens, shell, widgets, screenLogic]),
  layer(['src/core/**'], [screens, shell, widgets, screenLogic, dataLayer]),
  layer(['src/navigation/**'], [navigationDeps]),
  layer(['src/shared/**'], [sharedDeps]),
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            app,
            // out of src/platform/<kind>/ into the app (the package manifest is no app code)
            { regex: '^\\.\\./\\.\\./(?!\\.\\./package\\.json$)', message: app.message },
          ],
        },
      ],
    },
  },
]

// The demo server's layers: the shared pieces in server/ (envelopes, parameters, database,
// settings) under the modules in server/modules/<name>/, which only app.ts and index.ts put
// together. The server does not reach into the client; what both run lives in src/shared.
const clientCode = {
  regex: '^(\\.\\./)+src/(?!shared/)',
  message: 'The server does not import the client; what both need lives in src/shared.',
}
const composition = {
  regex: '^(\\.\\./)+(app|index)$',
  message: 'Only server/index.ts puts the app together: a module does not import it.',
}
const otherRoutes = {
  regex: '^\\.\\./[a-z-]+/routes$',
  message: "A module's routes are its own: take what another module needs from its repository or helpers.",
}
const serverRule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
export const serverLayers = [
  { files: ['server/**/*.ts'], rules: serverRule([clientCode]) },
  { files: ['server/modules/**/*.ts'], rules: serverRule([clientCode, composition, otherRoutes]) },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-shell/**',
      'data/**',
      '.cache/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // promise rules need the types: a promise left unhandled loses its rejection
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // props are declared by type: vue-tsc checks their defaults (this rule misreads `unknown`)
      'vue/require-valid-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // the client tests share one fake platform, checked against the contract, instead of inline ones
    files: ['tests/unit/**/*.ts', 'tests/components/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='vi'][callee.property.name='mock'][arguments.0.value='@/platform'][arguments.1.body.type!='ImportExpression']",
          message: "Use the shared fake: vi.mock('@/platform', () => import('../fake-platform'))",
        },
      ],
    },
  },
  {
    // only the platform layer touches device APIs, and only the request client reaches the network;
    // the page's start-up script runs before either exists
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/boot/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...deviceGlobals.map((name) => ({ name, message: 'Use the platform layer.' })),
      ],
    },
  },
  ...importLayers,
  ...serverLayers,
  prettier,
)
