// `npm run demo`: builds the web app against the sample backend and serves both on 127.0.0.1.
// It stops whole (the build or the server with it) on SIGINT, on SIGTERM and when npm is stopped.
import { finished, startChild, stopWhenEnded, stopWithParent } from './processes.mjs';

const port = Number(process.env.PORT || 8930);
// a folder per port, so that two demos built at once never serve each other's build
const outDir = `dist-demo/${port}`;
stopWithParent();
await finished(
  startChild(process.execPath, ['scripts/web_build.mjs', '--sample-backend', String(port), outDir]),
);
stopWhenEnded(
  startChild(process.execPath, [
    '--import',
    'tsx',
    'devserver/main.ts',
    '--port',
    String(port),
    '--web',
    outDir,
  ]),
);
