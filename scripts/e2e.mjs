// Browser tests: builds the web app for a free loopback port, then runs e2e/*.test.ts, which
// start the sample backend on that port and drive the build in Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { buildWeb, E2E_REQUEST_TIMEOUT_MS, freePort } from './web_build.mjs';

const port = await freePort();
const outDir = 'dist-e2e';
// the export's list of every file is noise in the test log; a failed build prints it all
buildWeb(
  port,
  outDir,
  { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS) },
  { quiet: true },
);
console.log(`Built the web app for the browser tests in ${outDir}/`);
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `e2e/${f}`);
const result = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_PORT: String(port),
    E2E_WEB_DIR: outDir,
    E2E_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
  },
});
process.exit(result.status ?? 1);
