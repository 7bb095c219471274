// Whether a request that failed is worth sending again as it is: decided here once, for the
// backend's statuses and for the cloud document's error codes. The transport puts the answer on
// every problem (`temporary`, api/api_problem); the outbox and the position document retry by it.

/**
 * A 4xx means the request itself is wrong and will be refused again, except a timeout (408) and
 * too many requests (429); any other status is the server's trouble, which passes.
 */
export function temporaryStatus(status: number): boolean {
  return !(status >= 400 && status < 500 && status !== 408 && status !== 429);
}

/**
 * The error codes of the cloud document's writes (Firestore's) that the same write would meet
 * again; every other one (unavailable, deadline-exceeded, resource-exhausted, aborted, an expired
 * sign-in) passes. `document-changed` is the app's own: a conditional write found the document
 * changed since it was read.
 */
const LASTING_CODES = [
  'invalid-argument',
  'not-found',
  'already-exists',
  'permission-denied',
  'failed-precondition',
  'out-of-range',
  'unimplemented',
  'data-loss',
  'document-changed',
];

export function temporaryCode(code: string): boolean {
  return !LASTING_CODES.includes(code);
}
