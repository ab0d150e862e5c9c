/*
 * Builds the flat ESLint configuration for the TypeScript and Vue sources. Entries apply in order,
 * and a later one wins where two set the same rule for a file, so the project's own choices stand
 * after the recommended sets. Vue files keep the plugin's parser and hand their script blocks to
 * the TypeScript parser. The last entry bars uni.request in src, except in the two files it
 * ignores.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', 'data/**', 'server/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, uni: 'readonly', plus: 'readonly', UniApp: 'readonly', getCurrentPages: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'no-undef': 'off',
    },
  },
  {
    // Only the client talks to the network.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/common/request.ts', 'src/common/openapi.ts'],
    rules: {
      'no-restricted-properties': ['error', { object: 'uni', property: 'request', message: 'Call an operation of the catalogue (src/common/api).' }],
    },
  },
)
