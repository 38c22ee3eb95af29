#!/usr/bin/env node
// Draws the pictures of the app's shell (welcome pages, splash and start-up advert, update dialog, success
// page, chat notice, the default avatar and face photo, the message pictures, the sign-in mark, the growth
// track's backdrop) from the SVG below, rendered by Chromium into the JPG and PNG files the pages name.
// Run it again after changing a drawing: node scripts/draw-shell-pictures.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Output paths in the pictures list are resolved against this folder, one above the script's own,
 * so the script writes to the same places whatever directory it is started from.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * Goes into SVG attributes as it stands. The drawings reach the page as markup and not as a data
 * URL, so the # needs no escaping.
 */
const PINK = '#ff6f9c';
const LIGHT = '#ffe4ee';
/**
 * A whole attribute, name and quotes included, to be dropped bare into a text tag. The outer
 * quotes are double because names with spaces need the single ones inside. The first family
 * installed on the machine is used, so the lettering can differ from one machine to another.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif"`;

/**
 * Scatters count circles over a w by h area. The positions follow from the seed alone, so a second
 * run draws the same picture. Centres stay within the area but radii run from 8 to 48, so a circle
 * near an edge is cut off there.
 */
const bubbles = (seed, count, w, h, color, opacity) => {
  // The generator's state belongs to this one call, so one picture's bubbles don't depend on those
  // drawn before it.
  let x = seed;
  const next = () => {
    // A linear congruential step. With seed 17, 17 * 9301 + 49297 = 207414, which is below the
    // modulus and stays as it is; divided by 233280 it gives 0.889. The result is at least 0 and
    // below 1, and the products stay small enough to be exact.
    x = (x * 9301 + 49297) % 233280;
    return x / 233280;
  };
  return Array.from({ length: count }, () => {
    // Each circle takes three numbers in a fixed order: radius, then x, then y. Another draw, or a
    // different order, would move the circles of all the drawings. For seed 17 the first radius is
    // 8 + 0.889 * 40, rounded to 44.
    const r = 8 + next() * 40;
    // On the 375 by 740 welcome page the next two numbers, 0.920 and 0.071, put that first circle
    // at (345, 52).
    return `<circle cx="${(next() * w).toFixed(0)}" cy="${(next() * h).toFixed(0)}" r="${r.toFixed(0)}" fill="${color}" opacity="${opacity}"/>`;
  }).join('');
};

/**
 * The transform scales first and then moves, so x and y are picture units that s doesn't multiply.
 * The notch lies at y - 6s and the tip at y + 20s: heart(272, 226, 1.3) reaches from 218.2 down to
 * 252. It must stay above the scenes, which call it while the module loads.
 */
const heart = (x, y, s, fill) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -6 C-6 -16 -22 -10 -16 4 C-12 12 0 20 0 20 C0 20 12 12 16 4 C22 -10 6 -16 0 -6Z" fill="${fill}"/>`;

/** The three welcome pictures: a phone-sized scene with a title and a line, leaving the bottom for the button. */
function welcome(n, title, line, scene) {
  // One top colour for each page. n counts from 1 and must be 1 to 3; it also picks the filled dot
  // and, as n * 17, the bubbles' seed.
  const tops = ['#ffd6e4', '#ffe7d6', '#e4ecff'];
  // Later elements cover earlier ones, so the scene comes after the white disc. The dots sit 25
  // apart from 162.5, which puts the middle one at 187.5, the centre of the page. The title and
  // line go in unescaped, so they must hold no markup characters.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="740" viewBox="0 0 375 740">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tops[n - 1]}"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
  <rect width="375" height="740" fill="url(#g)"/>
  ${bubbles(n * 17, 14, 375, 740, '#fff', 0.55)}
  <circle cx="187.5" cy="330" r="125" fill="#fff" opacity=".9"/>
  ${scene}
  <text x="187.5" y="530" ${FONT} font-size="30" font-weight="700" fill="${PINK}" text-anchor="middle">${title}</text>
  <text x="187.5" y="570" ${FONT} font-size="16" fill="#888" text-anchor="middle">${line}</text>
  <g transform="translate(162.5 610)">${[0, 1, 2].map((i) => `<circle cx="${i * 25}" cy="0" r="5" fill="${i === n - 1 ? PINK : '#f3c1d2'}"/>`).join('')}</g>
</svg>`;
}

/**
 * Drawn in the welcome page's own coordinates, over the disc centred at (187.5, 330). The four
 * awning scallops are 45.25 wide each, so they run from 97 to 97 + 4 * 45.25 = 278, just the width
 * of the roof's lower edge; a different count needs a different step.
 */
const shopScene = `
  <rect x="107" y="270" width="161" height="120" rx="10" fill="${LIGHT}"/>
  <path d="M97 272 L120 225 H255 L278 272 Z" fill="${PINK}"/>
  <path d="M120 225 H255" stroke="#fff" stroke-width="4"/>
  ${[0, 1, 2, 3].map((i) => `<path d="M${97 + i * 45.25} 272 q22.6 26 45.25 0" fill="#fff" opacity=".9"/>`).join('')}
  <rect x="135" y="310" width="40" height="80" rx="6" fill="#fff"/>
  <rect x="195" y="305" width="50" height="38" rx="6" fill="#fff"/>
  <circle cx="240" cy="220" r="26" fill="#fff" stroke="${PINK}" stroke-width="5"/>
  <path d="M240 208 v12 l9 6" stroke="${PINK}" stroke-width="5" fill="none" stroke-linecap="round"/>
  <path d="M140 215 c0 -22 30 -22 30 0 c0 16 -15 32 -15 32 s-15 -16 -15 -32z" fill="#ffb13d"/>
  <circle cx="155" cy="214" r="6" fill="#fff"/>`;

/**
 * The leaf turns about its own centre, so the point in rotate has to change along with cx and cy,
 * or the leaf swings away from its stem.
 */
const growthScene = `
  <rect x="118" y="220" width="140" height="175" rx="12" fill="#fff" stroke="#ffc9a5" stroke-width="5"/>
  <rect x="132" y="236" width="112" height="90" rx="8" fill="#ffe7d6"/>
  <circle cx="188" cy="272" r="26" fill="#ffd2b0"/>
  <circle cx="179" cy="268" r="3.5" fill="#6b4a3a"/><circle cx="197" cy="268" r="3.5" fill="#6b4a3a"/>
  <path d="M180 282 q8 7 16 0" stroke="#6b4a3a" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M170 250 q18 -18 36 0" stroke="#6b4a3a" stroke-width="4" fill="none" stroke-linecap="round"/>
  <rect x="132" y="340" width="80" height="9" rx="4.5" fill="#ffc9a5"/>
  <rect x="132" y="358" width="100" height="9" rx="4.5" fill="#ffe0cc"/>
  ${heart(272, 226, 1.3, PINK)}
  <path d="M95 390 C120 350 130 330 150 318" stroke="#9ad36a" stroke-width="6" fill="none" stroke-linecap="round"/>
  <ellipse cx="108" cy="362" rx="14" ry="7" fill="#9ad36a" transform="rotate(-40 108 362)"/>`;

/**
 * Each figure is a head and a shoulder path that starts 22 left of the head's centre: heads at
 * 135, 188 and 241, shoulders from 113, 166 and 219. The middle pair sits 8 lower, so head and
 * shoulders must move together.
 */
const plazaScene = `
  <rect x="110" y="225" width="155" height="110" rx="12" fill="#7aa2ff"/>
  <path d="M175 258 v44 l36 -22z" fill="#fff"/>
  <circle cx="135" cy="372" r="22" fill="#ffd2b0"/><circle cx="188" cy="380" r="22" fill="#ffc0d4"/><circle cx="241" cy="372" r="22" fill="#ffe08a"/>
  <path d="M113 405 q22 -22 44 0z" fill="${PINK}"/><path d="M166 413 q22 -22 44 0z" fill="#7aa2ff"/><path d="M219 405 q22 -22 44 0z" fill="#ffb13d"/>
  ${heart(262, 222, 1.1, PINK)}${heart(102, 240, 0.8, '#ffb6cb')}`;

/** The splash advert and the start-up advert: a sale card. */
function advert(width, height, headline, line) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8fb1"/><stop offset="1" stop-color="#ff5c8d"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#a)"/>
  ${bubbles(7, 12, width, height, '#fff', 0.18)}
  <g transform="translate(${width / 2} ${height * 0.36})">
    <rect x="-70" y="-40" width="140" height="105" rx="10" fill="#fff"/>
    <rect x="-80" y="-62" width="160" height="30" rx="8" fill="#ffe08a"/>
    <rect x="-10" y="-62" width="20" height="127" fill="${PINK}" opacity=".85"/>
    <path d="M0 -62 c-30 -40 -60 -10 -30 0z M0 -62 c30 -40 60 -10 30 0z" fill="#ffe08a"/>
  </g>
  <text x="${width / 2}" y="${height * 0.66}" ${FONT} font-size="${Math.round(width / 9)}" font-weight="700" fill="#fff" text-anchor="middle">${headline}</text>
  <text x="${width / 2}" y="${height * 0.66 + width / 9}" ${FONT} font-size="${Math.round(width / 20)}" fill="#fff" text-anchor="middle">${line}</text>
</svg>`;
}

/**
 * Pairs of a path below the root and its finished SVG text. The path's ending chooses the format,
 * and only PNG keeps transparency. The console icons at the end share one template; the filter
 * faces are outlined only, because a fill in the same colour would hide their eyes and mouth.
 * Their circles are arcs ending 0.1 beside the start, since an arc that ends where it starts isn't
 * drawn.
 */
const pictures = [
  ['widget/image/welcome/1.jpg', welcome(1, '同城母婴好店', '月子中心、早教、摄影，附近一查就有', shopScene)],
  ['widget/image/welcome/2.jpg', welcome(2, '宝宝成长点滴', '记录成长，疫苗日期按时提醒', growthScene)],
  ['widget/image/welcome/3.jpg', welcome(3, '妈咪广场', '看视频、聊育儿，和妈妈们在一起', plazaScene)],
  ['widget/image/welcome/ad.jpg', advert(375, 740, '新人专享礼包', '注册即领母婴好店优惠券')],
  ['server/media/site/images/ad1.jpg', advert(300, 400, '母婴好物节', '精选好店 限时优惠')],
  // The growth track's backdrop: a soft sky behind the entries, and an ornament layer over it that keeps to
  // the edges, where no photo or remark lies.
  [
    'widget/image/baby/gt_bg.jpg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="740" viewBox="0 0 375 740">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${LIGHT}"/><stop offset=".6" stop-color="#fff7fa"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
  <rect width="375" height="740" fill="url(#g)"/>
  ${bubbles(29, 18, 375, 740, '#fff', 0.6)}
  ${bubbles(41, 8, 375, 740, '#ffd6e4', 0.35)}
</svg>`,
  ],
  [
    'widget/image/baby/bg1.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="740" viewBox="0 0 375 740">
  <path d="M-10 120 C40 90 30 40 90 20 S150 -10 170 -20" stroke="#ffc9da" stroke-width="3" fill="none" stroke-dasharray="2 9" stroke-linecap="round"/>
  <path d="M385 640 C330 660 340 700 280 720 S220 750 200 760" stroke="#ffc9da" stroke-width="3" fill="none" stroke-dasharray="2 9" stroke-linecap="round"/>
  ${heart(22, 170, 0.7, '#ffb6cb')}${heart(352, 96, 0.9, '#ffc9da')}${heart(340, 560, 0.6, '#ffb6cb')}${heart(30, 660, 0.8, '#ffc9da')}
  <g fill="#fff" opacity=".9"><circle cx="330" cy="40" r="14"/><circle cx="348" cy="34" r="18"/><circle cx="366" cy="42" r="12"/><rect x="316" y="40" width="60" height="12" rx="6"/></g>
  <g fill="#fff" opacity=".85"><circle cx="18" cy="420" r="10"/><circle cx="32" cy="414" r="14"/><circle cx="46" cy="422" r="9"/><rect x="8" y="420" width="46" height="10" rx="5"/></g>
  <g fill="${PINK}" opacity=".35">
    <ellipse cx="60" cy="712" rx="7" ry="10" transform="rotate(-15 60 712)"/><circle cx="52" cy="698" r="2.5"/><circle cx="58" cy="696" r="2.5"/><circle cx="64" cy="697" r="2.5"/>
    <ellipse cx="86" cy="690" rx="7" ry="10" transform="rotate(15 86 690)"/><circle cx="80" cy="675" r="2.5"/><circle cx="86" cy="673" r="2.5"/><circle cx="92" cy="675" r="2.5"/>
  </g>
</svg>`,
  ],
  [
    'widget/image/local/updata.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150" viewBox="0 0 300 150">
  <path d="M0 20 Q0 0 20 0 H280 Q300 0 300 20 V150 H0Z" fill="${PINK}"/>
  ${bubbles(3, 8, 300, 150, '#fff', 0.2)}
  <g transform="translate(150 78) rotate(35)">
    <path d="M0 -58 C22 -40 24 0 16 30 H-16 C-24 0 -22 -40 0 -58Z" fill="#fff"/>
    <circle cx="0" cy="-16" r="10" fill="#7aa2ff"/>
    <path d="M-16 8 L-32 34 L-14 28Z M16 8 L32 34 L14 28Z" fill="#ffe08a"/>
    <path d="M-9 32 Q0 62 9 32Z" fill="#ffb13d"/>
  </g>
</svg>`,
  ],
  [
    'widget/image/local/close3.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="29" fill="none" stroke="#fff" stroke-width="3"/>
  <path d="M21 21 L43 43 M43 21 L21 43" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
</svg>`,
  ],
  [
    'widget/image/local/success1.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="76" fill="${LIGHT}"/>
  <circle cx="80" cy="80" r="58" fill="${PINK}"/>
  <path d="M52 82 L72 102 L110 62" stroke="#fff" stroke-width="11" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  ],
  [
    'widget/image/local/notice.jpg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="667" viewBox="0 0 375 667">
  <rect width="375" height="667" fill="#fff4f7"/>
  ${bubbles(11, 10, 375, 667, LIGHT, 0.9)}
  <rect x="30" y="70" width="315" height="420" rx="16" fill="#fff" stroke="#ffc2d4" stroke-width="2"/>
  <rect x="98" y="50" width="180" height="44" rx="22" fill="${PINK}"/>
  <text x="188" y="80" ${FONT} font-size="20" font-weight="700" fill="#fff" text-anchor="middle">温馨提示</text>
  ${[
    '欢迎来到聊天室！',
    '这里是妈妈们交流育儿经验的地方，',
    '请文明发言，不发布广告和不实信息。',
    '医生的解答仅供参考，',
    '宝宝或妈妈身体不适时请及时就医。',
    '语音消息请在安静处收听。',
  ]
    .map((t, i) => `<text x="56" y="${150 + i * 48}" ${FONT} font-size="15" fill="#555">${t}</text>`)
    .join('')}
  ${heart(300, 460, 1.2, '#ffb6cb')}
</svg>`,
  ],
  [
    'widget/image/local/notice_btn.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">
  <rect x="4" y="4" width="232" height="72" rx="36" fill="${PINK}"/>
  <text x="120" y="51" ${FONT} font-size="28" font-weight="700" fill="#fff" text-anchor="middle">我知道了</text>
</svg>`,
  ],
  [
    'widget/image/local/tx.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="60" fill="${LIGHT}"/>
  <circle cx="60" cy="47" r="21" fill="#fff"/>
  <path d="M22 104 c6 -24 22 -34 38 -34 s32 10 38 34 a58 58 0 0 1 -76 0z" fill="#fff"/>
</svg>`,
  ],
  [
    'widget/image/local/care_tips.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="110" viewBox="0 0 375 110">
  <rect width="375" height="110" rx="10" fill="${LIGHT}"/>
  ${bubbles(7, 8, 375, 110, '#fff', 0.6)}
  <rect x="34" y="30" width="50" height="50" rx="12" fill="#fff"/>
  <path d="M48 66 l22 -22 M62 36 l12 12 M56 44 l8 8" stroke="${PINK}" stroke-width="5" stroke-linecap="round"/>
  <text x="104" y="52" ${FONT} font-size="22" font-weight="700" fill="${PINK}">疫苗接种小贴士</text>
  <text x="104" y="80" ${FONT} font-size="14" fill="#888">接种前后的十件事，请妈妈们留意</text>
  ${heart(330, 40, 1, '#ffb6cb')}
</svg>`,
  ],
  [
    'widget/image/local/message.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="150" viewBox="0 0 375 150">
  <rect width="375" height="150" rx="10" fill="#fff4f8"/>
  ${bubbles(3, 10, 375, 150, LIGHT, 0.9)}
  <rect x="127" y="35" width="120" height="80" rx="10" fill="#fff" stroke="${PINK}" stroke-width="5"/>
  <path d="M131 42 l56 40 l56 -40" stroke="${PINK}" stroke-width="5" fill="none" stroke-linejoin="round"/>
  ${heart(290, 50, 0.9, '#ffb6cb')}
</svg>`,
  ],
  [
    'widget/image/local/face_reg.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <rect width="120" height="120" rx="12" fill="${LIGHT}"/>
  <path d="M16 38 v-22 h22 M82 16 h22 v22 M104 82 v22 h-22 M38 104 h-22 v-22" stroke="${PINK}" stroke-width="5" fill="none" stroke-linecap="round"/>
  <ellipse cx="60" cy="58" rx="22" ry="27" fill="none" stroke="${PINK}" stroke-width="4"/>
  <circle cx="52" cy="54" r="3" fill="${PINK}"/><circle cx="68" cy="54" r="3" fill="${PINK}"/>
  <path d="M51 68 q9 7 18 0" stroke="${PINK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
</svg>`,
  ],
  // The sign-in calendar's mark of a signed day, under the day's number in white.
  [
    'widget/image/local/qd1.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
  <circle cx="20" cy="20" r="17" fill="${PINK}"/>
  <path d="M29 9 l3 3 -3 3 -3-3z" fill="#ffd36b"/>
</svg>`,
  ],
  // The live rooms: a shop's logo when it has none, and the anchor's console icons.
  [
    'widget/image/local/shop.jpg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
  <rect width="320" height="180" fill="${LIGHT}"/>
  <rect x="110" y="70" width="100" height="70" rx="6" fill="#fff"/>
  <path d="M100 72 L116 42 H204 L220 72 Z" fill="${PINK}"/>
  <rect x="130" y="95" width="24" height="45" rx="3" fill="${PINK}" opacity=".5"/>
  <rect x="166" y="92" width="30" height="22" rx="3" fill="${PINK}" opacity=".5"/>
</svg>`,
  ],
  ...[
    ['torchon', '#ffd54f', 'M26 6 h12 l-4 16 h8 l-16 24 l4 -16 h-8 z'],
    ['torchoff', '#ffffff', 'M26 6 h12 l-4 16 h8 l-16 24 l4 -16 h-8 z'],
    ['filteron', PINK, 'M32 12 a14 14 0 1 0 0.1 0 z M24 30 a3 3 0 1 0 0.1 0 M40 30 a3 3 0 1 0 0.1 0 M25 40 q7 6 14 0'],
    [
      'filteroff',
      '#ffffff',
      'M32 12 a14 14 0 1 0 0.1 0 z M24 30 a3 3 0 1 0 0.1 0 M40 30 a3 3 0 1 0 0.1 0 M25 40 q7 6 14 0',
    ],
    ['crown', '#ffc107', 'M10 46 L14 20 L24 32 L32 14 L40 32 L50 20 L54 46 Z'],
  ].map(([name, color, d]) => [
    `widget/image/video/publisher/${name}.png`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="${d}" fill="${name.startsWith('filter') ? 'none' : color}" stroke="${color}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>
</svg>`,
  ]),
];

/**
 * An empty CHROMIUM_PATH counts as unset. The output of which ends in a newline that would spoil
 * the path, hence the trim. If it finds no chromium, the call throws and no picture is written.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
/**
 * Chromium refuses to start as root with its sandbox on, so the sandbox is left out for user id 0
 * only. Where getuid doesn't exist, the comparison gives true and the sandbox stays on.
 */
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu'],
  chromiumSandbox: process.getuid?.() !== 0,
});
/**
 * Two pixels for each SVG unit: a 375 by 740 drawing becomes a 750 by 1480 file.
 */
const page = await browser.newPage({ deviceScaleFactor: 2 });
// All pictures share this one page, so they must be rendered one after another.
for (const [file, svg] of pictures) {
  // Takes the first match, which must be the root element's: stroke-width and the width of inner
  // shapes fit the pattern too. Only whole numbers match.
  const width = Number(/width="(\d+)"/.exec(svg)[1]);
  const height = Number(/height="(\d+)"/.exec(svg)[1]);
  // The screenshot covers just the viewport, so without this a picture would be cropped or padded
  // to the size of the one before.
  await page.setViewportSize({ width, height });
  // The body's default margin would shift the drawing, and an inline svg would leave a gap below
  // it. The content replaces the previous drawing, so gradient ids may repeat between pictures.
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
  const out = resolve(root, file);
  mkdirSync(dirname(out), { recursive: true });
  // Only this exact ending gives a JPEG; any other name is written as PNG.
  const jpeg = file.endsWith('.jpg');
  // Playwright accepts a quality for JPEG only, so PNG gets undefined. Leaving out the page's
  // white background keeps the corners around round icons transparent; JPEG has no transparency to
  // keep.
  await page.screenshot({
    path: out,
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 82 : undefined,
    omitBackground: !jpeg,
  });
  // Printed once the file is written, so after a failure the last name shown is the last picture
  // completed.
  console.log(file);
}
await browser.close();
