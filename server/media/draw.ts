/**
 * Draws the seed pictures of the demo data as small SVG files (pink theme), so that no picture is taken
 * from elsewhere. Run with `npx tsx server/media/draw.ts`; the output is committed. The home tab's banners and
 * headline pictures are served as JPG (they show while the app starts): run scripts/draw-start-pictures.mjs
 * after it.
 *   site/     the media web site (/media/...): shop logos, banners and introduction pictures, products, headlines,
 *             the sample app's shops, cards and share picture (sample/)
 *   service/  the service's own pictures: home banners, the demo member's avatar, the first baby's head picture,
 *             hospitals (hospital_img/) and doctors (doctorimg/)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CATEGORIES } from '../src/categories';
import { SAMPLE_FINDS, SAMPLE_SHOP_PICTURES } from '../src/methods/sample';
import {
  DEMO_BABIES,
  DEMO_GROWTH,
  DEMO_MEMBER,
  HEADLINES,
  HOME_BANNERS,
  PRODUCT_PICTURES,
  SHOPS,
} from '../src/seed/demo';
import { DOCTOR_PICTURES, HOSPITAL_SEED } from '../src/seed/hospitals';

/**
 * Output paths start from this module's own folder, so the script writes to the same place
 * whatever directory it is started from.
 */
const here = import.meta.dirname;
/**
 * PINK and LIGHT double as ground and foreground: the alternating pictures below swap them, so the
 * two must stay far enough apart for text in one to be readable on the other.
 */
const PINK = '#ff6f9c';
const LIGHT = '#ffe4ee';
/**
 * Keyed by the names in CATEGORIES, so a category added there without a colour here fails the type
 * check. The shop loop relies on this and looks its colour up without a fallback.
 */
const TONES: Record<keyof typeof CATEGORIES, string> = {
  bbSheying: '#ff6f9c',
  bbYouyong: '#5ab4f0',
  yueziZhongxin: '#f59ab8',
  zaojiaoZhongxin: '#ffb347',
  chanhouXiufu: '#c58cf0',
  mamiShangcheng: '#ff8a80',
  tongchengYaodian: '#4cc4a0',
};

/**
 * The ampersand has to go first: replaced last, it would also hit the ampersands of the new
 * entities and turn `&lt;` into `&amp;lt;`. So `A&B<C` becomes `A&amp;B&lt;C`. Quotes stay as they
 * are, which suits text between tags but not attribute values.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * `path` is relative to this folder. An existing file is overwritten, but nothing is ever deleted,
 * so the picture of an entry dropped from the seed data stays on disk until it is removed by hand.
 */
function write(path: string, svg: string) {
  const file = join(here, path);
  // With `recursive`, missing parent folders are created and an existing one is no error, so
  // callers need no set order or preparation.
  mkdirSync(dirname(file), { recursive: true });
  // Trimming and adding one newline gives each file the same ending, so a run with unchanged data
  // writes the same bytes and leaves no difference to commit.
  writeFileSync(file, `${svg.trim()}\n`);
}

/**
 * The view box equals the pixel size, so coordinates in `body` are plain pixels from the top left
 * corner. `body` goes in as raw markup: callers pass any data text through escapeXml first. The
 * namespace is needed because the files are loaded as pictures of their own, and the style rule
 * gives each text element a font with Chinese glyphs.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<style>text{font-family:'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}</style>
${body}
</svg>`;
}

/** Small drifting bubbles, placed from a seed number so that every picture differs. */
function bubbles(seed: number, width: number, height: number, count: number): string {
  // No random numbers are used, so the same arguments give the same circles on each run. The
  // callers start their seeds at different offsets (1, 40, 60, 100 and so on) to keep one group of
  // pictures from repeating another's pattern.
  let out = '';
  for (let i = 0; i < count; i++) {
    // The remainder gives a fraction from 0 to 0.99 of the width. For seed 1 on a 200 by 200
    // picture, circle 0 lands at 0.37 × 200 = 74 across and 0.53 × 200 = 106 down; circle 1 has
    // 108 % 100 = 8, so 16 across, and 82, so 164 down.
    const x = ((seed * 37 + i * 71) % 100) / 100;
    const y = ((seed * 53 + i * 29) % 100) / 100;
    // Radii run from 6 to 23; seed 1 gives 7 and then 20. A circle near the border may reach past
    // it and is cut off by the picture's edge.
    const r = 6 + ((seed + i * 13) % 18);
    // White at a quarter opacity lightens whatever was painted before, so bubbles must come after
    // the background in the body; on pure white they do not show.
    out += `<circle cx="${(x * width).toFixed(0)}" cy="${(y * height).toFixed(0)}" r="${r}" fill="#fff" opacity="0.25"/>`;
  }
  return out;
}

/**
 * Two mirrored curves run from the bottom tip up to the notch and back. `cy` is not the exact
 * middle: the tip lies size / 2 below it and the notch 0.3 × size above. heart(375, 150, 80) has
 * its tip at y 190 and its notch at y 126. The control points lie outside the outline, which ends
 * up about 1.15 × size wide.
 */
function heart(cx: number, cy: number, size: number, fill: string): string {
  const s = size / 2;
  return `<path d="M${cx} ${cy + s} C${cx - s * 2} ${cy - s * 0.2} ${cx - s} ${cy - s * 1.6} ${cx} ${cy - s * 0.6} C${cx + s} ${cy - s * 1.6} ${cx + s * 2} ${cy - s * 0.2} ${cx} ${cy + s} Z" fill="${fill}"/>`;
}

// The logo path is joined directly to `site`, so it has to begin with a slash. The index only
// seeds the bubbles: reordering the shops changes their patterns but not their file names.
for (const [i, shop] of SHOPS.entries()) {
  const tone = TONES[shop.category];
  // The name is cut to its first character before it is escaped; the other way round, a leading
  // `&` would be cut out of its own entity.
  write(
    `site${shop.logo}`,
    svg(
      200,
      200,
      `<rect width="200" height="200" rx="24" fill="${tone}"/>${bubbles(i + 1, 200, 200, 5)}
<circle cx="100" cy="86" r="50" fill="#fff"/>
<text x="100" y="104" font-size="48" text-anchor="middle" fill="${tone}" font-weight="bold">${escapeXml(shop.name.slice(0, 1))}</text>
<text x="100" y="172" font-size="22" text-anchor="middle" fill="#fff">${escapeXml(CATEGORIES[shop.category].name)}</text>`,
    ),
  );
}

/**
 * The position in the list sets the file name, starting from 1.svg, so a caption inserted in the
 * middle shifts the pictures after it. These captions are fixed text without markup characters and
 * go in unescaped.
 */
const shopScenes = ['欢迎光临', '用心服务每一位妈妈', '宝宝的快乐时光'];
// Colours alternate by index: pictures 1 and 3 have a pink ground with white heart and text,
// picture 2 a light ground with pink ones. Heart and caption must test the same parity as the
// ground, or they would vanish into it.
for (const [i, caption] of shopScenes.entries()) {
  write(
    `site/shop/banner/${i + 1}.svg`,
    svg(
      750,
      400,
      `<rect width="750" height="400" fill="${i % 2 ? LIGHT : PINK}"/>${bubbles(i + 40, 750, 400, 12)}
${heart(375, 150, 80, i % 2 ? PINK : '#fff')}
<text x="375" y="300" font-size="44" text-anchor="middle" fill="${i % 2 ? PINK : '#fff'}">${caption}</text>`,
    ),
  );
}
// The light panel leaves a white margin of 30 on each side. Bubbles are spread over the whole
// picture but can be seen only where they fall on the panel.
for (const [i, caption] of ['店铺环境', '专业团队'].entries()) {
  write(
    `site/shop/intro/${i + 1}.svg`,
    svg(
      750,
      560,
      `<rect width="750" height="560" fill="#fff"/><rect x="30" y="30" width="690" height="500" rx="20" fill="${LIGHT}"/>
${bubbles(i + 60, 750, 560, 10)}<text x="375" y="300" font-size="48" text-anchor="middle" fill="${PINK}">${caption}</text>`,
    ),
  );
}

/** What each product picture shows, drawn in the square 80..320 × 40..280 of a 400 × 400 picture. */
const DARK = '#c2456f';
/**
 * Each value is a fragment, not a whole SVG; the product loop sets it on a light ground with the
 * label's baseline at y 340, so a drawing has to end above the label. Later shapes cover earlier
 * ones, so order inside a fragment matters. The type takes its keys from the `icon` values in
 * PRODUCT_PICTURES, so an icon without a drawing fails the type check. The strings are built once,
 * here, so the colour constants must be declared above.
 */
const ICONS: Record<(typeof PRODUCT_PICTURES)[number]['icon'], string> = {
  album: `<rect x="110" y="60" width="180" height="210" rx="10" fill="${PINK}"/><rect x="110" y="60" width="22" height="210" fill="${DARK}"/>
<rect x="150" y="95" width="115" height="90" rx="6" fill="#fff"/><circle cx="185" cy="125" r="12" fill="${LIGHT}"/><path d="M155 180 L200 140 L260 180 Z" fill="${LIGHT}"/>
<rect x="150" y="205" width="115" height="12" rx="6" fill="#fff"/>`,
  frame: `<rect x="95" y="70" width="210" height="190" rx="6" fill="#b07a4f"/><rect x="118" y="93" width="164" height="144" fill="#fff"/>
<circle cx="160" cy="130" r="16" fill="#ffcf5a"/><path d="M122 233 L190 160 L230 200 L252 180 L278 233 Z" fill="#8ccf7e"/>`,
  camera: `<rect x="90" y="110" width="220" height="150" rx="22" fill="${PINK}"/><rect x="150" y="85" width="90" height="40" rx="10" fill="${PINK}"/>
<circle cx="200" cy="185" r="52" fill="#fff"/><circle cx="200" cy="185" r="34" fill="${DARK}"/><circle cx="275" cy="135" r="9" fill="#fff"/>`,
  family: `<circle cx="140" cy="110" r="30" fill="${PINK}"/><circle cx="260" cy="110" r="30" fill="${DARK}"/><circle cx="200" cy="170" r="22" fill="#ffb347"/>
<path d="M95 270 C100 170 180 170 185 270 Z" fill="${PINK}"/><path d="M215 270 C220 170 300 170 305 270 Z" fill="${DARK}"/><path d="M168 270 C170 205 230 205 232 270 Z" fill="#ffb347"/>`,
  swimwear: `<path d="M100 100 H300 L285 170 C260 175 230 200 225 250 H175 C170 200 140 175 115 170 Z" fill="#5ab4f0"/>
<rect x="100" y="100" width="200" height="22" fill="#2f8fd0"/><path d="M140 150 Q200 175 260 150" stroke="#fff" stroke-width="8" fill="none"/>`,
  towel: `<rect x="100" y="80" width="200" height="170" rx="16" fill="#7fc8f0"/><rect x="100" y="190" width="200" height="60" rx="16" fill="#5ab4f0"/>
<rect x="100" y="110" width="200" height="10" fill="#fff"/><rect x="100" y="135" width="200" height="10" fill="#fff"/>
<path d="M120 250 v22 M140 250 v22 M160 250 v22 M180 250 v22 M200 250 v22 M220 250 v22 M240 250 v22 M260 250 v22 M280 250 v22" stroke="#5ab4f0" stroke-width="5"/>`,
  swim: `<circle cx="200" cy="140" r="70" fill="none" stroke="#ff8a80" stroke-width="34"/><path d="M150 85 L170 105 M250 85 L230 105 M150 195 L170 175 M250 195 L230 175" stroke="#fff" stroke-width="16"/>
<path d="M80 245 Q110 225 140 245 T200 245 T260 245 T320 245" stroke="#5ab4f0" stroke-width="12" fill="none"/>`,
  card: `<rect x="85" y="95" width="230" height="145" rx="16" fill="#5ab4f0"/><rect x="85" y="125" width="230" height="26" fill="#2f8fd0"/>
<text x="110" y="215" font-size="44" fill="#fff" font-weight="bold">×10</text><path d="M230 200 Q250 185 270 200 T310 200" stroke="#fff" stroke-width="7" fill="none"/>`,
  giftbox: `<rect x="100" y="130" width="200" height="140" rx="8" fill="${PINK}"/><rect x="90" y="105" width="220" height="40" rx="8" fill="${DARK}"/>
<rect x="188" y="105" width="24" height="165" fill="#ffcf5a"/><path d="M200 105 C170 60 130 80 160 105 Z M200 105 C230 60 270 80 240 105 Z" fill="#ffcf5a"/>`,
  pad: `<rect x="95" y="85" width="210" height="170" rx="20" fill="#fff" stroke="${PINK}" stroke-width="8"/>
<path d="M130 85 V255 M165 85 V255 M200 85 V255 M235 85 V255 M270 85 V255" stroke="${LIGHT}" stroke-width="6"/><rect x="140" y="135" width="120" height="70" rx="35" fill="${PINK}" opacity="0.6"/>`,
  confinement: `<path d="M200 60 L315 150 H85 Z" fill="${DARK}"/><rect x="105" y="150" width="190" height="120" fill="${PINK}"/>
${heart(200, 205, 60, '#fff')}`,
  nurse: `<circle cx="200" cy="110" r="42" fill="#ffd9c2"/><path d="M158 92 Q200 40 242 92 Z" fill="#fff" stroke="${PINK}" stroke-width="6"/>
<path d="M192 62 h16 M200 54 v16" stroke="${PINK}" stroke-width="6"/><path d="M120 275 C125 180 275 180 280 275 Z" fill="${PINK}"/><path d="M185 200 h30 M200 185 v30" stroke="#fff" stroke-width="10"/>`,
  blocks: `<rect x="95" y="180" width="95" height="90" rx="8" fill="#ffb347"/><rect x="210" y="180" width="95" height="90" rx="8" fill="#5ab4f0"/>
<rect x="152" y="85" width="95" height="90" rx="8" fill="${PINK}"/><text x="142" y="242" font-size="50" text-anchor="middle" fill="#fff" font-weight="bold">A</text>
<text x="257" y="242" font-size="50" text-anchor="middle" fill="#fff" font-weight="bold">B</text><text x="200" y="147" font-size="50" text-anchor="middle" fill="#fff" font-weight="bold">C</text>`,
  book: `<path d="M200 95 C160 70 120 70 85 85 V255 C120 240 160 240 200 265 Z" fill="${PINK}"/><path d="M200 95 C240 70 280 70 315 85 V255 C280 240 240 240 200 265 Z" fill="#ffb347"/>
<circle cx="140" cy="150" r="20" fill="#fff"/><path d="M235 150 h50 M235 175 h50 M235 200 h35" stroke="#fff" stroke-width="8"/>`,
  class: `<rect x="85" y="70" width="230" height="160" rx="8" fill="#4c8c6a"/><rect x="85" y="70" width="230" height="160" rx="8" fill="none" stroke="#b07a4f" stroke-width="10"/>
<text x="200" y="170" font-size="60" text-anchor="middle" fill="#fff">1+2</text><path d="M150 230 L130 280 M250 230 L270 280" stroke="#b07a4f" stroke-width="10"/>`,
  sensory: `<circle cx="200" cy="170" r="95" fill="#ffb347"/><path d="M105 170 H295 M200 75 V265" stroke="#fff" stroke-width="10"/>
<path d="M133 103 Q200 170 133 237 M267 103 Q200 170 267 237" stroke="#fff" stroke-width="10" fill="none"/>`,
  belt: `<rect x="80" y="130" width="240" height="90" rx="20" fill="#c58cf0"/><rect x="80" y="130" width="60" height="90" rx="14" fill="#a066d3"/>
<path d="M160 130 V220 M200 130 V220 M240 130 V220" stroke="#fff" stroke-width="5" stroke-dasharray="10 8"/><rect x="268" y="150" width="38" height="50" rx="6" fill="#fff"/>`,
  oil: `<rect x="150" y="130" width="100" height="145" rx="18" fill="#ffcf5a"/><rect x="170" y="95" width="60" height="40" fill="${DARK}"/><rect x="185" y="65" width="30" height="32" rx="6" fill="${DARK}"/>
<path d="M200 170 C180 200 180 225 200 232 C220 225 220 200 200 170 Z" fill="#fff"/>`,
  recovery: `<circle cx="200" cy="85" r="28" fill="${PINK}"/><path d="M200 115 V200 M200 200 L160 270 M200 200 L240 270 M200 140 L135 95 M200 140 L265 95" stroke="${PINK}" stroke-width="22" stroke-linecap="round" fill="none"/>`,
  milk: `<rect x="125" y="95" width="150" height="180" rx="16" fill="#fff" stroke="${PINK}" stroke-width="8"/><rect x="120" y="70" width="160" height="36" rx="10" fill="${PINK}"/>
<rect x="140" y="150" width="120" height="70" rx="10" fill="${LIGHT}"/><text x="200" y="197" font-size="36" text-anchor="middle" fill="${PINK}" font-weight="bold">奶粉</text>`,
  diaper: `<path d="M95 100 H305 V150 C270 160 245 190 240 250 H160 C155 190 130 160 95 150 Z" fill="#fff" stroke="${PINK}" stroke-width="8"/>
<rect x="95" y="100" width="30" height="40" fill="${PINK}"/><rect x="275" y="100" width="30" height="40" fill="${PINK}"/>${heart(200, 160, 36, PINK)}`,
  bottle: `<rect x="155" y="120" width="90" height="155" rx="28" fill="#fff" stroke="${PINK}" stroke-width="8"/><rect x="148" y="100" width="104" height="28" rx="8" fill="${PINK}"/>
<path d="M175 100 C175 60 225 60 225 100 Z" fill="#ffd9a8"/><path d="M165 175 h25 M165 205 h25 M165 235 h25" stroke="${PINK}" stroke-width="6"/>`,
  onesie: `<path d="M150 70 Q200 100 250 70 L310 110 L285 155 L262 142 V215 L240 275 H215 L200 240 L185 275 H160 L138 215 V142 L115 155 L90 110 Z" fill="${PINK}"/>
<circle cx="200" cy="140" r="8" fill="#fff"/><circle cx="200" cy="170" r="8" fill="#fff"/><circle cx="200" cy="200" r="8" fill="#fff"/>`,
  bear: `<circle cx="140" cy="90" r="30" fill="#c98b5e"/><circle cx="260" cy="90" r="30" fill="#c98b5e"/><circle cx="200" cy="145" r="78" fill="#d9a074"/>
<circle cx="172" cy="130" r="9" fill="#333"/><circle cx="228" cy="130" r="9" fill="#333"/><ellipse cx="200" cy="170" rx="30" ry="22" fill="#f3d3b5"/><circle cx="200" cy="162" r="8" fill="#333"/>
<ellipse cx="200" cy="265" rx="70" ry="30" fill="#d9a074"/>`,
  stroller: `<path d="M110 90 A95 95 0 0 1 200 170 H110 Z" fill="${DARK}"/><path d="M110 170 H290 C290 225 250 245 200 245 C150 245 110 225 110 170 Z" fill="${PINK}"/>
<path d="M290 170 L320 90" stroke="#555" stroke-width="10" stroke-linecap="round"/><circle cx="145" cy="265" r="20" fill="#555"/><circle cx="255" cy="265" r="20" fill="#555"/>`,
  scissors: `<circle cx="135" cy="225" r="32" fill="none" stroke="${PINK}" stroke-width="14"/><circle cx="265" cy="225" r="32" fill="none" stroke="${PINK}" stroke-width="14"/>
<path d="M160 200 L250 70 M240 200 L150 70" stroke="#888" stroke-width="16" stroke-linecap="round"/><circle cx="200" cy="135" r="8" fill="#fff"/>`,
  dropper: `<rect x="150" y="140" width="100" height="135" rx="16" fill="#ffcf5a"/><rect x="175" y="110" width="50" height="35" fill="#fff" stroke="${PINK}" stroke-width="6"/>
<rect x="180" y="60" width="40" height="55" rx="18" fill="${PINK}"/><text x="200" y="225" font-size="40" text-anchor="middle" fill="#fff" font-weight="bold">D3</text>
<path d="M300 150 C285 175 285 190 300 195 C315 190 315 175 300 150 Z" fill="#ffcf5a"/>`,
  patch: `<rect x="90" y="105" width="220" height="130" rx="30" fill="#7fc8f0"/><rect x="140" y="125" width="120" height="90" rx="16" fill="#fff"/>
<path d="M200 140 V200 M174 155 L226 185 M226 155 L174 185" stroke="#5ab4f0" stroke-width="8" stroke-linecap="round"/>`,
  sachet: `<path d="M110 80 H200 V270 H110 Z" fill="#4cc4a0"/><path d="M110 80 l10 -12 l10 12 l10 -12 l10 12 l10 -12 l10 12 l10 -12 l10 12 l10 -12" fill="#4cc4a0"/>
<path d="M215 100 H305 V270 H215 Z" fill="#7fd8bd"/><circle cx="155" cy="175" r="22" fill="#fff"/><circle cx="260" cy="185" r="22" fill="#fff"/>`,
  pharmacist: `<path d="M90 80 H310 V210 H190 L140 255 V210 H90 Z" fill="#4cc4a0"/><rect x="135" y="125" width="130" height="44" rx="22" fill="#fff"/>
<rect x="200" y="125" width="65" height="44" rx="22" fill="${PINK}"/><rect x="200" y="125" width="20" height="44" fill="${PINK}"/>`,
};

// The icon is markup and goes in raw, while the label is data and is escaped. Products sharing an
// icon differ only in label and file name.
for (const product of PRODUCT_PICTURES) {
  write(
    `site${product.file}`,
    svg(
      400,
      400,
      `<rect width="400" height="400" fill="${LIGHT}"/>
${ICONS[product.icon]}
<text x="200" y="340" font-size="40" text-anchor="middle" fill="${PINK}">${escapeXml(product.label)}</text>`,
    ),
  );
}

// The seed data names the JPG that is served, while this writes the SVG it is made from, under the
// same name with the ending swapped. The pattern matches only a final `.jpg`; any other name is
// kept as it is. Three grounds take turns, so the fourth headline has the first one's colour
// again.
for (const [i, headline] of HEADLINES.entries()) {
  write(
    `site${headline.img.replace(/\.jpg$/, '.svg')}`,
    svg(
      240,
      140,
      `<rect width="240" height="140" fill="${[PINK, '#f59ab8', '#ff8fb1'][i % 3]}"/>${bubbles(i + 100, 240, 140, 6)}
${heart(170, 64, 44, '#fff')}<text x="20" y="120" font-size="22" fill="#fff">头条</text>`,
    ),
  );
}

// Here the slash after `service` is part of the template, unlike the `site` paths above. The
// gradient's id `g` has to be unique only within its own file, so each banner can reuse it.
for (const [i, banner] of HOME_BANNERS.entries()) {
  write(
    `service/${banner.img.replace(/\.jpg$/, '.svg')}`,
    svg(
      750,
      320,
      `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${PINK}"/><stop offset="1" stop-color="#ffa8c5"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>${bubbles(i + 120, 750, 320, 14)}
${heart(620, 150, 110, '#fff')}
<text x="50" y="150" font-size="56" fill="#fff" font-weight="bold">${escapeXml(banner.title)}</text>
<text x="50" y="215" font-size="28" fill="#fff">${escapeXml(banner.area)} · Quimbel宝贝</text>`,
    ),
  );
}

// No separator stands between the guid and handImgUrl, so the latter must start with a slash to
// land in the member's folder; without one the two would merge into a single name.
write(
  `service/${DEMO_MEMBER.guid}${DEMO_MEMBER.handImgUrl}`,
  svg(
    160,
    160,
    `<rect width="160" height="160" fill="${LIGHT}"/><circle cx="80" cy="64" r="34" fill="${PINK}"/>
<path d="M20 160 C24 110 136 110 140 160 Z" fill="${PINK}"/>`,
  ),
);

/**
 * Both the head picture and the growth photos are filed under this baby's guid. DEMO_BABIES must
 * not be empty: the guid lookup below would throw, with the earlier pictures already written and
 * the later ones not.
 */
const firstBaby = DEMO_BABIES[0];
write(
  `service/babyImg/${firstBaby.guid}/${firstBaby.headImg}`,
  svg(
    160,
    160,
    `<rect width="160" height="160" fill="${LIGHT}"/><circle cx="80" cy="84" r="52" fill="#ffd9c2"/>
<circle cx="62" cy="80" r="6" fill="#333"/><circle cx="98" cy="80" r="6" fill="#333"/>
<path d="M64 104 Q80 118 96 104" stroke="${PINK}" stroke-width="5" fill="none" stroke-linecap="round"/>
${heart(80, 34, 26, PINK)}`,
  ),
);

/**
 * Taken in turn by index, so a seventh entry starts again with the first colour.
 */
const GROWTH_TONES = ['#ffd1dc', '#ffe0b8', '#d8ecff', '#dff5e4', '#efe0ff', '#fff2c2'];
// The face grows with the index, so DEMO_GROWTH should run from youngest to oldest. From entry 0
// to entry 5 the radius goes from 70 to 100, the eyes move from 132 and 188 to 127 and 193, and
// the smile deepens. At index 15 the radius would be 160 and touch the sides of the picture. SVG
// text does not wrap, so the remark is cut to ten characters: at size 26, ten Chinese ones take
// about 260 of the 320 pixels.
for (const [i, entry] of DEMO_GROWTH.entries()) {
  write(
    `service/babyImg/${firstBaby.guid}/growupimg/${entry.photo}`,
    svg(
      320,
      320,
      `<rect width="320" height="320" fill="${GROWTH_TONES[i % GROWTH_TONES.length]}"/>${bubbles(i + 160, 320, 320, 6)}
<circle cx="160" cy="150" r="${70 + i * 6}" fill="#ffd9c2"/>
<circle cx="${132 - i}" cy="140" r="8" fill="#333"/><circle cx="${188 + i}" cy="140" r="8" fill="#333"/>
<path d="M128 ${178 + i} Q160 ${204 + i * 2} 192 ${178 + i}" stroke="${PINK}" stroke-width="7" fill="none" stroke-linecap="round"/>
${heart(160, 60, 30, PINK)}
<text x="160" y="296" font-size="26" fill="#8a5a6a" text-anchor="middle">${escapeXml(entry.remark.slice(0, 10))}</text>`,
    ),
  );
}

/** A hospital building with its cross, standing on a strip of ground, for a 240 by 180 picture. */
function hospitalBuilding(): string {
  // Ten windows as x, y and width: two wider ones on the middle block, either side of the door,
  // and two rows of four on the wings. All mirror around x = 120, so a window moved on one side
  // needs its partner moved too. The rectangles carry no fill of their own and take it from the
  // group they are placed in.
  const windows = [
    [88, 108, 14],
    [138, 108, 14],
    ...[52, 66, 164, 178].flatMap((x) => [
      [x, 106, 10],
      [x, 126, 10],
    ]),
  ]
    .map(([x, y, width]) => `<rect x="${x}" y="${y}" width="${width}" height="12" rx="2"/>`)
    .join('');
  // Painted back to front: ground, wings, middle block, roofs, sign, windows, door. The middle
  // block overlaps each wing by 4 pixels, which hides the seams. The ground's edge ends at 150 − 4
  // − 2 = 144, and the 36 down from there reaches the bottom at 180.
  return `<path d="M0 150q60-10 120-4t120-2v36H0z" fill="#fff" opacity="0.3"/>
<rect x="44" y="92" width="40" height="60" rx="3" fill="#fff"/><rect x="156" y="92" width="40" height="60" rx="3" fill="#fff"/><rect x="80" y="56" width="80" height="96" rx="4" fill="#fff"/>
<path d="M80 62a6 6 0 0 1 6-6h68a6 6 0 0 1 6 6v4H80zM44 96a4 4 0 0 1 4-4h36v6H44zM156 92h36a4 4 0 0 1 4 4v2h-40z" fill="${PINK}"/>
<rect x="106" y="72" width="28" height="28" rx="6" fill="${PINK}"/><path d="M116 77h8v7h7v8h-7v7h-8v-7h-7v-8h7z" fill="#fff"/>
<g fill="#cfe6ff">${windows}</g>
<rect x="107" y="124" width="26" height="28" rx="2" fill="${LIGHT}"/><path d="M120 124v28" stroke="#fff" stroke-width="2"/>`;
}

// Grounds alternate between green and blue. The name sits on a baseline at y 47, just above the
// roof at 56; eight characters at size 20 take about 160 of the 240 pixels.
for (const [i, hospital] of HOSPITAL_SEED.entries()) {
  write(
    `service/hospital_img/${hospital.img}`,
    svg(
      240,
      180,
      `<rect width="240" height="180" fill="${i % 2 ? '#5ab4f0' : '#4cc4a0'}"/>${bubbles(i + 140, 240, 180, 5)}
${hospitalBuilding()}
<text x="120" y="47" font-size="20" text-anchor="middle" fill="#fff">${escapeXml(hospital.name.slice(0, 8))}</text>`,
    ),
  );
}

// Counts from 1 up to and including DOCTOR_PICTURES, since the number is the file name. Only the
// hair varies: its ends widen with i % 3 (42 and 118 for doctor 1, 38 and 122 for doctor 2, 46 and
// 114 for doctor 3), and its top sinks as the control point drops by 2 each time. At 14 that point
// reaches y 40, level with the ends, and the top is flat.
for (let i = 1; i <= DOCTOR_PICTURES; i++) {
  write(
    `service/doctorimg/${i}.svg`,
    svg(
      160,
      160,
      `<rect width="160" height="160" fill="${LIGHT}"/><circle cx="80" cy="62" r="32" fill="#ffd9c2"/>
<path d="M${46 - (i % 3) * 4} 40 Q80 ${12 + i * 2} ${114 + (i % 3) * 4} 40 L112 52 Q80 36 48 52 Z" fill="#333"/>
<path d="M22 160 C26 108 134 108 138 160 Z" fill="#fff" stroke="#ddd"/>
<rect x="72" y="112" width="16" height="40" fill="${PINK}"/><rect x="64" y="124" width="32" height="16" fill="${PINK}"/>`,
    ),
  );
}

/**
 * The shop pictures below read this list and SAMPLE_SCENES at i - 1 without wrapping round, so
 * both need at least SAMPLE_SHOP_PICTURES entries; past the end, the word `undefined` would be
 * written into the picture.
 */
const SAMPLE_TONES = ['#ff8a80', '#5ab4f0', '#ffb74d', '#4cc4a0', '#c58cf0', '#ff6f9c'];
const SAMPLE_SCENES = ['美食', '影院', '酒店', '休闲', '丽人', '亲子'];
for (let i = 1; i <= SAMPLE_SHOP_PICTURES; i++) {
  const tone = SAMPLE_TONES[i - 1];
  write(
    `site/sample/shop/${i}.svg`,
    svg(
      560,
      400,
      `<rect width="560" height="400" fill="${tone}"/>${bubbles(i + 200, 560, 400, 10)}
<rect x="150" y="90" width="260" height="170" rx="20" fill="#fff" opacity="0.9"/>
<text x="280" y="200" font-size="64" text-anchor="middle" fill="${tone}" font-weight="bold">${SAMPLE_SCENES[i - 1]}</text>
<text x="280" y="330" font-size="32" text-anchor="middle" fill="#fff">团购优选 ${i}</text>`,
    ),
  );
}
// Starting two colours further on gives the first card the third tone; the fifth card has (4 + 2)
// % 6 = 0 and wraps to the first. Unlike the shop pictures, this list may grow beyond the tones.
for (const [i, card] of SAMPLE_FINDS.entries()) {
  const tone = SAMPLE_TONES[(i + 2) % SAMPLE_TONES.length];
  write(
    `site/sample/find/${i + 1}.svg`,
    svg(
      400,
      240,
      `<rect width="400" height="240" fill="${tone}"/>${bubbles(i + 220, 400, 240, 8)}
<text x="200" y="135" font-size="44" text-anchor="middle" fill="#fff" font-weight="bold">${escapeXml(card.title)}</text>`,
    ),
  );
}
// A single picture, so its name is fixed. The heart's tip falls at y 135 and its notch at 79,
// which leaves a wide pink border.
write(
  'site/sample/share.svg',
  svg(200, 200, `<rect width="200" height="200" rx="30" fill="${PINK}"/>${heart(100, 100, 70, '#fff')}`),
);
