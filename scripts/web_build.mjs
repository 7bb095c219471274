// The one web build of the app. `npm run build:web` (node scripts/web_build.mjs) exports dist/
// with the build settings of the environment it runs in; the demo, the browser tests and the
// benchmarks import buildWeb, which builds against the sample backend on 127.0.0.1:PORT (it also
// holds the local Firestore endpoint and the Directions API). Each export takes the QR decoder's
// WebAssembly module with it.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, renameSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The QR decoder's WebAssembly module, served from the app's own origin: `expo export` copies
 * `public/` to the root of the build, where the web scanner looks for it. Without it the decoder
 * fetches the module from a CDN, and scanning never fires where that cannot be reached.
 */
export function copyDecoderWasm() {
  mkdirSync('public', { recursive: true });
  // copied beside and renamed into place, so that a build running at the same moment never
  // reads a half-written module
  const partial = `public/zxing_reader.wasm.${process.pid}`;
  copyFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', partial);
  renameSync(partial, 'public/zxing_reader.wasm');
}

/** Why an export without a backend stops: the app would send every request nowhere. */
export const MISSING_BASE_URL =
  'EXPO_PUBLIC_BASE_URL is not set: the web build needs the backend base URL (scheme and host, ' +
  'no trailing slash), e.g. EXPO_PUBLIC_BASE_URL=https://backend.example.com npm run build:web ' +
  '(npm run demo and npm start need no setting: they use the sample backend)';

/**
 * Runs `expo export` for the web with a bundler cache of its own. Metro keeps its cache (and its
 * file map) under the system's temporary folder, one folder for every build on the machine: two
 * builds at once, or one build's `--clear` beside another's writes, could put one build's inlined
 * settings (its backend address) into the other's bundle. A fresh temporary folder per export
 * starts each build empty, as `--clear` did, and shares nothing.
 */
export function exportWeb(args, env, stdio) {
  if (!env.EXPO_PUBLIC_BASE_URL) throw new Error(MISSING_BASE_URL);
  const cache = mkdtempSync(path.join(os.tmpdir(), 'ferrovan-build-'));
  try {
    return spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
      stdio,
      encoding: 'utf8',
      env: {
        ...env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
        TMPDIR: cache,
      },
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

/**
 * The request deadline of the test build: the app's own, so that a real answer is never cut off
 * on a busy machine. A test of a stalled call moves the page's clock past it instead of waiting.
 */
export const E2E_REQUEST_TIMEOUT_MS = 20000;

/** The build settings of an app that talks to the sample backend on 127.0.0.1:port. */
export function sampleBackendSettings(port) {
  return {
    EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR: `127.0.0.1:${port}`,
    EXPO_PUBLIC_DIRECTIONS_URL: `http://127.0.0.1:${port}/maps/api/directions/json`,
  };
}

/** Exports the web app for the sample backend on 127.0.0.1:port into outDir. */
export function buildWeb(port, outDir, extra = {}, { quiet = false } = {}) {
  const env = { ...process.env, ...sampleBackendSettings(port), ...extra };
  copyDecoderWasm();
  const result = exportWeb(['--output-dir', outDir], env, quiet ? 'pipe' : 'inherit');
  if (result.status !== 0) {
    // a quiet build still shows why it failed
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`web build failed (${result.status})`);
  }
  return outDir;
}

// `npm run build:web [-- expo export options]`: dist/ with the settings of the environment;
// `node scripts/web_build.mjs --sample-backend PORT DIR` (the demo): DIR for the sample backend
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  try {
    if (args[0] === '--sample-backend') {
      buildWeb(Number(args[1]), args[2]);
      process.exit(0);
    }
    copyDecoderWasm();
    const result = exportWeb(args, process.env, 'inherit');
    process.exit(result.status ?? 1);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
