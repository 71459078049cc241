// Draws the red flag warning icon, a red pennant waving on a grey pole, as a PNG with transparency.
// Run with `npx tsx scripts/drawRedFlag.ts`; the output is committed as public/img/Red-Flag-Icon.png.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './encodePng.ts';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img', 'Red-Flag-Icon.png');
const SIZE = 96;
/** Samples per pixel along each axis, for smooth edges. */
const SAMPLES = 4;

/** Red, green, blue (0-255). */
type Colour = readonly [number, number, number];

const POLE: Colour = [70, 70, 76];
const KNOB: Colour = [110, 110, 118];
const FLAG: Colour = [204, 18, 30];
const FLAG_SHADE: Colour = [150, 8, 18];

/** The colour at a point of the picture (in pixels), or undefined where it is transparent. */
function colourAt(x: number, y: number): Colour | undefined {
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

function pixels(): Buffer {
  const rows: Buffer[] = [];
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

const png = encodePng(SIZE, SIZE, pixels());
writeFileSync(OUT, png);
console.log(`wrote ${OUT} (${png.length} bytes)`);
