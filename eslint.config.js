import tseslint from 'typescript-eslint';
import globals from 'globals';

// Node built-ins by exact name (a relative './http' of our own is fine), then Node-only packages.
const nodeBuiltins = ['fs', 'fs/promises', 'path', 'os', 'child_process', 'crypto', 'http', 'https', 'net', 'url', 'zlib', 'stream', 'worker_threads'];
const laterIonic = ['IonCard', 'IonCardHeader', 'IonCardSubtitle', 'IonCardTitle', 'IonFab', 'IonFabButton', 'IonFooter', 'IonInput', 'IonItem', 'IonLabel', 'IonList', 'IonSelect', 'IonSelectOption', 'IonToggle', 'IonSpinner', 'IonButton', 'IonIcon', 'IonActionSheet'];
const nodeModules = ['node:*', 'better-sqlite3', 'ws', 'basic-ftp', 'mysql2', 'mysql2/*', 'tsx', '**/host/**', '**/tools/**'];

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
    ignores: ['src/host/**', 'src/**/*.test.ts', 'src/shell/ionic/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nodeBuiltins,
            // the framework's index would load these at start: later screens take them from src/shell/ionic/
            { name: '@ionic/react', importNames: laterIonic, message: 'import it from src/shell/ionic/, so it loads with the screens that draw it' },
          ],
          patterns: nodeModules,
        },
      ],
    },
  },
  {
    // the wrappers of the later screens' components take only the types of the framework's own
    files: ['src/shell/ionic/**'],
    rules: { 'no-restricted-imports': ['error', { paths: nodeBuiltins, patterns: nodeModules }] },
  },
  {
    files: ['src/host/**', 'tools/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', 'react-dom/*', '@ionic/*', '**/*.page', '**/*.tsx'] }],
    },
  },
);
