/*
 * Shows the camera inside the calling page's window and records from it without sound, in a fixed
 * order: `open` gets the stream, `start` records it, and `stop` or a timer ends the recording. The
 * file is stored and answered from the recorder's own stop event, so both endings take the same
 * path. Closing, reopening or the page going away discards a running recording instead. The
 * preview, stream, recorder and timer are shared by one caller's calls, so each caller has at most
 * one of each.
 */
import { record } from '../callLog';
import {
  type Callback,
  failure,
  type RecorderViewFinished,
  type RecorderViewOptions,
  type RecorderViewPlugin,
} from '../contract';
import { findWindow } from '../windows';
import type { PluginCaller, PluginDeps, PluginDescriptor } from './descriptor';

/** The camera's preview, muted, placed at the rectangle of the window's layer. */
function previewAt({ x, y, w, h }: RecorderViewOptions['rect']): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'recorder-view';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-label', '摄像头预览');
  // Coordinates are turned into pixels, with 0 for anything that is not a number: an `x` of "12"
  // gives 12px and a missing one 0px.
  Object.assign(video.style, {
    position: 'absolute',
    left: `${Number(x) || 0}px`,
    top: `${Number(y) || 0}px`,
    width: `${Number(w) || 0}px`,
    height: `${Number(h) || 0}px`,
    objectFit: 'cover',
    background: '#000',
    zIndex: '5',
  });
  return video;
}

/**
 * Recorder-view stand-in: the browser camera's preview at a rectangle of the page's window, recording between
 * start and stop (or up to the given seconds) into a local file whose path the finished call hands over.
 */
function createRecorderView(caller: PluginCaller, { files }: PluginDeps): RecorderViewPlugin {
  let preview: HTMLVideoElement | undefined;
  let stream: MediaStream | undefined;
  let recorder: MediaRecorder | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fileName = 'record';

  // Drops a recording without answering its `finished` callback. The recorder's stop event arrives
  // later, and by then `recorder` is undefined, so `onstop` sees it is no longer current and
  // stores nothing.
  const close = () => {
    if (timer) clearTimeout(timer);
    if (recorder) recorder.ondataavailable = null;
    if (recorder?.state === 'recording') recorder.stop();
    recorder = undefined;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
    preview?.remove();
    preview = undefined;
  };
  caller.onGone(close);

  return {
    open(options: RecorderViewOptions, callback?: Callback<{ status: boolean }>) {
      record('recorderView', 'open', options);
      // Comes before the availability check, so even an `open` that fails ends the earlier preview
      // and recording.
      close();
      const layer = findWindow(caller.windowName)?.layer;
      const media = navigator.mediaDevices;
      if (!layer || !media?.getUserMedia || typeof MediaRecorder === 'undefined') {
        caller.answer(callback, { status: false }, failure('没有可用的摄像头', 2));
        return;
      }
      // Characters other than ASCII letters, digits, underscore and hyphen become underscores: `my
      // clip.1` turns into `my_clip_1`. The name is kept for the recordings started from this
      // `open`.
      fileName = (options.fileName || 'record').replace(/[^\w-]/g, '_');
      const video = previewAt(options.rect);
      preview = video;
      layer.appendChild(video);
      media.getUserMedia({ video: true, audio: false }).then(
        (found) => {
          // The preview element identifies this `open`. If it was closed or replaced while
          // permission was pending, the late stream is stopped at once and not answered.
          if (preview !== video) {
            for (const track of found.getTracks()) track.stop();
            return;
          }
          stream = found;
          video.srcObject = found;
          void video.play().catch(() => undefined);
          caller.answer(callback, { status: true });
        },
        () => {
          close();
          caller.answer(callback, { status: false }, failure('没有可用的摄像头', 2));
        },
      );
    },
    start({ maxSeconds }, finished: Callback<RecorderViewFinished>) {
      record('recorderView', 'start', { maxSeconds });
      // Ignored until the camera stream is there, and while a recording is already running.
      if (!stream || recorder?.state === 'recording') return;
      const chunks: Blob[] = [];
      // Held as `mine` too, so that the handlers and the timer act on this recording even after
      // `recorder` has moved on.
      const mine = new MediaRecorder(stream);
      recorder = mine;
      mine.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      mine.onstop = () => {
        if (timer) clearTimeout(timer);
        if (recorder !== mine) return;
        const path = files.put(new Blob(chunks, { type: mine.mimeType || 'video/webm' }), `${fileName}.webm`);
        record('recorderView', 'finished', { path });
        caller.answer(finished, { status: true, path });
      };
      mine.start(250);
      // The limit is at least one second: 0 still gives 1000 ms, and 10 gives 10000. The state is
      // checked because the recording may have ended by then.
      timer = setTimeout(() => mine.state === 'recording' && mine.stop(), Math.max(1, maxSeconds) * 1000);
    },
    stop() {
      record('recorderView', 'stop');
      // Only asks the recorder to end; the file and the answer follow from `onstop`. The preview
      // stays, so another `start` can follow.
      if (recorder?.state === 'recording') recorder.stop();
    },
    close() {
      record('recorderView', 'close');
      close();
    },
  };
}

const descriptor: PluginDescriptor<'recorderView'> = { create: createRecorderView };

export default descriptor;
