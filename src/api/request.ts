// Transport rules shared by every backend call: one Content-Type header on POST, none on GET,
// only HTTP 200 is an answer, and every failure completes with nothing after a console line.

export type Decoder<T> = (text: string) => T;

export interface CallOptions {
  /** Sign-in and profile edit carry the password: their bodies never reach the console. */
  quiet?: boolean;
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

/** Decodes a reply body: UTF-8 unless the reply names another character set. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch (e) {
    // Some runtimes only know UTF-8; Latin-1 is simple enough to decode by hand.
    if (['iso-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii'].includes(charset)) {
      return decodeLatin1(bytes);
    }
    throw e;
  }
}

async function send<T>(
  url: string,
  init: RequestInit,
  decode: Decoder<T>,
  options: CallOptions,
): Promise<T | undefined> {
  try {
    const response = await fetch(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBody(bytes, response.headers.get('content-type'));
    if (!options.quiet) console.log(`${url} -> ${text}`);
    if (response.status !== 200) {
      console.log('failed');
      return undefined;
    }
    return decode(text);
  } catch (e) {
    console.log(String(e));
    return undefined;
  }
}

/** POSTs `body` as JSON to `url`; completes with the decoded reply or with nothing. */
export function postJson<T>(
  url: string,
  body: Record<string, unknown>,
  decode: Decoder<T>,
  options: CallOptions = {},
): Promise<T | undefined> {
  const text = JSON.stringify(body);
  if (!options.quiet) console.log(`${url} <- ${text}`);
  return send(
    url,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text },
    decode,
    options,
  );
}

/** GETs `url` without headers; completes with the decoded reply or with nothing. */
export function getJson<T>(url: string, decode: Decoder<T>): Promise<T | undefined> {
  return send(url, { method: 'GET' }, decode, {});
}
