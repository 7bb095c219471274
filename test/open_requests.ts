// The requests on their way through fetch. A test's end waits for those still open, so that what
// they set off happens in the test that made them: the outbox stopped after a test may still have
// its last retry on the way, and the failure it logs would otherwise land in the next test (on a
// busy machine, before that test has quietened the console); a cloud write left on its way would
// land in the next test's fresh fixture. One the backend holds without an answer is ended after a
// while, as the end of the app's process would end it.
import { realSleep } from './support';

interface OpenRequest {
  controller: AbortController;
  settled: Promise<unknown>;
}

const open = new Set<OpenRequest>();

/** The console's methods that print: the guard watches them, the wait below quietens them. */
export const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** How long a test's end waits for its requests before it ends those still open. */
const WAIT_MS = 3000;
const ROUND_MS = 50;

/** Wraps the global fetch so that every request can be waited for or ended; fetch is as it was. */
export function trackRequests(): void {
  const fetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const controller = new AbortController();
    const callers = init?.signal;
    if (callers?.aborted) controller.abort(callers.reason);
    callers?.addEventListener('abort', () => controller.abort(callers.reason), { once: true });
    const reply = fetch(input, { ...init, signal: controller.signal });
    const request: OpenRequest = { controller, settled: reply.catch(() => undefined) };
    open.add(request);
    void request.settled.then(() => open.delete(request));
    return reply;
  };
}

/**
 * Waits until no request is open, ending those still open after a while, and until what their
 * replies or failures set off has run. What that logs is no test's: the console says nothing
 * meanwhile, whichever spies a test left on it.
 */
export async function settleOpenRequests(): Promise<void> {
  if (open.size === 0) return;
  const kept = consoleMethods.map((method) => console[method]);
  for (const method of consoleMethods) console[method] = () => undefined;
  try {
    // counted in rounds of real time: a test may leave the clock faked
    let rounds = WAIT_MS / ROUND_MS;
    while (open.size > 0) {
      if (--rounds < 0) {
        for (const request of open) request.controller.abort();
        await Promise.all([...open].map((request) => request.settled));
      }
      await Promise.race([...[...open].map((request) => request.settled), realSleep(ROUND_MS)]);
      // the caller's handling of a reply runs in the turns after it, and may send the next request
      await realSleep(0);
    }
  } finally {
    consoleMethods.forEach((method, i) => (console[method] = kept[i]));
  }
}
