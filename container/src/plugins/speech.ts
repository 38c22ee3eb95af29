import { record } from '../callLog';
import { failure, type SpeechOptions, type SpeechPlugin } from '../contract';
import type { PluginCaller, PluginDescriptor } from './descriptor';

/** Longest wait for the browser's voice to finish before the reading counts as ended. */
const MAX_READING_MS = 60_000;
const VOICES_WAIT_MS = 1000;

/**
 * Speech stand-in: the browser's speech synthesis reads the text where the browser has it; every reading
 * is in the call log either way. The synthesiser's own voice names mean nothing to a browser, so a
 * Chinese voice is taken when there is one.
 */
function speech(caller: PluginCaller): SpeechPlugin {
  return {
    read(options, callback) {
      record('speech', 'read', options);
      const synth = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis;
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
        caller.answer(callback, { status: true });
        return;
      }
      withVoices(synth, (voices) => {
        // A browser without any voice reads nothing: the call log is the reading.
        if (voices.length === 0) {
          caller.answer(callback, { status: true });
          return;
        }
        speak(synth, voices, options, (problem) => {
          if (problem) caller.answer(callback, { status: false }, failure(problem, 1));
          else caller.answer(callback, { status: true });
        });
      });
    },
  };
}

/** The browser's voices; they may only arrive a moment after the first question. */
function withVoices(synth: SpeechSynthesis, then: (voices: SpeechSynthesisVoice[]) => void): void {
  const now = synth.getVoices();
  if (now.length > 0) {
    then(now);
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    synth.removeEventListener('voiceschanged', finish);
    then(synth.getVoices());
  };
  synth.addEventListener('voiceschanged', finish);
  setTimeout(finish, VOICES_WAIT_MS);
}

function speak(
  synth: SpeechSynthesis,
  voices: SpeechSynthesisVoice[],
  options: SpeechOptions,
  done: (failure?: string) => void,
): void {
  const utterance = new SpeechSynthesisUtterance(String(options.text ?? ''));
  utterance.lang = 'zh-CN';
  const voice = voices.find((v) => v.lang.toLowerCase().startsWith('zh'));
  if (voice) utterance.voice = voice;
  // The synthesiser's 0..100 scales, 50 being normal speed.
  utterance.rate = Math.min(2, Math.max(0.5, (options.speed ?? 50) / 50));
  utterance.volume = Math.min(1, Math.max(0, (options.volume ?? 50) / 100));
  let answered = false;
  const finish = (failure?: string) => {
    if (answered) return;
    answered = true;
    clearTimeout(guard);
    done(failure);
  };
  const guard = setTimeout(() => finish(), MAX_READING_MS);
  utterance.onend = () => finish();
  utterance.onerror = (event) => {
    // A reading that another reading replaced is not a failure of this one.
    if (event.error === 'interrupted' || event.error === 'canceled') finish();
    else finish(`朗读失败: ${event.error}`);
  };
  synth.speak(utterance);
}

const descriptor: PluginDescriptor<'speech'> = { create: speech };

export default descriptor;
