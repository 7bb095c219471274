// `npm start`: the live-reload loop. Starts the sample backend on 127.0.0.1:PORT (8940 unless
// PORT says otherwise), then `expo start --web --localhost` on METRO_PORT (8081) with the build
// settings for that backend: open http://localhost:8081, and every saved file reloads the page.
// Options after `--` go to expo start (`npm start -- --clear`). It stops whole, the backend
// included, on Ctrl-C, on SIGTERM and when npm is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startChild, stopAll, stopWhenEnded, stopWithParent } from './processes.mjs';
import { copyDecoderWasm, sampleBackendSettings } from './web_build.mjs';

const port = Number(process.env.PORT || 8940);
const metroPort = Number(process.env.METRO_PORT || 8081);
/** How long the backend has to answer before the loop gives up. */
const BACKEND_START_MS = 60000;

/** Resolves once the backend answers on its port, false when the deadline passes first. */
function answers(deadline) {
  return new Promise((resolve) => {
    const ask = () => {
      const req = http.get({ host: '127.0.0.1', port, path: '/__docs', timeout: 2000 }, (res) => {
        res.resume();
        resolve(true);
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => {
        if (Date.now() > deadline) resolve(false);
        else setTimeout(ask, 250);
      });
    };
    ask();
  });
}

stopWithParent();
copyDecoderWasm();
stopWhenEnded(
  startChild(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', String(port)]),
);
if (!(await answers(Date.now() + BACKEND_START_MS))) {
  console.error(`The sample backend did not answer on 127.0.0.1:${port}`);
  stopAll(1);
} else {
  // a bundler cache of its own: the settings inlined for this backend never reach another build
  const cache = mkdtempSync(path.join(os.tmpdir(), 'ferrovan-start-'));
  process.on('exit', () => rmSync(cache, { recursive: true, force: true }));
  const expo = createRequire(import.meta.url).resolve('expo/bin/cli');
  stopWhenEnded(
    startChild(
      process.execPath,
      [
        expo,
        'start',
        '--web',
        '--localhost',
        '--port',
        String(metroPort),
        ...process.argv.slice(2),
      ],
      {
        // expo start reads its keys (r: reload, w: open the web) from the terminal
        group: false,
        env: {
          ...process.env,
          ...sampleBackendSettings(port),
          // nothing here needs Expo's servers, and a closed network would only slow the start
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          TMPDIR: cache,
        },
      },
    ),
  );
}
