/*
 * Shows a picker over the screen, turns a camera frame or a chosen file into a JPEG, stores it and
 * answers with its path and size. Both sources meet in `keep`, which scales the picture, puts it
 * in `files` and ends through `finish`. That function answers once and releases the back key, the
 * camera and the box. A module-wide `cancel` holds the open picker's way out, so opening another
 * ends the first as cancelled. A picture that cannot be read leaves the picker open for another
 * try.
 */
import { holdBackKey } from '../backKey';
import { record } from '../callLog';
import {
  type Callback,
  failure,
  type PicturePicked,
  type PicturePickerPlugin,
  type PicturePickOptions,
} from '../contract';
import { styleOnce } from '../dom';
import { openCamera } from './camera';
import type { PluginCaller, PluginDeps, PluginDescriptor } from './descriptor';

const STYLE = `
.picker { position: absolute; inset: 0; z-index: 250000; background: #111; color: #fff; display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 56px 16px 24px; font-size: 14px; }
.picker-title { font-size: 16px; }
.picker-preview { width: 100%; flex: 1; min-height: 0; background: #000; object-fit: cover; border-radius: 6px; }
.picker-note { color: #bbb; text-align: center; }
.picker-buttons { display: flex; gap: 10px; flex-wrap: wrap; justify-content: center; }
.picker button, .picker-file { border: 1px solid #ff6f9c; background: #ff6f9c; color: #fff; border-radius: 18px; padding: 8px 16px; font-size: 14px; cursor: pointer; }
.picker button:disabled { opacity: .4; cursor: default; }
.picker .picker-cancel { background: none; }
.picker-file input { display: none; }
`;

const addStyle = styleOnce(STYLE);

type Source = HTMLVideoElement | HTMLImageElement;

/** The part of the source kept: the whole, or with editing the centre at the asked ratio. */
function cropOf(w: number, h: number, options: PicturePickOptions): { sx: number; sy: number; sw: number; sh: number } {
  // Cropping needs `allowEdit` and both sizes; 0 stands for no crop.
  const ratio = options.allowEdit && options.width && options.height ? options.width / options.height : 0;
  if (!ratio) return { sx: 0, sy: 0, sw: w, sh: h };
  // Takes the largest centred area of the asked ratio. For a 4000 by 3000 source and a 300 by 300
  // request, `sw` and `sh` are 3000, `sx` is 500 and `sy` is 0.
  const sw = Math.min(w, h * ratio);
  const sh = sw / ratio;
  return { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh };
}

/** Scales down to fit the asked size (never up), at the asked JPEG quality. */
export async function scalePicture(
  source: Source,
  w: number,
  h: number,
  options: PicturePickOptions,
): Promise<{ blob: Blob; width: number; height: number }> {
  const { sx, sy, sw, sh } = cropOf(w, h, options);
  // The tighter side decides, and the 1 prevents enlarging. Uncropped, 4000 by 3000 within 800 by
  // 800 gives the smaller of 0.2 and 0.267, so the result is 800 by 600.
  const fit = Math.min(1, options.width ? options.width / sw : 1, options.height ? options.height / sh : 1);
  // A very narrow picture could round to 0, and a canvas with no width yields no blob.
  const width = Math.max(1, Math.round(sw * fit));
  const height = Math.max(1, Math.round(sh * fit));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  // JPEG has no transparency, so see-through parts would come out black without this white ground.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(source, sx, sy, sw, sh, 0, 0, width, height);
  // A missing or zero quality becomes 80; others are held between 1 and 100, then divided to fit
  // the canvas's 0 to 1 scale, so 150 gives 1.
  const quality = Math.min(100, Math.max(1, Number(options.quality) || 80)) / 100;
  // `toBlob` reports failure by passing null, which is turned into an error below for `keep` to
  // catch.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('no picture');
  return { blob, width, height };
}

/**
 * The temporary address is released whether loading succeeds or fails; by then the image element
 * holds its data and no longer needs it.
 */
async function loadPicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('unreadable picture'));
      img.src = url;
    });
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Cancels the picker shown, one for the whole screen. */
let cancel: (() => void) | undefined;

/**
 * Picture picker stand-in: a photo from the browser's camera, or a chosen picture file when there is no
 * camera or the library was asked for. The picture is kept as a local file whose path uploads can read.
 * One closure: the camera and the one answer are shared by the buttons, and every way out goes through `finish`.
 */
function createPicker(caller: PluginCaller, { files }: PluginDeps): PicturePickerPlugin {
  return {
    pick(options: PicturePickOptions, callback: Callback<PicturePicked>) {
      record('picturePicker', 'pick', options);
      addStyle();
      const fromCamera = options.source === 'camera';
      const box = document.createElement('div');
      box.className = 'picker';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', fromCamera ? '拍照' : '选择图片');
      box.innerHTML = `
        <div class="picker-title"></div>
        <video class="picker-preview" muted playsinline hidden></video>
        <div class="picker-note"></div>
        <div class="picker-buttons">
          <button type="button" class="picker-shoot" hidden>拍照</button>
          <label class="picker-file">选择图片<input type="file" accept="image/*" /></label>
          <button type="button" class="picker-cancel">取消</button>
        </div>`;
      const $ = <T extends Element>(selector: string) => box.querySelector(selector) as T;
      const preview = $<HTMLVideoElement>('.picker-preview');
      const note = $<HTMLElement>('.picker-note');
      const shoot = $<HTMLButtonElement>('.picker-shoot');
      const input = $<HTMLInputElement>('.picker-file input');
      $<HTMLElement>('.picker-title').textContent = fromCamera ? '拍照' : '相册';
      (document.getElementById('overlays') ?? document.body).appendChild(box);

      let stream: MediaStream | undefined;
      let answered = false;
      const none: PicturePicked = { status: false, path: '', url: '', width: 0, height: 0 };
      // Later calls are ignored, so a cancel that arrives while a picture is being scaled stands,
      // and the callback gets one answer.
      const finish = (result: PicturePicked, err?: Parameters<Callback<PicturePicked>>[1]) => {
        if (answered) return;
        answered = true;
        // Clears the shared slot only if it still belongs to this picker, so that a newer picker's
        // way out is not lost.
        if (cancel === cancelThis) cancel = undefined;
        release();
        // Stopping the tracks is what turns the camera off; removing the box alone would leave it
        // running.
        for (const track of stream?.getTracks() ?? []) track.stop();
        box.remove();
        record('picturePicker', 'result', result, err);
        caller.answer(callback, result, err);
      };
      // Failure here does not call `finish`: the note changes and the buttons keep working.
      const keep = async (source: Source, w: number, h: number) => {
        try {
          const { blob, width, height } = await scalePicture(source, w, h, options);
          const path = files.put(blob, `picture${Date.now()}.jpg`);
          finish({ status: true, path, url: files.urlOf(path) ?? '', width, height });
        } catch {
          note.textContent = '无法读取这张图片，请换一张';
        }
      };
      const cancelThis = () => finish(none, failure('已取消', 1));
      // The earlier picker must end before this one takes the slot, so its back-key hold and
      // camera are released first.
      cancel?.();
      cancel = cancelThis;
      const release = holdBackKey(cancelThis);
      // A picker left open by a page that has gone would keep the camera and cover the screen.
      caller.onGone(() => finish(none));
      $<HTMLButtonElement>('.picker-cancel').addEventListener('click', cancelThis);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The selection can be empty, in which case nothing changes.
        if (!file) return;
        if (!file.type.startsWith('image/')) {
          note.textContent = '请选择一张图片';
          return;
        }
        // The second handler covers only a file that fails to load; errors in scaling or storing
        // are caught inside `keep`.
        void loadPicture(file).then(
          (img) => keep(img, img.naturalWidth, img.naturalHeight),
          () => {
            note.textContent = '无法读取这张图片，请换一张';
          },
        );
      });
      shoot.addEventListener('click', () => {
        // Does nothing until the camera stream has arrived. The video's size reads 0 before its
        // first data, so 640 by 480 is used then.
        if (stream) void keep(preview, preview.videoWidth || 640, preview.videoHeight || 480);
      });

      // The library path stops here: the camera is not opened and the shoot button stays hidden.
      if (!fromCamera) {
        note.textContent = '选择手机里的一张图片';
        return;
      }
      note.textContent = '正在打开摄像头…';
      void openCamera(false).then((found) => {
        // The picker may have ended while the camera was opening. `finish` had no stream to stop
        // then, so the tracks must be stopped here.
        if (answered) {
          for (const track of found?.getTracks() ?? []) track.stop();
          return;
        }
        if (!found) {
          note.textContent = '没有可用的摄像头，请选择一张图片';
          return;
        }
        // From here on `finish` can stop the camera, and the shoot button has a source.
        stream = found;
        preview.srcObject = found;
        preview.hidden = false;
        shoot.hidden = false;
        void preview.play().catch(() => undefined);
        note.textContent = '';
      });
    },
  };
}

const descriptor: PluginDescriptor<'picturePicker'> = { create: createPicker };

export default descriptor;
