// `npm run build:web`: exports the web build to dist/ with the build settings of the environment
// it runs in, the QR decoder's WebAssembly module included.
import { spawnSync } from 'node:child_process';

import { copyDecoderWasm } from './web_build.mjs';

copyDecoderWasm();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  },
});
process.exit(result.status ?? 1);
