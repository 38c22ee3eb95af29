/*
 * Prepares a form with a birthday picker, messages with a character counter and a set of recording
 * buttons. The parts share no state, and nothing here sends the form.
 */
import { whenReady } from '../script/bridge';
import { bindWheelPicker } from '../script/dialogs';
import { byId } from '../script/html';
import { fnReady } from '../script/windows';

const MAX_WORDS = 200;

whenReady(() => {
  fnReady();
  bindWheelPicker(byId<HTMLInputElement>('uiBirthday'), 'date', '宝宝出生日期');
  for (const area of document.querySelectorAll<HTMLTextAreaElement>('.message textarea')) bindCounter(area);
  bindRecorderLook();
});

/** The counter under a message shows the characters left; a longer text is cut to the limit. */
function bindCounter(area: HTMLTextAreaElement): void {
  const counter = area.parentElement?.querySelector('.counter');
  const count = () => {
    // Cuts before counting, so the number shown can't go below 0: 205 characters become 200 and
    // leave 0.
    if (area.value.length > MAX_WORDS) area.value = area.value.slice(0, MAX_WORDS);
    if (counter) counter.textContent = `还可以输入${MAX_WORDS - area.value.length}字`;
  };
  // `input` also catches pasted text, which comes without a key press in the field.
  for (const type of ['keydown', 'keyup', 'input']) area.addEventListener(type, count);
}

/** The recording buttons only switch their own look: nothing is recorded or played. */
function bindRecorderLook(): void {
  const record = byId<HTMLButtonElement>('uiRecord');
  const play = byId<HTMLButtonElement>('uiPlay');
  const stop = byId<HTMLButtonElement>('uiStop');
  const overlay = byId('uiRecording');
  record.addEventListener('click', () => {
    // The overlay stays up until its own stop button is tapped.
    overlay.hidden = false;
  });
  byId('uiStopRecord').addEventListener('click', () => {
    overlay.hidden = true;
    play.hidden = false;
    // The stop button is for playing only, so it is disabled until play is tapped.
    stop.disabled = true;
  });
  play.addEventListener('click', () => {
    // While "playing", neither play nor record can be tapped; only stop leads back.
    play.disabled = true;
    record.disabled = true;
    stop.hidden = false;
    stop.disabled = false;
  });
  stop.addEventListener('click', () => {
    // Returns to the state after a recording, with play and record both available.
    stop.hidden = true;
    record.disabled = false;
    play.disabled = false;
  });
}
