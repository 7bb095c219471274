// Starts the sample backend: tsx devserver/main.ts --port 8930 [--web dist]
import fs from 'node:fs';
import path from 'node:path';

import { buildFixture } from './fixture';
import { DOCS_PATH, startServer } from './server';
import { TICKETS_PATH } from './tickets_page';

function option(name: string): string | undefined {
  // Gives undefined both when the option is absent and when it is the last argument, so the
  // caller's default covers both.
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(option('--port') ?? 8930);
  const webDir = option('--web');
  // Only a warning, because files are looked up on each request: a build made later is served
  // without a restart.
  if (webDir && !fs.existsSync(path.join(webDir, 'index.html'))) {
    console.warn(`warning: ${path.resolve(webDir)} has no index.html (run npm run build:web)`);
  }
  const server = await startServer({ port, webDir });
  // A separate fixture, built only to print the demo sign-in; the server holds its own.
  const { driver } = buildFixture();
  console.log(`Ferrovan sample backend on ${server.url}`);
  console.log(`  driver API:      ${server.url}/Driver_Api`);
  console.log(`  Firestore:       127.0.0.1:${server.port} (connectFirestoreEmulator)`);
  console.log(`  Directions:      ${server.url}/maps/api/directions/json`);
  console.log(`  live positions:  ${server.url}${DOCS_PATH}`);
  console.log(`  ticket QR codes: ${server.url}${TICKETS_PATH}`);
  if (webDir) console.log(`  web build:       ${server.url}/ (from ${path.resolve(webDir)})`);
  console.log(`  demo driver:     ${driver.email} / ${driver.password}`);

  const stop = () => {
    // close also cuts connections left open by a hang fault, so they cannot hold up the exit.
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
