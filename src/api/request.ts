// Transport rules shared by every backend call: one Content-Type header on POST, none on GET,
// only HTTP 200 is an answer, every call has a deadline, and every failure is one console line.
// Bodies (passengers' names and phones, the driver's own record) are logged in development builds
// only: a release build's console is the phone's system log.
import { config } from '../config/config';
import { type ApiProblem, type ApiResult, statusProblem } from './api_problem';
import { developmentBuild, log } from '../config/log';

export type Decoder<T> = (text: string) => T;

export interface CallOptions {
  /**
   * Sign-in and profile edit carry the password: their bodies never reach the console, not even
   * in a development build.
   */
  quiet?: boolean;
  /** Overrides the build's deadline for this call. */
  timeoutMs?: number;
  /** Reply members whose values never reach the console (the trip reply's map key). */
  secretMembers?: string[];
  /** Headers sent besides the Content-Type of a POST. */
  headers?: Record<string, string>;
}

/**
 * The headers that let the backend take a change once however often it is sent: every attempt
 * of one change carries the same key, and the number that orders it among the changes of its
 * booking or parcel (an older one landing late is refused, not applied over a newer one).
 */
export function changeHeaders(key: string, sequence: number): Record<string, string> {
  return { 'Idempotency-Key': key, 'X-Sequence': String(sequence) };
}

/** The reply text as the console may show it: the values of secret members masked. */
export function loggable(text: string, secretMembers: string[] = []): string {
  let out = text;
  for (const name of secretMembers) {
    const member = new RegExp(`("${name}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g');
    out = out.replace(member, '$1"(hidden)"');
  }
  return out;
}

function charsetOf(contentType: string | null): string {
  const match = contentType ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match ? match[1].toLowerCase() : 'utf-8';
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

const LATIN1 = ['iso-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii'];

/**
 * Decodes a reply body: UTF-8 unless the reply names another character set. A label the runtime
 * does not know (PHP backends send "utf8mb4" or "binary") is read as UTF-8 rather than dropped.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // Some runtimes only know UTF-8; Latin-1 is simple enough to decode by hand.
    if (LATIN1.includes(charset)) return decodeLatin1(bytes);
    return new TextDecoder('utf-8').decode(bytes);
  }
}

class Timeout extends Error {}

/**
 * The console line a failed call leaves: "failed" for a refusal, else the error text; outside
 * development, only the kind of an error whose text quotes the reply (`quotesReply`).
 */
function report(problem: ApiProblem, quotesReply = false): ApiProblem {
  switch (problem.kind) {
    case 'status':
      log.info('failed');
      break;
    case 'timeout':
      log.info('No answer within the deadline');
      break;
    case 'unreadable':
      if (!quotesReply) log.info(problem.error);
      else if (developmentBuild()) log.debug(problem.error);
      else log.info('unreadable reply: SyntaxError');
      break;
    default:
      log.info(problem.error);
  }
  return problem;
}

async function send<T>(
  url: string,
  init: RequestInit,
  decode: Decoder<T>,
  options: CallOptions,
): Promise<ApiResult<T>> {
  const ms = options.timeoutMs ?? new config().requestTimeoutMs;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A fetch that ignores the abort (some runtimes do while the body streams) still ends here.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Timeout());
    }, ms);
  });
  let response: Response;
  let text: string;
  try {
    const exchange = (async () => {
      const r = await fetch(url, { ...init, signal: controller.signal });
      return { r, bytes: new Uint8Array(await r.arrayBuffer()) };
    })();
    exchange.catch(() => undefined); // settled later than the deadline: nobody is listening
    const { r, bytes } = await Promise.race([exchange, deadline]);
    response = r;
    text = decodeBody(bytes, r.headers.get('content-type'));
  } catch (e) {
    if (e instanceof Timeout || controller.signal.aborted)
      return report({ kind: 'timeout', temporary: true });
    return report({ kind: 'offline', error: String(e), temporary: true });
  } finally {
    clearTimeout(timer);
  }
  if (!options.quiet) log.debug(`${url} -> ${loggable(text, options.secretMembers)}`);
  if (response.status !== 200) return report(statusProblem(response.status));
  try {
    return { kind: 'ok', data: decode(text) };
  } catch (e) {
    // not the backend's reply (a hotspot's login page): the backend may answer once it is gone
    // a JSON error quotes the text it could not read; a model's error names members only
    return report(
      { kind: 'unreadable', error: String(e), temporary: true },
      e instanceof SyntaxError,
    );
  }
}

/** POSTs `body` as JSON to `url`. */
export function postJson<T>(
  url: string,
  body: Record<string, unknown>,
  decode: Decoder<T>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  const text = JSON.stringify(body);
  if (!options.quiet) log.debug(`${url} <- ${text}`);
  return send(
    url,
    {
      method: 'POST',
      headers: { ...options.headers, 'Content-Type': 'application/json' },
      body: text,
    },
    decode,
    options,
  );
}

/** GETs `url` without headers. */
export function getJson<T>(
  url: string,
  decode: Decoder<T>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  return send(url, { method: 'GET' }, decode, options);
}
