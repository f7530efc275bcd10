import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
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
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Prettier owns the layout of templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Ionic's components take slot="…" attributes, which are web-component slots, not Vue's.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Vue's runtime is in the entry chunk: the code of any template feature that a screen uses
    // ships with the first screen, which needs none of these.
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: "VAttribute[directive=true][key.name.name='show']",
          message: 'Hide it through its style (display: none): v-show would ship with the first screen.',
        },
        {
          selector:
            "VElement[rawName='select'] > VStartTag > VAttribute[directive=true][key.name.name='model']",
          message: 'Use ChoiceField: v-model on a select would ship with the first screen.',
        },
        {
          selector:
            "VAttribute[directive=true][key.name.name='on'][key.argument.name=/^key/] > VDirectiveKey > VIdentifier.modifiers[name!=/^(stop|prevent|self|ctrl|shift|alt|meta|exact|once|capture|passive)$/]",
          message: 'Look at event.key in the handler: key modifiers would ship with the first screen.',
        },
      ],
    },
  },
  {
    // Every end-to-end test runs on the shared fixtures, which fail it on any violation of the
    // page's Content-Security-Policy.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Take test from e2e/support/fixtures.ts.',
            },
          ],
        },
      ],
    },
  },
);
