// The sample backend: the driver API, a Directions endpoint, a local Firestore endpoint, the
// web build and test controls, all on one loopback port (127.0.0.1 only). The endpoints that set
// a state (scan_qr, change_status) take a change once per Idempotency-Key and refuse with 409 an
// attempt older (X-Sequence) than one applied to the same booking or parcel (backend.ts `answer`).
//
// Test controls (JSON in and out):
//   POST /__control/fault   {path, mode, times?}  per-endpoint fault; path as requested, e.g.
//        "/Driver_Api/driver_login.php"; mode "500" | "nonjson" | "shape" | "hang" | "latin1" |
//        "htmlpage" (status 200, a whole HTML error page, as a proxy in front of the backend
//        sends) | "custom" (with status?, body, contentType?) | "refuse" (the connection is
//        closed with no reply and the request never reaches the backend, as a refused connection)
//        | "drop" (the backend applies the request, then the connection is closed with no reply)
//        | "none". For path "firestore": "down" (503
//        UNAVAILABLE) | "hang" | "none". `times` makes it a fault for the next n requests only.
//        `when` {member: value, ...} limits an endpoint fault to requests whose body has them.
//   POST /__control/delay   {path, ms}            hold requests to path (or "firestore") ms first
//   POST /__control/reset                         fresh fixture, empty Firestore, no faults/logs
//   GET  /__control/state                         driver, trip, bookings (with ticket QR text),
//                                                 parcels, reports
//   GET  /__control/requests[?path=]              backend requests: method, path, query, body
//                                                 (and key, sequence: a change's headers)
//   GET  /__control/firestore-log[?rpc=all]       commit requests in arrival order with start and
//                                                 end times (all: batchGet reads too)
//   GET  /__control/firestore                     every document, decoded
//   GET | PUT | DELETE /__control/firestore/{collection}/{id}   one document as plain JSON
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance as nodePerformance } from 'node:perf_hooks';

import { type Answer, answer, endpoints, fixtureState } from './backend';
import { busPng } from './bus_image';
import { directionsReply } from './directions';
import { docsPage } from './docs_page';
import { BUS_IMAGE_PATH, buildFixture } from './fixture';
import { type Fields, FirestoreStore, RpcError, commitTargets, decodeFields } from './firestore';
import { TICKETS_PATH, ticketsPage } from './tickets_page';

export interface StartOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  /** A web build to serve at "/" (with fallback to its index.html). */
  webDir?: string;
  /** The clock the docs page tells the live position's age by (checks move it on). */
  now?: () => number;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  /**
   * Resolves once the server has stopped listening and its open connections have been cut,
   * including those held by a hang fault.
   */
  close(): Promise<void>;
}

export const DOCS_PATH = '/__docs';
/**
 * Shares the fault and delay maps with the endpoint paths. It has no leading slash, so it cannot
 * clash with a request path.
 */
export const FIRESTORE_FAULT_KEY = 'firestore';
const DIRECTIONS_PATH = '/maps/api/directions/json';

/**
 * FaultMode and the check in the fault control both come from this list. A mode added here also
 * needs a case in answerEndpoint, whose default is the normal reply.
 */
const ENDPOINT_MODES = [
  '500',
  'nonjson',
  'shape',
  'hang',
  'latin1',
  'htmlpage',
  'custom',
  'refuse',
  'drop',
] as const;
/**
 * down has no branch of its own: handleFirestore answers 503 for whatever fault is not a hang.
 */
const FIRESTORE_MODES = ['down', 'hang'] as const;
type FaultMode = (typeof ENDPOINT_MODES)[number] | (typeof FIRESTORE_MODES)[number];

interface Fault {
  mode: FaultMode;
  /** Applies to this many requests, then clears itself; absent: until cleared. */
  times?: number;
  /** For "custom": the reply's status, body and content type. */
  status?: number;
  body?: unknown;
  contentType?: string;
  /** Only requests whose body holds these members with these values meet the fault. */
  when?: Record<string, unknown>;
}

interface RequestLogEntry {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** The Idempotency-Key and X-Sequence headers of a change, when it carries them. */
  key?: string;
  sequence?: string;
}

/**
 * Added when the request arrives, with end and status null until the reply has been sent. A
 * request held by a hang keeps both null.
 */
interface FirestoreLogEntry {
  rpc: string;
  documents: string[];
  writes: unknown[];
  body: unknown;
  receivedAt: string;
  start: number;
  end: number | null;
  status: number | null;
}

/**
 * Keys are lower case with the dot, as serveStatic looks them up. Other extensions are sent as
 * application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const DEFAULT_ALLOWED_HEADERS =
  'content-type, authorization, x-goog-api-client, x-firebase-gmpid, x-goog-request-params, ' +
  'google-cloud-resource-prefix, x-firebase-appcheck, x-goog-authuser, x-firebase-client';

/**
 * Milliseconds since the epoch with a fraction, from a clock that does not step back, so an end in
 * the log is not before its start. The docs page goes by opts.now instead.
 */
const now = () => nodePerformance.timeOrigin + nodePerformance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The chunks are joined before decoding because a multi-byte character can be split between
    // two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The tagged result tells text that fails to parse from a valid JSON null.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function send(res: http.ServerResponse, status: number, body: Buffer | string, type: string) {
  // Content-Length counts bytes, not characters, so text is encoded first: ₹ is one character but
  // three bytes.
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': buf.length });
  res.end(buf);
}

/** JSON replies carry no charset parameter: clients must read them as UTF-8. */
function sendJson(res: http.ServerResponse, status: number, body: unknown) {
  send(res, status, JSON.stringify(body), 'application/json');
}

/** The same JSON in ISO-8859-1; characters beyond Latin-1 travel as \u escapes. */
function sendLatin1Json(res: http.ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body).replace(
    /[\u0100-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
  send(res, status, Buffer.from(text, 'latin1'), 'application/json; charset=iso-8859-1');
}

/** What a proxy or host in front of the backend answers, with status 200, when PHP is down. */
const HTML_ERROR_PAGE =
  '<!DOCTYPE html>\n<html lang="en">\n<head><meta charset="utf-8"><title>503 Service ' +
  'Unavailable</title></head>\n<body>\n<h1>Service Unavailable</h1>\n<p>The server is ' +
  'temporarily unable to service your request. Please try again later.</p>\n<hr>\n' +
  '<address>Apache Server at 127.0.0.1</address>\n</body>\n</html>\n';

/** The reply with the wrong JSON types: envelope members as number and boolean, no map key. */
function misshape(body: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy is enough, since only top-level members change and the produced reply stays as
  // it was.
  const out: Record<string, unknown> = { ...body };
  // Text '200' becomes the number 200, and so does a code that is missing or not a number.
  out.ResponseCode = Number(body.ResponseCode) || 200;
  out.Result = body.Result !== 'false';
  delete out.g_key;
  return out;
}

const envelope = (code: string, ok: boolean, msg: string) => ({
  ResponseCode: code,
  Result: ok ? 'true' : 'false',
  ResponseMsg: msg,
});

export function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const webDir = opts.webDir ? path.resolve(opts.webDir) : undefined;
  let fixture = buildFixture();
  const store = new FirestoreStore();
  const faults = new Map<string, Fault>();
  const delays = new Map<string, number>();
  let requestLog: RequestLogEntry[] = [];
  let firestoreLog: FirestoreLogEntry[] = [];
  const busImage = busPng();

  /** The fault to apply to this request, if any, counting down one-shot faults. */
  function takeFault(key: string, body: Record<string, unknown> = {}): Fault | undefined {
    const f = faults.get(key);
    if (f?.when && Object.entries(f.when).some(([k, v]) => body[k] !== v)) return undefined;
    if (f?.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) faults.delete(key);
    }
    return f;
  }

  async function answerEndpoint(
    res: http.ServerResponse,
    key: string,
    produce: () => Answer,
    body: Record<string, unknown> = {},
  ) {
    const delay = delays.get(key);
    if (delay) await sleep(delay);
    const fault = takeFault(key, body);
    switch (fault?.mode) {
      case 'hang':
        return; // the socket stays open until close()
      case 'drop':
        produce(); // the change is made; its reply is lost on the way
        res.socket?.destroy();
        return;
      case '500':
        return sendJson(res, 500, envelope('500', false, 'Internal server error'));
      case 'nonjson':
        return send(
          res,
          200,
          '<br />\n<b>Fatal error</b>:  Uncaught mysqli_sql_exception: Too many connections<br />',
          'text/html; charset=UTF-8',
        );
      case 'htmlpage':
        return send(res, 200, HTML_ERROR_PAGE, 'text/html; charset=UTF-8');
      case 'custom':
        if (fault.contentType) {
          const raw = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
          return send(res, fault.status ?? 200, raw, fault.contentType);
        }
        return sendJson(res, fault.status ?? 200, fault.body ?? null);
      case 'shape': {
        const { status, reply } = produce();
        return sendJson(res, status, misshape(reply));
      }
      case 'latin1': {
        const { status, reply } = produce();
        return sendLatin1Json(res, status, reply);
      }
      default: {
        const { status, reply } = produce();
        return sendJson(res, status, reply);
      }
    }
  }

  async function handleBackend(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    produce: (body: Record<string, unknown>) => Answer,
  ) {
    const text = req.method === 'GET' || req.method === 'HEAD' ? '' : await readBody(req);
    const parsed = text === '' ? { ok: true as const, value: null } : parseJson(text);
    const body = parsed.ok ? parsed.value : text;
    const members =
      body && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    // a refused connection: nothing reaches the backend, nothing is logged, no reply
    if (faults.get(url.pathname)?.mode === 'refuse' && takeFault(url.pathname, members)) {
      res.socket?.destroy();
      return;
    }
    const { 'idempotency-key': key, 'x-sequence': sequence } = req.headers;
    requestLog.push({
      at: new Date().toISOString(),
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body,
      ...(typeof key === 'string' ? { key } : {}),
      ...(typeof sequence === 'string' ? { sequence } : {}),
    });
    await answerEndpoint(res, url.pathname, () => produce(members), members);
  }

  async function handleFirestore(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    const pathname = decodeURIComponent(url.pathname);
    const m = /^\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents:(commit|batchGet)$/.exec(
      pathname,
    );
    const text = await readBody(req);
    const parsed = parseJson(text);
    const body = parsed.ok ? parsed.value : text;
    const entry: FirestoreLogEntry = {
      rpc: m?.[1] ?? pathname,
      documents: m?.[1] === 'commit' ? commitTargets(body) : [],
      writes: m?.[1] === 'commit' ? summariseWrites(body) : [],
      body,
      receivedAt: new Date().toISOString(),
      start: now(),
      end: null,
      status: null,
    };
    firestoreLog.push(entry);
    const finish = () => {
      if (entry.end === null) {
        entry.end = now();
        entry.status = res.statusCode;
      }
    };
    res.on('finish', finish);

    const reply = (status: number, json: unknown) => sendJson(res, status, json);
    const delay = delays.get(FIRESTORE_FAULT_KEY);
    if (delay) await sleep(delay);
    const fault = takeFault(FIRESTORE_FAULT_KEY);
    if (fault?.mode === 'hang') return;
    if (fault) {
      return reply(
        503,
        new RpcError(503, 'UNAVAILABLE', 'The service is currently unavailable.').toJson(),
      );
    }
    if (!m || req.method !== 'POST') {
      return reply(404, new RpcError(404, 'NOT_FOUND', `Unknown method ${pathname}`).toJson());
    }
    if (!parsed.ok) {
      return reply(400, new RpcError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload.').toJson());
    }
    try {
      reply(200, m[1] === 'commit' ? store.commit(body) : store.batchGet(body));
    } catch (e) {
      if (e instanceof RpcError) reply(e.httpStatus, e.toJson());
      else reply(500, new RpcError(500, 'INTERNAL', String(e)).toJson());
    }
  }

  function driverDocs() {
    return [...store.docs.entries()]
      .filter(([p]) => p.startsWith('driver/') && p.split('/').length === 2)
      .map(([p, d]) => ({
        id: p.slice('driver/'.length),
        updateTime: d.updateTime,
        liveTime: d.liveTime,
        data: decodeFields(d.fields),
      }));
  }

  async function handleControl(req: http.IncomingMessage, res: http.ServerResponse, url: URL) {
    const sub = url.pathname.slice('/__control'.length);
    const method = req.method ?? 'GET';
    const readJson = async () => {
      const parsed = parseJson(await readBody(req));
      return parsed.ok ? parsed.value : undefined;
    };
    const bad = (msg: string) => sendJson(res, 400, { error: msg });

    if (method === 'POST' && sub === '/fault') {
      const f = (await readJson()) as Record<keyof Fault | 'path', unknown> | undefined;
      if (!f || typeof f.path !== 'string') return bad('path required');
      const allowed: readonly string[] =
        f.path === FIRESTORE_FAULT_KEY ? FIRESTORE_MODES : ENDPOINT_MODES;
      if (f.mode === 'none') faults.delete(f.path);
      else if (typeof f.mode === 'string' && allowed.includes(f.mode)) {
        faults.set(f.path, {
          mode: f.mode as FaultMode,
          times: typeof f.times === 'number' ? f.times : undefined,
          status: typeof f.status === 'number' ? f.status : undefined,
          body: f.body,
          contentType: typeof f.contentType === 'string' ? f.contentType : undefined,
          when:
            f.when && typeof f.when === 'object' && !Array.isArray(f.when)
              ? (f.when as Record<string, unknown>)
              : undefined,
        });
      } else return bad(`mode must be one of none, ${allowed.join(', ')}`);
      return sendJson(res, 200, { faults: Object.fromEntries(faults) });
    }
    if (method === 'GET' && sub === '/fault') {
      return sendJson(res, 200, { faults: Object.fromEntries(faults) });
    }
    if (method === 'POST' && sub === '/delay') {
      const d = (await readJson()) as { path?: unknown; ms?: unknown };
      if (!d || typeof d.path !== 'string' || typeof d.ms !== 'number')
        return bad('path and ms required');
      if (d.ms > 0) delays.set(d.path, d.ms);
      else delays.delete(d.path);
      return sendJson(res, 200, { delays: Object.fromEntries(delays) });
    }
    if (method === 'POST' && sub === '/reset') {
      fixture = buildFixture();
      store.clear();
      faults.clear();
      delays.clear();
      requestLog = [];
      firestoreLog = [];
      return sendJson(res, 200, { ok: true });
    }
    if (method === 'GET' && sub === '/state') return sendJson(res, 200, fixtureState(fixture));
    if (method === 'GET' && sub === '/requests') {
      const only = url.searchParams.get('path');
      return sendJson(res, 200, only ? requestLog.filter((r) => r.path === only) : requestLog);
    }
    if (method === 'GET' && sub === '/firestore-log') {
      const all = url.searchParams.get('rpc') === 'all';
      return sendJson(
        res,
        200,
        all ? firestoreLog : firestoreLog.filter((e) => e.rpc === 'commit'),
      );
    }
    if (method === 'GET' && sub === '/firestore') {
      const all = Object.fromEntries([...store.docs.keys()].map((p) => [p, store.read(p)]));
      return sendJson(res, 200, all);
    }
    const doc = /^\/firestore\/([^/]+\/[^/]+)$/.exec(sub);
    if (doc) {
      const docPath = decodeURIComponent(doc[1]);
      if (method === 'GET') {
        const data = store.read(docPath);
        return data ? sendJson(res, 200, data) : sendJson(res, 404, { error: 'not found' });
      }
      if (method === 'PUT') {
        const data = await readJson();
        if (!data || typeof data !== 'object' || Array.isArray(data))
          return bad('a JSON object required');
        store.seed(docPath, data as Record<string, unknown>);
        return sendJson(res, 200, store.read(docPath));
      }
      if (method === 'DELETE') {
        store.docs.delete(docPath);
        return sendJson(res, 200, { ok: true });
      }
    }
    return sendJson(res, 404, { error: `unknown control ${method} ${url.pathname}` });
  }

  function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean {
    if (!webDir || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    let file = path.join(webDir, rel);
    if (file !== webDir && !file.startsWith(webDir + path.sep)) return false;
    try {
      if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      // not found: maybe the SPA fallback below
    }
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
      const wantsHtml = (req.headers.accept ?? '').includes('text/html');
      const index = path.join(webDir, 'index.html');
      if (!wantsHtml || !fs.existsSync(index)) return false;
      file = index;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const data = fs.readFileSync(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': data.length,
      'Cache-Control': 'no-cache',
    });
    res.end(req.method === 'HEAD' ? undefined : data);
    return true;
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader(
      'Access-Control-Allow-Headers',
      req.headers['access-control-request-headers'] ?? DEFAULT_ALLOWED_HEADERS,
    );
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network']) {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      return res.end();
    }

    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const p = url.pathname;

    if (p.startsWith('/__control/')) return handleControl(req, res, url);
    if (p.startsWith('/v1/')) return handleFirestore(req, res, url);
    if (p === DIRECTIONS_PATH) {
      return handleBackend(req, res, url, () => ({
        status: 200,
        reply: directionsReply(url.searchParams, fixture.gKey),
      }));
    }
    const endpoint = endpoints[p];
    if (endpoint) {
      if (req.method !== endpoint.method) {
        return sendJson(res, 405, envelope('405', false, `Use ${endpoint.method} for ${p}`));
      }
      return handleBackend(req, res, url, (body) => answer(endpoint, fixture, body, req.headers));
    }
    if (p.startsWith('/Driver_Api/') || p.startsWith('/api/')) {
      return sendJson(res, 404, envelope('404', false, `No such endpoint: ${p}`));
    }
    if (p === '/' + BUS_IMAGE_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      return send(res, 200, busImage, 'image/png');
    }
    if (p === DOCS_PATH || (p === '/' && !webDir)) {
      const d = fixture.driver;
      return send(
        res,
        200,
        docsPage(driverDocs(), d, (opts.now ?? Date.now)()),
        'text/html; charset=utf-8',
      );
    }
    if (p === TICKETS_PATH) {
      const page = await ticketsPage(fixtureState(fixture).bookings);
      return send(res, 200, page, 'text/html; charset=utf-8');
    }
    if (serveStatic(req, res, url)) return;
    send(res, 404, `Not found: ${p}\n`, 'text/plain; charset=utf-8');
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(e) });
      else res.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/**
 * Works on the raw body before commit has judged it, so a body without a writes array gives an
 * empty list.
 */
function summariseWrites(body: unknown): unknown[] {
  const writes = (body as { writes?: unknown[] } | null)?.writes;
  if (!Array.isArray(writes)) return [];
  type W = {
    update?: { fields?: Fields };
    delete?: string;
    verify?: string;
    updateMask?: { fieldPaths?: string[] };
    currentDocument?: { exists?: boolean };
  };
  return (writes as W[]).map((w) => {
    // Each write is passed alone so that its path stays paired with it; a bad name leaves document
    // undefined.
    const [document] = commitTargets({ writes: [w] });
    // An update with a mask changes only the listed fields and is called update; one without
    // replaces the whole document and is called set.
    const op = w.delete ? 'delete' : w.verify ? 'verify' : w.updateMask ? 'update' : 'set';
    return {
      document,
      op,
      fields: w.update?.fields ? decodeFields(w.update.fields) : undefined,
      fieldPaths: w.updateMask?.fieldPaths,
      exists: w.currentDocument?.exists,
    };
  });
}
