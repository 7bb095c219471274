// Runs every benchmark and prints one line per figure, then a summary. With --smoke the sizes are
// tiny and the budgets are not enforced: the point is that the benchmarks keep working.
import { type Figure, line, smoke, within } from './lib';
import { positionSoak } from './position_soak';
import { startup } from './startup';

const benchmarks: (() => Promise<Figure[]>)[] = [positionSoak, startup];

async function main() {
  const figures: Figure[] = [];
  for (const run of benchmarks) {
    for (const figure of await run()) {
      figures.push(figure);
      console.log(line(figure));
    }
  }
  const over = figures.filter((f) => !within(f)).length;
  console.log(`${figures.length - over} within budget, ${over} over`);
  process.exitCode = over > 0 && !smoke ? 1 : 0;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
