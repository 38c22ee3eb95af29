#!/usr/bin/env node
// Renders the pictures of the first screen (the launch picture, the tab bar, the home tab, the welcome pages'
// skip button, the server's home banners and headline pictures), the member centre's icons and the growth
// track's template covers from their SVG drawings into the PNG and JPG files those pages name, beside each
// drawing; the tab bar's, the service grid's and the member centre's icons into one file each.
// Chromium makes every SVG picture a document of its own, on the page's thread, as it arrives (a few ms each
// on a phone); the first screen shows some thirty of them while the app starts. A bitmap is decoded elsewhere.
// Run it again after changing one of the drawings: node scripts/draw-start-pictures.mjs [path prefix]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');

/** Each drawing, and how many pixels the bitmap has per unit of the drawing (enough for a 3x screen). */
const pictures = [
  ['widget/launch/launch.svg', 3, 'jpg'],
  ['widget/image/home/search.svg', 2],
  ['widget/image/home/scan.svg', 2],
  ['widget/image/home/message.svg', 2],
  ['widget/image/home/arrow_down.svg', 3],
  ['widget/image/home/activity_promo.svg', 1, 'jpg'],
  ['widget/image/home/activity_exchange.svg', 1, 'jpg'],
  ['widget/image/home/activity_chat.svg', 1, 'jpg'],
  ['widget/image/home/star_empty.svg', 3],
  ['widget/image/home/star_full.svg', 3],
  ['widget/image/local/banner_default.svg', 1],
  ['widget/image/welcome/skip_arrow.svg', 3],
  // The growth track's template chooser: one small album cover for each template.
  ['widget/image/baby/muban1.svg', 1.25, 'jpg'],
  ['widget/image/baby/muban2.svg', 1.25, 'jpg'],
  // The server's pictures that the home tab shows at once (drawn by server/media/draw.ts).
  ...readdirSync(resolve(root, 'server/media/service/banner'))
    .filter((name) => name.endsWith('.svg'))
    .map((name) => [`server/media/service/banner/${name}`, 1, 'jpg']),
  ...readdirSync(resolve(root, 'server/media/site/toutiao'))
    .filter((name) => name.endsWith('.svg'))
    .map((name) => [`server/media/site/toutiao/${name}`, 1.5, 'jpg']),
];

/**
 * Pictures shown side by side, drawn into one file each, in the order given: each picture is a request the
 * page's thread sends and hears back from, so the tab bar's eight, the home tab's ten and the member centre's
 * seven come as one. A fourth value stores the file with a palette of at most that many colours (a fifth of
 * the size for round gradient badges, no difference to see at their size).
 */
const sprites = [
  [
    'widget/image/tab/tabs.png',
    3,
    [...['home', 'video', 'plaza', 'user'], ...['home', 'video', 'plaza', 'user'].map((tab) => `${tab}_act`)].map(
      (name) => `widget/image/tab/${name}.svg`,
    ),
  ],
  [
    'widget/image/home/services.png',
    1.5,
    ['video', 'lecture', 'hospital', 'pharmacy', 'photo', 'swim', 'confinement', 'repair', 'education', 'mall'].map(
      (service) => `widget/image/home/service_${service}.svg`,
    ),
  ],
  [
    'widget/image/my/centre.png',
    1.25,
    ['baby', 'growth', 'vaccine', 'exchange', 'coupon', 'agent', 'wallet'].map(
      (entry) => `widget/image/my/centre_${entry}.svg`,
    ),
    128,
  ],
];

/** A drawing's size in units, from its root element. */
const sizeOf = (svg) => ({
  width: Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)[1]),
  height: Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)[1]),
});

/** The RGBA pixels of a PNG, decoded by the page's canvas. */
async function pixelsOf(page, png) {
  const { width, height, data } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return {
      width: image.width,
      height: image.height,
      data: [...context.getImageData(0, 0, image.width, image.height).data],
    };
  }, png.toString('base64'));
  return { width, height, data: Buffer.from(data) };
}

/**
 * Median cut: the box of colours widest in one channel (weighted by how many pixels it holds) is cut in two
 * at its median pixel until there are `colours` boxes; each box gives its pixel-weighted mean.
 */
function medianCut(entries, colours) {
  const spread = (box) => {
    let best = { channel: 0, range: -1 };
    for (let channel = 0; channel < 4; channel++) {
      let low = Infinity;
      let high = -Infinity;
      for (const entry of box) {
        low = Math.min(low, entry.value[channel]);
        high = Math.max(high, entry.value[channel]);
      }
      if (high - low > best.range) best = { channel, range: high - low };
    }
    return best;
  };
  const boxes = [entries];
  while (boxes.length < colours) {
    let widest = -1;
    let widestRange = 0;
    for (const [index, box] of boxes.entries()) {
      const range = spread(box).range * Math.sqrt(box.reduce((sum, entry) => sum + entry.count, 0));
      if (box.length > 1 && range > widestRange) {
        widest = index;
        widestRange = range;
      }
    }
    if (widest < 0) break;
    const box = boxes[widest];
    const { channel } = spread(box);
    box.sort((a, b) => a.value[channel] - b.value[channel]);
    const half = box.reduce((sum, entry) => sum + entry.count, 0) / 2;
    let cut = 1;
    for (let seen = box[0].count; cut < box.length - 1 && seen + box[cut].count <= half; cut++) seen += box[cut].count;
    boxes.splice(widest, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const total = box.reduce((sum, entry) => sum + entry.count, 0);
    return [0, 1, 2, 3].map(
      (channel) => box.reduce((sum, entry) => sum + entry.value[channel] * entry.count, 0) / total,
    );
  });
}

/**
 * The pixels as a paletted PNG: median cut over the colours, premultiplied so that a faint edge pixel weighs
 * as little as it shows, each colour then mapped to its nearest palette entry.
 */
function paletted({ width, height, data }, colours) {
  // One number per colour, every fully transparent pixel the same.
  const colourAt = (i) => (data[i + 3] === 0 ? 0 : data.readUInt32BE(i));
  const counts = new Map();
  for (let i = 0; i < data.length; i += 4) {
    const key = colourAt(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const premultiplied = (key) => {
    const a = key & 255;
    return [((key >>> 24) * a) / 255, (((key >>> 16) & 255) * a) / 255, (((key >>> 8) & 255) * a) / 255, a];
  };
  const entries = [...counts].map(([key, count]) => ({ key, count, value: premultiplied(key) }));
  const palette = medianCut(entries, colours);
  const nearest = new Map();
  for (const { key, value } of entries) {
    let best = 0;
    let bestDistance = Infinity;
    for (const [index, colour] of palette.entries()) {
      const distance = colour.reduce((sum, part, channel) => sum + (part - value[channel]) ** 2, 0);
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    }
    nearest.set(key, best);
  }
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      rows[y * (width + 1) + 1 + x] = nearest.get(colourAt((y * width + x) * 4));
    }
  }
  const unpremultiplied = palette.map(([r, g, b, a]) =>
    a === 0 ? [0, 0, 0, 0] : [r, g, b].map((part) => Math.round((part * 255) / a)).concat(Math.round(a)),
  );
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(unpremultiplied.flatMap((colour) => colour.slice(0, 3)))),
    pngChunk('tRNS', Buffer.from(unpremultiplied.map(([, , , a]) => a))),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type, body) {
  const chunk = Buffer.alloc(12 + body.length);
  chunk.writeUInt32BE(body.length, 0);
  chunk.write(type, 4, 'latin1');
  body.copy(chunk, 8);
  let crc = 0xffffffff;
  for (const byte of chunk.subarray(4, 8 + body.length)) crc = crcTable[(crc ^ byte) & 255] ^ (crc >>> 8);
  chunk.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + body.length);
  return chunk;
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu'],
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const only = process.argv[2] ?? '';
  for (const [file, scale, type = 'png'] of pictures.filter(([file]) => file.startsWith(only))) {
    const svg = readFileSync(resolve(root, file), 'utf8');
    const { width, height } = sizeOf(svg);
    const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width, height } });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const out = resolve(root, file.replace(/\.svg$/, `.${type}`));
    await page.screenshot({
      path: out,
      type: type === 'jpg' ? 'jpeg' : 'png',
      quality: type === 'jpg' ? 85 : undefined,
      omitBackground: type !== 'jpg',
    });
    await page.close();
    console.log(file.replace(/\.svg$/, `.${type}`));
  }
  for (const [out, scale, files, colours] of sprites.filter(([file]) => file.startsWith(only))) {
    const drawings = files.map((file) => readFileSync(resolve(root, file), 'utf8'));
    const sizes = drawings.map(sizeOf);
    const width = sizes.reduce((sum, size) => sum + size.width, 0);
    const height = Math.max(...sizes.map((size) => size.height));
    const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width, height } });
    // Each drawing's ids stay its own: every one is a document of its own in an <img>.
    const images = drawings
      .map((svg) => `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`)
      .join('');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}body{display:flex}img{display:block}</style>${images}`,
    );
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    if (colours) {
      const shot = await page.screenshot({ type: 'png', omitBackground: true });
      writeFileSync(resolve(root, out), paletted(await pixelsOf(page, shot), colours));
    } else {
      await page.screenshot({ path: resolve(root, out), type: 'png', omitBackground: true });
    }
    await page.close();
    console.log(out);
  }
} finally {
  await browser.close();
}
