const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The layers of src/, from the top: the start-up → screens → common_code, tracking, outbox →
// api, cloud → store, delivery → api_model, platform → config. LAYERS below is the whole matrix:
// each row names the layers its files may import (besides their own); every other direction is
// an error whose message names both layers. The import patterns are generated from the table, so
// each allowed direction is written once. Every file of src/ sits in exactly one layer (ESLint
// keeps only the last options of a rule, so one block per layer holds all of that layer's
// restrictions); a file in no layer is an error of its own. CONTRIBUTING.md says what each layer
// holds.

/** Libraries that reach the device or an outside service: only their adapters import them. */
const DEVICE_LIBRARIES = [
  'expo-location',
  'expo-task-manager',
  'expo-background-task',
  '@notifee/react-native',
  'expo-camera',
  'react-native-maps',
  '@react-native-async-storage/async-storage',
  'firebase',
  '@firebase',
  'expo-linking',
  '@react-native-community/netinfo',
];
/** Members of react-native that reach the device. */
const DEVICE_MEMBERS = ['Linking', 'AppState'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const deviceSource = `^(${DEVICE_LIBRARIES.map(escape).join('|')})(/|$)`;

const DEVICE_MESSAGE =
  'Device libraries are imported only in src/platform/, src/store/ and src/cloud/; ' +
  'screens and the rest reach the device through src/platform/.';
const DEVICE_PATHS = [
  { name: 'react-native', importNames: DEVICE_MEMBERS, message: DEVICE_MESSAGE },
];
const DEVICE_PATTERNS = [{ regex: deviceSource, message: DEVICE_MESSAGE }];

/** A relative import of one of the folders or modules under src/. */
const inSrc = (...names) => `^\\.{1,2}/(.*/)?(${names.join('|')})(/|\\.tsx?$|$)`;

/**
 * Each layer: where its files are (folders of src/, or modules at its root), what it holds, and
 * the layers it may import. `device`: it may import the device libraries itself.
 */
const LAYERS = {
  app: {
    label: 'the start-up (src/main.tsx, app_pages, page_frame, splase_screen)',
    modules: ['main', 'app_pages', 'page_frame', 'splase_screen', 'page_stack'],
    files: ['src/paper_theme_module.d.ts'],
    imports: [
      'screens',
      'common_code',
      'tracking',
      'outbox',
      'api',
      'cloud',
      'store',
      'delivery',
      'api_model',
      'platform',
      'config',
    ],
  },
  screens: {
    label: 'screens (src/screens/, src/auth_screen/, src/parcel_screen/)',
    folders: ['screens', 'auth_screen', 'parcel_screen'],
    imports: [
      'common_code',
      'tracking',
      'outbox',
      'api',
      'store',
      'api_model',
      'platform',
      'config',
    ],
  },
  common_code: {
    label: 'src/common_code/ (shared widgets)',
    folders: ['common_code'],
    imports: ['platform', 'config'],
  },
  tracking: {
    label: 'src/tracking/ (duty)',
    folders: ['tracking'],
    imports: ['cloud', 'store', 'api_model', 'platform', 'config'],
  },
  outbox: {
    label: 'src/outbox/ (check-ins and parcel steps kept until answered)',
    folders: ['outbox'],
    imports: ['api', 'store', 'delivery', 'api_model', 'platform', 'config'],
  },
  api: {
    label: 'src/api/ (backend requests)',
    folders: ['api'],
    imports: ['api_model', 'platform', 'config'],
  },
  cloud: {
    label: 'src/cloud/ (the bus’s position document)',
    folders: ['cloud'],
    device: true,
    imports: ['store', 'delivery', 'api_model', 'platform', 'config'],
  },
  store: {
    label: 'src/store/ (the local store)',
    folders: ['store'],
    device: true,
    imports: ['api_model', 'platform', 'config'],
  },
  delivery: {
    label: 'src/delivery/ (the delivery queue)',
    folders: ['delivery'],
    imports: ['config'],
  },
  api_model: {
    label: 'src/api_model/ (reply models)',
    folders: ['api_model'],
    imports: ['config'],
  },
  platform: {
    label: 'src/platform/ (device facilities)',
    folders: ['platform'],
    device: true,
    imports: ['config'],
  },
  config: {
    label: 'src/config/ (settings, theme, navigation, log)',
    folders: ['config'],
    imports: [],
  },
};

/** The names a relative import of the layer's files ends in. */
const namesOf = (layer) => [...(layer.folders ?? []), ...(layer.modules ?? [])];
/** The files of the layer, as globs from the project's root. */
const filesOf = (layer) => [
  ...(layer.folders ?? []).map((f) => `src/${f}/**/*.{ts,tsx}`),
  ...(layer.modules ?? []).map((m) => `src/${m}.{ts,tsx}`),
  ...(layer.files ?? []),
];

const sentence = (names) =>
  names.length === 0
    ? 'no other layer'
    : names.length === 1
      ? names[0]
      : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;

/** A layer's name without what it holds: `src/api/`, `screens`. */
const short = (layer) => layer.label.split(' (')[0];

/** One pattern for each layer that `name` may not import. */
function forbiddenImports(name) {
  const layer = LAYERS[name];
  const allowed = new Set([name, ...layer.imports]);
  const may = `it imports only ${sentence(layer.imports.map((n) => short(LAYERS[n])))}`;
  return Object.keys(LAYERS)
    .filter((other) => !allowed.has(other))
    .map((other) => ({
      regex: inSrc(...namesOf(LAYERS[other])),
      message: `${layer.label} does not import ${LAYERS[other].label}: ${may}.`,
    }));
}

/** The two rules that keep one layer: its forbidden layers, and the device libraries. */
function restrict(name) {
  const layer = LAYERS[name];
  const paths = layer.device ? [] : DEVICE_PATHS;
  const patterns = [...(layer.device ? [] : DEVICE_PATTERNS), ...forbiddenImports(name)];
  // import('x') and require('x') reach a module as an import declaration does; a selector's
  // regular expression cannot hold a slash, so it is written as \x2F
  const syntax = patterns.flatMap(({ regex, message }) => {
    const source = `/${regex.replace(/\//g, '\\x2F')}/`;
    return [
      { selector: `ImportExpression[source.value=${source}]`, message },
      { selector: `CallExpression[callee.name='require'][arguments.0.value=${source}]`, message },
    ];
  });
  return {
    'no-restricted-imports': ['error', { paths, patterns }],
    'no-restricted-syntax': ['error', ...syntax],
  };
}

const layerBlocks = Object.keys(LAYERS).map((name) => ({
  files: filesOf(LAYERS[name]),
  rules: restrict(name),
}));

/** A file of src/ outside every layer: a new folder or module at the root is given a layer first. */
const outsideLayers = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: Object.values(LAYERS).flatMap(filesOf),
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: 'Program',
        message:
          'This file is in no layer of src/: put it in a layer’s folder, or add it to LAYERS in eslint.config.js.',
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  ...layerBlocks,
  outsideLayers,
  // no circle of imports either, inside a layer as across layers (a dynamic import counts: it
  // still ties the two modules' loading together). disableScc: the rule's shortcut fails on a
  // file not yet on disk, as the layer test lints.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'dist-demo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'scripts/zz_*',
      'android/*',
      'ios/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
    ],
  },
  {
    // every line goes through the logger, which decides what a release build may write
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/config/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // a screen holds its views; what it decides goes to a hook or state module beside it, so no
    // function (a screen's included, with its blank lines and comments) grows past a page
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 120 }] },
  },
]);
