// Makes the community videos' media: the seeded members' plaza clips and the expert lectures (short WebM clips
// recorded from an animated canvas in headless Chromium, each with a JPEG cover of its first picture), the
// lecture class pictures, and the package pictures of the video pages. Run once: node scripts/plaza-clips.mjs
// (the files are kept in the repository; the seeds name them).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { LECTURE_CLASSES, PLAZA_CLIPS } from '../server/src/seed/plaza.ts';

/**
 * Everything is drawn on one canvas in one headless Chromium page. The clip and picture functions
 * run code inside that page and get the results back as plain arrays of byte values, which are
 * then written under the repository root. The plaza clips come first, then each lecture class with
 * its videos, then the package pictures. Both functions resize and repaint the same canvas, so
 * each call is awaited before the next begins.
 */
const root = resolve(import.meta.dirname, '..');
const service = resolve(root, 'server/media/service');
/**
 * Start and end colours of the gradients. The banner loop at the end indexes this list without
 * wrapping round, so it needs at least as many pairs as there are banners.
 */
const COLOURS = [
  ['#ff8fb1', '#ff6f9c'],
  ['#ffb38a', '#ff7f6e'],
  ['#b08cff', '#ff6f9c'],
  ['#7fd3c7', '#4fa3e0'],
  ['#ffd36e', '#ff9a6e'],
  ['#9ad07f', '#3fb58f'],
];

/**
 * Expects an absolute path below `root`, since the log line cuts off the root and its separator by
 * length. Missing folders are created and an existing file is overwritten.
 */
function save(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.from(bytes));
  console.log(`${path.slice(root.length + 1)}: ${bytes.length} bytes`);
}

/**
 * Chromium refuses to start its sandbox as root, so it is turned off for user id 0 only. Where
 * `getuid` does not exist, as on Windows, the comparison with undefined leaves it on.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu'],
});
const page = await browser.newPage();
await page.setContent('<canvas width="240" height="320"></canvas>');

/** A clip of `seconds` and its cover, drawn with a title over a moving gradient. */
async function clip(title, [from, to], seconds, width, height) {
  // The callback runs in the browser and cannot see this module's variables, so every value it
  // needs goes through the argument object. Its result is serialised on the way back, hence number
  // arrays instead of a Blob.
  return page.evaluate(
    async ({ title, from, to, seconds, width, height }) => {
      const canvas = document.querySelector('canvas');
      // Setting a canvas size also clears it and resets the drawing state, so nothing carries over
      // from the previous picture.
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      // Paints the whole frame for `t` seconds; the opaque gradient covers the frame before it.
      const draw = (t) => {
        const grad = g.createLinearGradient(0, 0, width, height);
        grad.addColorStop(0, from);
        grad.addColorStop(1, to);
        g.fillStyle = grad;
        g.fillRect(0, 0, width, height);
        g.fillStyle = 'rgba(255,255,255,0.3)';
        for (let i = 0; i < 5; i++) {
          // Runs from -20 up to width + 20, so even the largest circle (radius 8 + 4 * 3 = 20)
          // leaves and enters out of sight. With width 240, i = 4 and t = 1: (244 + 50) % 280 - 20
          // = -6.
          const x = ((i * 61 + t * 50) % (width + 40)) - 20;
          g.beginPath();
          g.arc(x, height * 0.2 + i * (height / 7) + 12 * Math.sin(t * 2 + i), 8 + i * 3, 0, Math.PI * 2);
          g.fill();
        }
        g.fillStyle = '#fff';
        g.textAlign = 'center';
        g.font = `bold ${Math.round(width / 11)}px sans-serif`;
        g.fillText(title, width / 2, height / 2 + 5 * Math.sin(t * 3));
        g.font = `${Math.round(width / 20)}px sans-serif`;
        // The last frame falls at or slightly after the end, so the shown time is capped at
        // `seconds`.
        g.fillText(`${Math.min(seconds, t).toFixed(1)}s`, width / 2, height * 0.8);
      };
      draw(0);
      // The cover is taken at t = 0, before recording starts. The part of the data URL after the
      // comma is base64, and `atob` gives one character per byte.
      const cover = [...atob(canvas.toDataURL('image/jpeg', 0.8).split(',')[1])].map((c) => c.charCodeAt(0));
      const recorder = new MediaRecorder(canvas.captureStream(20), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 120_000,
      });
      const chunks = [];
      recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data);
      // The handler is set before `stop()` is called, so the event cannot be missed.
      const stopped = new Promise((r) => {
        recorder.onstop = r;
      });
      const start = performance.now();
      // Hands over a chunk about every 200 ms; they are joined in order below, as only together do
      // they make a playable file.
      recorder.start(200);
      await new Promise((done) => {
        const frame = () => {
          const t = (performance.now() - start) / 1000;
          draw(t);
          // Time comes from the clock and not from a frame count, so a slow machine draws fewer
          // frames but the clip keeps its length.
          if (t < seconds) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      });
      recorder.stop();
      // The recorder delivers its last chunk before the stop event, so `chunks` is complete only
      // after this wait.
      await stopped;
      const video = [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
      return { video, cover };
    },
    { title, from, to, seconds, width, height },
  );
}

/** A still picture of the package, drawn by `paint(g, width, height)` given as source text. */
async function picture(width, height, type, paint) {
  const data = await page.evaluate(
    ({ width, height, type, paint }) => {
      const canvas = document.querySelector('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      g.clearRect(0, 0, width, height);
      // A function cannot be passed into the page with its closure, so the drawing comes as source
      // text. It may use only the names `g`, `w` and `h` and the page's globals.
      new Function('g', 'w', 'h', paint)(g, width, height);
      // The quality of 0.85 applies to JPEG; PNG ignores it and keeps unpainted pixels
      // transparent.
      return canvas.toDataURL(type, 0.85).split(',')[1];
    },
    { width, height, type, paint },
  );
  return [...Buffer.from(data, 'base64')];
}

for (const [i, entry] of PLAZA_CLIPS.entries()) {
  const made = await clip(entry.title, COLOURS[i % COLOURS.length], 3, 240, 320);
  save(resolve(service, 'vedio', entry.member, entry.video), made.video);
  save(resolve(service, 'vedio', entry.member, entry.cover), made.cover);
}
for (const [c, lectureClass] of LECTURE_CLASSES.entries()) {
  // Starts two pairs further on than the plaza clips: class 0 gets pair 2, and class 4 gets (4 +
  // 2) % 6 = 0. The class picture and its lectures share the pair.
  const colours = COLOURS[(c + 2) % COLOURS.length];
  const cls = await picture(
    240,
    180,
    'image/jpeg',
    `const grad = g.createLinearGradient(0, 0, w, h); grad.addColorStop(0, ${JSON.stringify(colours[0])});
     grad.addColorStop(1, ${JSON.stringify(colours[1])}); g.fillStyle = grad; g.fillRect(0, 0, w, h);
     g.fillStyle = '#fff'; g.textAlign = 'center'; g.font = 'bold 26px sans-serif';
     g.fillText(${JSON.stringify(lectureClass.name)}, w / 2, h / 2 + 9);`,
  );
  // The first character is dropped because `resolve` would take a path with a leading slash as
  // absolute and ignore `service`.
  save(resolve(service, lectureClass.img.slice(1)), cls);
  for (const lecture of lectureClass.videos) {
    // At most six characters of the title are drawn, at round(320 / 11) = 29 px.
    const made = await clip(lecture.title.slice(0, 6), colours, 4, 320, 180);
    save(resolve(service, lecture.video.slice(1)), made.video);
    save(resolve(service, lecture.cover.slice(1)), made.cover);
  }
}

// The package pictures of the video pages.
const local = (name) => resolve(root, 'widget/image/local', name);
/**
 * On the 96 px picture the disc has radius 46, and the 3 px outline reaches 47.5, just inside the
 * edge at 48.
 */
const PLAY = `g.fillStyle = 'rgba(0,0,0,.45)'; g.beginPath(); g.arc(w / 2, h / 2, w / 2 - 2, 0, Math.PI * 2); g.fill();
  g.strokeStyle = '#fff'; g.lineWidth = 3; g.stroke(); g.fillStyle = '#fff'; g.beginPath();
  g.moveTo(w * 0.4, h * 0.3); g.lineTo(w * 0.4, h * 0.7); g.lineTo(w * 0.72, h / 2); g.closePath(); g.fill();`;
/**
 * The arguments are pasted between single quotes in the source, so they must contain no quote,
 * backslash or line break.
 */
const PLAIN = (text, bg, fg) => `g.fillStyle = '${bg}'; g.fillRect(0, 0, w, h); g.fillStyle = '${fg}';
  g.textAlign = 'center'; g.font = 'bold ' + Math.round(w / 10) + 'px sans-serif'; g.fillText('${text}', w / 2, h / 2 + w / 30);`;
save(local('play.png'), await picture(96, 96, 'image/png', PLAY));
save(local('bg_video_default.jpg'), await picture(320, 240, 'image/jpeg', PLAIN('视频', '#ffe4ee', '#ff6f9c')));
save(local('f1.jpg'), await picture(240, 180, 'image/jpeg', PLAIN('专家讲堂', '#fff0f5', '#ff6f9c')));
save(local('dv_pic.png'), await picture(320, 180, 'image/png', PLAIN('讲座', '#f3f3f3', '#bbb')));
save(
  resolve(root, 'widget/image/pullrefresh/icon_refresh.png'),
  await picture(
    48,
    48,
    'image/png',
    `g.strokeStyle = '#ff6f9c'; g.lineWidth = 5; g.beginPath(); g.arc(24, 24, 16, 0.3, Math.PI * 1.7); g.stroke();
     g.fillStyle = '#ff6f9c'; g.beginPath(); g.moveTo(40, 8); g.lineTo(40, 22); g.lineTo(27, 16); g.closePath(); g.fill();`,
  ),
);
const BANNERS = ['宝宝出生视频', '记录第一声啼哭', '专业摄像团队', '医院全程跟拍', '一生珍藏'];
for (const [i, text] of BANNERS.entries()) {
  // Five banners take pairs 0 to 4, and their files are numbered from 1.
  const [from, to] = COLOURS[i];
  save(
    local(`yy_banner${i + 1}.jpg`),
    await picture(
      375,
      180,
      'image/jpeg',
      `const grad = g.createLinearGradient(0, 0, w, h); grad.addColorStop(0, '${from}'); grad.addColorStop(1, '${to}');
       g.fillStyle = grad; g.fillRect(0, 0, w, h); g.fillStyle = '#fff'; g.textAlign = 'center';
       g.font = 'bold 28px sans-serif'; g.fillText('${text}', w / 2, h / 2 + 10);`,
    ),
  );
}
await browser.close();
