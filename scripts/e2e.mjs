// Browser tests: builds the web app for a free loopback port, then runs e2e/*.test.ts, which
// start the sample backend on that port and drive the build in Chromium. Files named on the
// command line run alone, and `-t NAME` (or --test-name-pattern) runs only the tests whose name
// matches: npm run test:e2e -- e2e/login.test.ts -t "wrong password". Each run builds into a
// folder of its own, so that two runs on one machine never share a build.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';

import { buildWeb, E2E_REQUEST_TIMEOUT_MS, freePort } from './web_build.mjs';

/** The files named, and the runner's options: `-t NAME` is node's --test-name-pattern. */
function runnerArgs(args) {
  const files = [];
  const options = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '-t' || arg === '--test-name-pattern') {
      if (args[i + 1] === undefined) throw new Error(`${arg} needs a test name`);
      options.push(`--test-name-pattern=${args[++i]}`);
    } else if (arg.startsWith('-')) options.push(arg);
    else files.push(arg);
  }
  return { files, options };
}

const { files: named, options } = runnerArgs(process.argv.slice(2));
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
const files =
  named.length > 0
    ? named
    : readdirSync('e2e')
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => `e2e/${f}`);
const testArgs = ['--import', 'tsx', '--test', '--test-concurrency=1', ...options, ...files];
const result = spawnSync(process.execPath, testArgs, {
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
