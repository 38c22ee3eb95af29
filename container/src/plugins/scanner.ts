/*
 * Puts a dialog over the screen and turns pasted text or a decoded picture into one answer for the
 * caller's callback. Opening builds the markup, holds the back key and wires the controls; after
 * that, submitting, picking a picture, closing and the caller going away lead to the same finish
 * closure, which takes the dialog down before it answers. Decoding is asynchronous, so its
 * handlers check that the dialog is still in the page. The cancel function of the open scanner is
 * module state shared by all callers, which is how a second open ends the first.
 */
import { holdBackKey } from '../backKey';
import { record } from '../callLog';
import type { Callback, ScannerPlugin, ScanResult } from '../contract';
import { styleOnce } from '../dom';
import type { PluginCaller, PluginDescriptor } from './descriptor';

/**
 * The corner marks are matched by position, so the four i elements must stay the first children of
 * the finder, ahead of the moving line. The line's last stop, 210px, is tied to the finder's 220px
 * height.
 */
const STYLE = `
.scanner { position: absolute; inset: 0; z-index: 250000; display: flex; flex-direction: column; align-items: center; background: #111; color: #fff; font-size: 14px; }
.scanner-bar { align-self: stretch; display: flex; align-items: center; height: 48px; margin-top: 24px; padding: 0 6px; }
.scanner-bar h2 { flex: 1; margin: 0; font-size: 17px; font-weight: 600; text-align: center; padding-right: 40px; }
.scanner-close { width: 40px; height: 40px; border: 0; background: none; color: #fff; font-size: 26px; cursor: pointer; }
.scanner-finder { position: relative; width: 220px; height: 220px; margin: 28px 0 14px; border: 1px solid rgba(255,255,255,.25); overflow: hidden; }
.scanner-finder i { position: absolute; width: 22px; height: 22px; border: 0 solid #ff6f9c; }
.scanner-finder i:nth-child(1) { left: 0; top: 0; border-width: 4px 0 0 4px; }
.scanner-finder i:nth-child(2) { right: 0; top: 0; border-width: 4px 4px 0 0; }
.scanner-finder i:nth-child(3) { left: 0; bottom: 0; border-width: 0 0 4px 4px; }
.scanner-finder i:nth-child(4) { right: 0; bottom: 0; border-width: 0 4px 4px 0; }
.scanner-line { position: absolute; left: 8px; right: 8px; height: 2px; background: linear-gradient(90deg, transparent, #ff6f9c, transparent); animation: scanner-move 2s linear infinite; }
@keyframes scanner-move { from { top: 6px; } to { top: 210px; } }
.scanner-hint { color: #bbb; font-size: 13px; margin-bottom: 18px; }
.scanner-form { width: 82%; display: flex; flex-direction: column; gap: 10px; }
.scanner-form textarea { height: 64px; padding: 8px; border: 0; border-radius: 6px; font: inherit; resize: none; }
.scanner-form button, .scanner-pick { height: 38px; border: 0; border-radius: 19px; background: #ff6f9c; color: #fff; font: inherit; font-size: 15px; cursor: pointer; }
.scanner-pick { display: flex; align-items: center; justify-content: center; background: transparent; border: 1px solid #ff6f9c; color: #ff6f9c; }
.scanner-pick input { display: none; }
.scanner-note { min-height: 20px; color: #ffb3c9; font-size: 13px; text-align: center; }
`;

const addStyle = styleOnce(STYLE);

/** Pictures larger than this are scaled down before they are searched for a code. */
const MAX_SIDE = 1200;

/** The text of the first QR code found in the picture, or undefined. */
async function decodePicture(file: Blob): Promise<string | undefined> {
  // Rejects when the browser cannot read the file as an image; the change handler's catch turns
  // that into a note.
  const bitmap = await createImageBitmap(file);
  // The longer side decides, and the factor is capped at 1 so small pictures are not enlarged:
  // 4000 by 3000 gives 0.3 and a 1200 by 900 canvas, while 800 by 600 keeps its size.
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  // A very thin picture could round down to nothing: 5000 by 1 scales by 0.24 to a height of 0,
  // and getImageData throws on an empty area.
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, width, height);
  // Frees the bitmap's pixels without waiting for garbage collection; it has to come after
  // drawImage, which reads them.
  bitmap.close();
  const { data } = context.getImageData(0, 0, width, height);
  // Loaded only when a picture is given: the decoder is larger than the rest of the host's stand-ins.
  const { default: jsQR } = await import('jsqr');
  // jsQR gives null when it finds no code, and a code with empty text becomes undefined too, so
  // the caller needs one test.
  return jsQR(data, width, height)?.data || undefined;
}

/** Cancels the scanner shown: one for the whole screen, whichever page opened it. */
let cancelShown: (() => void) | undefined;
/**
 * QR scanner stand-in: a full-screen scanner over every window that takes the code's text pasted in, or a
 * picture holding a QR code. It answers once: "success" with the text, or "cancel" when closed (its close
 * button or the back key).
 */
function createScanner(caller: PluginCaller): ScannerPlugin {
  return {
    open(callback: Callback<ScanResult>) {
      record('scanner', 'open', caller.windowName);
      // The earlier scanner is ended before this one takes the slot, so its callback gets a cancel
      // and its hold on the back key is released first.
      cancelShown?.();
      addStyle();
      const box = document.createElement('div');
      box.className = 'scanner';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', '扫一扫');
      box.innerHTML = `
        <div class="scanner-bar"><button type="button" class="scanner-close" aria-label="关闭">×</button><h2>扫一扫</h2></div>
        <div class="scanner-finder"><i></i><i></i><i></i><i></i><span class="scanner-line"></span></div>
        <div class="scanner-hint">将二维码放入框内，或粘贴二维码内容</div>
        <form class="scanner-form">
          <textarea aria-label="二维码内容" placeholder="粘贴二维码内容"></textarea>
          <button type="submit">确定</button>
          <label class="scanner-pick">从相册选择二维码图片<input type="file" accept="image/*" /></label>
          <div class="scanner-note" role="status"></div>
        </form>`;
      // The casts hide a missing element from the compiler, so these selectors must change
      // together with the markup above.
      const form = box.querySelector('form') as HTMLFormElement;
      const text = box.querySelector('textarea') as HTMLTextAreaElement;
      const picker = box.querySelector('input[type=file]') as HTMLInputElement;
      const note = box.querySelector('.scanner-note') as HTMLElement;

      // Several paths can reach finish for one scanner, such as the caller going away after a
      // successful scan; only the first gets past this flag.
      let answered = false;
      const finish = (result: ScanResult) => {
        if (answered) return;
        answered = true;
        // Cleared before the answer goes out, so a scanner opened in response does not find this
        // finished one to cancel.
        if (cancelShown === cancelThis) cancelShown = undefined;
        release();
        box.remove();
        record('scanner', result.kind, result.content);
        caller.answer(callback, result);
      };
      const cancelThis = () => finish({ kind: 'cancel', content: '' });
      caller.onGone(cancelThis);
      cancelShown = cancelThis;
      const release = holdBackKey(cancelThis);

      box.querySelector('.scanner-close')?.addEventListener('click', cancelThis);
      form.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        const content = text.value.trim();
        // Text of only spaces or line breaks is empty after the trim. It gets a note instead of an
        // answer, and the scanner stays open.
        if (content === '') {
          note.textContent = '请粘贴二维码内容';
          return;
        }
        finish({ kind: 'success', content });
      });
      picker.addEventListener('change', () => {
        const file = picker.files?.[0];
        // Emptying the input lets the same picture be chosen again, as change fires only for a new
        // selection. The file is taken out first because this clears the list too.
        picker.value = '';
        if (!file) return;
        note.textContent = '识别中…';
        decodePicture(file)
          .then((content) => {
            // Decoding can outlast the dialog; once finish has removed the box, the result is
            // dropped.
            if (!box.isConnected) return;
            if (content) finish({ kind: 'success', content });
            else note.textContent = '图片中没有找到二维码';
          })
          .catch(() => {
            if (box.isConnected) note.textContent = '无法读取这张图片';
          });
      });

      (document.getElementById('overlays') ?? document.body).appendChild(box);
      text.focus();
    },
  };
}

const descriptor: PluginDescriptor<'scanner'> = { create: createScanner };

export default descriptor;
