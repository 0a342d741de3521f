/*
 * Turns the layering of the source folders into lint errors, mostly through no-restricted-imports
 * with a list of forbidden path patterns for each folder. The shared pattern groups come first,
 * the screen folders are read from disk when the config loads, and uiZones() combines the two into
 * entries for everything under src/ui. The exported array puts global ignores and recommended
 * presets before the folder entries. When several entries match one file, the last one that sets a
 * rule replaces its options instead of adding to them, so every entry has to repeat the full
 * pattern list it wants.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Imports flow one way: pure logic and services never reach into screens, screens never reach plugins.
const pureFolders = ['api', 'entities', 'dao', 'controllers', 'palette', 'utils', 'platform'];

/**
 * The last pattern covers local wrapper modules by file name, such as `camera_capacitor.ts`, as
 * well as the packages themselves.
 */
const pluginImports = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    '@sqlite.org/*',
    '**/*_capacitor*',
  ],
  message: 'Screens and the root reach outside services only through the platform contracts.',
};
const rootImports = { group: ['**/app/**'], message: 'Only the root imports screens, never the other way.' };
/**
 * Kept apart from the other groups because test files under ui/ drop this one while keeping the
 * rest.
 */
const implementationImports = {
  group: ['**/*_web*', '**/*_fake*', '**/*_capacitor*'],
  message: 'Screens take services from useServices(); one module picks the implementations.',
};

// Every folder under ui/ whose name ends in _screen is a route of its own.
const screenFolders = readdirSync(new URL('./src/ui', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name.endsWith('_screen'))
  .map((entry) => entry.name);
/**
 * Left out of the strict ui entries, since each folder gets a second entry for its tests.
 */
const tests = ['src/**/*.test.{ts,tsx}'];

/** A screen folder imports no other screen folder and no root; shared pieces import no screen. */
function uiZones() {
  // With screens a_screen and b_screen, `otherScreens('a_screen')` forbids only b_screen. Passing
  // undefined matches no name, so every screen is forbidden, which is what the shared pieces need.
  const otherScreens = (self) =>
    screenFolders
      .filter((name) => name !== self)
      .map((name) => ({
        group: [`**/${name}/**`],
        message: 'A screen pushes a route; it never imports another screen.',
      }));
  const folders = [
    ...screenFolders.map((name) => ({
      files: [`src/ui/${name}/**/*.{ts,tsx}`],
      forbidden: otherScreens(name),
    })),
    { files: ['src/ui/shared/**/*.{ts,tsx}', 'src/ui/*.{ts,tsx}'], forbidden: otherScreens(undefined) },
  ];
  return [
    ...folders.flatMap(({ files, forbidden }) => [
      {
        files,
        ignores: tests,
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [pluginImports, rootImports, implementationImports, ...forbidden] },
          ],
        },
      },
      {
        files: files.map((glob) => glob.replace('*.{ts,tsx}', '*.test.{ts,tsx}')),
        rules: {
          'no-restricted-imports': ['error', { patterns: [pluginImports, rootImports, ...forbidden] }],
        },
      },
    ]),
    // The screen-test helper stands in for the root, so it may use the root's pieces and the fakes.
    {
      files: ['src/ui/testing/**/*.{ts,tsx}'],
      rules: { 'no-restricted-imports': ['error', { patterns: [pluginImports] }] },
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      'coverage',
      'bench/out',
      'edge/.wrangler',
      'edge/node_modules',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], ...reactHooks.configs.flat['recommended-latest'] },
  ...pureFolders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ui/**', '**/app/**'],
              message: 'Logic and services never import screens or the root.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pluginImports] }] },
  },
  ...uiZones(),
);
