// Draws the app's round red "K" logo into assets/images/favicon.png (196 px, anti-aliased), with no image library.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Tests a 4 by 4 grid of points in each pixel against a disc and the three strokes of the K, and
 * turns the hit counts into a colour and an alpha. The finished rows are then compressed and
 * wrapped in PNG chunks built by hand.
 */
const N = 196,
  S = 4;
const red = [0xc0, 0x26, 0x2c];
const seg = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax,
    dy = by - ay;
  // Clamping to 0..1 measures points beyond an end from that end, which gives the strokes round
  // caps.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
};
const inK = (x, y) => {
  const w = N * 0.065; // half stroke
  const l = seg(x, y, N * 0.36, N * 0.26, N * 0.36, N * 0.74) < w;
  const u = seg(x, y, N * 0.39, N * 0.53, N * 0.66, N * 0.26) < w;
  const d = seg(x, y, N * 0.46, N * 0.46, N * 0.67, N * 0.74) < w;
  return l || u || d;
};
const rows = [];
for (let y = 0; y < N; y++) {
  const row = Buffer.alloc(1 + N * 4);
  // PNG puts a filter byte before each row; 0 means the pixels follow unfiltered.
  row[0] = 0;
  for (let x = 0; x < N; x++) {
    let circle = 0,
      k = 0;
    for (let sy = 0; sy < S; sy++)
      for (let sx = 0; sx < S; sx++) {
        const px = x + (sx + 0.5) / S,
          py = y + (sy + 0.5) / S;
        if (Math.hypot(px - N / 2, py - N / 2) <= N / 2 - 1) {
          circle++;
          if (inK(px, py)) k++;
        }
      }
    // The white share is taken of the samples inside the disc only, so the rim fades without
    // changing hue: 8 of 16 inside with 2 in the K gives alpha 0.5 and a quarter white.
    const a = circle / (S * S),
      kw = circle ? k / circle : 0;
    const c = red.map((v) => Math.round(v * (1 - kw) + 255 * kw));
    row.set([...c, Math.round(a * 255)], 1 + x * 4);
  }
  rows.push(row);
}
const crc = (buf) => {
  let c,
    crcTable = [];
  for (let n = 0; n < 256; n++) {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crcTable[n] = c >>> 0;
  }
  let v = 0xffffffff;
  for (const b of buf) v = crcTable[(v ^ b) & 0xff] ^ (v >>> 8);
  return (v ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data, but not the length.
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4);
  c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
};
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(N, 0);
ihdr.writeUInt32BE(N, 4);
// 8 bits per channel, and colour type 6, which is RGBA.
ihdr[8] = 8;
ihdr[9] = 6;
ihdr[10] = 0;
ihdr[11] = 0;
ihdr[12] = 0;
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/images/favicon.png', import.meta.url), png);
