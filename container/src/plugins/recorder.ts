/*
 * Shows a full-screen dialog that yields one video within the caller's time limits, either
 * recorded from the camera or picked as a file, plus a cover picture. Both routes meet in `keep`,
 * which makes the cover, stores the two files and hands their paths to `finish`. Cancelling, the
 * page going away and a second recorder opening also end in `finish`, where the first outcome wins
 * and later ones are dropped. The module-level `cancel` is shared by all recorders, so opening one
 * closes the one before it. The descriptor at the end also puts the moderation desk in the device
 * panel.
 */
import { holdBackKey } from '../backKey';
import { record } from '../callLog';
import { type Callback, failure, type RecorderOptions, type RecorderPlugin, type RecorderResult } from '../contract';
import { styleOnce } from '../dom';
import { drawModeration } from '../plazaPanel';
import { videoLength } from '../videoLength';
import { openCamera } from './camera';
import type { PluginCaller, PluginDeps, PluginDescriptor } from './descriptor';

/**
 * The file input is hidden because its styled label opens the file chooser when clicked. The
 * safe-area variables fall back to 0px, so the top padding is then 56px, the larger of 56 and 12.
 */
const STYLE = `
.recorder { position: absolute; inset: 0; z-index: 250000; background: #111; color: #fff; display: flex; flex-direction: column; align-items: center; gap: 12px; padding: max(56px, calc(12px + var(--safe-top, 0px))) 16px calc(24px + var(--safe-bottom, 0px)); font-size: 14px; }
.recorder-title { font-size: 16px; }
.recorder-preview { width: 100%; flex: 1; min-height: 0; background: #000; object-fit: cover; border-radius: 6px; }
.recorder-note { color: #bbb; text-align: center; }
.recorder-time { font: 20px ui-monospace, monospace; }
.recorder-buttons { display: flex; gap: 10px; flex-wrap: wrap; justify-content: center; }
.recorder button, .recorder-pick { border: 1px solid #ff6f9c; background: #ff6f9c; color: #fff; border-radius: 18px; padding: 8px 16px; font-size: 14px; cursor: pointer; }
.recorder button:disabled { opacity: .4; cursor: default; }
.recorder .recorder-cancel { background: none; }
.recorder-pick input { display: none; }
`;

const addStyle = styleOnce(STYLE);

const clock = (s: number) => `00:${String(Math.floor(s)).padStart(2, '0')}`;

/**
 * Turns `toBlob`'s callback into a promise. It resolves to null when the browser cannot encode the
 * canvas, and `keep` then reports an empty image path.
 */
function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** A cover when no frame of the video can be drawn: a plain picture with a play sign. */
function plainCover(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  // Without a 2D context the canvas is still returned, just blank, so `coverOf` has something to
  // encode either way.
  if (g) {
    g.fillStyle = '#ffe4ee';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#ff6f9c';
    g.beginPath();
    g.moveTo(140, 90);
    g.lineTo(140, 150);
    g.lineTo(190, 120);
    g.closePath();
    g.fill();
  }
  return canvas;
}

/** The video's first picture as a PNG, and its length in seconds. */
async function coverOf(blob: Blob): Promise<{ cover: Blob | null; duration: number }> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    // Waits for `loadeddata`, which means the first frame is there to draw. A video that errors,
    // or that gives no frame within 4 seconds, falls to the plain cover with duration 0. The timer
    // is left running after success, as rejecting a settled promise does nothing.
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error('unreadable video'));
      video.src = url;
      setTimeout(() => reject(new Error('too slow')), 4000);
    });
    // A video made by MediaRecorder often reports an infinite duration, which becomes 0 here. That
    // is why `keep` prefers the seconds its caller measured.
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth || 320;
    canvas.height = video.videoHeight || 240;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    return { cover: await canvasBlob(canvas), duration };
  } catch {
    return { cover: await canvasBlob(plainCover()), duration: 0 };
  } finally {
    // Runs after the frame is drawn and encoded, on both paths. Revoking earlier could cut the
    // video off from its data.
    URL.revokeObjectURL(url);
  }
}

/** Cancels the recorder shown, one for the whole screen. */
let cancel: (() => void) | undefined;

/**
 * Short-video recorder stand-in: records with the browser's camera between the caller's limits, or takes a
 * picked video file when there is no camera (or the tester prefers one). The video and a cover picture are
 * kept as local files whose paths uploads can read.
 * One closure: the camera, the recording and its ticker are shared by the buttons and end in one `finish`.
 */
function createRecorder(caller: PluginCaller, { files }: PluginDeps): RecorderPlugin {
  return {
    record(options: RecorderOptions, callback: Callback<RecorderResult>) {
      record('recorder', 'record', options);
      addStyle();
      // Missing or non-numeric limits become 0 and 15 seconds, and the maximum is raised to the
      // minimum if it is lower: a `min_time` of 20 with no `max_time` gives 20–20, not 20–15.
      const minTime = Math.max(0, Number(options.min_time) || 0);
      const maxTime = Math.max(minTime, Number(options.max_time) || 15);
      const box = document.createElement('div');
      box.className = 'recorder';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', '录制短视频');
      box.innerHTML = `
        <div class="recorder-title"></div>
        <video class="recorder-preview" muted playsinline></video>
        <div class="recorder-time">00:00</div>
        <div class="recorder-note"></div>
        <div class="recorder-buttons">
          <button type="button" class="recorder-start">开始录制</button>
          <button type="button" class="recorder-stop" hidden>完成</button>
          <label class="recorder-pick">选择视频文件<input type="file" accept="video/*" /></label>
          <button type="button" class="recorder-cancel">取消</button>
        </div>`;
      const $ = <T extends Element>(selector: string) => box.querySelector(selector) as T;
      const preview = $<HTMLVideoElement>('.recorder-preview');
      const timeText = $<HTMLElement>('.recorder-time');
      const note = $<HTMLElement>('.recorder-note');
      const start = $<HTMLButtonElement>('.recorder-start');
      const stop = $<HTMLButtonElement>('.recorder-stop');
      const pick = $<HTMLInputElement>('.recorder-pick input');
      $<HTMLElement>('.recorder-title').textContent = `录制短视频（${minTime}–${maxTime} 秒）`;
      // Stays disabled until the camera has been opened, since recording needs its stream.
      start.disabled = true;
      (document.getElementById('overlays') ?? document.body).appendChild(box);

      let stream: MediaStream | undefined;
      let recorder: MediaRecorder | undefined;
      let ticker: ReturnType<typeof setInterval> | undefined;
      let answered = false;

      // The single exit. `answered` is set before the cleanup because stopping the tracks also
      // ends a running recording, whose `onstop` then calls `keep`; seeing the flag, `keep` stores
      // nothing. `cancel` is cleared only if it still belongs to this recorder, so a newer one's
      // is left alone.
      const finish = (result: RecorderResult, err?: Parameters<Callback<RecorderResult>>[1]) => {
        if (answered) return;
        answered = true;
        if (cancel === cancelThis) cancel = undefined;
        release();
        if (ticker) clearInterval(ticker);
        for (const track of stream?.getTracks() ?? []) track.stop();
        box.remove();
        record('recorder', 'result', result, err);
        caller.answer(callback, result, err);
      };
      const none: RecorderResult = { status: false, video: '', image: '', duration: 0 };
      // A recorder left open by a page that has gone would keep the camera and cover the screen.
      caller.onGone(() => finish(none));

      // Checks `answered` first so that a cancelled recording leaves no files. A cancel during the
      // wait for the cover still decides the answer, as `finish` ignores the second call.
      const keep = async (video: Blob, name: string, seconds?: number) => {
        if (answered) return;
        note.textContent = '正在处理…';
        const { cover, duration } = await coverOf(video);
        const videoPath = files.put(video, name);
        // Swaps the last extension for .png: `trip.final.mp4` gives `trip.final.png`, and a name
        // without an extension just gains it.
        const imagePath = cover ? files.put(cover, name.replace(/\.\w+$/, '') + '.png') : '';
        finish({ status: true, video: videoPath, image: imagePath, duration: seconds ?? duration });
      };

      const cancelThis = () => finish(none, failure('已取消', 1));
      // The earlier recorder is cancelled before this one registers. Its `finish` clears `cancel`,
      // and the next line then sets it to this recorder's own.
      cancel?.();
      cancel = cancelThis;
      const release = holdBackKey(cancelThis);
      $<HTMLButtonElement>('.recorder-cancel').addEventListener('click', cancelThis);
      // A picked file stands in for a recording, so it keeps the recording's limits.
      pick.addEventListener('change', () => {
        const file = pick.files?.[0];
        // Emptied so that choosing the same file again still fires `change`. The `file` already
        // taken stays usable.
        pick.value = '';
        if (!file) return;
        void videoLength(file).then((seconds) => {
          // Both limits are inclusive, and a null length is refused like one out of range. With
          // limits 5–15, a 15-second file is kept and a 15.2-second one only changes the note,
          // leaving the dialog open for another choice.
          if (seconds !== null && seconds >= minTime && seconds <= maxTime)
            void keep(file, file.name || 'video.webm', seconds);
          else note.textContent = `请选择 ${minTime}–${maxTime} 秒的视频`;
        });
      });

      void openCamera(true).then((found) => {
        // The dialog may have ended while the camera was still opening. `finish` had no stream to
        // stop then, so the tracks are stopped here, or the camera would stay on.
        if (answered) {
          for (const track of found?.getTracks() ?? []) track.stop();
          return;
        }
        if (!found || typeof MediaRecorder === 'undefined') {
          start.hidden = true;
          note.textContent = '没有可用的摄像头，请选择一个视频文件';
          return;
        }
        stream = found;
        preview.srcObject = found;
        void preview.play().catch(() => undefined);
        start.disabled = false;
        note.textContent = `至少录制 ${minTime} 秒，${maxTime} 秒时自动结束`;
      });

      start.addEventListener('click', () => {
        if (!stream) return;
        const chunks: Blob[] = [];
        // Prefers WebM; where it is not supported, no type is passed and the browser picks its own
        // format.
        const mimeType = MediaRecorder.isTypeSupported('video/webm') ? 'video/webm' : '';
        recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
        const began = Date.now();
        // Holds the length as of the latest tick. `onstop` passes it to `keep` as the video's
        // duration, so it can lag the real length by about one tick.
        let seconds = 0;
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        };
        recorder.onstop = () =>
          void keep(new Blob(chunks, { type: recorder?.mimeType || 'video/webm' }), `record${began}.webm`, seconds);
        // Delivers data in pieces about every 250 ms, gathered in `chunks` and joined once
        // `onstop` fires, after the last piece.
        recorder.start(250);
        start.hidden = true;
        stop.hidden = false;
        // With no minimum the button works at once; otherwise the ticker enables it when `seconds`
        // reaches `minTime`.
        stop.disabled = minTime > 0;
        ticker = setInterval(() => {
          // Capped so that the reported length never passes the limit: with a maximum of 15, a
          // tick at 15.06 seconds gives 15 and stops the recorder. Ticks go on until `finish`, so
          // the state check keeps `stop` from being called on an inactive recorder, which would
          // throw.
          seconds = Math.min(maxTime, (Date.now() - began) / 1000);
          timeText.textContent = clock(seconds);
          stop.disabled = seconds < minTime;
          if (seconds >= maxTime && recorder?.state === 'recording') recorder.stop();
        }, 100);
      });
      stop.addEventListener('click', () => {
        if (recorder?.state === 'recording') recorder.stop();
        if (ticker) clearInterval(ticker);
      });
    },
  };
}

// What members record is moderated before the plaza shows it: the panel's desk for that sits with the recorder.
const descriptor: PluginDescriptor<'recorder'> = {
  create: createRecorder,
  panel: { title: '视频审核', draw: drawModeration },
};

export default descriptor;
