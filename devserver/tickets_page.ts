// The page a person holds up to the camera during a demo: every booking's ticket as the QR code
// the booking office prints, with its seats and passengers. It shows the bookings as they are now,
// so a ticket already scanned shows its seats' new states.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export const TICKETS_PATH = '/__tickets';

export interface TicketBooking {
  book_id: string;
  book_date: string;
  cust_name: string;
  board_title: string;
  drop_title: string;
  passengers: { seat_no: string; name: string; check_in: string; cancle_reason: string | null }[];
  qr: string;
}

let encoder: Promise<typeof import('zxing-wasm/writer')> | undefined;

/**
 * The QR encoder, loaded with the first page; its module is read from node_modules, since the
 * sample backend reaches nothing outside.
 */
function loadEncoder() {
  encoder ??= import('zxing-wasm/writer').then((zxing) => {
    const file = createRequire(__filename).resolve('zxing-wasm/writer/zxing_writer.wasm');
    const wasm = readFileSync(file);
    zxing.prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
    });
    return zxing;
  });
  return encoder;
}

const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STATES: Record<string, string> = { '0': 'not checked in', '1': 'boarded', '2': 'cancelled' };

export async function ticketsPage(bookings: TicketBooking[]): Promise<string> {
  const { writeBarcode } = await loadEncoder();
  const cards = await Promise.all(
    bookings.map(async (b) => {
      const { svg, error } = await writeBarcode(b.qr, { format: 'QRCode', scale: 5 });
      const seats = b.passengers
        .map((p) => {
          const state = STATES[p.check_in] ?? p.check_in;
          const reason = p.cancle_reason ? ` (${esc(p.cancle_reason)})` : '';
          return `<li><b>${esc(p.seat_no)}</b> ${esc(p.name)}: ${esc(state)}${reason}</li>`;
        })
        .join('');
      return `<section><div class="qr">${svg || esc(error)}</div><div>
<h2>${esc(b.book_id)}</h2><p>${esc(b.cust_name)} · ${esc(b.book_date)}<br>${esc(b.board_title)} → ${esc(b.drop_title)}</p>
<ul>${seats}</ul></div></section>`;
    }),
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ferrovan tickets</title>
<style>
body{font-family:system-ui,sans-serif;margin:2rem;color:#222}
section{display:flex;gap:1.5rem;align-items:center;border:1px solid #ccc;border-radius:10px;padding:1rem;margin-bottom:1rem;max-width:46rem}
.qr svg{display:block;background:#fff}h2{margin:0 0 .3rem}ul{padding-left:1.2rem}
</style></head><body>
<h1>Tickets of today's bookings</h1>
<p>Open a trip in the app, tap the scan button and hold a ticket up to the camera.</p>
${cards.join('\n')}
</body></html>`;
}
