#!/usr/bin/env node
// Draws the pictures of the growth albums and their trial pages (widget/image/local/yinji/): photo frames with
// a see-through window where the photo shows, scene decorations, the welcome and end pictures, buttons, two
// sample baby photos and the butterfly texture. Each is an SVG below, rendered by Chromium into the PNG or JPG
// the pages name; the GIFs are a few such frames encoded here. The look is our own: soft pink, cream and sky.
// Run it again after changing a drawing: node scripts/draw-album-pictures.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Paths start from this script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const root = resolve(import.meta.dirname, '..');
const OUT = resolve(root, 'widget/image/local/yinji');
/**
 * A whole SVG attribute, ready to paste into a text tag. The family names take single quotes
 * because the attribute value itself is in double quotes. Without either Noto font, the Chinese
 * captions fall back to whatever sans-serif the machine has.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`;

/**
 * Wraps a drawing as a standalone SVG document. The root tag carries plain whole-number width and
 * height and comes first, because the render loop and encodeGif read the picture's size from the
 * first match of width="digits" and height="digits". Gradients and masks go in defs, and each
 * document is loaded separately, so short ids such as m, s and g can repeat between pictures.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * Shared state of rnd. Every frame() call takes 120 numbers and every baby() call 36, so the dots
 * of a picture depend on all the calls made before it. Adding, removing or moving one of those
 * entries in the pictures list changes the dots of the later ones.
 */
let seed = 1;
/**
 * A small linear congruential generator used in place of Math.random, so that each run draws the
 * same dots. The result is at least 0 and below 1. From seed 1 the first state is 9301 + 49297 =
 * 58598, which gives about 0.251.
 */
const rnd = () => {
  seed = (seed * 9301 + 49297) % 233280;
  return seed / 233280;
};

/**
 * The path runs around its own origin from above it down to a tip at y = 20, so the heart hangs
 * mostly below the given point. With scale 1.2 the tip lies 24 pixels under y.
 */
const heart = (x, y, s, fill) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -6 C-6 -16 -22 -10 -16 4 C-12 12 0 20 0 20 C0 20 12 12 16 4 C22 -10 6 -16 0 -6Z" fill="${fill}"/>`;
/**
 * Ten points, alternating between the full radius and 45% of it, make five spikes. Subtracting a
 * quarter turn puts the first spike at the top: star(40, 40, 26) starts at 40.0,14.0 and its first
 * inner point is 46.9,30.5.
 */
const star = (x, y, r, fill) => {
  const p = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const d = i % 2 ? r * 0.45 : r;
    p.push(`${(x + d * Math.cos(a)).toFixed(1)},${(y + d * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${p.join(' ')}" fill="${fill}"/>`;
};
/**
 * One petal is drawn above the centre and turned about it in steps of 72 degrees. A petal is
 * centred r away and is r long on each side, so the flower reaches 2r from its centre: r = 18
 * needs 36 pixels of room.
 */
const flower = (x, y, r, petal, heartColor = '#ffd54a') =>
  `${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="${x}" cy="${y - r}" rx="${r * 0.6}" ry="${r}" fill="${petal}" transform="rotate(${a} ${x} ${y})"/>`).join('')}<circle cx="${x}" cy="${y}" r="${r * 0.55}" fill="${heartColor}"/>`;

/**
 * A photo frame: a decorated board with a see-through window at the given place (percent of the picture),
 * rounded or round, so the photo laid under the picture shows through it.
 */
function frame(w, h, win, { board, edge, deco, round = false, radius = 24 }) {
  // The window arrives as left, top, width and height in percent and is turned into pixels. For
  // xk30.png, 600 by 560 with [12, 8, 79, 84] gives x = 72, y = 44.8, width 474 and height 470.4.
  // These numbers must match the place where the page lays the photo.
  const x = (win[0] / 100) * w;
  const y = (win[1] / 100) * h;
  const ww = (win[2] / 100) * w;
  const wh = (win[3] / 100) * h;
  // Black in a mask hides what is drawn through it, so this shape cuts the hole. A round window
  // fills the same box with an ellipse and ignores radius.
  const hole = round
    ? `<ellipse cx="${x + ww / 2}" cy="${y + wh / 2}" rx="${ww / 2}" ry="${wh / 2}" fill="#000"/>`
    : `<rect x="${x}" y="${y}" width="${ww}" height="${wh}" rx="${radius}" fill="#000"/>`;
  // The rim repeats the shape of the hole. Its 8-pixel stroke is centred on the edge, so 4 pixels
  // reach into the window and cover the seam between board and photo.
  const rim = round
    ? `<ellipse cx="${x + ww / 2}" cy="${y + wh / 2}" rx="${ww / 2}" ry="${wh / 2}" fill="none" stroke="${edge}" stroke-width="8"/>`
    : `<rect x="${x}" y="${y}" width="${ww}" height="${wh}" rx="${radius}" fill="none" stroke="${edge}" stroke-width="8"/>`;
  // Only the board and its dots go through the mask. The rim and the decorations are drawn after
  // it and outside it, so they stay whole even where they overlap the window.
  return svg(
    w,
    h,
    `<g mask="url(#m)"><rect width="${w}" height="${h}" rx="36" fill="${board}"/>
     ${Array.from({ length: 40 }, () => `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h).toFixed(0)}" r="${(3 + rnd() * 7).toFixed(0)}" fill="#fff" opacity=".55"/>`).join('')}
     </g>${rim}${deco}`,
    `<mask id="m"><rect width="${w}" height="${h}" fill="#fff"/>${hole}</mask>`,
  );
}

/**
 * Calls make once for each corner, 34 pixels in from both edges, and joins the markup. The
 * callback receives the centre point, so it can shift or size its own shape.
 */
const corners = (w, h, make) => make(34, 34) + make(w - 34, 34) + make(34, h - 34) + make(w - 34, h - 34);

/** A cartoon baby portrait: the sample photos of the trial pages. */
function baby(w, h, skyTop, skyBottom, shirt, smile) {
  // Places and sizes are fractions of w and h, so the portrait scales with the picture, while
  // smile is in pixels: it is how far the control point of the mouth curve sits below the mouth's
  // ends. Later shapes paint over earlier ones, which is why the face comes after the shirt and
  // the eyes after the face.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#s)"/>
    ${Array.from({ length: 12 }, () => `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h * 0.6).toFixed(0)}" r="${(10 + rnd() * 30).toFixed(0)}" fill="#fff" opacity=".3"/>`).join('')}
    <ellipse cx="${w / 2}" cy="${h * 0.98}" rx="${w * 0.42}" ry="${h * 0.3}" fill="${shirt}"/>
    <circle cx="${w / 2}" cy="${h * 0.45}" r="${w * 0.27}" fill="#ffd9bf"/>
    <circle cx="${w * 0.23}" cy="${h * 0.46}" r="${w * 0.06}" fill="#ffcaa8"/><circle cx="${w * 0.77}" cy="${h * 0.46}" r="${w * 0.06}" fill="#ffcaa8"/>
    <path d="M${w * 0.36} ${h * 0.27} q${w * 0.14} -${h * 0.1} ${w * 0.28} 0" stroke="#6b4a3a" stroke-width="${w * 0.03}" fill="none" stroke-linecap="round"/>
    <circle cx="${w * 0.41}" cy="${h * 0.43}" r="${w * 0.025}" fill="#4a3328"/><circle cx="${w * 0.59}" cy="${h * 0.43}" r="${w * 0.025}" fill="#4a3328"/>
    <circle cx="${w * 0.36}" cy="${h * 0.5}" r="${w * 0.035}" fill="#ff9fb0" opacity=".7"/><circle cx="${w * 0.64}" cy="${h * 0.5}" r="${w * 0.035}" fill="#ff9fb0" opacity=".7"/>
    <path d="M${w * 0.43} ${h * 0.53} q${w * 0.07} ${smile} ${w * 0.14} 0" stroke="#c0504d" stroke-width="${w * 0.018}" fill="none" stroke-linecap="round"/>`,
    `<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient>`,
  );
}

/**
 * Twelve rays stand 30 degrees apart and a phase turns them by 15, half that gap. Two frames are
 * therefore enough for a steady turning loop, since phase 2 would look the same as phase 0.
 */
const sun = (phase) =>
  svg(
    120,
    120,
    `${Array.from({ length: 12 }, (_, i) => `<path d="M60 6 L66 24 H54Z" fill="#ffb13d" transform="rotate(${i * 30 + phase * 15} 60 60)"/>`).join('')}
    <circle cx="60" cy="60" r="30" fill="#ffd54a"/><circle cx="50" cy="55" r="3.5" fill="#8a5a00"/><circle cx="70" cy="55" r="3.5" fill="#8a5a00"/>
    <path d="M48 67 q12 10 24 0" stroke="#8a5a00" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  );

/**
 * Phase is used as a yes or no: it lifts the wing and swaps the two leg lengths, 8 and 12, so the
 * feet take turns.
 */
const duckling = (phase) =>
  svg(
    120,
    110,
    `<ellipse cx="58" cy="70" rx="34" ry="26" fill="#ffd54a"/><circle cx="82" cy="40" r="20" fill="#ffd54a"/>
    <circle cx="88" cy="36" r="3.5" fill="#333"/><path d="M100 42 l16 4 l-16 5z" fill="#ff8a3d"/>
    <path d="M36 62 q14 ${phase ? -16 : -6} 30 0" fill="#ffc400"/>
    <path d="M50 94 v${phase ? 12 : 8} h-8 M68 94 v${phase ? 8 : 12} h-8" stroke="#ff8a3d" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  );

/**
 * Three lines through the hub look like six spokes 60 degrees apart. A phase turns them by 30
 * degrees, halfway to the next spoke, while the rim stays still.
 */
const wheel = (cx, cy, r, phase) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#555" stroke-width="6"/>${[0, 60, 120].map((a) => `<path d="M${cx - r} ${cy} H${cx + r}" stroke="#999" stroke-width="2" transform="rotate(${a + phase * 30} ${cx} ${cy})"/>`).join('')}`;

const bicycle = (phase) =>
  svg(
    220,
    150,
    `${wheel(50, 110, 34, phase)}${wheel(170, 110, 34, phase)}
    <path d="M50 110 L90 60 H150 L170 110 M90 60 L110 110 L150 60 M110 110 H50" stroke="#ff6f9c" stroke-width="6" fill="none" stroke-linejoin="round"/>
    <path d="M80 52 h24 M150 60 l-6 -22 h18" stroke="#555" stroke-width="6" stroke-linecap="round" fill="none"/>
    <circle cx="112" cy="18" r="13" fill="#ffd9bf"/><path d="M104 32 L96 56 M112 32 l-6 ${phase ? 50 : 44}" stroke="#5ab4f0" stroke-width="9" stroke-linecap="round"/>`,
  );

const car = (phase) =>
  svg(
    240,
    130,
    `<path d="M20 88 Q20 60 50 58 L80 26 H160 L196 58 Q226 60 226 88 V100 H20Z" fill="#5ab4f0"/>
    <path d="M92 36 H130 V58 H74Z M140 36 H158 L184 58 H140Z" fill="#e8f6ff"/>
    <circle cx="62" cy="104" r="20" fill="#444"/><circle cx="184" cy="104" r="20" fill="#444"/>
    <circle cx="62" cy="104" r="8" fill="#ddd"/><circle cx="184" cy="104" r="8" fill="#ddd"/>
    <path d="M8 ${phase ? 80 : 88} h-6 M8 ${phase ? 94 : 100} h-8" stroke="#bbb" stroke-width="4" stroke-linecap="round"/>`,
  );

/**
 * Flapping squeezes the wings to 55% of their width about the middle line at x = 100. The body and
 * feelers are drawn outside that group, so they keep their shape.
 */
const butterfly = (phase) =>
  svg(
    200,
    180,
    `<g transform="translate(100 90) scale(${phase ? 0.55 : 1} 1)">
      <path d="M0 0 C-40 -90 -100 -60 -80 -10 C-70 10 -30 10 0 0Z" fill="#ff8fb1"/>
      <path d="M0 0 C40 -90 100 -60 80 -10 C70 10 30 10 0 0Z" fill="#ff8fb1"/>
      <path d="M0 4 C-30 60 -80 50 -66 20 C-56 6 -24 6 0 4Z" fill="#c58cf0"/>
      <path d="M0 4 C30 60 80 50 66 20 C56 6 24 6 0 4Z" fill="#c58cf0"/>
      <circle cx="-50" cy="-30" r="10" fill="#fff" opacity=".7"/><circle cx="50" cy="-30" r="10" fill="#fff" opacity=".7"/>
    </g><rect x="95" y="50" width="10" height="80" rx="5" fill="#6b4a3a"/>
    <path d="M98 52 q-14 -24 -24 -26 M102 52 q14 -24 24 -26" stroke="#6b4a3a" stroke-width="3" fill="none"/>`,
  );

/**
 * The striped bar turns about its left end at 24,78, like a hinge. Negative angles lift the right
 * end: -22 degrees is open and -4 nearly shut. The white strip comes last so that it covers the
 * joint.
 */
const clapper = (phase) =>
  svg(
    240,
    220,
    `<rect x="20" y="80" width="200" height="120" rx="10" fill="#333"/>
    <text x="120" y="150" ${FONT} font-size="30" font-weight="700" fill="#fff" text-anchor="middle">成长记</text>
    <text x="120" y="184" ${FONT} font-size="16" fill="#ffd54a" text-anchor="middle">SCENE 1  TAKE 1</text>
    <g transform="rotate(${phase ? -4 : -22} 24 78)"><rect x="20" y="52" width="204" height="28" rx="4" fill="#fff"/>
    ${[0, 1, 2, 3, 4].map((i) => `<path d="M${34 + i * 40} 52 l20 0 l-14 28 h-20z" fill="#333"/>`).join('')}</g>
    <rect x="20" y="80" width="204" height="10" fill="#fff"/>`,
  );

/**
 * Returns a bare group without an svg wrapper, so the same plane can stand alone in huiji.png and
 * fly over the sky in huiji.gif.
 */
const planeBody = (x, y) => `<g transform="translate(${x} ${y})">
      <path d="M10 52 Q10 36 40 36 H170 Q206 36 214 52 Q206 68 170 68 H40 Q10 68 10 52Z" fill="#fff" stroke="#ff6f9c" stroke-width="4"/>
      <path d="M90 40 L130 0 H150 L130 40Z M96 64 L136 100 H156 L134 64Z M20 40 L8 14 H26 L48 40Z" fill="#ff6f9c"/>
      ${[0, 1, 2, 3].map((i) => `<circle cx="${70 + i * 24}" cy="50" r="6" fill="#5ab4f0"/>`).join('')}
    </g>`;

/**
 * The full-size gradient leaves no see-through pixels, which suits both the JPG background and the
 * plane animation. The body is painted over it.
 */
const sky = (w, h, top, bottom, body) =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${body}`,
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
  );
/**
 * The given point is the centre of the left puff, not the middle of the cloud. At scale 1 it spans
 * from 30 pixels left of that point to 100 pixels right of it.
 */
const cloud = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity=".9"><circle cx="0" cy="0" r="30"/><circle cx="34" cy="-12" r="36"/><circle cx="72" cy="0" r="28"/><rect x="0" y="0" width="72" height="28"/></g>`;

/** The butterfly texture: wings left and right of the middle, as the plane's UVs lay them. */
const texture = svg(
  512,
  256,
  `<g transform="translate(256 128)">
    <path d="M0 -8 C-60 -130 -250 -120 -240 -20 C-230 40 -80 30 0 0Z" fill="#fff"/>
    <path d="M0 -8 C60 -130 250 -120 240 -20 C230 40 80 30 0 0Z" fill="#fff"/>
    <path d="M0 6 C-50 120 -200 110 -180 40 C-160 10 -60 10 0 6Z" fill="#e6e6e6"/>
    <path d="M0 6 C50 120 200 110 180 40 C160 10 60 10 0 6Z" fill="#e6e6e6"/>
    ${[-1, 1].map((k) => `<circle cx="${k * 150}" cy="-50" r="26" fill="#888"/><circle cx="${k * 110}" cy="60" r="16" fill="#aaa"/><path d="M0 -4 L${k * 230} -30" stroke="#777" stroke-width="4"/>`).join('')}
    <rect x="-8" y="-70" width="16" height="140" rx="8" fill="#555"/>
  </g>`,
);

/**
 * Text sizes follow the width: at 600 the title is 86 pixels and the line below it 33. The second
 * baseline sits w / 11 under the first, so a much longer title or line needs these divisors
 * changed, as nothing wraps.
 */
const endCard = (w, h, title, line) =>
  svg(
    w,
    h,
    `<rect x="10" y="30" width="${w - 20}" height="${h - 40}" rx="30" fill="#fff8ee" stroke="#f6b48f" stroke-width="6"/>
    ${corners(w, h, (x, y) => heart(x, y + 10, 1.2, '#ff8fb1'))}
    ${star(w * 0.2, 80, 16, '#ffd54a')}${star(w * 0.82, 90, 12, '#ffd54a')}
    <text x="${w / 2}" y="${h * 0.56}" ${FONT} font-size="${Math.round(w / 7)}" font-weight="700" fill="#f28a5b" text-anchor="middle" font-style="italic">${title}</text>
    <text x="${w / 2}" y="${h * 0.56 + w / 11}" ${FONT} font-size="${Math.round(w / 18)}" fill="#c45e29" text-anchor="middle">${line}</text>`,
  );

/**
 * Pairs of file name and finished SVG text. The ending of the name picks the format later: .jpg
 * becomes a JPEG, anything else a PNG, so a picture that needs see-through parts must not be named
 * .jpg. All the SVG text is built while this list is evaluated, from top to bottom, and that order
 * feeds rnd.
 */
const pictures = [
  // The first album's frames: windows as the slide layout places the photo (left, top, width, height in %).
  [
    'xk30.png',
    frame(600, 560, [12, 8, 79, 84], {
      board: '#ffc9d9',
      edge: '#fff',
      deco: corners(600, 560, (x, y) => flower(x, y, 18, '#ff8fb1')) + heart(300, 28, 1.4, '#ff5c8d'),
    }),
  ],
  [
    'xk31.png',
    frame(600, 600, [5, 6, 90, 84], {
      board: '#bfe3ff',
      edge: '#fff',
      deco:
        star(40, 40, 26, '#ffd54a') +
        star(560, 560, 26, '#ffd54a') +
        star(560, 40, 18, '#fff') +
        heart(300, 580, 1.1, '#ff8fb1'),
    }),
  ],
  [
    'xk32.png',
    frame(600, 520, [18, 4, 79, 94], {
      board: '#d8f0c4',
      edge: '#fff',
      deco: flower(54, 120, 24, '#ffb347') + flower(54, 260, 20, '#ff8fb1') + flower(54, 400, 24, '#c58cf0'),
    }),
  ],
  [
    'xk33.png',
    frame(600, 560, [10, 4, 85, 90], {
      board: '#ffe3b8',
      edge: '#fff',
      deco: heart(30, 300, 1.3, '#ff6f9c') + heart(580, 300, 1.3, '#ff6f9c') + star(300, 540, 16, '#fff'),
    }),
  ],
  [
    'xk34.png',
    frame(600, 560, [5, 7, 87, 82], {
      board: '#e6d4ff',
      edge: '#fff',
      deco: corners(600, 560, (x, y) => star(x, y, 20, '#fff')),
    }),
  ],
  // The second album's frames.
  [
    'xk6.png',
    frame(600, 520, [5, 0, 91, 99], {
      board: '#ffd6e4',
      edge: '#ff8fb1',
      deco: flower(30, 30, 22, '#ff8fb1') + flower(570, 490, 22, '#ffb347'),
    }),
  ],
  [
    'xk7.png',
    frame(600, 560, [0, 8, 100, 92], {
      board: '#ffe08a',
      edge: '#ffb347',
      deco: `<rect x="200" y="0" width="200" height="40" rx="20" fill="#ffb347"/><text x="300" y="29" ${FONT} font-size="22" fill="#fff" text-anchor="middle">成长快乐</text>`,
    }),
  ],
  [
    'xk8.png',
    frame(500, 600, [3, 0, 84, 99], {
      board: '#cfe9ff',
      edge: '#5ab4f0',
      deco: star(470, 60, 20, '#ffd54a') + star(470, 300, 14, '#fff') + star(470, 540, 20, '#ffd54a'),
    }),
  ],
  [
    'xk11.png',
    frame(600, 700, [1, 17, 97, 83], {
      board: '#ffe1e0',
      edge: '#d23633',
      round: true,
      deco: heart(300, 50, 2.4, '#d23633') + flower(120, 60, 26, '#ff8fb1') + flower(480, 60, 26, '#ff8fb1'),
    }),
  ],
  [
    'xk9.png',
    frame(600, 520, [5, 3, 94, 96], {
      board: '#fde2e2',
      edge: '#fd6666',
      deco: corners(600, 520, (x, y) => heart(x, y, 1, '#fd6666')),
    }),
  ],
  // The trial frames.
  [
    'xk5.png',
    frame(600, 600, [10, 10, 80, 80], {
      board: '#ffc9d9',
      edge: '#fff',
      round: true,
      deco: corners(600, 600, (x, y) => heart(x, y, 1.2, '#ff5c8d')),
    }),
  ],
  [
    'xk28.png',
    frame(600, 480, [8, 10, 84, 80], {
      board: '#bfe3ff',
      edge: '#fff',
      deco: star(300, 24, 18, '#ffd54a') + star(300, 456, 18, '#ffd54a'),
    }),
  ],
  [
    'xk13.png',
    frame(600, 520, [10, 8, 80, 84], {
      board: '#d8f0c4',
      edge: '#fff',
      deco: corners(600, 520, (x, y) => flower(x, y, 16, '#ffb347')),
    }),
  ],
  [
    'xk17.png',
    frame(600, 520, [8, 8, 84, 84], {
      board: '#ffe3b8',
      edge: '#fff',
      deco: heart(300, 500, 1.2, '#ff6f9c'),
    }),
  ],
  [
    'xk26.png',
    frame(600, 560, [9, 9, 82, 82], {
      board: '#e6d4ff',
      edge: '#fff',
      deco: corners(600, 560, (x, y) => star(x, y, 18, '#fff')),
    }),
  ],
  [
    'time_bg.png',
    svg(
      200,
      60,
      `<path d="M0 10 H200 L186 30 L200 50 H0 L14 30Z" fill="#ff8f6b"/><path d="M14 14 H186" stroke="#fff" stroke-width="2" stroke-dasharray="6 5" opacity=".7"/><path d="M14 46 H186" stroke="#fff" stroke-width="2" stroke-dasharray="6 5" opacity=".7"/>`,
    ),
  ],
  ['the_end.png', endCard(600, 360, 'The End', '成长的故事未完待续')],
  ['end2.png', endCard(600, 360, 'The End', '谢谢观看')],
  [
    'icon_btn.png',
    svg(
      64,
      32,
      `<path d="M16 6 A10 10 0 1 0 26 16" stroke="#736d61" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M16 1 L22 6 L16 11Z" fill="#736d61"/>
      <circle cx="38" cy="16" r="3.5" fill="#736d61"/><circle cx="56" cy="8" r="3.5" fill="#736d61"/><circle cx="56" cy="24" r="3.5" fill="#736d61"/><path d="M38 16 L56 8 M38 16 L56 24" stroke="#736d61" stroke-width="2.5"/>`,
    ),
  ],
  [
    'icon_btn1.png',
    svg(
      56,
      56,
      `<circle cx="18" cy="28" r="6" fill="#fff"/><circle cx="40" cy="15" r="6" fill="#fff"/><circle cx="40" cy="41" r="6" fill="#fff"/><path d="M18 28 L40 15 M18 28 L40 41" stroke="#fff" stroke-width="4"/>`,
    ),
  ],
  [
    'back3.png',
    svg(
      60,
      60,
      `<circle cx="30" cy="30" r="27" fill="rgba(0,0,0,.45)" stroke="#fff" stroke-width="3"/><path d="M34 17 L21 30 L34 43" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  [
    'mubanbg.jpg',
    sky(
      720,
      1280,
      '#bfe6ff',
      '#fff5e6',
      cloud(80, 160, 1.4) +
        cloud(460, 320, 1.1) +
        cloud(220, 560, 0.8) +
        star(620, 120, 14, '#fff') +
        star(120, 420, 10, '#fff'),
    ),
  ],
  [
    'gl3.png',
    svg(
      750,
      160,
      `<path d="M0 60 Q90 20 190 54 T380 50 T570 56 T750 40 V160 H0Z" fill="#8fd16a"/><path d="M0 100 Q120 70 250 96 T500 92 T750 86 V160 H0Z" fill="#6cbf4a"/>
      ${Array.from({ length: 18 }, (_, i) => flower(20 + i * 42, 110 + (i % 3) * 12, 7, i % 2 ? '#fff' : '#ffb6cb')).join('')}`,
    ),
  ],
  [
    'gl1.png',
    svg(
      750,
      160,
      `<path d="M0 70 Q180 30 375 62 T750 50 V160 H0Z" fill="#ffd6a5"/><path d="M0 110 Q200 84 375 104 T750 96 V160 H0Z" fill="#ffbf80"/>
      ${Array.from({ length: 12 }, (_, i) => flower(30 + i * 64, 100 + (i % 2) * 20, 10, i % 2 ? '#ff8fb1' : '#c58cf0')).join('')}`,
    ),
  ],
  [
    'qiqiu.png',
    svg(
      160,
      260,
      `<path d="M60 120 Q70 190 80 250 M104 110 Q94 190 80 250" stroke="#999" stroke-width="2" fill="none"/>
      <ellipse cx="58" cy="70" rx="44" ry="54" fill="#ff6f9c"/><ellipse cx="108" cy="64" rx="40" ry="50" fill="#ffd54a"/>
      <ellipse cx="44" cy="50" rx="10" ry="16" fill="#fff" opacity=".5"/><ellipse cx="96" cy="46" rx="9" ry="14" fill="#fff" opacity=".5"/>`,
    ),
  ],
  [
    'caihong.png',
    svg(
      400,
      220,
      ['#ff6b6b', '#ffb347', '#ffe066', '#8fd16a', '#5ab4f0', '#c58cf0']
        .map(
          (c, i) =>
            `<path d="M${20 + i * 16} 210 A${180 - i * 16} ${180 - i * 16} 0 0 1 ${380 - i * 16} 210" stroke="${c}" stroke-width="16" fill="none"/>`,
        )
        .join('') +
        cloud(0, 190, 0.7) +
        cloud(330, 190, 0.7),
    ),
  ],
  ['huiji.png', svg(260, 130, planeBody(20, 15))],
  [
    'peng.png',
    svg(
      300,
      260,
      `<rect x="30" y="90" width="190" height="130" rx="16" fill="#5a5a6e"/><circle cx="90" cy="60" r="44" fill="#5a5a6e"/><circle cx="180" cy="60" r="36" fill="#5a5a6e"/>
      <circle cx="90" cy="60" r="22" fill="#9aa0b8"/><circle cx="180" cy="60" r="18" fill="#9aa0b8"/>
      <path d="M220 130 L286 100 V210 L220 180Z" fill="#44445a"/><rect x="50" y="112" width="60" height="14" rx="7" fill="#ffd54a"/>
      <text x="125" y="190" ${FONT} font-size="26" font-weight="700" fill="#fff" text-anchor="middle">ACTION</text>`,
    ),
  ],
  [
    'ren.png',
    svg(
      750,
      300,
      `<path d="M0 220 Q375 170 750 220 V300 H0Z" fill="#8fd16a"/>
      ${[
        [120, '#ff8fb1'],
        [270, '#5ab4f0'],
        [420, '#ffb347'],
        [580, '#c58cf0'],
      ]
        .map(
          ([x, c], i) =>
            `<ellipse cx="${x}" cy="${240 - (i % 2) * 10}" rx="48" ry="70" fill="${c}"/><circle cx="${x}" cy="${140 - (i % 2) * 10}" r="40" fill="#ffd9bf"/>
            <circle cx="${x - 13}" cy="${136 - (i % 2) * 10}" r="4" fill="#4a3328"/><circle cx="${x + 13}" cy="${136 - (i % 2) * 10}" r="4" fill="#4a3328"/>
            <path d="M${x - 12} ${154 - (i % 2) * 10} q12 10 24 0" stroke="#c0504d" stroke-width="3" fill="none"/>
            <path d="M${x - 40} ${210} l-30 -50 M${x + 40} ${210} l30 -50" stroke="#ffd9bf" stroke-width="14" stroke-linecap="round"/>`,
        )
        .join('')}`,
    ),
  ],
  ['bb1.jpg', baby(400, 500, '#ffe0ec', '#fff6e6', '#ff8fb1', 14)],
  ['bb2.jpg', baby(400, 500, '#d9efff', '#f3fff0', '#5ab4f0', 10)],
  ['tex.png', texture],
];

/** Animated pictures: their frames and the time each shows, in hundredths of a second. */
const animations = [
  ['ty.gif', [sun(0), sun(1)], 30],
  ['zl.gif', [duckling(0), duckling(1)], 25],
  ['zxc.gif', [bicycle(0), bicycle(1), bicycle(2)], 12],
  ['che.gif', [car(0), car(1)], 15],
  ['hudie3.gif', [butterfly(0), butterfly(1)], 18],
  ['paiban.gif', [clapper(0), clapper(1)], 40],
  [
    'huiji.gif',
    [0, 1, 2, 3].map((i) =>
      sky(
        375,
        667,
        '#bfe6ff',
        '#fff5e6',
        cloud(40 + i * 8, 120, 1) + cloud(220 - i * 6, 420, 0.8) + planeBody(70 + i * 6, 270 + (i % 2) * 6),
      ),
    ),
    20,
  ],
];

/**
 * Saved directly as an SVG file, without a trip through the browser, so it is kept out of the
 * pictures list.
 */
const bubbleButton = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
<circle cx="30" cy="30" r="27" fill="rgba(0,0,0,.45)" stroke="#fff" stroke-width="3"/>
<path d="M25 40 V18 L42 14 V36" stroke="#fff" stroke-width="4" fill="none" stroke-linejoin="round"/>
<circle cx="21" cy="40" r="5" fill="#fff"/><circle cx="38" cy="36" r="5" fill="#fff"/>
</svg>
`;

/**
 * An unset or empty CHROMIUM_PATH falls back to the chromium found on the search path. If there is
 * none, which fails and execFileSync throws, ending the run before any file is written. The trim
 * drops the newline that which prints.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
/**
 * Chromium refuses to start as root with its sandbox on, so the sandbox is turned off for user id
 * 0 alone. Where getuid does not exist, as on Windows, the optional call gives undefined and the
 * sandbox stays on.
 */
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu'],
  chromiumSandbox: process.getuid?.() !== 0,
});
const page = await browser.newPage();
// Must come before the first write. With recursive set, missing parent folders are made and an
// existing folder is no error.
mkdirSync(OUT, { recursive: true });
writeFileSync(resolve(OUT, 'bgmBtn.svg'), bubbleButton);
// One page serves all the pictures, so each must be sized, loaded and captured before the next
// begins. Running these steps in parallel would mix the pictures up.
for (const [file, picture] of pictures) {
  const width = Number(/width="(\d+)"/.exec(picture)[1]);
  const height = Number(/height="(\d+)"/.exec(picture)[1]);
  // The screenshot covers the viewport, so giving it the picture's own size yields an image of
  // exactly that size, with no border or cropping.
  await page.setViewportSize({ width, height });
  // The body's default margin would shift the picture, and an inline svg would leave a gap below
  // it for the text baseline. The transparent background lets frame windows stay see-through.
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${picture}`);
  // JPEG has no transparency and takes a quality setting. PNG is the reverse: Playwright rejects
  // quality for it, hence undefined, and omitBackground drops the white page behind the drawing.
  const jpeg = file.endsWith('.jpg');
  await page.screenshot({
    path: resolve(OUT, file),
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 80 : undefined,
    omitBackground: !jpeg,
  });
  console.log(file);
}
// Replaces the last picture with the canvas that encodeGif looks up. One canvas is enough, because
// encodeGif resizes it for each animation.
await page.setContent('<canvas></canvas>');
for (const [file, frames, delay] of animations) {
  // Results of evaluate are passed back as serialised values, so the GIF travels as base64 text
  // and is turned into bytes again on the Node side.
  const base64 = await page.evaluate(encodeGif, { frames, delay });
  writeFileSync(resolve(OUT, file), Buffer.from(base64, 'base64'));
  console.log(file);
}
await browser.close();

/**
 * Runs in the page: draws each SVG frame on a canvas and writes a looping GIF89a. Colours go to a fixed
 * 6×6×6 cube; index 255 is see-through.
 * One function: `page.evaluate` sends only this function's own text into the page, so nothing it calls
 * may live outside it.
 */
async function encodeGif({ frames, delay }) {
  // The first frame sets the size for the whole GIF. All the frames of an animation must share it,
  // since a larger one would be cut off at the canvas edge.
  const width = Number(/width="(\d+)"/.exec(frames[0])[1]);
  const height = Number(/height="(\d+)"/.exec(frames[0])[1]);
  const canvas = document.querySelector('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const bytes = [];
  const push = (...b) => bytes.push(...b);
  // GIF stores 16-bit numbers low byte first: a width of 375 is written as 119, 1.
  const word = (n) => push(n & 255, (n >> 8) & 255);
  for (const c of 'GIF89a') push(c.charCodeAt(0));
  word(width);
  word(height);
  // 0xf7 announces a global colour table of 256 entries. The two zeros are the background index
  // and the pixel aspect ratio.
  push(0xf7, 0, 0);
  // Entries 0 to 215 are the cube, red changing slowest, in steps of 51. The table must still hold
  // 256 entries, so the other 40 are filled with white, among them the see-through 255.
  for (let i = 0; i < 256; i++) {
    if (i < 216) push(Math.floor(i / 36) * 51, (Math.floor(i / 6) % 6) * 51, (i % 6) * 51);
    else push(255, 255, 255);
  }
  // The application extension that makes browsers repeat the animation. Its 11 is the length of
  // the name that follows.
  push(0x21, 0xff, 11);
  for (const c of 'NETSCAPE2.0') push(c.charCodeAt(0));
  // A block of 3 bytes: the fixed 1, then a repeat count of 0, which means forever. The last 0
  // closes the extension.
  push(3, 1, 0, 0, 0);
  for (const frame of frames) {
    const img = new Image();
    // The SVG must be percent-encoded because its colours contain #, which would otherwise end the
    // data URL early.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(frame)}`;
    // Drawing has to wait until the image is decoded, or the canvas would stay empty.
    await img.decode();
    // The canvas is reused, so without this the previous frame would show through the clear parts
    // of the next one.
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, width, height).data;
    // Graphic control block: 0x09 turns on the see-through index and asks the viewer to clear the
    // frame before showing the next, so moving shapes leave no trail. The delay follows low byte
    // first, then 255 as the see-through index.
    push(0x21, 0xf9, 4, 0x09, delay & 255, delay >> 8, 255, 0);
    push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    // The first 0 means no colour table of its own and no interlacing. The 8 is the LZW starting
    // size, which fixes the clear code at 256 and the end code at 257.
    push(0, 8);
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < data.length; p += 4) {
      // GIF pixels are either solid or clear, so alpha is cut at 128. Solid colours go to the
      // nearest cube step: #ffd54a gives 5, 4 and 1, so index 5 * 36 + 4 * 6 + 1 = 205, shown as
      // #ffcc33. The highest such index is 215, so it cannot clash with 255.
      indices[p / 4] =
        data[p + 3] < 128
          ? 255
          : Math.round(data[p] / 51) * 36 + Math.round(data[p + 1] / 51) * 6 + Math.round(data[p + 2] / 51);
    }
    // Compressed bytes are collected apart from the file, because they must later be cut into
    // blocks that each start with their length.
    const packed = [];
    let acc = 0;
    let bits = 0;
    let codeSize = 9;
    // Packs codes of varying width, lowest bit first. Fewer than 8 bits are left over between
    // calls and a code has at most 12, so acc stays far inside the 32 bits that the bit operators
    // work on.
    const write = (code) => {
      acc |= code << bits;
      bits += codeSize;
      while (bits >= 8) {
        packed.push(acc & 255);
        acc >>= 8;
        bits -= 8;
      }
    };
    let table = new Map();
    // Codes 0 to 255 stand for single pixels and 256 and 257 are reserved, so learned runs are
    // numbered from 258.
    let next = 258;
    write(256);
    let prefix = indices[0];
    for (let i = 1; i < indices.length; i++) {
      // Joins the code of the run so far with the next pixel. A pixel is below 256, so no two
      // pairs share a key: prefix 258 and pixel 5 give 66053.
      const key = prefix * 256 + indices[i];
      const known = table.get(key);
      // Compared with undefined instead of tested for truth. A known longer run is carried on and
      // nothing is written yet.
      if (known !== undefined) {
        prefix = known;
        continue;
      }
      write(prefix);
      // Codes may not exceed 12 bits, so 4096 cannot be handed out. The clear code must go out at
      // the old width, before codeSize drops to 9, because the decoder is still reading at that
      // width.
      if (next === 4096) {
        write(256);
        table = new Map();
        next = 258;
        codeSize = 9;
      } else {
        // The width grows just as the first code that needs it is stored: adding 512 switches from
        // 9 to 10 bits. The decoder changes width at the same point, so moving this check by one
        // step would garble the rest of the frame.
        if (next >= 1 << codeSize) codeSize++;
        table.set(key, next++);
      }
      // The pixel that broke the run has not been written yet, so it starts the next run.
      prefix = indices[i];
    }
    // The loop writes a run when it is broken, so the last one is still pending here. It goes out
    // before the end code.
    write(prefix);
    write(257);
    // The final bits rarely fill a byte. The remainder is written with zeros in its upper bits.
    if (bits > 0) packed.push(acc & 255);
    // Image data is stored in blocks of at most 255 bytes, each led by its length: 600 bytes
    // become blocks of 255, 255 and 90.
    for (let i = 0; i < packed.length; i += 255) {
      const block = packed.slice(i, i + 255);
      push(block.length, ...block);
    }
    // An empty block ends this frame's image data.
    push(0);
  }
  // The trailer byte comes once, after the last frame, and closes the file.
  push(0x3b);
  let text = '';
  // btoa needs a string with one character per byte. Slices of 8192 keep the argument list of
  // fromCharCode short, since spreading a whole GIF at once could overflow the call stack.
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.slice(i, i + 8192));
  return btoa(text);
}
