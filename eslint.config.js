/*
 * Sets up linting for the whole repository: presets first, then the project's own choices, then
 * the house rules on parts of `src`. Vue files hand their script blocks to the TypeScript parser.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

import local from './eslint-rules/index.js'

/**
 * Order matters: where entries set the same rule for a file, the later one wins, so the
 * switched-off `vue` rules must follow the presets. `ignores` alone in an entry excludes files
 * from everything; beside `rules`, as in the last entry, it only narrows that entry.
 */
export default tseslint.config(
  {
    ignores: [
      '.scratch/**',
      'android/**',
      'ios/**',
      'dist/**',
      'dist-e2e/**',
      'dist-*/**',
      'node_modules/**',
      'public/**',
      'screenshots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { window: 'readonly', document: 'readonly', console: 'readonly' } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-undef': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { local },
    rules: { 'local/layers': 'error' },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'local/bare-catch': 'error' },
  },
)
