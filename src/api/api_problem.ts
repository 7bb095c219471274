// What a backend call ended with. Screens mostly only care whether there is a reply (a failed
// call completes with nothing and the screen keeps its state), but code, tests and retry logic
// need to tell a stalled connection from a refusal or a reply that does not decode.

/** Why a call gave no reply. */
export type ApiProblem =
  /** No answer within the call's deadline: a tunnel, a stalled cell hand-over. */
  | { kind: 'timeout' }
  /** No connection: refused, DNS, TLS, no network. */
  | { kind: 'offline'; error: string }
  /** An HTTP status other than 200: only 200 is an answer. */
  | { kind: 'status'; status: number }
  /** A 200 reply whose body is not JSON or does not fit its model. */
  | { kind: 'unreadable'; error: string };

export type ApiResult<T> = { kind: 'ok'; data: T } | ApiProblem;

/** The reply of a call that succeeded, nothing otherwise: the screens' view of a result. */
export function replyOf<T>(result: ApiResult<T>): T | undefined {
  return result.kind === 'ok' ? result.data : undefined;
}
