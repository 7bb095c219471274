// Browser tests: builds the web app for a free loopback port, then runs e2e/*.test.ts (or the
// files named on the command line: node scripts/e2e.mjs e2e/login.test.ts), which start the
// sample backend on that port and drive the build in Chromium. Each run builds into a folder of
// its own, so that two runs on one machine never share a build.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';

import { buildWeb, E2E_REQUEST_TIMEOUT_MS, freePort } from './web_build.mjs';

const port = await freePort();
const outDir = `dist-e2e/${port}`;
// the export's list of every file is noise in the test log; a failed build prints it all
buildWeb(
  port,
  outDir,
  { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS) },
  { quiet: true },
);
console.log(`Built the web app for the browser tests in ${outDir}/`);
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : readdirSync('e2e')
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
// the build served this run only
rmSync(outDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
