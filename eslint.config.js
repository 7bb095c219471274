const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The layers of src/: screens → tracking, api, store, cloud → api_model, platform, config.
// Each rule below names the layer it keeps in its message. A file's rules are the union of the
// restrictions of every layer it sits in (ESLint keeps only the last options of a rule, so each
// block lists all of them).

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

/** A relative import of one of the folders or modules under src/. */
const inSrc = (...names) => `^\\.{1,2}/(.*/)?(${names.join('|')})(/|\\.tsx?$|$)`;

const layers = {
  device: {
    paths: [{ name: 'react-native', importNames: DEVICE_MEMBERS, message: DEVICE_MESSAGE }],
    patterns: [{ regex: deviceSource, message: DEVICE_MESSAGE }],
  },
  api: {
    patterns: [
      {
        regex: inSrc('store'),
        message:
          'src/api/ does not import src/store/: the screens’ flows store what a reply brings.',
      },
      {
        regex: inSrc('common_code'),
        message:
          'src/api/ does not import src/common_code/: the screens show what a reply says (messages included).',
      },
      {
        regex: inSrc('screens', 'auth_screen', 'parcel_screen', 'splase_screen'),
        message:
          'src/api/ does not import screens: screens call the request layer, not the other way.',
      },
    ],
  },
  platform: {
    patterns: [
      {
        regex: inSrc('common_code'),
        message:
          'src/platform/ does not import src/common_code/: the adapters sit below the shared widgets.',
      },
    ],
  },
};

/** The two rules that keep the given layers, for one block of files. */
function restrict(...names) {
  const chosen = names.map((n) => layers[n]);
  const patterns = chosen.flatMap((l) => l.patterns ?? []);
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
    'no-restricted-imports': ['error', { paths: chosen.flatMap((l) => l.paths ?? []), patterns }],
    'no-restricted-syntax': ['error', ...syntax],
  };
}

const DEVICE_ADAPTERS = ['src/platform/**', 'src/store/**', 'src/cloud/**'];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  { files: ['src/**/*.{ts,tsx}'], ignores: DEVICE_ADAPTERS, rules: restrict('device') },
  { files: ['src/api/**/*.{ts,tsx}'], rules: restrict('device', 'api') },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: restrict('platform') },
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
]);
