/**
 * @jest-environment node
 */
// The layers of src/ as `npm run lint` keeps them: each case lints one import as if it were in a
// file of that folder, with the project's own lint config.
import { ESLint } from 'eslint';
import path from 'path';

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
 * The snippets may break other lint rules too, and those messages are not the subject here. Two
 * rules count because import() and require() are expressions, not import statements, and so are
 * matched by syntax.
 */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/** The layer rules' messages for `code` placed at `file`. */
async function layerMessages(file: string, code: string): Promise<string[]> {
  // The text is linted from memory, so the file need not exist. Its path still matters, because it
  // decides which folder's blocks of the config apply. One text gives one result, hence the single
  // element taken.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, file) });
  // A message that comes from no rule, such as a parse error, has a null ruleId and is left out
  // here.
  return result.messages.filter((m) => LAYER_RULES.has(m.ruleId ?? '')).map((m) => m.message);
}

/**
 * The cases for device libraries share this message, whichever folder or library they use. The
 * text names the three folders where such imports are allowed.
 */
const DEVICE =
  /Device libraries are imported only in src\/platform\/, src\/store\/ and src\/cloud\//;

describe('layer rules', () => {
  // The import is used by an export, as it would be in a real file, and exactly one message is
  // expected.
  it('reject an import of the store from the request layer, saying the rule', async () => {
    const messages = await layerMessages(
      'src/api/new_api.ts',
      "import { openStore } from '../store/local_store';\n\nexport const store = openStore;",
    );
    expect(messages).toEqual([expect.stringMatching(/src\/api\/ does not import src\/store\//)]);
  });

  // The cases vary the form of the import as well as the folder: re-export, named import,
  // namespace import, import() and require(). From react-native only some names are refused, such
  // as Linking and AppState, but a namespace import is refused whole, since it reaches those names
  // too.
  it.each([
    [
      'src/api/new_api.ts',
      "export { showSnackBar } from '../common_code/snackbar';",
      /src\/api\/ does not import src\/common_code\//,
    ],
    [
      'src/api/new_api.ts',
      "export { Home_screen } from '../screens/home_screen';",
      /src\/api\/ does not import screens/,
    ],
    [
      'src/api/new_api.ts',
      "export { Login_Screen } from '../auth_screen/login_screen';",
      /src\/api\/ does not import screens/,
    ],
    [
      'src/api/new_api.ts',
      "export const load = () => import('../store/local_store');",
      /src\/api\/ does not import src\/store\//,
    ],
    ['src/api/new_api.ts', "export { getCurrentPositionAsync } from 'expo-location';", DEVICE],
    [
      'src/platform/new_side.ts',
      "export { useFloatingTop } from '../common_code/safe_area';",
      /src\/platform\/ does not import src\/common_code\//,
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
    // The list must hold exactly one message, so an import reported by both rules at once would
    // fail as well.
    expect(await layerMessages(file, code)).toEqual([expect.stringMatching(message)]);
  });

  // The other side of the rules, partly with the same imports: expo-camera is refused in
  // src/screens/ but allowed in src/platform/, and firebase/firestore/lite is refused in
  // src/tracking/ but allowed in src/cloud/. A rule made too wide shows up here.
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
