/*
 * Sets up linting for the project's JavaScript, TypeScript and Vue code as one flat list of config
 * entries. The shared presets come first and the project's own entries after them, because a later
 * entry wins where both set the same rule. Vue files are read by the Vue parser, which hands their
 * script blocks to the TypeScript parser. The last entry keeps direct use of apiClient inside the
 * resource modules.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * An entry holding only ignores applies to the whole run, while the ignores beside files in the
 * last entry exempt paths from that entry alone. Its pattern refuses '../shell/api/apiClient' but
 * lets '../api' through.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __KORVAN_VERSION__: 'readonly' } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Screens, components, stores and composables call the API through their area's resource module (api.ts).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/api.ts', 'src/shell/api/**', 'src/shell/session/**', 'src/test-utils/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)api/apiClient$',
              message: 'Call the API through a resource module (src/<subsystem>/<area>/api.ts), not apiClient.',
            },
          ],
        },
      ],
    },
  },
)
