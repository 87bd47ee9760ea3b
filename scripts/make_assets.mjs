// Regenerates the app's pictures and its Lottie animation into assets/.
//   npx tsx scripts/make_assets.mjs [--preview DIR]
// Every picture is an SVG drawn here and rasterised by headless Chromium. The animation is
// written as Lottie data, then played with lottie-web to check that it renders and moves;
// --preview also saves a few of its frames (and the adaptive icon on its background) to DIR.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { launchBrowser } from './browser';

/**
 * Draws the app's pictures as SVG strings, builds a pulsing Lottie animation as plain data, and
 * writes both to the assets folder. Small helpers return SVG fragments, the picture functions join
 * them into whole documents, and a table pairs each function with its output file. The statements
 * at the end run it all on one shared browser page: first the pictures, then the animation file,
 * then its playback check. Since the page is reused, each step sets its own viewport and content.
 * The rune's points serve both the pictures and the animation, so changing them alters both.
 */
const root = new URL('..', import.meta.url).pathname;
const assetsDir = join(root, 'assets');
const previewIndex = process.argv.indexOf('--preview');
/**
 * Without the flag indexOf gives -1 and previews are off. A flag with no folder after it yields
 * undefined, which also counts as off.
 */
const previewDir = previewIndex > 0 ? process.argv[previewIndex + 1] : null;

/**
 * Colours used in the animation must keep the six-digit form, because rgba cuts them into pairs of
 * hex digits.
 */
const PURPLE = '#673AB7';
const PURPLE_LIGHT = '#EDE7F6';
const PURPLE_SOFT = '#D1C4E9';
const BLUE = '#1976D2';
const BLUE_BRIGHT = '#2196F3';
const BLUE_LIGHT = '#E3F2FD';
const BLUE_SOFT = '#BBDEFB';
const TEAL = '#00897B';
const TEAL_BRIGHT = '#26A69A';
const AMBER = '#FFB300';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------------------------
// Drawing helpers. All coordinates are in output pixels.

/** The Bluetooth rune as an open polyline, `h` tall (tip to tip), centred on (cx, cy). */
function runePoints(h) {
  // The points sit on a grid 20 units tall around the origin, so a height of 140 makes a unit 7
  // pixels and puts the tips at -70 and 70. Their order lets one unbroken stroke draw the whole
  // sign.
  const u = h / 20;
  return [
    [-5.2, -5],
    [5, 5],
    [0, 10],
    [0, -10],
    [5, -5],
    [-5.2, 5],
  ].map(([x, y]) => [x * u, y * u]);
}

/**
 * The round stroke reaches half its width past each tip: a height of 560 with a width of 80 covers
 * 640 pixels.
 */
function rune(cx, cy, h, color, width = h * 0.14) {
  const d = runePoints(h)
    .map(([x, y], i) => `${i ? 'L' : 'M'}${(cx + x).toFixed(2)} ${(cy + y).toFixed(2)}`)
    .join(' ');
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** An arc of radius r around (cx, cy), from angle a0 to a1 in degrees (0 = up, clockwise). */
function arc(cx, cy, r, a0, a1, color, width) {
  // Sine drives x and minus cosine drives y because SVG's y axis points down: 0 degrees lands
  // above the centre and 90 to its right.
  const at = (a) => {
    const rad = (a * Math.PI) / 180;
    return [cx + r * Math.sin(rad), cy - r * Math.cos(rad)].map((v) => v.toFixed(2));
  };
  const [x0, y0] = at(a0);
  const [x1, y1] = at(a1);
  // SVG offers two arcs between the same end points; this flag picks the longer one once the span
  // passes 180 degrees. The sweep flag after it is fixed at clockwise, so a1 has to be greater
  // than a0.
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  return `<path d="M${x0} ${y0} A${r} ${r} 0 ${large} 1 ${x1} ${y1}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
}

/** A lightning bolt centred on (cx, cy), `h` tall. */
function bolt(cx, cy, h, fill, outline, outlineWidth) {
  const u = h / 20;
  const pts = [
    [2, -10],
    [-6, 1.5],
    [-0.5, 1.5],
    [-2, 10],
    [6, -1.5],
    [0.5, -1.5],
  ]
    .map(([x, y]) => `${(cx + x * u).toFixed(2)},${(cy + y * u).toFixed(2)}`)
    .join(' ');
  // paint-order puts the outline under the fill, so only its outer half shows and the bolt keeps
  // its full shape.
  const stroke = outline
    ? `stroke="${outline}" stroke-width="${outlineWidth}" stroke-linejoin="round" paint-order="stroke"`
    : '';
  return `<polygon points="${pts}" fill="${fill}" ${stroke}/>`;
}

/** A question mark drawn with strokes, `h` tall, centred on (cx, cy). */
function questionMark(cx, cy, h, color) {
  const u = h / 20;
  const p = (x, y) => `${(cx + x * u).toFixed(2)} ${(cy + y * u).toFixed(2)}`;
  // The stroke and the dot both scale with the height: at 76 a unit is 3.8, the stroke 12.16 wide
  // and the dot's radius 7.54.
  const w = 3.2 * u;
  return (
    `<path d="M${p(-5, -4.5)} C${p(-5, -8.5)} ${p(-2.5, -10)} ${p(0, -10)} C${p(3, -10)} ${p(5.2, -8)} ${p(5.2, -5)} ` +
    `C${p(5.2, -2)} ${p(2.8, -1)} ${p(1.2, 0)} C${p(0.2, 0.7)} ${p(0, 1.6)} ${p(0, 3)}" ` +
    `fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="${cx}" cy="${(cy + 8.3 * u).toFixed(2)}" r="${(w * 0.62).toFixed(2)}" fill="${color}"/>`
  );
}

/** A phone: body, screen and a small speaker slot. */
function phone(x, y, w, h, body, screen, content = '') {
  // Corner radius and side margins follow the width, while the vertical positions follow the
  // height. A width of 80 gives 8-pixel margins and a screen 64 wide. The content is drawn last,
  // in the picture's own coordinates and without clipping, so the caller must place it over the
  // screen.
  const r = w * 0.18;
  const inset = w * 0.1;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${body}"/>` +
    `<rect x="${x + inset}" y="${y + h * 0.1}" width="${w - 2 * inset}" height="${h * 0.76}" rx="${r * 0.35}" fill="${screen}"/>` +
    `<rect x="${x + w * 0.38}" y="${y + h * 0.04}" width="${w * 0.24}" height="${h * 0.025}" rx="${h * 0.0125}" fill="${screen}" opacity="0.7"/>` +
    `<circle cx="${x + w / 2}" cy="${y + h * 0.93}" r="${h * 0.025}" fill="${screen}" opacity="0.7"/>` +
    content
  );
}

/** One earbud: a round bud with a stem, pointing down; `flip` mirrors it. */
function earbud(cx, cy, s, color, tip, flip = false) {
  // The bud is drawn around the origin and scaled before it is moved, so mirroring happens about
  // its own centre and leaves cx unchanged.
  const t = flip ? `translate(${cx} ${cy}) scale(-1 1)` : `translate(${cx} ${cy})`;
  return (
    `<g transform="${t}">` +
    `<rect x="${-0.05 * s}" y="${0.1 * s}" width="${0.34 * s}" height="${0.95 * s}" rx="${0.17 * s}" fill="${color}"/>` +
    `<circle cx="0" cy="0" r="${0.42 * s}" fill="${color}"/>` +
    `<circle cx="${-0.16 * s}" cy="${-0.04 * s}" r="${0.17 * s}" fill="${tip}"/>` +
    `</g>`
  );
}

function svgDoc(w, h, body, background) {
  // With no background the picture stays transparent, which only the PNG files can store, so the
  // JPEG pictures pass white. rasterise reads the size back from the tag below, so width and
  // height must stay whole numbers, next to each other and in that order.
  const bg = background ? `<rect width="${w}" height="${h}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${bg}${body}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// The pictures.

function searchPicture() {
  const [w, h] = [256, 256];
  const [cx, cy, r] = [108, 106, 72];
  // Projects a point 6 pixels beyond the lens radius onto the diagonal: 78 * 0.707 is about 55, so
  // the handle starts at (163, 161), under the rim drawn over it.
  const reach = (r + 6) * Math.SQRT1_2;
  const body =
    `<line x1="${cx + reach}" y1="${cy + reach}" x2="222" y2="222" stroke="${PURPLE}" stroke-width="34" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${BLUE_LIGHT}" stroke="${BLUE}" stroke-width="20"/>` +
    arc(cx, cy, r - 24, -70, -25, WHITE, 10) +
    rune(cx + 2, cy, 90, PURPLE, 13);
  return svgDoc(w, h, body, WHITE);
}

function pairPicture() {
  const [w, h] = [348, 256];
  // Two chain links; the first one is drawn again over the second where they interlock.
  const [lw, lh, lx0, lx1] = [56, 34, 134, 172];
  // The links overlap between x 144 and 162. The final clipped copy repeats the first link below y
  // 128 only, so it passes over the second link there and under it in the upper half, which makes
  // them look joined.
  const link = (cx, color) =>
    `<rect x="${cx - lw / 2}" y="${128 - lh / 2}" width="${lw}" height="${lh}" rx="${lh / 2}" fill="none" stroke="${color}" stroke-width="12"/>`;
  // The arc is a half circle of radius 52 from x 216 to 320, and its legs run down into the cups,
  // which are painted afterwards and cover the ends.
  const band = 'M216 164 V142 A52 52 0 0 1 320 142 V164';
  const body =
    `<g transform="translate(4 0)">` +
    `<circle cx="170" cy="128" r="118" fill="${PURPLE_LIGHT}" opacity="0.6"/>` +
    phone(18, 44, 80, 168, PURPLE, PURPLE_LIGHT, rune(58, 128, 50, PURPLE, 8)) +
    // Headphones: band and two cups.
    `<path d="${band}" fill="none" stroke="${BLUE}" stroke-width="14" stroke-linecap="round"/>` +
    `<rect x="202" y="146" width="30" height="58" rx="13" fill="${BLUE}"/>` +
    `<rect x="304" y="146" width="30" height="58" rx="13" fill="${BLUE}"/>` +
    `<rect x="228" y="155" width="11" height="40" rx="5.5" fill="${BLUE_BRIGHT}"/>` +
    `<rect x="297" y="155" width="11" height="40" rx="5.5" fill="${BLUE_BRIGHT}"/>` +
    `<clipPath id="lower"><rect x="0" y="128" width="${w}" height="${h}"/></clipPath>` +
    link(lx0, TEAL) +
    link(lx1, TEAL_BRIGHT) +
    `<g clip-path="url(#lower)">${link(lx0, TEAL)}</g>` +
    `</g>`;
  return svgDoc(w, h, body, WHITE);
}

function nearbyPicture() {
  const [w, h] = [768, 256];
  const [cx, cy] = [384, 128];
  const colors = [PURPLE, BLUE, BLUE_BRIGHT];
  const radii = [66, 116, 166];
  let body = `<circle cx="${cx}" cy="${cy}" r="30" fill="${PURPLE}"/>`;
  radii.forEach((r, i) => {
    // Outer arcs span a smaller angle, 46, 42 and 38 degrees to either side, so they don't grow
    // too tall. Each radius is drawn twice, centred on 90 degrees (right) and 270 (left).
    const span = 46 - i * 4;
    body += arc(cx, cy, r, 90 - span, 90 + span, colors[i], 28);
    body += arc(cx, cy, r, 270 - span, 270 + span, colors[i], 28);
  });
  // Devices found at the edges of the sweep.
  body +=
    `<circle cx="84" cy="84" r="26" fill="${TEAL_BRIGHT}"/>` +
    `<circle cx="132" cy="190" r="20" fill="${BLUE_BRIGHT}"/>` +
    `<circle cx="684" cy="172" r="26" fill="${AMBER}"/>` +
    `<circle cx="640" cy="66" r="20" fill="${PURPLE}"/>`;
  return svgDoc(w, h, body);
}

function scanPicture() {
  const [w, h] = [256, 256];
  const colors = [
    [PURPLE, BLUE, TEAL_BRIGHT],
    [BLUE_BRIGHT, AMBER, PURPLE],
    [TEAL, PURPLE, BLUE],
  ];
  // Three tiles and two gaps take 184 pixels, so starting at 36 leaves the same margin on the far
  // side of the 256-pixel canvas.
  const [size, gap, start] = [52, 14, 36];
  let body = '';
  colors.forEach((row, r) =>
    row.forEach((color, c) => {
      const x = start + c * (size + gap);
      const y = start + r * (size + gap);
      body += `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="14" fill="${color}"/>`;
      body += `<circle cx="${x + size / 2}" cy="${y + size / 2}" r="9" fill="${WHITE}" opacity="0.85"/>`;
    }),
  );
  // Scanner frame corners.
  const [a, b, arm] = [16, 240, 42];
  // dx and dy are 1 or -1 and point into the picture. The top right corner, with -1 and 1, runs
  // from (240, 58) up to (240, 16) and left to (198, 16).
  const corner = (x, y, dx, dy) =>
    `<path d="M${x} ${y + dy * arm} V${y} H${x + dx * arm}" fill="none" stroke="${PURPLE}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`;
  body += corner(a, a, 1, 1) + corner(b, a, -1, 1) + corner(a, b, 1, -1) + corner(b, b, -1, -1);
  // The scan line with a fading trail above it.
  body +=
    `<linearGradient id="trail" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${WHITE}" stop-opacity="0"/><stop offset="1" stop-color="${WHITE}" stop-opacity="0.75"/></linearGradient>` +
    `<rect x="30" y="92" width="196" height="40" fill="url(#trail)"/>` +
    `<rect x="22" y="126" width="212" height="12" rx="6" fill="${TEAL}" stroke="${WHITE}" stroke-width="5" paint-order="stroke"/>`;
  return svgDoc(w, h, body);
}

function batteryPicture() {
  const [w, h] = [256, 256];
  // Later shapes cover earlier ones: the body hides the foot of the terminal, and the bolt lies
  // over the charge level.
  const body =
    `<rect x="102" y="20" width="52" height="26" rx="8" fill="${PURPLE}"/>` +
    `<rect x="66" y="40" width="124" height="194" rx="24" fill="${PURPLE_LIGHT}" stroke="${PURPLE}" stroke-width="15"/>` +
    `<rect x="83" y="108" width="90" height="109" rx="11" fill="${TEAL_BRIGHT}"/>` +
    bolt(128, 139, 112, AMBER, WHITE, 9);
  return svgDoc(w, h, body, WHITE);
}

function equalizerPicture() {
  const [w, h] = [256, 256];
  const levels = [0.4, 0.78, 0.55, 0.88, 0.3];
  const colors = [PURPLE, BLUE, BLUE_BRIGHT, PURPLE, BLUE];
  const [top, bottom] = [36, 220];
  let body = '';
  levels.forEach((level, i) => {
    const x = 36 + i * 46;
    // y grows downwards, so the level is taken off the bottom: 0.4 of the 184-pixel track puts the
    // knob at 146.4.
    const y = bottom - level * (bottom - top);
    body +=
      `<line x1="${x}" y1="${top}" x2="${x}" y2="${bottom}" stroke="${PURPLE_SOFT}" stroke-width="16" stroke-linecap="round"/>` +
      `<line x1="${x}" y1="${y}" x2="${x}" y2="${bottom}" stroke="${colors[i]}" stroke-width="16" stroke-linecap="round"/>` +
      `<circle cx="${x}" cy="${y}" r="18" fill="${WHITE}" stroke="${colors[i]}" stroke-width="9"/>`;
  });
  return svgDoc(w, h, body);
}

function bluetoothPicture() {
  const [w, h] = [256, 256];
  const body =
    `<circle cx="128" cy="128" r="120" fill="${BLUE}"/>` +
    `<circle cx="128" cy="128" r="120" fill="none" stroke="${BLUE_BRIGHT}" stroke-width="8" opacity="0.6"/>` +
    rune(128, 128, 140, WHITE, 20);
  return svgDoc(w, h, body);
}

function wifiPicture() {
  const [w, h] = [256, 256];
  const [cx, cy] = [116, 196];
  let body = `<circle cx="${cx}" cy="${cy}" r="19" fill="${BLUE}"/>`;
  [48, 94, 140].forEach((r) => {
    body += arc(cx, cy, r, -45, 45, BLUE, 25);
  });
  // Hotspot badge: a dot with broadcast arcs on both sides.
  const [bx, by] = [200, 194];
  body +=
    `<circle cx="${bx}" cy="${by}" r="52" fill="${AMBER}" stroke="${WHITE}" stroke-width="10"/>` +
    `<circle cx="${bx}" cy="${by}" r="8" fill="${WHITE}"/>` +
    arc(bx, by, 20, 45, 135, WHITE, 7) +
    arc(bx, by, 20, 225, 315, WHITE, 7) +
    arc(bx, by, 33, 50, 130, WHITE, 7) +
    arc(bx, by, 33, 230, 310, WHITE, 7);
  return svgDoc(w, h, body);
}

function batteryBanner() {
  const [w, h] = [512, 256];
  // s is the arm length, so the cross measures 2s from end to end, plus the round caps.
  const sparkle = (x, y, s, color) =>
    `<path d="M${x} ${y - s} V${y + s} M${x - s} ${y} H${x + s}" stroke="${color}" stroke-width="${s * 0.45}" stroke-linecap="round"/>`;
  const body =
    `<circle cx="256" cy="128" r="118" fill="${PURPLE_LIGHT}"/>` +
    `<circle cx="96" cy="150" r="70" fill="${BLUE_LIGHT}"/>` +
    `<circle cx="424" cy="140" r="64" fill="${BLUE_LIGHT}"/>` +
    // The big battery with a question mark.
    `<rect x="340" y="106" width="18" height="44" rx="6" fill="${PURPLE}"/>` +
    `<rect x="164" y="72" width="182" height="112" rx="22" fill="${WHITE}" stroke="${PURPLE}" stroke-width="13"/>` +
    `<rect x="180" y="88" width="36" height="80" rx="8" fill="${TEAL_BRIGHT}"/>` +
    questionMark(282, 128, 76, PURPLE) +
    // A phone on the left, earbuds on the right, each with a small charge bolt.
    phone(66, 88, 62, 124, BLUE, BLUE_LIGHT, bolt(97, 148, 44, AMBER)) +
    earbud(404, 128, 44, BLUE, BLUE_SOFT) +
    earbud(452, 128, 44, BLUE, BLUE_SOFT, true) +
    sparkle(146, 54, 10, AMBER) +
    sparkle(380, 58, 8, TEAL_BRIGHT) +
    sparkle(364, 214, 9, PURPLE_SOFT) +
    sparkle(44, 84, 7, BLUE_BRIGHT);
  return svgDoc(w, h, body, WHITE);
}

function appIcon() {
  const s = 1024;
  // No background is passed, so the area outside the rounded corners stays transparent.
  const body =
    `<rect width="${s}" height="${s}" rx="224" fill="${PURPLE}"/>` +
    `<circle cx="512" cy="512" r="340" fill="${WHITE}" opacity="0.07"/>` +
    rune(512, 512, 560, WHITE, 80);
  return svgDoc(s, s, body);
}

/**
 * With its stroke the rune is 492 units tall, about 48% of the canvas. The purple behind it is not
 * part of this picture.
 */
function adaptiveIcon() {
  // Launchers mask the outer third away; the rune stays well inside the central 66%.
  return svgDoc(1024, 1024, rune(512, 512, 430, WHITE, 62));
}

/**
 * The extension chooses the format in rasterise: .png is saved with transparency, any other name
 * as JPEG.
 */
const pictures = [
  ['search.jpeg', searchPicture],
  ['pair.jpeg', pairPicture],
  ['nearby.png', nearbyPicture],
  ['scan.png', scanPicture],
  ['download.jpeg', batteryPicture],
  ['equal.png', equalizerPicture],
  ['blutooth.png', bluetoothPicture],
  ['wifi.png', wifiPicture],
  ['question.jpeg', batteryBanner],
  ['icon.png', appIcon],
  ['adaptive-icon.png', adaptiveIcon],
];

// ---------------------------------------------------------------------------------------------
// The animation: a rune on a soft disc that beats as each of three rings leaves it.

const FPS = 30;
/**
 * Must stay divisible by three, because beats and rings are spaced a third of the loop apart: 20
 * frames here, in a loop of two seconds.
 */
const FRAMES = 60;
const SIZE = 400;
const CENTRE = SIZE / 2;

/**
 * Lottie takes colour channels from 0 to 1, so #1976D2 becomes about 0.098, 0.463 and 0.824,
 * followed by the alpha.
 */
const rgba = (hex, a = 1) =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(a);
/**
 * In Lottie a: 0 marks a constant value, whereas keyed sets a: 1 and supplies a list of keyframes.
 */
const still = (k) => ({ a: 0, k });
/** Animated property from [time, value] pairs; values are arrays, eased out-and-in by default. */
function keyed(pairs, ease = { o: [0.33, 0], i: [0.67, 1] }) {
  // Easing describes the stretch from one keyframe to the next, so the last one carries none. The
  // handles are repeated for each dimension of the value, which is why even a single number must
  // come wrapped in an array. Times must be in rising order.
  return {
    a: 1,
    k: pairs.map(([t, s], n) =>
      n === pairs.length - 1
        ? { t, s }
        : {
            t,
            s,
            o: { x: s.map(() => ease.o[0]), y: s.map(() => ease.o[1]) },
            i: { x: s.map(() => ease.i[0]), y: s.map(() => ease.i[1]) },
          },
    ),
  };
}

/**
 * Places the layer's origin at the canvas centre, so shapes can be drawn around (0, 0) and scale
 * about the middle. Extra entries are spread last and replace the defaults.
 */
const layerTransform = (extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([CENTRE, CENTRE, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});

/**
 * An identity transform; it closes the item list of each shape group, where Lottie players expect
 * to find one.
 */
const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
});

/**
 * The layer shows from frame ip up to, but not including, op. Unless told otherwise it covers the
 * whole loop.
 */
function shapeLayer(ind, nm, shapes, { ks = layerTransform(), ip = 0, op = FRAMES, st = 0 } = {}) {
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip, op, st, bm: 0 };
}

// The disc beats once per ring: up quickly, back down slowly.
const beat = [];
// Yields keyframes at 0, 5, 20, 25, 40 and 45: five frames to swell to 107% and fifteen to settle.
for (let t = 0; t < FRAMES; t += FRAMES / 3)
  beat.push([t, [100, 100, 100]], [t + 5, [107, 107, 107]]);
// Ends on the starting size so the loop closes without a jump.
beat.push([FRAMES, [100, 100, 100]]);

/**
 * The path is left open and its tangents are zero, which makes the segments straight. Its scale
 * uses the same beat as the disc, so the two swell together.
 */
const runeLayer = (ind) =>
  shapeLayer(
    ind,
    'Rune',
    [
      {
        ty: 'gr',
        nm: 'Rune',
        it: [
          {
            ty: 'sh',
            nm: 'Path',
            ks: still({
              c: false,
              v: runePoints(96),
              i: runePoints(96).map(() => [0, 0]),
              o: runePoints(96).map(() => [0, 0]),
            }),
          },
          {
            ty: 'st',
            nm: 'Stroke',
            c: still(rgba(BLUE)),
            o: still(100),
            w: still(15),
            lc: 2,
            lj: 2,
            ml: 4,
          },
          groupTransform(),
        ],
      },
    ],
    { ks: layerTransform({ s: keyed(beat) }) },
  );

/**
 * Lottie gives an ellipse's full width, so the radius is 75. The rings start at the same 150,
 * hidden under this disc; change one and the other has to follow.
 */
const discLayer = (ind) =>
  shapeLayer(
    ind,
    'Disc',
    [
      {
        ty: 'gr',
        nm: 'Disc',
        it: [
          { ty: 'el', nm: 'Circle', d: 1, p: still([0, 0]), s: still([150, 150]) },
          { ty: 'fl', nm: 'Fill', c: still(rgba(BLUE_LIGHT)), o: still(100), r: 1 },
          {
            ty: 'st',
            nm: 'Edge',
            c: still(rgba(BLUE_BRIGHT)),
            o: still(100),
            w: still(6),
            lc: 2,
            lj: 2,
            ml: 4,
          },
          groupTransform(),
        ],
      },
    ],
    { ks: layerTransform({ s: keyed(beat) }) },
  );

// One ring grows from under the disc to the canvas edge over a whole loop, thinning and fading.
// Ring n starts n thirds of a loop late, so a second copy of its layer, one loop earlier, plays
// the part of its cycle that wraps past the loop's end. Keyframe times count in composition
// frames, so each copy's keyframes move with its start time.
function ringLayers(firstInd) {
  const easeOut = { o: [0.3, 0.3], i: [0.55, 1] };
  const ring = (start) => {
    // Runs one property over a full loop from the ring's own start. The circle ends 384 wide with
    // a stroke of 3, an outer radius of 193.5, just inside the 200 available.
    const grow = (from, to) =>
      keyed(
        [
          [start, from],
          [start + FRAMES, to],
        ],
        easeOut,
      );
    // The fade is returned apart from the shapes because it drives the opacity of the layer's
    // transform, not of the stroke.
    return {
      shapes: [
        {
          ty: 'gr',
          nm: 'Ring',
          it: [
            { ty: 'el', nm: 'Circle', d: 1, p: still([0, 0]), s: grow([150, 150], [384, 384]) },
            {
              ty: 'st',
              nm: 'Stroke',
              c: still(rgba(BLUE_BRIGHT)),
              o: still(100),
              w: grow([14], [3]),
              lc: 2,
              lj: 2,
              ml: 4,
            },
            groupTransform(),
          ],
        },
      ],
      fade: keyed([
        [start, [95]],
        [start + FRAMES * 0.4, [60]],
        [start + FRAMES, [0]],
      ]),
    };
  };
  const layers = [];
  for (let n = 0; n < 3; n += 1) {
    // For the second ring the shift is 20: one copy starts at 20 and shows from 20 to 60, the
    // other starts at -40 and shows from 0 to 20. At frame 19 the early copy is 59 frames old and
    // almost gone, and at 20 the late copy begins anew. The first ring needs no wrapped copy.
    const shift = (n * FRAMES) / 3;
    const copies =
      shift === 0
        ? [[0, 0, FRAMES]]
        : [
            [shift, shift, FRAMES],
            [shift - FRAMES, 0, shift],
          ];
    for (const [start, ip, op] of copies) {
      const { shapes, fade } = ring(start);
      // The index is taken before the push, so the layers are numbered consecutively from
      // firstInd.
      layers.push(
        shapeLayer(firstInd + layers.length, `Ring ${n + 1}`, shapes, {
          ks: layerTransform({ o: fade }),
          ip,
          op,
          st: start,
        }),
      );
    }
  }
  return layers;
}

function animation() {
  // Layers listed first are drawn on top.
  const layers = [runeLayer(1), discLayer(2), ...ringLayers(3)];
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'Bluetooth pulse',
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}

// ---------------------------------------------------------------------------------------------

async function rasterise(page, file, svg) {
  // Takes the size from the first width and height pair in the text, which is the svg tag's own;
  // the skipped first item is the whole match. The picture then fills the viewport exactly.
  const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/).map(Number);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  const png = file.endsWith('.png');
  // omitBackground keeps transparent areas in the PNG. Quality is passed only for JPEG, as
  // Playwright rejects it for PNG.
  await page.screenshot({
    path: join(assetsDir, file),
    clip: { x: 0, y: 0, width: w, height: h },
    ...(png ? { type: 'png', omitBackground: true } : { type: 'jpeg', quality: 90 }),
  });
  console.log(`wrote assets/${file} (${w}x${h})`);
}

/** Plays the animation with lottie-web and fails unless it draws and moves. */
async function checkAnimation(page, data) {
  // An ES module has no require of its own, and its resolve is what finds the player's file on
  // disk.
  const require = createRequire(import.meta.url);
  let player;
  try {
    player = require.resolve('lottie-web/build/player/lottie.min.js');
  } catch {
    // Playback is optional: without the package the script warns and still succeeds, with the
    // animation file already written.
    console.warn('lottie-web is not installed: the animation was not played back');
    return;
  }
  const errors = [];
  // Attached before the player loads, so errors thrown while its script starts are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: SIZE, height: SIZE });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:#fff"><div id="stage" style="width:${SIZE}px;height:${SIZE}px"></div></body></html>`,
  );
  await page.addScriptTag({ path: player });
  await page.evaluate((animationData) => {
    // Kept on window so the later evaluate calls can reach it. Autoplay is off so that only
    // goToAndStop moves the picture, which keeps the screenshots repeatable.
    window.anim = window.lottie.loadAnimation({
      container: document.getElementById('stage'),
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData,
    });
  }, data);
  // The three rings repeat the picture every third of the loop: pick frames in different thirds
  // at different phases.
  const frames = [0, 7, 34, 59];
  const shots = [];
  for (const frame of frames) {
    // The true tells lottie-web that the number is a frame and not a time in milliseconds.
    await page.evaluate((f) => window.anim.goToAndStop(f, true), frame);
    shots.push(await page.screenshot({ type: 'png' }));
    if (previewDir) writeFileSync(join(previewDir, `animation_${frame}.png`), shots.at(-1));
  }
  const drawn = await page.evaluate(() => document.querySelectorAll('#stage path').length);
  // Page errors are reported first, since they would usually explain an empty stage as well.
  if (errors.length) throw new Error(`lottie-web failed: ${errors.join('; ')}`);
  if (drawn < 3) throw new Error('lottie-web drew nothing');
  // Compares each screenshot with the one before it, byte by byte; a single identical pair is
  // enough to fail.
  if (shots.some((shot, i) => i > 0 && shot.equals(shots[i - 1]))) {
    throw new Error('The animation does not move');
  }
  console.log(`checked assets/animation.json with lottie-web (frames ${frames.join(', ')})`);
}

mkdirSync(assetsDir, { recursive: true });
if (previewDir) mkdirSync(previewDir, { recursive: true });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Awaited one by one because the pictures share the page, and a second one would replace the
  // content before the first was captured.
  for (const [file, draw] of pictures) await rasterise(page, file, draw());

  const data = animation();
  // Written before the check, so when playback fails the new file stays on disk for inspection
  // while the script ends with an error.
  writeFileSync(join(assetsDir, 'animation.json'), JSON.stringify(data));
  console.log(
    `wrote assets/animation.json (${data.w}x${data.h}, ${data.op} frames at ${data.fr} fps)`,
  );
  await checkAnimation(page, data);

  // The svg tags are stripped from the icon so that its rune can sit above the purple in a single
  // document. The circle's radius of 338 marks the central 66% of the canvas, 676 of 1024 units.
  if (previewDir) {
    // The adaptive icon is white on nothing: show it on the launcher's purple.
    const svg = svgDoc(
      1024,
      1024,
      `<rect width="1024" height="1024" fill="${PURPLE}"/><circle cx="512" cy="512" r="338" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="4"/>${adaptiveIcon().replace(/<\/?svg[^>]*>/g, '')}`,
    );
    await page.setViewportSize({ width: 1024, height: 1024 });
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    await page.screenshot({ path: join(previewDir, 'adaptive-icon_on_purple.png') });
  }
} finally {
  // Runs even when a picture or the check throws, so no browser process is left behind.
  await browser.close();
}
