// Draws the packaged images of the alert screens as PNG files: the department seal and the back arrow.
// Run with `npx tsx scripts/drawImages.ts`; the output is committed under public/img/.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './encodePng.ts';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');

/** Red, green, blue (0-255) and opacity (0-1). */
type Colour = readonly [number, number, number, number];
/** The colour at a point of the unit square. */
type Paint = (x: number, y: number) => Colour;
type Point = readonly [number, number];

/** An RGBA PNG of `size` × `size` pixels; `paint(x, y)` gives the colour [r, g, b, a] at a point of the unit square. */
function png(size: number, paint: Paint, samples = 4): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    rows[row] = 0; // no filter
    for (let px = 0; px < size; px++) {
      // Several samples per pixel, averaged with premultiplied alpha, smooth the edges.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const [cr, cg, cb, ca] = paint((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const at = row + 1 + px * 4;
      const n = samples * samples;
      rows[at] = a ? Math.round(r / a) : 0;
      rows[at + 1] = a ? Math.round(g / a) : 0;
      rows[at + 2] = a ? Math.round(b / a) : 0;
      rows[at + 3] = Math.round((a / n) * 255);
    }
  }
  return encodePng(size, size, rows);
}

/** True when the point lies inside the convex polygon, given clockwise or anticlockwise. */
function inside(points: readonly Point[], x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i] as Point;
    const [x2, y2] = points[(i + 1) % points.length] as Point;
    const cross = (x2 - x1) * (y - y1) - (y2 - y1) * (x - x1);
    if (cross !== 0) {
      if (sign === 0) sign = Math.sign(cross);
      else if (Math.sign(cross) !== sign) return false;
    }
  }
  return true;
}

const NAVY: Colour = [22, 42, 92, 1];
const GOLD: Colour = [205, 164, 62, 1];
const CREAM: Colour = [246, 240, 224, 1];
const MESA: Colour = [156, 74, 42, 1];
const MESA_SHADE: Colour = [122, 56, 32, 1];
const GROUND: Colour = [74, 112, 84, 1];
const NONE: Colour = [0, 0, 0, 0];

// A mesa with a flat top and a smaller butte beside it.
const MESA_BODY: Point[] = [
  [0.26, 0.68],
  [0.34, 0.55],
  [0.56, 0.55],
  [0.64, 0.68],
];
const BUTTE: Point[] = [
  [0.58, 0.68],
  [0.64, 0.6],
  [0.72, 0.6],
  [0.77, 0.68],
];

function seal(x: number, y: number): Colour {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  if (r > 0.49) return NONE;
  if (r > 0.445) {
    // Twenty-four gold studs around the outer band.
    const angle = Math.atan2(dy, dx);
    const nearest = Math.round((angle / (2 * Math.PI)) * 24) * ((2 * Math.PI) / 24);
    const sx = 0.5 + 0.4675 * Math.cos(nearest);
    const sy = 0.5 + 0.4675 * Math.sin(nearest);
    return Math.hypot(x - sx, y - sy) < 0.011 ? GOLD : NAVY;
  }
  if (r > 0.425) return GOLD;
  if (r > 0.4) return NAVY;
  if (y > 0.68) return GROUND;
  if (inside(MESA_BODY, x, y)) return x > 0.5 ? MESA_SHADE : MESA;
  if (inside(BUTTE, x, y)) return MESA_SHADE;
  // The sun behind the mesa, with twelve rays.
  const sunX = x - 0.5;
  const sunY = y - 0.46;
  const sunR = Math.hypot(sunX, sunY);
  if (sunR < 0.09) return GOLD;
  if (sunR < 0.2 && y < 0.55) {
    const ray = Math.abs(Math.sin(Math.atan2(sunY, sunX) * 6));
    if (ray < 0.18 && sunR > 0.11) return GOLD;
  }
  return CREAM;
}

// A white arrow pointing left, with a rounded shaft.
const HEAD: Point[] = [
  [0.14, 0.5],
  [0.46, 0.2],
  [0.46, 0.8],
];

function returnArrow(x: number, y: number): Colour {
  const white: Colour = [255, 255, 255, 1];
  if (inside(HEAD, x, y)) return white;
  if (x >= 0.4 && x <= 0.8 && y >= 0.415 && y <= 0.585) return white;
  if (Math.hypot(x - 0.8, y - 0.5) <= 0.085) return white;
  return NONE;
}

writeFileSync(join(OUT, 'seal.png'), png(512, seal));
writeFileSync(join(OUT, 'returnArrow2.png'), png(128, returnArrow));
