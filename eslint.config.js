import tseslint from 'typescript-eslint';
import globals from 'globals';

const nodeModules = [
  'node:*', 'fs', 'fs/*', 'path', 'os', 'child_process', 'crypto', 'http', 'https', 'net', 'url', 'zlib', 'stream',
  'better-sqlite3', 'ws', 'basic-ftp', 'mysql2', 'mysql2/*', 'pdfkit', 'tsx', '**/host/**', '**/tools/**',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.data/**'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // the app reaches the device only through the platform interfaces
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/host/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: nodeModules }] },
  },
  {
    files: ['src/host/**', 'tools/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', 'react-dom/*', '@ionic/*', '**/*.page', '**/*.tsx'] }],
    },
  },
);
