/**
 * Short videos: the native recorder with the app's length limits, and the native full-screen player.
 * Both modules are made on first use and kept for the page.
 */

import {
  type Callback,
  type PlayerEvent,
  type PlayerPlugin,
  type RecorderPlugin,
  type RecorderResult,
  type RecorderViewFinished,
  type RecorderViewOptions,
  type RecorderViewPlugin,
  Unavailable,
  type VideoPick,
  type VideoPickerPlugin,
} from '../../../container/src/contract';
import { bridge, later } from '../bridge';

const MIN_TIME = 3;
const MAX_TIME = 15;

let recorder: RecorderPlugin | undefined;
let player: PlayerPlugin | undefined;

/** Records a short video of 3 to 15 s unless other limits are given (0 or nothing takes the default). */
export function recordVideo(callback: Callback<RecorderResult>, minTime?: number, maxTime?: number): void {
  recorder ??= bridge?.plugin('recorder');
  if (!recorder) {
    later(() => callback({ status: false, video: '', image: '', duration: 0 }, Unavailable));
    return;
  }
  recorder.record({ min_time: minTime || MIN_TIME, max_time: maxTime || MAX_TIME }, callback);
}

/** Plays a local file or a web address full screen, `title` in the head bar; playback starts by itself. */
export function playVideo(title: string, path: string, callback?: Callback<PlayerEvent>): void {
  player ??= bridge?.plugin('player');
  if (!player) {
    later(() => callback?.({ kind: 'error' }, Unavailable));
    return;
  }
  player.play(
    {
      path,
      title: title ?? '',
      headBar: { height: 44, titleSize: 16, titleColor: '#fff' },
      footBar: { height: 44, timeSize: 14, timeColor: '#fff', nextSize: 0 },
      autoPlay: true,
    },
    callback,
  );
}

let videoPicker: VideoPickerPlugin | undefined;

/**
 * Picks one video of the phone's library without saving anything to the album: the callback gets its local
 * path and its length in seconds (null when the file gives none). Cancelling fails with code 1.
 */
export function pickVideo(callback: Callback<VideoPick>): void {
  videoPicker ??= bridge?.plugin('videoPicker');
  if (!videoPicker) {
    later(() => callback({ status: false, path: '', duration: null }, Unavailable));
    return;
  }
  videoPicker.pick(callback);
}

let recorderView: RecorderViewPlugin | undefined;

/** The in-page recorder view: the camera's preview at a rectangle of the page, recording on start and stop. */
export function openRecorderView(options: RecorderViewOptions, callback?: Callback<{ status: boolean }>): void {
  recorderView ??= bridge?.plugin('recorderView');
  if (!recorderView) {
    later(() => callback?.({ status: false }, Unavailable));
    return;
  }
  recorderView.open(options, callback);
}

/** Records in the open view for at most `maxSeconds`; `finished` hears the file's path. */
export function startRecorderView(maxSeconds: number, finished: Callback<RecorderViewFinished>): void {
  recorderView?.start({ maxSeconds }, finished);
}

export function stopRecorderView(): void {
  recorderView?.stop();
}
