// What a backend call ended with. Screens mostly only care whether there is a reply (a failed
// call completes with nothing and the screen keeps its state), but code, tests and retry logic
// need to tell a stalled connection from a refusal or a reply that does not decode.
//
// Whether the same request is worth sending again is decided once: every problem carries
// `temporary` (from api_model/temporary, which the bus's position document reads too, for the
// cloud's error codes), and the outbox retries by that flag alone.
import { temporaryStatus } from '../api_model/temporary';

/** Why a call gave no reply. */
export type ApiProblem = (
  | /** No answer within the call's deadline: a tunnel, a stalled cell hand-over. */
  { kind: 'timeout' }
  /** No connection: refused, DNS, TLS, no network. */
  | { kind: 'offline'; error: string }
  /** An HTTP status other than 200: only 200 is an answer. */
  | { kind: 'status'; status: number }
  /** A 200 reply whose body is not JSON or does not fit its model (a hotspot's login page). */
  | { kind: 'unreadable'; error: string }
) & {
  /** The same request may be answered later: worth another try. */
  temporary: boolean;
};

export type ApiResult<T> = { kind: 'ok'; data: T } | ApiProblem;

/** The problem of a call answered with a status other than 200. */
export function statusProblem(status: number): ApiProblem {
  return { kind: 'status', status, temporary: temporaryStatus(status) };
}

/** The reply of a call that succeeded, nothing otherwise: the screens' view of a result. */
export function replyOf<T>(result: ApiResult<T>): T | undefined {
  return result.kind === 'ok' ? result.data : undefined;
}
