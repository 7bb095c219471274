// The page a person keeps open during a demo: every bus's position document with its duty
// state, start position and live position, and how old the position's fix is. It reloads itself
// every two seconds.

export interface DriverDoc {
  id: string;
  updateTime: string;
  data: Record<string, unknown>;
}

/** Passengers' apps take a vehicle position older than this as stale. */
export const STALE_AFTER_MS = 90_000;

/**
 * How old the position is, by its fix's own time (`fix_time`, as a passenger app judges it, not
 * when it was written: a phone may write an old position), and whether a passenger app would
 * call an on-duty bus stale. A position without a fix time (none, or a document written before
 * the member existed) tells no age: on duty, that is stale.
 */
function positionAge(doc: DriverDoc, now: number): { text: string; stale: boolean } {
  const at = doc.data.fix_time;
  if (typeof at !== 'number' || !Number.isFinite(at)) {
    return { text: 'no fix', stale: doc.data.ischeck === true };
  }
  const age = Math.max(0, now - at);
  const stale = doc.data.ischeck === true && age > STALE_AFTER_MS;
  return { text: `fix ${Math.floor(age / 1000)} s ago`, stale };
}

const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const show = (v: unknown) => (v === undefined ? '—' : esc(JSON.stringify(v)));

const pos = (lat: unknown, lng: unknown) =>
  typeof lat === 'number' && typeof lng === 'number'
    ? `${lat.toFixed(5)}, ${lng.toFixed(5)}`
    : `${show(lat)}, ${show(lng)}`;

export function docsPage(
  docs: DriverDoc[],
  demo: { email: string; password: string },
  now: number = Date.now(),
): string {
  const rows = docs
    .map((doc) => {
      const { id, updateTime, data: d } = doc;
      const age = positionAge(doc, now);
      const ageCell = age.stale ? `${esc(age.text)} <b class="stale">STALE</b>` : esc(age.text);
      const duty =
        d.ischeck === true
          ? '<b class="on">ON DUTY</b>'
          : d.ischeck === false
            ? 'off duty'
            : show(d.ischeck);
      return `<tr data-bus="${esc(id)}" data-stale="${age.stale}"><td>${esc(id)}</td><td>${show(d.bus_id)}</td><td>${show(d.driver_id)}</td><td>${duty}</td>
<td>${pos(d.latitude, d.longitude)}</td><td>${pos(d.livelatitude, d.livelongitude)}</td><td class="age">${ageCell}</td><td>${esc(updateTime)}</td></tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">
<title>Ferrovan sample backend</title>
<style>
body{font-family:system-ui,sans-serif;margin:2rem;color:#222}
table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.4rem .7rem;text-align:left}
th{background:#ede7f6}.on{color:#1b8a3a}.muted{color:#777}.stale{color:#c62828}
</style></head><body>
<h1>Ferrovan sample backend</h1>
<p>Demo driver: <code>${esc(demo.email)}</code> / <code>${esc(demo.password)}</code></p>
<h2>Bus positions (collection <code>driver</code>)</h2>
${
  docs.length
    ? `<table><tr><th>Document</th><th>bus_id</th><th>driver_id</th><th>Duty (ischeck)</th><th>Start position</th><th>Live position</th><th>Position age</th><th>Updated</th></tr>
${rows}</table>`
    : '<p class="muted">No position document yet. Sign in with the app to create one.</p>'
}
<p class="muted">A position's age is its fix's own time (<code>fix_time</code>). A bus on duty whose fix is older than ${STALE_AFTER_MS / 1000} s, or that has no fix time, is marked STALE, as passengers' apps take it. Refreshes every 2 s. Last render ${esc(new Date().toLocaleTimeString())}.</p>
</body></html>`;
}
