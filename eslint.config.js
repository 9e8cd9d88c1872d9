/*
 * Assembles the ESLint flat configuration: general rules for the repository, then blocks chosen by
 * path that hold the client's import boundaries and its styling rules. The import restrictions
 * share two lists of browser adapters, while the styling rules come from a small plugin defined
 * here, whose checks walk import sources and literals. Order matters, because when several blocks
 * set the same rule for a file, the last one's options replace the earlier ones rather than adding
 * to them.
 */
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
/**
 * These modules also hold things other layers may import, so just the listed names are refused,
 * not the whole module as with the patterns above. A path entry is compared with the import text
 * as written: '../../platform/device' is how a file two folders below app/src, such as one in
 * app/src/ui/player/, spells it.
 */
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

/**
 * The one way to style: colours and text styles are the theme's tokens (ui/theme.ts), repeated
 * pieces are styled by CSS modules, and only the theme and the toolkit add style sheets to the page.
 * Small rules of our own, one per job, so that each keeps its own list of files.
 */
const COLOUR_LITERAL =
  /(?:^|[\s,(:])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])|\b(?:rgba?|hsla?)\(/i;
/**
 * Shared ending of the two colour rules' messages, so that both send the reader to the same place.
 */
const THEME_ADVICE = 'take it from the theme (palette / paletteVars in ui/theme.ts, var(--lt-…) in CSS)';

/** Reports every import (static, dynamic or re-export) whose source `refused` names. */
function importSources(refused) {
  // An export without a 'from' has a null source, and a dynamic import of a variable has a source
  // without a string value. Both end up as a non-string here and are passed over, so `refused` can
  // run its patterns on the source without checking it.
  const check = (node) => {
    const source = node.source?.value;
    if (typeof source === 'string') refused(source, node);
  };
  // The result is a complete ESLint visitor, so a rule can return it straight from create. The
  // four node types cover `import x from`, `import()`, `export { x } from` and `export * from`.
  return {
    ImportDeclaration: check,
    ImportExpression: check,
    ExportNamedDeclaration: check,
    ExportAllDeclaration: check,
  };
}

/**
 * Blocks below register this object under the key 'style', which gives the rules their 'style/…'
 * names. They must share this one object, since ESLint refuses two different plugins under one
 * name for the same file. The empty schemas mean that a rule takes no options; exceptions are made
 * through a block's files and ignores.
 */
const stylePlugin = {
  rules: {
    'no-material-colours': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { palette: `The material palette is read by the theme alone: ${THEME_ADVICE}.` },
      },
      create: (context) =>
        importSources((source, node) => {
          if (/^@mui\/material\/colors(\/|$)/.test(source)) context.report({ node, messageId: 'palette' });
        }),
    },
    'no-global-style-sheets': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          sheet:
            'Global style sheets belong to the theme and the toolkit: style the piece with a CSS module next to it.',
        },
      },
      create(context) {
        const sheetSource = /(^|\/)static-style-sheet$|GlobalStyles$/;
        const sheetNames = new Set(['GlobalStyles', 'addStaticStyleSheet']);
        // Looks at the exported name, not the local one, so `import { GlobalStyles as Sheet }` is
        // still caught. The name sits in `value` instead of `name` when it is written as a string
        // literal.
        const namesASheet = (specifier) =>
          specifier.type === 'ImportSpecifier' &&
          sheetNames.has(specifier.imported.name ?? specifier.imported.value);
        return importSources((source, node) => {
          // A sheet can be reached by its own module or by name from a package's index, hence both
          // tests. Dynamic imports and `export *` have no specifiers, so the empty list leaves
          // them to the source test; named re-exports are judged by source too, as their
          // specifiers are not ImportSpecifier nodes.
          if (sheetSource.test(source) || (node.specifiers ?? []).some(namesASheet)) {
            context.report({ node, messageId: 'sheet' });
          }
        });
      },
    },
    'no-colour-literals': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { literal: `A colour written out in a screen: ${THEME_ADVICE}.` },
      },
      create(context) {
        const check = (node, text) => {
          // Literal nodes also hold numbers, booleans, null and regular expressions, which the
          // type test drops. Of the strings, '1px solid #ccc' and 'rgba(0, 0, 0, 0.5)' are
          // reported, while '#add-song' is not, because a hyphen follows the hex digits, nor is
          // '#abcde', as five digits make no colour.
          if (typeof text === 'string' && COLOUR_LITERAL.test(text))
            context.report({ node, messageId: 'literal' });
        };
        return {
          Literal: (node) => check(node, node.value),
          // Each fixed piece of a template is tested by itself: `rgba(${r}, 0, 0)` is reported for
          // its first piece, 'rgba('. The cooked text is null when a tagged template holds an
          // invalid escape, and the raw text is used then.
          TemplateElement: (node) => check(node, node.value.cooked ?? node.value.raw),
        };
      },
    },
  },
};

/**
 * The first object holds nothing but ignores, which makes ESLint skip those paths for the whole
 * configuration; in a block that also has rules, ignores only narrows that block. For
 * app/src/services/a.test.ts the services block sets no-restricted-imports and the later tests
 * block turns it off, so that block has to stay below the layer blocks. A new block setting this
 * rule for files already covered must repeat the patterns it wants to keep.
 */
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
  // The one way to style: one rule a block, each with its own exceptions.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/theme.ts'],
    plugins: { style: stylePlugin },
    rules: { 'style/no-material-colours': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/theme.ts', 'app/src/ui/navigation/**'],
    plugins: { style: stylePlugin },
    rules: { 'style/no-global-style-sheets': 'error' },
  },
  {
    files: ['app/src/ui/**/*.{ts,tsx}'],
    ignores: ['app/src/ui/theme.ts', 'app/src/ui/**/*.test.{ts,tsx}'],
    plugins: { style: stylePlugin },
    rules: { 'style/no-colour-literals': 'error' },
  },
);
