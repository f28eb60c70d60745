// Lint for the client, the reference server, the tests and the tooling.
// Recommended rules of ESLint, typescript-eslint (syntax only, no type
// information: fast enough to run first in `npm test`) and eslint-plugin-vue.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'dist-*/', 'coverage/', 'android/', 'data/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      // Layout is Prettier's business (and these fight it): the checks below are about meaning.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // TypeScript already reports undefined names, and knows the DOM types ESLint's globals lack.
      'no-undef': 'off',
      // Rows decoded from gateway answers are loosely typed on purpose (one decoding place checks them);
      // strict type checking covers the rest.
      '@typescript-eslint/no-explicit-any': 'off',
      // A leading underscore marks a value left unused on purpose; `...rest` copies drop a key that way.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Address checks strip control characters on purpose (a "java\0script:" link).
      'no-control-regex': 'off',
      // Components get their screen's controller as a prop and write its fields through v-model: the
      // controller owns that state. Replacing a prop itself is still refused.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Ionic's elements, and inline icons placed into them, take the web platform's own `slot`
      // attribute, not Vue's deprecated one.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/', '/^Ion[A-Z]/', 'svg'] }],
    },
  },
  {
    // Screen pages are named after their screens (front, login, menu …), as the navigation table knows them.
    files: ['src/templates/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // A screen's page follows its controller through the adapter alone (app/use_controller.ts): a controller never announces a change.
    files: ['src/controllers/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.type='ThisExpression'][callee.property.name=/^(changed|update)$/]",
          message: 'The adapter sees the controller change; assign the field (a record whole, before a wait).',
        },
      ],
    },
  },
  {
    // What the client and the server both import: nothing but its own files, so it carries no DOM or Node specifics.
    files: ['wire/**/*.ts'],
    ignores: ['wire/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'wire/ imports only its own files.' }] }] },
  },
  {
    // Tests define small throw-away components beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
