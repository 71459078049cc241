/**
 * Draws the frame's images into public/img: the three header banners and the radial menu's icons.
 * Run `npx tsx scripts/drawFrameImages.ts` after changing a drawing. Images are drawn at twice (icons: about three
 * times) the size they are shown at, so that they stay sharp on high-density screens.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  arc,
  box,
  Canvas,
  type Colour,
  circle,
  ellipse,
  intersect,
  outline,
  polygon,
  polyline,
  type Shape,
  scaled,
  segment,
  subtract,
  union,
} from './pngCanvas.ts';

const OUT = resolve(import.meta.dirname, '../public/img');
const WHITE: Colour = [255, 255, 255, 1];

type Drawing = ReadonlyArray<readonly [Shape, Colour]>;

function render(name: string, width: number, height: number, unit: number, drawing: Drawing): void {
  const canvas = new Canvas(width, height);
  for (const [shape, colour] of drawing) canvas.fill(scaled(shape, unit), colour);
  writeFileSync(resolve(OUT, name), canvas.toPng());
}

// Menu icons, designed on a 48-step grid, white on the buttons' dark disc.
const ICON_PX = 128;
const STROKE = 4;

const home: Drawing = [
  [
    union(
      polyline(
        [
          [7, 24],
          [24, 9],
          [41, 24],
        ],
        STROKE,
      ),
      polyline(
        [
          [12, 21],
          [12, 40],
          [36, 40],
          [36, 21],
        ],
        STROKE,
      ),
      polyline(
        [
          [20.5, 40],
          [20.5, 30],
          [27.5, 30],
          [27.5, 40],
        ],
        STROKE,
      ),
    ),
    WHITE,
  ],
];

// The globe is also shown on light backgrounds, so its body is coloured rather than white.
const globe: Drawing = [
  [circle(24, 24, 17), [52, 140, 205, 1]],
  [
    union(
      outline(circle(24, 24, 17), 2.6),
      outline(ellipse(24, 24, 7.5, 17), 2.4),
      segment(24, 7, 24, 41, 2.4),
      segment(7, 24, 41, 24, 2.4),
      segment(24 - 14.4, 15, 24 + 14.4, 15, 2.4),
      segment(24 - 14.4, 33, 24 + 14.4, 33, 2.4),
    ),
    WHITE,
  ],
];

function refreshArrow(): Shape {
  const r = 13;
  const end = (240 * Math.PI) / 180;
  const ex = 24 + r * Math.cos(end);
  const ey = 24 + r * Math.sin(end);
  // Clockwise along the ring at the arc's end, and across it.
  const dx = -Math.sin(end);
  const dy = Math.cos(end);
  const head = polygon([
    [ex + 7.5 * dx, ey + 7.5 * dy],
    [ex - 7 * dy - 2 * dx, ey + 7 * dx - 2 * dy],
    [ex + 7 * dy - 2 * dx, ey - 7 * dx - 2 * dy],
  ]);
  return union(arc(24, 24, r, STROKE, (-40 * Math.PI) / 180, end), head);
}

const refresh: Drawing = [[refreshArrow(), WHITE]];

const contact: Drawing = [
  [union(circle(24, 16.5, 7.5), intersect(circle(24, 43, 16), box(24, 33.5, 40, 13, 0))), WHITE],
];

function gear(): Shape {
  const teeth: Shape[] = [];
  for (let k = 0; k < 8; k++) {
    const angle = (k * Math.PI) / 4;
    teeth.push(box(24 + 14.5 * Math.cos(angle), 24 + 14.5 * Math.sin(angle), 7, 6.5, 1, angle));
  }
  return subtract(union(circle(24, 24, 12.5), ...teeth), circle(24, 24, 5.5));
}

const settings: Drawing = [[gear(), WHITE]];

// The base button, designed on its own 86-step grid: a white ring around an orange disc with a plus, which the
// menu's turn of 765 degrees makes a cross while the fan is open.
const openFile: Drawing = [
  [circle(43, 43, 42.5), WHITE],
  [circle(43, 43, 38.5), [214, 98, 36, 1]],
  [union(box(43, 43, 40, 7, 3.5), box(43, 43, 7, 40, 3.5)), WHITE],
];

// Header banner, designed 600 x 70: the site's skyline in front of the hills, kept low in the middle where the
// header text shows.
function coolingTower(cx: number, bottom: number, height: number): Shape {
  const left: Array<[number, number]> = [];
  const right: Array<[number, number]> = [];
  for (let i = 0; i <= 20; i++) {
    const t = i / 20;
    const half = 10 + 12 * (t - 0.7) ** 2;
    left.push([cx - half, bottom - height * t]);
    right.unshift([cx + half, bottom - height * t]);
  }
  return polygon([...left, ...right]);
}

function waterTower(cx: number, ground: number): Shape {
  return union(
    box(cx, ground - 32, 20, 11, 3),
    polygon([
      [cx - 10, ground - 37],
      [cx, ground - 43],
      [cx + 10, ground - 37],
    ]),
    segment(cx - 7, ground - 27, cx - 10, ground, 1.8),
    segment(cx + 7, ground - 27, cx + 10, ground, 1.8),
    segment(cx - 8.5, ground - 12, cx + 8.5, ground - 12, 1.4),
  );
}

function pylon(cx: number, ground: number): Shape {
  return union(
    polyline(
      [
        [cx - 7, ground],
        [cx, ground - 36],
        [cx + 7, ground],
      ],
      1.4,
    ),
    segment(cx - 9, ground - 28, cx + 9, ground - 28, 1.4),
    segment(cx - 6, ground - 20, cx + 6, ground - 20, 1.2),
    segment(cx - 4.5, ground - 12, cx + 3, ground - 20, 1),
    segment(cx + 4.5, ground - 12, cx - 3, ground - 20, 1),
  );
}

const GROUND = 62;
const hills: Shape = polygon([
  [0, 70],
  [0, 52],
  [40, 44],
  [80, 50],
  [130, 36],
  [175, 46],
  [220, 41],
  [262, 52],
  [300, 49],
  [338, 53],
  [390, 38],
  [430, 47],
  [480, 34],
  [530, 46],
  [570, 42],
  [600, 48],
  [600, 70],
]);
const nearHills: Shape = polygon([
  [0, 70],
  [0, 60],
  [60, 58],
  [120, 61],
  [200, 57],
  [280, 61],
  [360, 58],
  [440, 61],
  [520, 57],
  [600, 60],
  [600, 70],
]);
const buildings: Shape = union(
  box(140, GROUND - 7, 26, 14, 0.5),
  box(163, GROUND - 10, 20, 20, 0.5),
  box(184, GROUND - 5, 22, 10, 0.5),
  box(560, GROUND - 8, 48, 16, 0.5),
  box(547, GROUND - 19, 10, 6, 0.5),
);
const windows: Shape = union(
  ...[133, 140, 147].map((x) => box(x, GROUND - 9, 3, 3)),
  ...[158, 164, 170].flatMap((x) => [box(x, GROUND - 15, 3, 3), box(x, GROUND - 8, 3, 3)]),
  ...[544, 552, 560, 568, 576].map((x) => box(x, GROUND - 9, 4, 3)),
);
const stacks: Shape = union(box(505, GROUND - 24, 5, 48, 1), box(518, GROUND - 20, 5, 40, 1));
const stackBands: Shape = union(box(505, GROUND - 43, 5, 3), box(518, GROUND - 35, 5, 3));

const banner: Drawing = [
  [hills, [105, 125, 148, 0.55]],
  [coolingTower(458, GROUND, 38), [205, 214, 224, 0.9]],
  [stacks, [205, 214, 224, 0.9]],
  [stackBands, [214, 98, 36, 0.95]],
  [waterTower(92, GROUND), [205, 214, 224, 0.9]],
  [pylon(236, GROUND), [205, 214, 224, 0.8]],
  [pylon(372, GROUND), [205, 214, 224, 0.8]],
  [buildings, [185, 196, 208, 0.9]],
  [windows, [45, 45, 45, 0.9]],
  [nearHills, [72, 86, 100, 0.9]],
  [box(300, GROUND + 0.6, 600, 1.2), [214, 98, 36, 0.8]],
];

for (const [name, drawing] of [
  ['home.png', home],
  ['globeIcon.png', globe],
  ['refresh.png', refresh],
  ['contact.png', contact],
  ['settings.png', settings],
] as const) {
  render(name, ICON_PX, ICON_PX, ICON_PX / 48, drawing);
}
render('openFile.png', 172, 172, 2, openFile);
for (const shownHeight of [70, 65, 40]) {
  const unit = (2 * shownHeight) / 70;
  render(`headerImg_${shownHeight}.png`, Math.round(600 * unit), 2 * shownHeight, unit, banner);
}
