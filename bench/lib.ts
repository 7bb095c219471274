// What every benchmark shares: the run's mode, repeating and interleaving two sides, medians, and
// the figure lines.

export const smoke = process.argv.includes('--smoke');

export interface Figure {
  name: string;
  value: number;
  budget: number;
  /** "MB", "KB" or nothing for a plain ratio or count. */
  unit?: string;
  /** The budget is a floor (the figure must reach it), not a ceiling. */
  atLeast?: boolean;
}

export const within = (f: Figure) => (f.atLeast ? f.value >= f.budget : f.value <= f.budget);

/**
 * A figure's line. The smoke run's tiny sizes say nothing of the budgets, so its lines give the
 * budget for reference and no verdict.
 */
export function line(f: Figure): string {
  const unit = f.unit ? ` ${f.unit}` : '';
  const verdict = smoke ? '' : within(f) ? ' ok' : ' over';
  return `bench ${f.name}: ${f.value.toFixed(2)}${unit} (budget ${f.budget.toFixed(2)})${verdict}`;
}

/** The run's last line: which figures are out of budget, or, for the smoke run, that it ran. */
export function summary(figures: Figure[]): string {
  if (smoke)
    return `smoke run: ${figures.length} figures printed, budgets are checked by the full run`;
  const out = figures.filter((f) => !within(f));
  return out.length === 0
    ? `${figures.length} within budget`
    : `${figures.length - out.length} within budget, ${out.length} over: ${out.map((f) => f.name).join(', ')}`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Measures two sides alternately (a, b, b, a, ...) after `warmup` rounds of each, so that a
 * machine getting busier or quieter weighs on both alike; gives the median of a ÷ b per round.
 */
export async function ratio(
  a: () => Promise<number> | number,
  b: () => Promise<number> | number,
  rounds: number,
  warmup = 1,
): Promise<number> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const ratios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let ta: number;
    let tb: number;
    if (i % 2 === 0) {
      ta = await a();
      tb = await b();
    } else {
      tb = await b();
      ta = await a();
    }
    ratios.push(ta / tb);
  }
  return median(ratios);
}

/** Milliseconds taken by `fn`. */
export async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}
