/**
 * Draws the seed pictures of the demo data as small SVG files (pink theme), so that no picture is taken
 * from elsewhere. Run with `npx tsx server/media/draw.ts`; the output is committed.
 *   site/     the media web site (/media/...): shop logos, banners and introduction pictures, products, headlines
 *   service/  the service's own pictures: home banners, the demo member's avatar, the first baby's head picture,
 *             hospitals (hospital_img/) and doctors (doctorimg/)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CATEGORIES } from '../src/categories';
import { DEMO_BABIES, DEMO_MEMBER, HEADLINES, HOME_BANNERS, PRODUCT_PICTURES, SHOPS } from '../src/seed/demo';
import { DOCTOR_PICTURES, HOSPITAL_SEED } from '../src/seed/hospitals';

const here = import.meta.dirname;
const PINK = '#ff6f9c';
const LIGHT = '#ffe4ee';
const TONES: Record<keyof typeof CATEGORIES, string> = {
  bbSheying: '#ff6f9c',
  bbYouyong: '#5ab4f0',
  yueziZhongxin: '#f59ab8',
  zaojiaoZhongxin: '#ffb347',
  chanhouXiufu: '#c58cf0',
  mamiShangcheng: '#ff8a80',
  tongchengYaodian: '#4cc4a0',
};

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function write(path: string, svg: string) {
  const file = join(here, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${svg.trim()}\n`);
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<style>text{font-family:'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif}</style>
${body}
</svg>`;
}

/** Small drifting bubbles, placed from a seed number so that every picture differs. */
function bubbles(seed: number, width: number, height: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = ((seed * 37 + i * 71) % 100) / 100;
    const y = ((seed * 53 + i * 29) % 100) / 100;
    const r = 6 + ((seed + i * 13) % 18);
    out += `<circle cx="${(x * width).toFixed(0)}" cy="${(y * height).toFixed(0)}" r="${r}" fill="#fff" opacity="0.25"/>`;
  }
  return out;
}

function heart(cx: number, cy: number, size: number, fill: string): string {
  const s = size / 2;
  return `<path d="M${cx} ${cy + s} C${cx - s * 2} ${cy - s * 0.2} ${cx - s} ${cy - s * 1.6} ${cx} ${cy - s * 0.6} C${cx + s} ${cy - s * 1.6} ${cx + s * 2} ${cy - s * 0.2} ${cx} ${cy + s} Z" fill="${fill}"/>`;
}

for (const [i, shop] of SHOPS.entries()) {
  const tone = TONES[shop.category];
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

const shopScenes = ['欢迎光临', '用心服务每一位妈妈', '宝宝的快乐时光'];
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

for (const [i, product] of PRODUCT_PICTURES.entries()) {
  write(
    `site${product.file}`,
    svg(
      400,
      400,
      `<rect width="400" height="400" fill="${LIGHT}"/>${bubbles(i + 80, 400, 400, 8)}
<rect x="110" y="80" width="180" height="180" rx="36" fill="${PINK}"/>${heart(200, 170, 70, '#fff')}
<text x="200" y="330" font-size="40" text-anchor="middle" fill="${PINK}">${escapeXml(product.label)}</text>`,
    ),
  );
}

for (const [i, headline] of HEADLINES.entries()) {
  write(
    `site${headline.img}`,
    svg(
      240,
      140,
      `<rect width="240" height="140" fill="${[PINK, '#f59ab8', '#ff8fb1'][i % 3]}"/>${bubbles(i + 100, 240, 140, 6)}
${heart(170, 64, 44, '#fff')}<text x="20" y="120" font-size="22" fill="#fff">头条</text>`,
    ),
  );
}

for (const [i, banner] of HOME_BANNERS.entries()) {
  write(
    `service/${banner.img}`,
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

write(
  `service/${DEMO_MEMBER.guid}${DEMO_MEMBER.handImgUrl}`,
  svg(
    160,
    160,
    `<rect width="160" height="160" fill="${LIGHT}"/><circle cx="80" cy="64" r="34" fill="${PINK}"/>
<path d="M20 160 C24 110 136 110 140 160 Z" fill="${PINK}"/>`,
  ),
);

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

for (const [i, hospital] of HOSPITAL_SEED.entries()) {
  write(
    `service/hospital_img/${hospital.img}`,
    svg(
      240,
      180,
      `<rect width="240" height="180" fill="${i % 2 ? '#5ab4f0' : '#4cc4a0'}"/>${bubbles(i + 140, 240, 180, 5)}
<rect x="60" y="52" width="120" height="100" fill="#fff"/><rect x="100" y="112" width="40" height="40" fill="${LIGHT}"/>
<rect x="108" y="66" width="24" height="36" fill="${PINK}"/><rect x="102" y="72" width="36" height="24" fill="${PINK}"/>
<text x="120" y="40" font-size="20" text-anchor="middle" fill="#fff">${escapeXml(hospital.name.slice(0, 8))}</text>`,
    ),
  );
}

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
