import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Core and screen models reach the host only through the platform ports.
const hostGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'fetch',
  'setTimeout',
  'setInterval',
]
/**
 * Two rules are needed because each sees one spelling: the first reports a bare `fetch(...)`, the
 * second `globalThis.fetch(...)`. Both lists are derived from hostGlobals, so a name added there
 * is banned in both forms.
 */
const hostBan = {
  'no-restricted-globals': [
    'error',
    ...hostGlobals.map((name) => ({ name, message: `Use the platform ports instead of ${name}.` })),
  ],
  'no-restricted-properties': [
    'error',
    ...hostGlobals.map((property) => ({
      object: 'globalThis',
      property,
      message: 'Use the platform ports.',
    })),
  ],
}

// The class rules of a screen model (a reactive proxy wraps it, so `this` must be the proxy).
const modelRules = {
  'no-restricted-syntax': [
    'error',
    {
      selector: 'PrivateIdentifier',
      message:
        'No #private members in models: the reactive proxy cannot reach them. Use `private`.',
    },
    {
      selector:
        'PropertyDefinition > :function ThisExpression, PropertyDefinition :function ThisExpression',
      message:
        'No closures over `this` in class fields: they capture the raw model, not the reactive proxy. Make it a method.',
    },
    {
      selector: 'MethodDefinition[kind="constructor"] :function ThisExpression',
      message:
        'No closures over `this` in the constructor: they capture the raw model. Set them up in onLoad.',
    },
    {
      selector: 'NewExpression[callee.name="Paging"]',
      message: 'Create the paged list with `this.paging(...)` in onLoad.',
    },
    {
      selector:
        'CallExpression[callee.property.name="paging"]:not(MethodDefinition[key.name="onLoad"] CallExpression)',
      message: 'Create the paged list in onLoad, where `this` is the reactive model.',
    },
    {
      selector:
        'MemberExpression[object.property.name="ctx"][property.name=/^(timers|nav|backend)$/]',
      message: 'Screens use their own timers and navigation (this.timers, this.open, ...).',
    },
  ],
}

// The seams: screens and core reach the host only through the ports; app/ wires the host in.
const platformImpl = {
  group: [
    '**/platform/web',
    '**/platform/web/**',
    '**/platform/capacitor',
    '**/platform/capacitor/**',
  ],
  message: 'Use the ports (platform/ports.ts); app/ wires their implementations in.',
}
const coreImpl = [
  {
    group: ['**/app', '**/app/**'],
    message: 'core/ knows nothing of the app that wires it.',
  },
  {
    group: ['**/*.vue', 'vant', 'vant/**'],
    message: 'core/ holds no views: views import core, never the other way.',
  },
]
const seamBan = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
})

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      'art/**',
      'client/public/**',
      // The phone shells' native projects, and the web build copied into them.
      'client/android/**',
      'client/ios/**',
      'service/assets/**',
      'test-results/**',
      'playwright-report/**',
      '.bench-peers/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Type-aware rules for the client's code: a promise nobody waits for must say so (`void`).
    files: ['client/src/**/*.ts', 'client/src/**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['client/src/platform/web/worker/sw.ts'],
          defaultProject: 'client/tsconfig.worker.json',
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: [
      'client/src/pages/**/*.{ts,vue}',
      'client/src/components/**/*.{ts,vue}',
      'client/src/widgets/**/*.{ts,vue}',
    ],
    rules: seamBan([platformImpl]),
  },
  {
    files: ['client/src/core/**/*.ts'],
    rules: seamBan([platformImpl, ...coreImpl]),
  },
  {
    files: ['client/src/core/**/*.ts', 'client/src/pages/**/*.ts', 'client/src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: hostBan,
  },
  {
    files: ['client/src/pages/**/*.ts', 'client/src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: modelRules,
  },
)
