// The requests on their way through fetch. A test's end ends those still open, as the end of the
// app's process would: the outbox stopped after a test still has its last retry on the way, and
// the failure it logs, or the change it makes, would otherwise land in the next test (on a busy
// machine, before that test has quietened the console).
import { realSleep } from './support';

interface OpenRequest {
  controller: AbortController;
  settled: Promise<unknown>;
}

const open = new Set<OpenRequest>();

/** Wraps the global fetch so that every request can be ended; the rest of fetch is as it was. */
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

/** Ends every request still open and waits until what their failures set off has run. */
export async function endOpenRequests(): Promise<void> {
  if (open.size === 0) return;
  const ending = [...open];
  for (const request of ending) request.controller.abort();
  await Promise.all(ending.map((request) => request.settled));
  // the caller's handling of a rejected fetch runs in the turns after it
  await realSleep(0);
}
