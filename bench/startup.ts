// Start-up of the app's web build against a blank Expo web app of the same SDK (a View holding
// one Text), both exported here with the same node_modules and served by the same server code,
// in Chromium with the CPU slowed 4× as on a mid-range phone. Also the JavaScript weight: what
// loads before the first paint, and the whole export.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startServer } from '../devserver/server';
import { type Figure, median, smoke } from './lib';

const root = path.resolve(__dirname, '..');
const expoEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
};

function exportWeb(cwd: string, outDir: string) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd, env: expoEnv, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`web export failed:\n${result.stdout}${result.stderr}`);
}

/** A blank Expo app beside the project, sharing its node_modules. */
function blankSource(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-blank-'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>;",
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  return dir;
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) out.push(full);
  }
  return out;
}

/**
 * The blank app's web export, in a temporary folder of its own: made once per run and shared by
 * the start-up figures.
 */
export function blankExport(): { dir: string; dispose(): void } {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  const dir = path.join(work, 'blank');
  const source = blankSource();
  try {
    exportWeb(source, dir);
  } finally {
    fs.unlinkSync(path.join(source, 'node_modules'));
    fs.rmSync(source, { recursive: true, force: true });
  }
  return { dir, dispose: () => fs.rmSync(work, { recursive: true, force: true }) };
}

const gzipKb = (file: string) => gzipSync(fs.readFileSync(file)).length / 1024;

interface Load {
  fcp: number;
  /** Paths of the scripts that had started loading by the first contentful paint. */
  scripts: string[];
}

async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  // handed over as text: the bundler that runs this file would wrap the functions in helpers
  // that the page does not have
  const result = (await page.evaluate(`new Promise((resolve) => {
    const done = (fcp) => resolve({
      fcp,
      scripts: performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= fcp && e.name.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    });
    const seen = performance.getEntriesByName('first-contentful-paint')[0];
    if (seen) return done(seen.startTime);
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) done(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  })`)) as Load;
  await context.close();
  return result;
}

/** `appDir`: the app's web export; `blankDir`: the blank app's. */
export async function startup(
  browser: Browser,
  appDir: string,
  blankDir: string,
): Promise<Figure[]> {
  // the same server code for both; the app's own backend is not needed for its splash
  const appServer = await startServer({ port: 0, webDir: appDir });
  const blankServer = await startServer({ port: 0, webDir: blankDir });
  try {
    const rounds = smoke ? 2 : 15;
    const ratios: number[] = [];
    let firstLoad: Load | undefined;
    await load(browser, appServer.url);
    await load(browser, blankServer.url);
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 === 0 ? [appServer, blankServer] : [blankServer, appServer];
      const [x, y] = [await load(browser, order[0].url), await load(browser, order[1].url)];
      const [app, bare] = order[0] === appServer ? [x, y] : [y, x];
      firstLoad ??= app;
      ratios.push(app.fcp / bare.fcp);
    }
    const beforePaint = [...new Set(firstLoad!.scripts)]
      .map((p) => path.join(appDir, p))
      .filter((f) => fs.existsSync(f))
      .reduce((sum, f) => sum + gzipKb(f), 0);
    const all = jsFiles(appDir).reduce((sum, f) => sum + gzipKb(f), 0);
    return [
      { name: 'startup-paint', value: median(ratios), budget: 1.5 },
      { name: 'startup-js-gzip', value: beforePaint, budget: 350, unit: 'KB' },
      { name: 'all-js-gzip', value: all, budget: 1100, unit: 'KB' },
    ];
  } finally {
    await appServer.close();
    await blankServer.close();
  }
}

/**
 * `node --import tsx bench/startup.ts [--smoke] [DIR]`: the start-up figures alone (those above
 * and `login-ready`, `dashboard-ready`), against a build of the app for the sample backend made
 * here, or against DIR, a build made for the sample backend on the port DIR's name ends with
 * (`dist-bench-8990`, as `node scripts/web_build.mjs --sample-backend 8990 dist-bench-8990`).
 */
async function alone() {
  const { launch } = await import('../e2e/harness');
  const { buildWeb, freePort } = await import('../scripts/web_build.mjs');
  const { line } = await import('./lib');
  const { ready } = await import('./ready');
  const given = process.argv.slice(2).find((a) => !a.startsWith('--'));
  const port = given ? Number(/(\d+)\/?$/.exec(given)?.[1]) : ((await freePort()) as number);
  if (!Number.isInteger(port)) throw new Error(`${given} names no port`);
  const dir = given ?? buildWeb(port, 'dist-bench', {}, { quiet: true });
  const server = await startServer({ port, webDir: dir });
  const blank = blankExport();
  const browser = await launch();
  try {
    for (const figure of await startup(browser, dir, blank.dir)) console.log(line(figure));
    for (const figure of await ready(browser, server, blank.dir)) console.log(line(figure));
  } finally {
    await browser.close();
    await server.close();
    blank.dispose();
  }
}

if (require.main === module) {
  alone().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
