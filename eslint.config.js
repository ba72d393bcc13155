/*
 * Sets the lint rules for the whole project, chiefly which layer may import which. Coarse layering
 * is done with import patterns for each folder, while a small custom rule resolves relative paths
 * to keep one feature out of another's presentation folder. The order of the blocks matters: when
 * several match a file, a later setting of the same rule replaces the earlier one, which is how
 * tests get their exemption.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import path from 'node:path';

/**
 * Builds the whole rule entry, so two blocks using it on the same file do not add up; each block
 * must list every pattern it needs.
 */
const restrict = (groups) => ({
  'no-restricted-imports': [
    'error',
    { patterns: groups.map((g) => ({ group: [g.pattern], message: g.message })) },
  ],
});

// A feature's screens are its own: another feature reaches them only through the feature's
// index.ts. The shell that composes the screens is the one exception.
const FEATURES = path.join(import.meta.dirname, 'src/features');
const SHELL = path.join(FEATURES, 'dashboard/presentation/shell');
const featureBoundary = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const own = path.relative(FEATURES, file).split(path.sep);
    // Files outside the features folder or directly in it belong to no feature and get no
    // visitors. The added separator keeps a sibling folder whose name merely begins with "shell"
    // from being exempt.
    if (own[0] === '..' || own.length < 2 || file.startsWith(SHELL + path.sep)) return {};
    const check = (source) => {
      // An export without "from" has no source, and a computed dynamic import has no string value.
      // Package names do not start with a dot and pass.
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      // Resolved from the importing file, so the depth of the "../" chain does not matter.
      const target = path.relative(FEATURES, path.resolve(path.dirname(file), source.value)).split(path.sep);
      // From feature a, "../b/presentation/Card" gives b, presentation, Card and is reported;
      // "../b" has no second part and passes.
      if (target[0] === '..' || target[0] === own[0] || target[1] !== 'presentation') return;
      context.report({
        node: source,
        message: `import ${target[0]}'s screens through src/features/${target[0]}/index.ts, or move the shared piece to src/core`,
      });
    };
    // Re-exports and dynamic imports are checked as well, since they reach a screen just as a
    // plain import does.
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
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
    // Tests included: a test of one feature does not drive another feature's screens either.
    files: ['src/features/**/*.{ts,tsx}'],
    plugins: { layers: { rules: { 'feature-boundary': featureBoundary } } },
    rules: { 'layers/feature-boundary': 'error' },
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
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
