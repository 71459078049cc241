// Draws the red flag warning icon, a red pennant waving on a grey pole, as a PNG with transparency.
// Run with `node scripts/drawRedFlag.mjs`; the output is committed as public/img/Red-Flag-Icon.png.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img', 'Red-Flag-Icon.png');
const SIZE = 96;
/** Samples per pixel along each axis, for smooth edges. */
const SAMPLES = 4;

const POLE = [70, 70, 76];
const KNOB = [110, 110, 118];
const FLAG = [204, 18, 30];
const FLAG_SHADE = [150, 8, 18];

/** The colour at a point of the picture (in pixels), or undefined where it is transparent. */
function colourAt(x, y) {
  if ((x - 17) ** 2 + (y - 9) ** 2 <= 25) return KNOB;
  if (x >= 14 && x <= 20 && y >= 9 && y <= 90) return POLE;
  if (x > 20 && x <= 86) {
    const along = (x - 20) / 66;
    const wave = Math.sin(along * 2 * Math.PI);
    const top = 14 + 5 * wave + 4 * along;
    const bottom = 54 + 5 * wave - 4 * along;
    if (y >= top && y <= bottom) {
      // The falling half of each wave lies in shadow, which makes the cloth read as folded.
      return Math.cos(along * 2 * Math.PI) < -0.2 ? FLAG_SHADE : FLAG;
    }
  }
  return undefined;
}

function pixels() {
  const rows = [];
  for (let py = 0; py < SIZE; py++) {
    const row = Buffer.alloc(1 + SIZE * 4); // filter byte 0: none
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered += 1;
        }
      }
      const at = 1 + px * 4;
      if (covered > 0) {
        row[at] = Math.round(r / covered);
        row[at + 1] = Math.round(g / covered);
        row[at + 2] = Math.round(b / covered);
        row[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
      }
    }
    rows.push(row);
  }
  return Buffer.concat(rows);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per channel
header[9] = 6; // colour type: RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(pixels(), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(OUT, png);
console.log(`wrote ${OUT} (${png.length} bytes)`);
