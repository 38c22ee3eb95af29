#!/usr/bin/env node
// Renders the pictures of the first screen (the launch picture, the tab bar, the home tab, the welcome pages'
// skip button, the server's home banners and headline pictures) from their SVG drawings into the PNG and JPG
// files those pages name, beside each drawing; the tab bar's and the service grid's icons into one file each.
// Chromium makes every SVG picture a document of its own, on the page's thread, as it arrives (a few ms each
// on a phone); the first screen shows some thirty of them while the app starts. A bitmap is decoded elsewhere.
// Run it again after changing one of the drawings: node scripts/draw-start-pictures.mjs [path prefix]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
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
  // The server's pictures that the home tab shows at once (drawn by server/media/draw.ts).
  ...readdirSync(resolve(root, 'server/media/service/banner'))
    .filter((name) => name.endsWith('.svg'))
    .map((name) => [`server/media/service/banner/${name}`, 1, 'jpg']),
  ...readdirSync(resolve(root, 'server/media/site/toutiao'))
    .filter((name) => name.endsWith('.svg'))
    .map((name) => [`server/media/site/toutiao/${name}`, 1.5, 'jpg']),
];

/**
 * Pictures shown side by side at start, drawn into one file each, in the order given: each picture is a
 * request the page's thread sends and hears back from, so the tab bar's eight and the home tab's ten come as one.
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
];

/** A drawing's size in units, from its root element. */
const sizeOf = (svg) => ({
  width: Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)[1]),
  height: Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)[1]),
});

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
  for (const [out, scale, files] of sprites.filter(([file]) => file.startsWith(only))) {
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
    await page.screenshot({ path: resolve(root, out), type: 'png', omitBackground: true });
    await page.close();
    console.log(out);
  }
} finally {
  await browser.close();
}
