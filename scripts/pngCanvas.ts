import { encodePng } from './encodePng.ts';

/**
 * A tiny raster for drawing the packaged images: shapes are signed distance functions (negative inside, in pixels),
 * painted with one pixel of anti-aliasing and written out as an 8-bit RGBA PNG.
 */
export type Shape = (x: number, y: number) => number;

/** Red, green, blue (0-255) and opacity (0-1). */
export type Colour = readonly [number, number, number, number];

export class Canvas {
  /** Premultiplied red, green, blue, alpha per pixel, each 0-1. */
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /** Paints `colour` over what is there, wherever the shape covers a pixel's centre. */
  fill(shape: Shape, colour: Colour): void {
    const [r, g, b, a] = colour;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage === 0) continue;
        const alpha = a * coverage;
        const i = (y * this.width + x) * 4;
        const keep = 1 - alpha;
        const p = this.pixels;
        p[i] = (r / 255) * alpha + (p[i] ?? 0) * keep;
        p[i + 1] = (g / 255) * alpha + (p[i + 1] ?? 0) * keep;
        p[i + 2] = (b / 255) * alpha + (p[i + 2] ?? 0) * keep;
        p[i + 3] = alpha + (p[i + 3] ?? 0) * keep;
      }
    }
  }

  /**
   * The picture as a PNG. `opaque` writes it without an alpha channel, over black where it is not covered, for the
   * places that refuse one (iOS app icons).
   */
  toPng(opaque = false): Buffer {
    const channels = opaque ? 3 : 4;
    const stride = this.width * channels + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * stride] = 0; // filter type None
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const alpha = this.pixels[i + 3] ?? 0;
        const at = y * stride + 1 + x * channels;
        for (let c = 0; c < 3; c++) {
          const premultiplied = this.pixels[i + c] ?? 0;
          if (opaque) raw[at + c] = Math.round(premultiplied * 255);
          else raw[at + c] = alpha > 0 ? Math.round((premultiplied / alpha) * 255) : 0;
        }
        if (!opaque) raw[at + 3] = Math.round(alpha * 255);
      }
    }
    return encodePng(this.width, this.height, raw, opaque);
  }
}

// Shapes.

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

/** An ellipse; the distance is the usual first-order estimate, exact enough for one pixel of edge. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => {
    const px = (x - cx) / rx;
    const py = (y - cy) / ry;
    const k0 = Math.hypot(px, py);
    const k1 = Math.hypot(px / rx, py / ry);
    return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
  };
}

/** A line from a to b with round ends, `width` across. */
export function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  return (x, y) => {
    const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / lengthSquared));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2;
  };
}

/** A joined line through the points, with round ends and joints. */
export function polyline(points: ReadonlyArray<readonly [number, number]>, width: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1] ?? [0, 0];
    const [bx, by] = points[i] ?? [0, 0];
    parts.push(segment(ax, ay, bx, by, width));
  }
  return union(...parts);
}

/** A box centred on (cx, cy), turned by `angle` radians, with rounded corners of radius `round`. */
export function box(cx: number, cy: number, width: number, height: number, round = 0, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const hw = width / 2 - round;
  const hh = height / 2 - round;
  return (x, y) => {
    const lx = Math.abs((x - cx) * cos + (y - cy) * sin) - hw;
    const ly = Math.abs(-(x - cx) * sin + (y - cy) * cos) - hh;
    return Math.hypot(Math.max(lx, 0), Math.max(ly, 0)) + Math.min(Math.max(lx, ly), 0) - round;
  };
}

/** A closed polygon (any simple one, either winding). */
export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  return (x, y) => {
    const first = points[0] ?? [0, 0];
    let best = (x - first[0]) ** 2 + (y - first[1]) ** 2;
    let sign = 1;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
      const [ix, iy] = points[i] ?? [0, 0];
      const [jx, jy] = points[j] ?? [0, 0];
      const ex = jx - ix;
      const ey = jy - iy;
      const wx = x - ix;
      const wy = y - iy;
      const t = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      best = Math.min(best, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
      const above = y >= iy;
      const below = y < jy;
      const left = ex * wy > ey * wx;
      if ((above && below && left) || (!above && !below && !left)) sign = -sign;
    }
    return sign * Math.sqrt(best);
  };
}

/** Part of a ring of radius `r`, `width` across, from angle `from` to `to` (radians, clockwise on screen). */
export function arc(cx: number, cy: number, r: number, width: number, from: number, to: number): Shape {
  const ends = union(
    circle(cx + r * Math.cos(from), cy + r * Math.sin(from), width / 2),
    circle(cx + r * Math.cos(to), cy + r * Math.sin(to), width / 2),
  );
  const span = (((to - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return (x, y) => {
    const angle = (((Math.atan2(y - cy, x - cx) - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (angle <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    return ends(x, y);
  };
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.reduce((best, shape) => Math.min(best, shape(x, y)), Number.POSITIVE_INFINITY);
}

export function subtract(shape: Shape, ...holes: Shape[]): Shape {
  return (x, y) => holes.reduce((d, hole) => Math.max(d, -hole(x, y)), shape(x, y));
}

export function intersect(...shapes: Shape[]): Shape {
  return (x, y) => shapes.reduce((worst, shape) => Math.max(worst, shape(x, y)), Number.NEGATIVE_INFINITY);
}

/** The shape drawn on a grid `unit` pixels to the step, so that one design serves every size. */
export function scaled(shape: Shape, unit: number): Shape {
  return (x, y) => shape(x / unit, y / unit) * unit;
}

/** The outline of a shape, `width` across, centred on its edge. */
export function outline(shape: Shape, width: number): Shape {
  return (x, y) => Math.abs(shape(x, y)) - width / 2;
}
