/*
 * Sets one lint configuration for the app, its tests and its scripts. The shared presets come
 * first, then the project's own rules, then blocks that apply only to the paths they name. Where
 * several blocks match a file, a later one replaces an earlier setting of the same rule, so their
 * order counts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * An object holding `ignores` alone leaves those paths out of the whole run; with rules beside it,
 * it would only limit that one object.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', fetch: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { property: 'innerHTML', message: 'Build markup with lit-html or text nodes.' }],
    },
  },
  {
    // Playwright's waitForFunction takes the promise of an async predicate for a met condition.
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name='waitForFunction'] > :function[async=true]",
        message: 'waitForFunction does not wait for a promise: an async predicate is met at once. Poll the database with waitForQuery (scripts/page-wait.ts).',
      }],
    },
  },
  {
    // The shared test records are for tests only: no screen or engine module may depend on them.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**', 'src/sync/testkit.ts', 'src/frame/test-*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/testing/*'], message: 'Test-only module.' }] }],
    },
  },
);
