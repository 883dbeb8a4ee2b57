import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**', 'mobile/android/**', 'mobile/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is Prettier's (npm run format); lint leaves it alone.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  // The arrows between the service's layers point one way: the outside world's adapters know no use
  // case or query, and only the server registers plugins.
  {
    files: ['service/src/adapters/**/*.ts', 'service/src/lib/**/*.ts', 'service/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/usecases/*', '**/queries/*', '**/actions/*', '**/plugins/*'],
              message: 'adapters, lib and domain stay below the use cases and queries',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/**/*.ts'],
    ignores: ['service/src/server.ts', 'service/src/plugins/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/plugins/*'], message: 'only the server registers plugins' }] }],
    },
  },
  // The question screen's round machine knows neither its page nor the guard that calls it.
  {
    files: ['mobile/app/views/gameinterface/round.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./anticheat', './gameinterface', './gameinterface.vue'], message: 'the page and the guard call the round machine, not the other way' },
          ],
        },
      ],
    },
  },
);
