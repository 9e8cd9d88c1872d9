import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';

/** The browser's implementations of the device facilities: built only by the composition root. */
const browserAdapters = [
  { group: ['**/platform/audio-player-web', '**/platform/audio-session-web'] },
  { group: ['**/platform/fetch-http', '**/platform/local-storage-preferences'] },
  { group: ['**/platform/opfs-app-files', '**/platform/web-secure-storage'] },
].map((pattern) => ({ ...pattern, message: 'Only the composition root builds browser adapters.' }));
const browserAdapterNames = [
  {
    name: '../../platform/device',
    importNames: [
      'BuildAppVersion',
      'WebHaptics',
      'WebSystemBars',
      'WindowAppQuit',
      'WindowOutsideAddressOpener',
    ],
  },
  { name: '../../platform/storage-permission', importNames: ['WebStoragePermission'] },
  { name: '../../platform/channel-bus', importNames: ['installChannelEntryPoint'] },
].map((path) => ({ ...path, message: 'Only the composition root builds browser adapters.' }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.test-data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '(useController)' }],
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx'] } },
    },
  },
  // The deployment values and the addresses formed from them depend on nothing but the platform.
  {
    files: ['app/src/config/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ui/**', '**/services/**', '**/models/**', 'react', '@mui/*'],
              message: 'config/ imports nothing but the platform layer.',
            },
          ],
        },
      ],
    },
  },
  // Layer boundaries of the client: arrows point down only.
  {
    files: ['app/src/services/**/*.{ts,tsx}', 'app/src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
              message: 'Services and models stay free of React.',
            },
            { group: ['**/ui/**', '**/ui'], message: 'Services and models never import screens.' },
            ...browserAdapters,
          ],
          paths: browserAdapterNames,
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ui/**', '**/services/**', '**/models/**', '**/config/**'],
              message: 'The platform layer imports nothing of ours.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: browserAdapters, paths: browserAdapterNames }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens reach the network through services.' },
        { name: 'localStorage', message: 'Screens reach storage through the platform layer.' },
        { name: 'indexedDB', message: 'Screens reach storage through the platform layer.' },
      ],
    },
  },
  // One windowed list: the virtualizer is driven by the kit's list alone, and screens use that list.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/components/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src',
              from: ['./node_modules/@tanstack/react-virtual', './node_modules/@tanstack/virtual-core'],
              message: 'Lists are drawn by WindowedList (ui/components/windowed-list).',
            },
          ],
        },
      ],
    },
  },
  // Tests and their kits build adapters and fakes as they need them.
  {
    files: ['app/src/**/*.test.{ts,tsx}', 'app/src/testing/**', 'app/src/**/*-test-kit.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
