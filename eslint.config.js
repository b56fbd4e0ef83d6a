/*
 * Builds the lint rules for the whole project, chiefly the ban on imports that go up the layers.
 * Small helpers turn a list of folders into import patterns and wrap them as a config entry with
 * its own message. The entries after the shared presets then apply those bans folder by folder,
 * with core split into a pure part and a part that may use the platform.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers, lowest first: models and pure core -> platform -> core I/O -> services -> state -> widgets -> pages -> main.
// An import goes down, never up.
const react = ['react', 'react-dom', 'react-dom/*', 'react/*'];
const up = (...dirs) => dirs.map((d) => `**/${d}/**`);
/**
 * When two entries set the same rule for a file, the later one replaces the earlier one's options;
 * the patterns aren't merged. A file should therefore fall under one layer only, which is why the
 * pure core entry ignores the coreIo list.
 */
const layer = (files, patterns, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
  },
});

// Modules of core that do I/O through the platform layer; every other core module is pure.
const coreIo = [
  'src/core/api-client.ts',
  'src/core/chat-stream.ts',
  'src/core/open-url.ts',
  'src/core/api-test-kit.ts',
  'src/core/*.test.ts',
];

/**
 * Order matters, as later entries override earlier ones. The first entry holds nothing but
 * ignores, so it takes those folders out of linting altogether; ignores next to files only narrows
 * that one entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/results',
      'bench/.floor-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  layer(
    ['src/models/**'],
    [
      ...react,
      '@capacitor/*',
      '@aparajita/*',
      'leaflet',
      ...up('platform', 'core', 'services', 'state', 'widgets', 'pages'),
      '**/main',
    ],
    'Records know nothing of React, the platform or anything above them.',
  ),
  {
    ...layer(
      ['src/core/**'],
      [
        ...react,
        '@capacitor/*',
        '@aparajita/*',
        'leaflet',
        ...up('platform', 'services', 'state', 'widgets', 'pages'),
        '**/main',
      ],
      'Pure core modules import no React and no platform.',
    ),
    ignores: coreIo,
  },
  layer(
    coreIo,
    [...react, ...up('services', 'state', 'widgets', 'pages'), '**/main'],
    'Core I/O sits below services, state and views.',
  ),
  layer(
    ['src/platform/**'],
    [...react, ...up('core', 'services', 'state', 'widgets', 'pages'), '**/main'],
    'The platform layer stands on nothing of ours but the records.',
  ),
  layer(
    ['src/services/**'],
    [...react, ...up('state', 'widgets', 'pages'), '**/main'],
    'Services know nothing of views or app state.',
  ),
  layer(
    ['src/state/**'],
    [...react, ...up('widgets', 'pages'), '**/main'],
    'App state knows nothing of views.',
  ),
  layer(
    ['src/widgets/**'],
    [...up('pages'), '**/main'],
    'Widgets never import pages; open pages through the navigation routes.',
  ),
);
