#!/usr/bin/env node
// Makes the growth albums' music and font, both committed:
//   widget/file/gwiyomi.mp3, writeInMySong.mp3: two short tunes of our own, synthesised here and encoded to
//     MP3, each written so that its end runs into its start when the page loops it;
//   widget/font/: the album font `QFont`, the freely licensed (SIL OFL 1.1) ZCOOL KuaiLe from npm, split by
//     character range so that a page loads only the parts its text needs, with QFont.css naming them.
// Run it again after changing a tune: node scripts/make-album-media.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const root = resolve(import.meta.dirname, '..');
const RATE = 44100;

/** MIDI note number to frequency. */
const hz = (note) => 440 * 2 ** ((note - 69) / 12);

/**
 * Renders a tune: `melody` and `bass` are lists of [note or null, beats]; both loop over the same length.
 * Soft plucked tones (a sine with a little of its octave, quick attack, gentle decay).
 */
function render({ bpm, melody, bass }) {
  const beat = 60 / bpm;
  const beats = melody.reduce((sum, [, b]) => sum + b, 0);
  const length = Math.round(beats * beat * RATE);
  const out = new Float32Array(length);
  const voice = (line, gain, decay) => {
    let t = 0;
    for (const [note, b] of line) {
      const start = Math.round(t * beat * RATE);
      const count = Math.round(b * beat * RATE);
      t += b;
      if (note === null) continue;
      const f = hz(note);
      for (let i = 0; i < count && start + i < length; i++) {
        const s = i / RATE;
        const envelope = Math.min(1, s / 0.01) * Math.exp(-s * decay) * Math.min(1, (count - i) / (0.02 * RATE));
        out[start + i] += gain * envelope * (Math.sin(2 * Math.PI * f * s) + 0.3 * Math.sin(4 * Math.PI * f * s));
      }
    }
  };
  voice(melody, 0.32, 3);
  voice(bass, 0.22, 1.5);
  return out;
}

function encode(samples, file) {
  const encoder = new Mp3Encoder(1, RATE, 96);
  const pcm = Int16Array.from(samples, (v) => Math.max(-32767, Math.min(32767, Math.round(v * 32767))));
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  const path = resolve(root, 'widget/file', file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength))));
  console.log(file);
}

// A bouncy tune in C major.
const C = 60;
encode(
  render({
    bpm: 132,
    melody: [
      [C + 7, 0.5],
      [C + 9, 0.5],
      [C + 7, 0.5],
      [C + 4, 0.5],
      [C + 7, 1],
      [C + 12, 1],
      [C + 9, 0.5],
      [C + 7, 0.5],
      [C + 5, 0.5],
      [C + 4, 0.5],
      [C + 2, 1],
      [null, 1],
      [C + 5, 0.5],
      [C + 7, 0.5],
      [C + 5, 0.5],
      [C + 2, 0.5],
      [C + 5, 1],
      [C + 11, 1],
      [C + 9, 0.5],
      [C + 7, 0.5],
      [C + 4, 0.5],
      [C + 2, 0.5],
      [C, 1],
      [null, 1],
    ],
    bass: [
      [C - 12, 2],
      [C - 8, 2],
      [C - 7, 2],
      [C - 5, 2],
      [C - 10, 2],
      [C - 7, 2],
      [C - 5, 2],
      [C - 12, 2],
    ],
  }),
  'gwiyomi.mp3',
);

// A gentle tune in F major.
const F = 65;
encode(
  render({
    bpm: 88,
    melody: [
      [F, 1],
      [F + 4, 1],
      [F + 7, 1.5],
      [F + 5, 0.5],
      [F + 4, 1],
      [F + 2, 1],
      [F, 2],
      [F + 2, 1],
      [F + 4, 1],
      [F + 5, 1.5],
      [F + 7, 0.5],
      [F + 9, 1],
      [F + 7, 1],
      [F + 4, 2],
    ],
    bass: [
      [F - 12, 4],
      [F - 19, 4],
      [F - 14, 4],
      [F - 12, 4],
    ],
  }),
  'writeInMySong.mp3',
);

// The font: every woff2 range of the package, renamed to the family the album style sheets ask for.
const require = createRequire(import.meta.url);
const fontDir = dirname(require.resolve('@fontsource/zcool-kuaile/index.css'));
const fontOut = resolve(root, 'widget/font');
mkdirSync(resolve(fontOut, 'files'), { recursive: true });
const css = readFileSync(resolve(fontDir, 'index.css'), 'utf8')
  .replace(/font-family: 'ZCOOL KuaiLe';/g, "font-family: 'QFont';")
  .replace(/, url\(\.\/files\/[^)]+\.woff\) format\('woff'\)/g, '')
  .replace(/font-display: swap;/g, 'font-display: block;');
for (const [, name] of css.matchAll(/url\(\.\/files\/([^)]+\.woff2)\)/g)) {
  copyFileSync(resolve(fontDir, 'files', name), resolve(fontOut, 'files', name));
}
copyFileSync(resolve(fontDir, 'LICENSE'), resolve(fontOut, 'LICENSE'));
writeFileSync(
  resolve(fontOut, 'QFont.css'),
  `/* QFont: ZCOOL KuaiLe, SIL Open Font License 1.1 (LICENSE beside this file), by character range. */\n${css}`,
);
console.log('QFont.css');
