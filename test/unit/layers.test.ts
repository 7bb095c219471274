/**
 * @jest-environment node
 */
// The layers of src/ as `npm run lint` keeps them: each case lints one import as if it were in a
// file of that folder, with the project's own lint config.
import { ESLint } from 'eslint';
import path from 'path';

/**
 * The folder two levels above this test serves both as ESLint's working directory and as the base
 * of the paths given to `lintText`, so patterns in the config such as `src/api/` are matched
 * against the same tree.
 */
const root = path.resolve(__dirname, '../..');
// The config is handed over as loaded: ESLint's own loader imports it as a module, which Jest's
// module system does not do.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../../eslint.config.js'),
});

/**
 * Probes are small made-up snippets in files that mostly do not exist, so the project's other
 * rules may report on them too. Only messages of these three rules count, which lets an empty list
 * below mean that no layer rule objected.
 */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax', 'import/no-cycle']);

/** The layer rules' messages for `code` placed at `file`. */
async function layerMessages(file: string, code: string): Promise<string[]> {
  // `lintText` needs no file on disk: the path only decides which parts of the config apply and
  // where relative imports start from. One text gives one result, hence the single element taken.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  // ESLint gives a parse error a null `ruleId`, so it is dropped here like the message of any
  // unrelated rule. Code probed as allowed therefore has to parse, or its empty list would prove
  // nothing.
  return result.messages.filter((m) => LAYER_RULES.has(m.ruleId ?? '')).map((m) => m.message);
}

/**
 * Matched against the text of the lint message, so rewording that message in the lint config means
 * changing this pattern as well.
 */
const DEVICE =
  /Device libraries are imported only in src\/platform\/, src\/store\/ and src\/cloud\//;

/**
 * `$&` puts the matched character back behind a backslash, so `a.b` becomes `a\.b`. The layer
 * names go into a `RegExp` below and have to match literally there.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The layers from the top, as the README and CONTRIBUTING.md draw them: for each, a new file of
 * the layer, a module of it that others would import, and the layers it may import.
 */
const LAYERS: Record<string, { file: string; module: string; may: string[] | 'all' }> = {
  'the start-up': { file: 'src/app_pages.tsx', module: 'src/page_stack', may: 'all' },
  screens: {
    file: 'src/screens/new_screen.tsx',
    module: 'src/screens/routes',
    may: [
      'src/common_code/',
      'src/tracking/',
      'src/outbox/',
      'src/api/',
      'src/store/',
      'src/api_model/',
      'src/platform/',
      'src/config/',
    ],
  },
  'src/common_code/': {
    file: 'src/common_code/new_widget.tsx',
    module: 'src/common_code/app_text',
    may: ['src/platform/', 'src/config/'],
  },
  'src/tracking/': {
    file: 'src/tracking/new_part.ts',
    module: 'src/tracking/duty',
    may: ['src/cloud/', 'src/store/', 'src/api_model/', 'src/platform/', 'src/config/'],
  },
  'src/outbox/': {
    file: 'src/outbox/new_part.ts',
    module: 'src/outbox/outbox',
    may: [
      'src/api/',
      'src/store/',
      'src/delivery/',
      'src/api_model/',
      'src/platform/',
      'src/config/',
    ],
  },
  'src/api/': {
    file: 'src/api/new_api.ts',
    module: 'src/api/request',
    may: ['src/api_model/', 'src/platform/', 'src/config/'],
  },
  'src/cloud/': {
    file: 'src/cloud/new_doc.ts',
    module: 'src/cloud/position_document',
    may: ['src/store/', 'src/delivery/', 'src/api_model/', 'src/platform/', 'src/config/'],
  },
  'src/store/': {
    file: 'src/store/new_store.ts',
    module: 'src/store/local_store',
    may: ['src/api_model/', 'src/platform/', 'src/config/'],
  },
  'src/delivery/': {
    file: 'src/delivery/new_queue.ts',
    module: 'src/delivery/delivery_queue',
    may: ['src/config/'],
  },
  'src/api_model/': {
    file: 'src/api_model/new_model.ts',
    module: 'src/api_model/decode',
    may: ['src/config/'],
  },
  'src/platform/': {
    file: 'src/platform/new_side.ts',
    module: 'src/platform/location',
    may: ['src/config/'],
  },
  'src/config/': { file: 'src/config/new_setting.ts', module: 'src/config/config', may: [] },
};

/** An import of `target`'s module from a new file of `from`. */
function probe(from: string, target: string): [string, string] {
  // Both arguments must be keys of `LAYERS`; another name has no entry, and reading its `file` or
  // `module` throws.
  const file = LAYERS[from].file;
  // The POSIX functions keep forward slashes on every system, as an import specifier needs. From
  // `src/api/` to `src/store/` this gives `../store/local_store`.
  let specifier = path.posix.relative(path.posix.dirname(file), LAYERS[target].module);
  // From `src/app_pages.tsx` the relative path to the screens is `screens/routes`, which would be
  // read as a package name; with the prefix it is `./screens/routes`. The other layers' files sit
  // one folder deeper, so their paths to another layer start with `..` already.
  if (!specifier.startsWith('.')) specifier = `./${specifier}`;
  // A namespace import works without knowing what the target module exports, and exporting the
  // binding keeps it in use.
  return [file, `import * as probe from '${specifier}';\n\nexport const used = probe;`];
}

/**
 * Each ordered pair of different layers: 12 layers give 132 pairs, 46 of them allowed and 86
 * refused. `may` entries are compared with the keys as whole strings, so a misspelt entry is not
 * caught by the types; its pair simply lands among the refused ones and fails there.
 */
const pairs = Object.keys(LAYERS).flatMap((from) =>
  Object.keys(LAYERS)
    .filter((to) => to !== from)
    .map((to) => ({
      from,
      to,
      allowed: LAYERS[from].may === 'all' || LAYERS[from].may.includes(to),
    })),
);

describe('the import matrix', () => {
  it.each(pairs.filter((p) => !p.allowed).map((p) => [p.from, p.to]))(
    '%s may not import %s',
    async (from, to) => {
      const [file, code] = probe(from, to);
      // Exactly one message is expected, naming the importing layer first and the imported one
      // after it. The trailing slash in the names matters: `src/api/` does not match inside
      // `src/api_model/`.
      expect(await layerMessages(file, code)).toEqual([
        expect.stringMatching(new RegExp(`${escape(from)}.* does not import ${escape(to)}`)),
      ]);
    },
  );

  it.each(pairs.filter((p) => p.allowed).map((p) => [p.from, p.to]))(
    '%s may import %s',
    async (from, to) => {
      const [file, code] = probe(from, to);
      // The counterpart of the refusals above: without it, a config that refused every import
      // would pass the matrix.
      expect(await layerMessages(file, code)).toEqual([]);
    },
  );

  it('keeps the other folders of the screens in their layer', async () => {
    // One import the screens may make and one they may not. The single message expected below
    // shows both that `src/cloud/` is refused and that `src/tracking/` is let through.
    const code =
      "import * as duty from '../tracking/duty';\n" +
      "import * as calls from '../cloud/firestore_calls';\n\n" +
      'export const used = [duty, calls];';
    // These folders have no entry of their own in `LAYERS`, so the matrix does not reach them;
    // they are held to the rules of the screens.
    for (const file of ['src/auth_screen/new_screen.tsx', 'src/parcel_screen/new_screen.tsx']) {
      expect(await layerMessages(file, code)).toEqual([
        expect.stringMatching(/^.*screens .* does not import src\/cloud\//),
      ]);
    }
  });

  it('refuses a file of src/ that is in no layer', async () => {
    // The code imports nothing, so the message can come only from where the file lies.
    expect(await layerMessages('src/new_folder/part.ts', 'export const part = 1;')).toEqual([
      expect.stringMatching(/in no layer of src\//),
    ]);
    // Lying directly in `src/` does not make a file part of the start-up: `src/app_pages.tsx` is
    // accepted in the matrix, while an unknown file beside it is refused.
    expect(await layerMessages('src/new_root_module.ts', 'export const part = 1;')).toEqual([
      expect.stringMatching(/in no layer of src\//),
    ]);
  });

  // The path must be that of the real tokens module. The text given replaces its content for this
  // run, while `dark_light` is read from disk; under a new file name nothing would import it back
  // and no circle would close.
  it('refuses a circle of imports inside a layer', async () => {
    // dark_light imports theme_tokens: the tokens importing it back closes a circle
    expect(
      await layerMessages(
        'src/config/theme_tokens.ts',
        "import { theamcolore } from './dark_light';\n\nexport const used = theamcolore;",
      ),
    ).toEqual([expect.stringMatching(/Dependency cycle/)]);
  });
});

describe('the import syntaxes and the device libraries', () => {
  // The matrix uses plain imports only. These rows carry the same limits over to re-exports,
  // `import()` and `require`, and to packages. `react-native` is split by name: `Linking` and
  // `AppState` count as device access, and a namespace import is refused because it could reach
  // them unseen.
  it.each([
    [
      'src/api/new_api.ts',
      "export { Login_Screen } from '../auth_screen/login_screen';",
      /src\/api\/.* does not import screens/,
    ],
    [
      'src/api/new_api.ts',
      "export const load = () => import('../store/local_store');",
      /src\/api\/.* does not import src\/store\//,
    ],
    ['src/api/new_api.ts', "export { getCurrentPositionAsync } from 'expo-location';", DEVICE],
    [
      'src/platform/new_side.ts',
      "export const duty = require('../tracking/duty');",
      /src\/platform\/.* does not import src\/tracking\//,
    ],
    [
      'src/delivery/new_queue.ts',
      "export { fetch } from '@react-native-community/netinfo';",
      DEVICE,
    ],
    ['src/screens/new_screen.tsx', "export { CameraView } from 'expo-camera';", DEVICE],
    [
      'src/screens/new_screen.tsx',
      "export { default as MapView } from 'react-native-maps';",
      DEVICE,
    ],
    ['src/screens/new_screen.tsx', "export { Linking } from 'react-native';", DEVICE],
    [
      'src/screens/new_screen.tsx',
      "import * as ReactNative from 'react-native';\n\nexport const native = ReactNative;",
      DEVICE,
    ],
    [
      'src/parcel_screen/new_screen.tsx',
      "import { AppState } from 'react-native';\n\nexport const state = AppState;",
      DEVICE,
    ],
    [
      'src/auth_screen/new_screen.tsx',
      "export const storage = require('@react-native-async-storage/async-storage');",
      DEVICE,
    ],
    [
      'src/tracking/new_part.ts',
      "export const lite = () => import('firebase/firestore/lite');",
      DEVICE,
    ],
    ['src/tracking/new_part.ts', "export { defineTask } from 'expo-task-manager';", DEVICE],
    ['src/config/new_setting.ts', "export { openURL } from 'expo-linking';", DEVICE],
    [
      'src/common_code/new_widget.tsx',
      "export { default as notifee } from '@notifee/react-native';",
      DEVICE,
    ],
    ['src/main.tsx', "export { registerTaskAsync } from 'expo-background-task';", DEVICE],
  ])('reject in %s: %s', async (file, code, message) => {
    // One message per row: an import caught by more than one restriction would fail here as a
    // duplicate.
    expect(await layerMessages(file, code)).toEqual([expect.stringMatching(message)]);
  });

  // The near neighbours of the refused rows: the same device libraries from the three folders that
  // may use them, and harmless names such as `View` and `Text` from `react-native` in a screen.
  it.each([
    ['src/platform/new_side.ts', "export { CameraView } from 'expo-camera';"],
    ['src/platform/new_side.ts', "export { Linking, AppState } from 'react-native';"],
    [
      'src/store/new_store.ts',
      "export { default } from '@react-native-async-storage/async-storage';",
    ],
    ['src/cloud/new_doc.ts', "export const lite = () => import('firebase/firestore/lite');"],
    ['src/screens/new_screen.tsx', "export { View, Text } from 'react-native';"],
    ['src/screens/new_screen.tsx', "export { openStore } from '../store/local_store';"],
    ['src/api/new_api.ts', "export { parseJson } from '../api_model/decode';"],
    ['src/api/new_api.ts', "export { config } from '../config/config';"],
    ['src/platform/new_side.ts', "export { colors } from '../config/theme_tokens';"],
  ])('allow in %s: %s', async (file, code) => {
    expect(await layerMessages(file, code)).toEqual([]);
  });
});
