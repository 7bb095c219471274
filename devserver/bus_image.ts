// The bus picture served at the trip's image path, drawn pixel by pixel and encoded as PNG
// so the sample backend needs no image files of its own.
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (row-major, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgba = [number, number, number, number];

/** A side view of a coach on a light background, 128 by 128. */
export function busPng(): Buffer {
  const size = 128;
  const px = new Uint8Array(size * size * 4);
  const fill = (x0: number, y0: number, x1: number, y1: number, c: Rgba) => {
    for (let y = Math.max(0, y0); y < Math.min(size, y1); y++)
      for (let x = Math.max(0, x0); x < Math.min(size, x1); x++) px.set(c, (y * size + x) * 4);
  };
  const disc = (cx: number, cy: number, r: number, c: Rgba) => {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) fill(x, y, x + 1, y + 1, c);
  };
  fill(0, 0, size, size, [237, 231, 246, 255]); // background
  fill(10, 40, 118, 92, [125, 42, 255, 255]); // body
  fill(10, 84, 118, 88, [90, 20, 200, 255]); // skirt line
  for (let x = 18; x < 96; x += 19) fill(x, 48, x + 15, 64, [200, 230, 255, 255]); // windows
  fill(100, 48, 112, 76, [200, 230, 255, 255]); // windscreen
  fill(110, 78, 118, 84, [255, 214, 64, 255]); // headlight
  for (const cx of [32, 94]) {
    disc(cx, 92, 11, [40, 40, 48, 255]);
    disc(cx, 92, 4, [180, 180, 190, 255]);
  }
  return encodePng(size, size, px);
}
