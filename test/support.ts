// Helpers shared by the Jest suites and the browser tests: the demo driver, waiting for a
// condition, and the sample backend's test controls. Plain Node: no test framework globals.

/** The sample backend's seeded driver. */
export const demoDriver = { email: 'driver@ferrovan.test', password: 'ferrovan123' };

// The clock as it was when this module loaded: a suite that fakes timers later still waits here
// in real time, while its own clock stands still.
const realNow = Date.now;
const realSetTimeout = globalThis.setTimeout;

/** Waits, in real time, `ms` milliseconds. */
export const realSleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * Waits until `check` gives something other than undefined or false. The wait counts in real
 * time, also under fake timers, and its cap only ends a test that would otherwise hang: nothing
 * is expected to take that long, even on a busy machine.
 */
export async function eventually<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  ms = 60000,
  every = 25,
): Promise<T> {
  const end = realNow() + ms;
  let last: T | undefined | false;
  for (;;) {
    last = await check();
    if (last !== undefined && last !== false) return last as T;
    if (realNow() > end) {
      throw new Error(`condition not met in ${ms} ms (last: ${JSON.stringify(last)})`);
    }
    await realSleep(every);
  }
}

export type Control = (path: string, body?: unknown, method?: string) => Promise<any>;

/**
 * The sample backend's test controls under `/__control/` of `origin`: GET without a body, POST
 * with one; the parsed reply, or undefined when the control answers other than 200.
 */
export function controlClient(origin: () => string): Control {
  return async (path, body, method) => {
    const response = await fetch(`${origin()}/__control/${path.replace(/^\//, '')}`, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.status === 200 ? response.json() : undefined;
  };
}
