/**
 * Draws the phone app's launcher icons and splash icon from the logo, the droplet of public/img/droplet, into
 * cordova/res/: Android's legacy and adaptive launcher icons per density, Android 12's splash icon and the iOS icon
 * set. Run `npx tsx scripts/drawAppIcons.ts` after changing a drawing; the images are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { arc, box, Canvas, type Colour, polygon, type Shape, subtract } from './pngCanvas.ts';

const OUT = resolve(import.meta.dirname, '../cordova/res');

// The colours of the frame: the header's dark grey and the droplet's blue.
const HEADER_GREY: Colour = [45, 45, 45, 1];
const DROPLET_BLUE: Colour = [127, 178, 217, 1];
const WHITE: Colour = [255, 255, 255, 1];

type Point = readonly [number, number];

function cubic(from: Point, c1: Point, c2: Point, to: Point, steps: number): Point[] {
  const points: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    const at = (k: 0 | 1) => u ** 3 * from[k] + 3 * u * u * t * c1[k] + 3 * u * t * t * c2[k] + t ** 3 * to[k];
    points.push([at(0), at(1)]);
  }
  return points;
}

// The droplet as the logo's path draws it on its 160 × 250 grid: "M80 8 C60 70 18 110 18 160 a62 62 0 0 0 124 0
// C142 110 100 70 80 8 Z", the lower half a circle of radius 62 round (80, 160).
const bottom: Point[] = [];
for (let i = 1; i < 64; i++) {
  const angle = Math.PI - (i / 64) * Math.PI;
  bottom.push([80 + 62 * Math.cos(angle), 160 + 62 * Math.sin(angle)]);
}
// The last point of the closing curve is the first: the outline starts there, every point once.
const DROPLET_OUTLINE: Point[] = [
  ...cubic([80, 8], [60, 70], [18, 110], [18, 160], 48),
  ...bottom,
  [142, 160],
  ...cubic([142, 160], [142, 110], [100, 70], [80, 8], 48),
];
const DROPLET_BODY = polygon(DROPLET_OUTLINE);
// "M52 165 a30 30 0 0 0 30 30", stroke 8 with round ends: a quarter ring round (82, 165).
const DROPLET_SHINE = arc(82, 165, 30, 8, Math.PI / 2, Math.PI);
/** The middle of the droplet's bounding box (18 to 142 across, 8 to 222 down) and its height. */
const DROPLET_MIDDLE: Point = [80, 115];
const DROPLET_HEIGHT = 214;

/** A shape of the droplet's grid, scaled to `height` and centred on (cx, cy) of a drawing's grid. */
function placed(shape: Shape, cx: number, cy: number, height: number): Shape {
  const scale = height / DROPLET_HEIGHT;
  return (x, y) => shape((x - cx) / scale + DROPLET_MIDDLE[0], (y - cy) / scale + DROPLET_MIDDLE[1]) * scale;
}

type Drawing = ReadonlyArray<readonly [Shape, Colour]>;

/** The droplet, in its colours, `height` high in the middle of a square grid of `grid` steps. */
function droplet(grid: number, height: number): Drawing {
  return [
    [placed(DROPLET_BODY, grid / 2, grid / 2, height), DROPLET_BLUE],
    [placed(DROPLET_SHINE, grid / 2, grid / 2, height), WHITE],
  ];
}

function render(path: string, size: number, grid: number, drawing: Drawing, opaque = false): void {
  const canvas = new Canvas(size, size);
  const unit = size / grid;
  for (const [shape, colour] of drawing) canvas.fill((x, y) => shape(x / unit, y / unit) * unit, colour);
  const file = resolve(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toPng(opaque));
}

// Android's densities: the legacy icon is 48 dp, an adaptive icon's layers 108 dp, of which the launcher shows the
// middle 72 dp and keeps the middle 66 dp circle whatever its mask.
const DENSITIES: ReadonlyArray<readonly [name: string, scale: number]> = [
  ['ldpi', 0.75],
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const legacy: Drawing = [[box(24, 24, 44, 44, 8), HEADER_GREY], ...droplet(48, 32)];
const foreground = droplet(108, 54);
const background: Drawing = [[box(54, 54, 108, 108), HEADER_GREY]];
// The system tints the monochrome layer itself: only its coverage counts, the shine left out as a gap.
const monochrome: Drawing = [[subtract(placed(DROPLET_BODY, 54, 54, 54), placed(DROPLET_SHINE, 54, 54, 54)), WHITE]];

for (const [name, scale] of DENSITIES) {
  render(`android/icon/${name}.png`, 48 * scale, 48, legacy);
  render(`android/icon/${name}-foreground.png`, 108 * scale, 108, foreground);
  render(`android/icon/${name}-background.png`, 108 * scale, 108, background);
  render(`android/icon/${name}-monochrome.png`, 108 * scale, 108, monochrome);
}

// Android 12's splash icon without an icon background: 288 dp, the icon inside its middle 192 dp circle, drawn for
// the densest screens (the system scales it down), over the splash screen's background, the header's grey.
render('android/splash-icon.png', 288 * 4, 288, droplet(288, 150));

// iOS masks the corners itself and refuses transparency: a full square, without an alpha channel.
const IOS_ICON_SIZES = [40, 58, 60, 76, 80, 87, 114, 120, 128, 136, 152, 167, 180, 192, 1024] as const;
const ios: Drawing = [[box(50, 50, 100, 100), HEADER_GREY], ...droplet(100, 62)];
for (const size of IOS_ICON_SIZES) render(`ios/icon/icon-${size}.png`, size, 100, ios, true);
