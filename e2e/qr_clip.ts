// Chromium's fake camera for the browser tests: a one-frame clip in which a ticket's QR code is
// drawn, played in a loop by `--use-file-for-fake-video-capture`.
import { readFileSync, writeFileSync } from 'node:fs';

import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const W = 640;
const H = 480;

let prepared = false;

/** The QR writer runs on the module installed here, never one fetched from elsewhere. */
function prepare() {
  if (prepared) return;
  const wasm = readFileSync('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm');
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
  });
  prepared = true;
}

/** Writes a one-frame Y4M clip (4:2:0) of the QR code of `text`, dark modules on white. */
export async function qrClip(text: string, file: string): Promise<void> {
  prepare();
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode', ecLevel: 'M' });
  if (!symbol) throw new Error(`no QR code: ${error}`);
  const modules = symbol.width;
  const cell = Math.floor((H - 40) / (modules + 8)); // a quiet zone of four modules each side
  const x0 = Math.floor((W - cell * modules) / 2);
  const y0 = Math.floor((H - cell * modules) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let my = 0; my < modules; my++) {
    for (let mx = 0; mx < modules; mx++) {
      if (symbol.data[my * modules + mx] !== 0) continue; // 0: a dark module
      for (let y = 0; y < cell; y++) {
        luma.fill(
          16,
          (y0 + my * cell + y) * W + x0 + mx * cell,
          (y0 + my * cell + y) * W + x0 + (mx + 1) * cell,
        );
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma,
      chroma,
    ]),
  );
}
