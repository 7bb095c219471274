// Runs every benchmark and prints one line per figure, then a summary. With --smoke the sizes are
// tiny and the budgets are not enforced: the point is that the benchmarks keep working.
import { startServer } from '../devserver/server';
import { launch } from '../e2e/harness';
import { buildWeb, freePort } from '../scripts/web_build.mjs';
import { dutyStoreWrites, nodeBackend } from './duty_writes';
import { type Figure, line, smoke, summary, within } from './lib';
import { manifestDecode } from './manifest_decode';
import { positionSoak } from './position_soak';
import { ready } from './ready';
import { scale, scenarios } from './scale';
import { shift } from './shift';
import { blankExport, startup } from './startup';

async function main() {
  const figures: Figure[] = [];
  if (smoke)
    console.log('bench --smoke: tiny sizes, so the figures mean nothing; budgets not checked');
  const report = (list: Figure[]) => {
    for (const figure of list) {
      figures.push(figure);
      console.log(line(figure));
    }
  };
  report(await manifestDecode());
  const node = await nodeBackend();
  try {
    report(await positionSoak(node));
    report(await dutyStoreWrites(node));
  } finally {
    await node.close();
  }

  // one web build, served by the sample backend, for the browser figures
  const port = (await freePort()) as number;
  const dir = buildWeb(port, 'dist-bench', {}, { quiet: true });
  const server = await startServer({ port, webDir: dir });
  const blank = blankExport();
  const browser = await launch();
  try {
    report(await startup(browser, dir, blank.dir));
    report(await ready(browser, server, blank.dir));
    report(await scale(browser, server, scenarios(server)));
    report(await shift(server.url));
  } finally {
    await browser.close();
    await server.close();
    blank.dispose();
  }

  console.log(summary(figures));
  process.exitCode = !smoke && figures.some((f) => !within(f)) ? 1 : 0;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
