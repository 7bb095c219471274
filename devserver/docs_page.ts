// The page a person keeps open during a demo: every bus's position document with its duty
// state, start position and live position. It reloads itself every two seconds.

export interface DriverDoc {
  id: string;
  updateTime: string;
  data: Record<string, unknown>;
}

const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const show = (v: unknown) => (v === undefined ? '—' : esc(JSON.stringify(v)));

const pos = (lat: unknown, lng: unknown) =>
  typeof lat === 'number' && typeof lng === 'number'
    ? `${lat.toFixed(5)}, ${lng.toFixed(5)}`
    : `${show(lat)}, ${show(lng)}`;

export function docsPage(docs: DriverDoc[], demo: { email: string; password: string }): string {
  const rows = docs
    .map(({ id, updateTime, data: d }) => {
      const duty =
        d.ischeck === true
          ? '<b class="on">ON DUTY</b>'
          : d.ischeck === false
            ? 'off duty'
            : show(d.ischeck);
      return `<tr><td>${esc(id)}</td><td>${show(d.bus_id)}</td><td>${show(d.driver_id)}</td><td>${duty}</td>
<td>${pos(d.latitude, d.longitude)}</td><td>${pos(d.livelatitude, d.livelongitude)}</td><td>${esc(updateTime)}</td></tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">
<title>Ferrovan sample backend</title>
<style>
body{font-family:system-ui,sans-serif;margin:2rem;color:#222}
table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.4rem .7rem;text-align:left}
th{background:#ede7f6}.on{color:#1b8a3a}.muted{color:#777}
</style></head><body>
<h1>Ferrovan sample backend</h1>
<p>Demo driver: <code>${esc(demo.email)}</code> / <code>${esc(demo.password)}</code></p>
<h2>Bus positions (collection <code>driver</code>)</h2>
${
  docs.length
    ? `<table><tr><th>Document</th><th>bus_id</th><th>driver_id</th><th>Duty (ischeck)</th><th>Start position</th><th>Live position</th><th>Updated</th></tr>
${rows}</table>`
    : '<p class="muted">No position document yet. Sign in with the app to create one.</p>'
}
<p class="muted">Refreshes every 2 s. Last render ${esc(new Date().toLocaleTimeString())}.</p>
</body></html>`;
}
