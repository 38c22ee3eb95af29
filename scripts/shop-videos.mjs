// Makes the three sample shop videos of the media site: short WebM clips recorded from an animated canvas
// in headless Chromium. Run once: node scripts/shop-videos.mjs (the clips are kept in the repository).
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Each entry is drawn for four seconds on the page's single canvas, recorded there as WebM, and
 * sent back as an array of byte values to be written into this folder. The clips are made one
 * after another because they share the canvas. The folder must already exist, since nothing here
 * creates it.
 */
const out = resolve(import.meta.dirname, '../server/media/site/video');
const clips = [
  { file: 'shop.webm', title: '店铺宣传', from: '#ff8fb1', to: '#ff6f9c' },
  { file: 'product.webm', title: '商品宣传', from: '#ffb38a', to: '#ff7f6e' },
  { file: 'activity.webm', title: '活动宣传', from: '#b08cff', to: '#ff6f9c' },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu'],
});
const page = await browser.newPage();
await page.setContent('<canvas width="320" height="180"></canvas>');
for (const clip of clips) {
  // Runs inside the page, so the title and colours arrive through the argument, and the bytes
  // return as plain numbers that can be serialised.
  const bytes = await page.evaluate(async ({ title, from, to }) => {
    const canvas = document.querySelector('canvas');
    const g = canvas.getContext('2d');
    const seconds = 4;
    const draw = (t) => {
      const grad = g.createLinearGradient(0, 0, 320, 180);
      grad.addColorStop(0, from);
      grad.addColorStop(1, to);
      g.fillStyle = grad;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = 'rgba(255,255,255,0.25)';
      for (let i = 0; i < 6; i++) {
        // The range of -20 to 340 hides the largest circle (radius 20) at both edges as it wraps.
        // With i = 5 and t = 1: (335 + 60) % 360 - 20 = 15.
        const x = ((i * 67 + t * 60) % 360) - 20;
        const y = 40 + 25 * Math.sin(t * 2 + i);
        g.beginPath();
        g.arc(x, y + i * 18, 10 + i * 2, 0, Math.PI * 2);
        g.fill();
      }
      g.fillStyle = '#fff';
      g.font = 'bold 30px sans-serif';
      g.textAlign = 'center';
      g.fillText(title, 160, 100 + 6 * Math.sin(t * 3));
      g.font = '14px sans-serif';
      g.fillText(`quimbelbaby · ${Math.min(seconds, t).toFixed(1)}s`, 160, 150);
    };
    const stream = canvas.captureStream(24);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
    const stopped = new Promise((r) => {
      recorder.onstop = r;
    });
    const start = performance.now();
    // Paints the first frame before recording begins, so that the clip does not open on an empty
    // canvas or the previous clip's last frame.
    draw(0);
    recorder.start(200);
    await new Promise((done) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        draw(t);
        // The frame that reaches four seconds is still drawn, and its label is capped at 4.0s.
        if (t < seconds) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    recorder.stop();
    // The final chunk arrives before the stop event, so the Blob is built only after it.
    await stopped;
    const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
    return [...new Uint8Array(buffer)];
  }, clip);
  writeFileSync(resolve(out, clip.file), Buffer.from(bytes));
  console.log(`${clip.file}: ${bytes.length} bytes`);
}
await browser.close();
