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

// Imports run one way, each layer reaching any below it: pages → components → composables → data
// → core → navigation → platform; the platform layer imports nothing of the app but its settings. Each
// folder's block lists what it may not import and replaces the rule for it, so every block
// repeats the Capacitor ban.
const capacitor = { group: ['@capacitor/*'], message: 'Only src/platform may use Capacitor.' }
const screens = { group: ['@/pages/*', '@/routes', '@/App.vue'], message: 'Nothing imports a screen.' }
const shell = { group: ['@/main', '@/App.vue'], message: 'The app shell imports the app, not the other way.' }
const widgets = { group: ['@/components/*'], message: 'Only screens and components use components.' }
const screenLogic = {
  group: ['@/composables/*'],
  message: 'Only screens and components use composables.',
}
const dataLayer = {
  group: ['@/data', '@/data/*'],
  message: 'Only screen logic and components use the data layer.',
}
const app = {
  group: ['@/*', '!@/platform', '!@/platform/*', '!@/settings'],
  message: 'src/platform imports nothing of the app but its settings.',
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
  layer(['src/**/*.ts', 'src/**/*.vue'], [shell], ['src/platform/**', 'src/main.ts', 'src/App.vue']),
  layer(['src/pages/**'], [screens, shell]),
  layer(['src/components/**'], [screens, shell]),
  layer(['src/composables/**'], [screens, shell, widgets]),
  layer(['src/data/**'], [screens, shell, widgets, screenLogic]),
  layer(['src/core/**'], [screens, shell, widgets, screenLogic, dataLayer]),
  layer(['src/navigation/**'], [navigationDeps]),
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
  prettier,
)
