// Builds the web app against the sample backend and serves both on 127.0.0.1.
import { spawn } from 'node:child_process';

import { buildWeb } from './web_build.mjs';

const port = Number(process.env.PORT || 8930);
// a folder per port, so that two demos built at once never serve each other's build
const outDir = `dist-demo/${port}`;
buildWeb(port, outDir);
// node itself, not npx, so that a stop signal reaches the server
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'devserver/main.ts', '--port', String(port), '--web', outDir],
  { stdio: 'inherit' },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
