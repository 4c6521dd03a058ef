/*
 * Builds the flat ESLint config for the project's TypeScript and Vue code. Where several entries
 * match a file the later one wins, so the project's own rules follow the recommended sets and the
 * exception for tests comes last.
 */
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/**
 * In .vue files the Vue parser reads the component and passes its script to the TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'data/', 'bench/.out/', 'e2e/.out/'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // A test mounts the small components its case needs beside one another.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
);
