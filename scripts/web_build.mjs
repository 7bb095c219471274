// Builds the web app against a backend on 127.0.0.1:PORT (the sample backend, which also holds
// the local Firestore endpoint) and returns the output folder.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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

/**
 * Runs `expo export` for the web with a bundler cache of its own. Metro keeps its cache (and its
 * file map) under the system's temporary folder, one folder for every build on the machine: two
 * builds at once, or one build's `--clear` beside another's writes, could put one build's inlined
 * settings (its backend address) into the other's bundle. A fresh temporary folder per export
 * starts each build empty, as `--clear` did, and shares nothing.
 */
export function exportWeb(args, env, stdio) {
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

export function buildWeb(port, outDir, extra = {}, { quiet = false } = {}) {
  const env = {
    ...process.env,
    EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR: `127.0.0.1:${port}`,
    EXPO_PUBLIC_DIRECTIONS_URL: `http://127.0.0.1:${port}/maps/api/directions/json`,
    ...extra,
  };
  copyDecoderWasm();
  const result = exportWeb(['--output-dir', outDir], env, quiet ? 'pipe' : 'inherit');
  if (result.status !== 0) {
    // a quiet build still shows why it failed
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`web build failed (${result.status})`);
  }
  return outDir;
}
