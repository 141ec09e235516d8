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

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.data/**',
      'art/**',
      'client/public/**',
      'service/assets/**',
      'test-results/**',
      'playwright-report/**',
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
    files: ['client/src/core/**/*.ts', 'client/src/pages/**/*.ts', 'client/src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: hostBan,
  },
)
