import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const restrict = (groups) => ({
  'no-restricted-imports': ['error', { patterns: groups.map((g) => ({ group: [g.pattern], message: g.message })) }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // Imports run one way: app → features → core; the app never reaches into the local backend.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: restrict([
      { pattern: '**/features/**', message: 'core must not import features' },
      { pattern: '**/app/**', message: 'core must not import app' },
      { pattern: '**/server/**', message: 'the app never imports the local backend' },
    ]),
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: restrict([
      { pattern: '**/app/**', message: 'features must not import app' },
      { pattern: '**/server/**', message: 'the app never imports the local backend' },
    ]),
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'],
    rules: restrict([{ pattern: '**/server/**', message: 'the app never imports the local backend' }]),
  },
  {
    // Tests may start the local backend.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  { files: ['**/*.{js,cjs,mjs}'], languageOptions: { globals: { process: 'readonly', console: 'readonly' } } },
);
