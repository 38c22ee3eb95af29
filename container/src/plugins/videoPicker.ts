/*
 * Shows a bottom sheet with a file input and answers the callback once, with a stored path and
 * duration or with a cancelled failure. A chosen file is measured first and put into the shared
 * file store only if the sheet has not been answered meanwhile. Every ending goes through finish,
 * which gives up the back key and removes the sheet before answering. The module keeps the cancel
 * function of the open sheet, so a new pick ends an older one.
 */
import { holdBackKey } from '../backKey';
import { record } from '../callLog';
import { type Callback, failure, type VideoPick, type VideoPickerPlugin } from '../contract';
import { styleOnce } from '../dom';
import { videoLength } from '../videoLength';
import type { PluginCaller, PluginDeps, PluginDescriptor } from './descriptor';

/**
 * The cancel button's rule names two classes so that it outweighs the general button rule above
 * it. The file input is hidden because its label opens it.
 */
const STYLE = `
.video-picker { position: absolute; inset: 0; z-index: 250000; background: rgba(0,0,0,.45); display: flex; align-items: flex-end; }
.video-picker-sheet { width: 100%; background: #fff; border-radius: 12px 12px 0 0; padding: 18px 16px 22px; display: flex; flex-direction: column; gap: 12px; font-size: 15px; color: #333; }
.video-picker-title { text-align: center; font-size: 16px; }
.video-picker-note { text-align: center; color: #999; font-size: 13px; min-height: 1em; }
.video-picker-pick, .video-picker button { display: block; text-align: center; border: 1px solid #ff6f9c; background: #ff6f9c; color: #fff; border-radius: 20px; padding: 10px 0; font-size: 15px; cursor: pointer; }
.video-picker .video-picker-cancel { background: #fff; color: #ff6f9c; }
.video-picker-pick input { display: none; }
`;

const addStyle = styleOnce(STYLE);

/** Closes the picker shown, one for the whole screen. */
let cancel: (() => void) | undefined;

/**
 * Video library stand-in: the tester picks a video file of the desktop, which is kept as a local file whose
 * path uploads read, with its real length.
 */
function createVideoPicker(caller: PluginCaller, { files }: PluginDeps): VideoPickerPlugin {
  return {
    pick(callback: Callback<VideoPick>) {
      record('videoPicker', 'pick');
      addStyle();
      const box = document.createElement('div');
      box.className = 'video-picker';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', '视频库');
      box.innerHTML = `
        <div class="video-picker-sheet">
          <div class="video-picker-title">从视频库选择</div>
          <label class="video-picker-pick">选择视频<input type="file" accept="video/*" /></label>
          <div class="video-picker-note"></div>
          <button type="button" class="video-picker-cancel">取消</button>
        </div>`;
      const input = box.querySelector('input') as HTMLInputElement;
      const note = box.querySelector('.video-picker-note') as HTMLElement;
      (document.getElementById('overlays') ?? document.body).appendChild(box);

      let answered = false;
      const finish = (result: VideoPick, err?: ReturnType<typeof failure>) => {
        if (answered) return;
        answered = true;
        // Only the sheet that holds the slot may empty it; a newer sheet's cancel function is left
        // in place.
        if (cancel === cancelThis) cancel = undefined;
        release();
        box.remove();
        record('videoPicker', 'result', result, err);
        caller.answer(callback, result, err);
      };
      const none: VideoPick = { status: false, path: '', duration: null };
      const cancelThis = () => finish(none, failure('已取消', 1));
      // The older sheet must be cancelled before the slot is overwritten; the other way round,
      // this call would close the new sheet at once.
      cancel?.();
      cancel = cancelThis;
      const release = holdBackKey(cancelThis);
      caller.onGone(cancelThis);

      box.querySelector('.video-picker-cancel')?.addEventListener('click', cancelThis);
      // Clicks inside the sheet bubble up here with a child as their target, so only a click on
      // the dimmed area itself cancels.
      box.addEventListener('click', (event) => {
        if (event.target === box) cancelThis();
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // Leaving the file dialog without a choice gives no file, and the sheet stays open.
        if (!file || answered) return;
        note.textContent = '正在读取…';
        void videoLength(file).then((duration) => {
          // The sheet may be cancelled while the length is being read. Checking before files.put
          // keeps an unwanted video out of the store.
          if (answered) return;
          finish({ status: true, path: files.put(file, file.name || 'video.webm'), duration });
        });
      });
    },
  };
}

const descriptor: PluginDescriptor<'videoPicker'> = { create: createVideoPicker };

export default descriptor;
