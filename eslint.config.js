// Lint rules for the app, the stand-in server, the tests and the tools.
// Formatting is Prettier's alone: eslint-config-prettier comes last and turns
// every layout rule off.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'coverage/**', 'android/**', 'ios/**', 'node_modules/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      // The server's replies are loose JSON; `any` is how the stand-in and the envelopes say so.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Route pages are named by their path (index.vue, form.vue).
      'vue/multi-word-component-names': 'off',
      // Address and file-name checks match control characters on purpose, to refuse them.
      'no-control-regex': 'off',
      // Server rich text reaches v-html only through safeHtml / richText (DOMPurify).
      'vue/no-v-html': 'off',
    },
  },
  {
    // Chinese labels use the ideographic space as a separator; templates are checked by the Vue rule.
    files: ['**/*.vue'],
    rules: {
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipHTMLTextContents: true }],
    },
  },
  {
    // Test harnesses define their small host components side by side.
    files: ['tests/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Pages and the shared layer reach the native shell only through src/platform/.
    files: ['src/pages/**', 'src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', '@capawesome/*'],
              message: 'Use the module in src/platform/ that wraps this plug-in.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
