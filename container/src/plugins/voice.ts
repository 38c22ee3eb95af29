import { record } from '../callLog';
import type { Failure, VoicePlugin } from '../contract';
import type { PluginCaller, PluginDeps, PluginDescriptor } from './descriptor';

const NO_MICROPHONE: Failure = { statusCode: 0, msg: 'no microphone', code: 1 };
const UNPLAYABLE: Failure = { statusCode: 0, msg: 'cannot play', code: 2 };

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
}

/** A recording begun on the microphone; undefined where the browser has none or refuses it. */
async function openRecording(): Promise<Recording | undefined> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') return undefined;
  try {
    const stream = await media.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream);
    const rec: Recording = { recorder, stream, chunks: [], startedAt: Date.now() };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) rec.chunks.push(event.data);
    };
    recorder.start();
    rec.startedAt = Date.now();
    return rec;
  } catch {
    return undefined;
  }
}

/**
 * Voice stand-in: records with the browser's microphone (MediaRecorder) and plays through an audio element.
 * Each recording is a file of its own, so an earlier message never plays a later one.
 * One closure: the recording under way and the sound playing are shared by start, stop and play, and a
 * page that goes ends both.
 */
function createVoice(caller: PluginCaller, { files }: PluginDeps): VoicePlugin {
  let current: Recording | undefined;
  let starting: Promise<Recording | undefined> | undefined;
  let playing: HTMLAudioElement | undefined;

  const release = (rec: Recording) => {
    for (const track of rec.stream.getTracks()) track.stop();
  };

  caller.onGone(() => {
    if (current) {
      current.recorder.onstop = null;
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      release(current);
    }
    current = undefined;
    playing?.pause();
  });

  return {
    start(callback) {
      record('voice', 'start');
      if (current || starting) {
        caller.answer(callback, { status: true });
        return;
      }
      starting = openRecording();
      void starting.then((rec) => {
        starting = undefined;
        current = rec;
        if (rec) caller.answer(callback, { status: true });
        else caller.answer(callback, { status: false }, NO_MICROPHONE);
      });
    },
    stop(callback) {
      record('voice', 'stop');
      const finish = (rec: Recording | undefined) => {
        current = undefined;
        if (!rec || rec.recorder.state === 'inactive') {
          caller.answer(callback, undefined);
          return;
        }
        const duration = Math.floor((Date.now() - rec.startedAt) / 1000);
        rec.recorder.onstop = () => {
          release(rec);
          const type = rec.recorder.mimeType || 'audio/webm';
          const blob = new Blob(rec.chunks, { type });
          if (blob.size === 0) {
            caller.answer(callback, undefined);
            return;
          }
          const path = files.put(blob, type.includes('ogg') ? 'speech.ogg' : 'speech.webm');
          caller.answer(callback, { path, duration });
        };
        rec.recorder.stop();
      };
      // A touch released before the microphone opened still stops that recording.
      if (starting) void starting.then(() => finish(current));
      else finish(current);
    },
    play(options, callback) {
      record('voice', 'play', options);
      const path = String(options.path ?? '');
      const address = /^https?:\/\//i.test(path) ? path : files.urlOf(path);
      if (!address) {
        caller.answer(callback, { status: false }, UNPLAYABLE);
        return;
      }
      playing?.pause();
      const audio = new Audio(address);
      playing = audio;
      let answered = false;
      const end = (err?: Failure) => {
        if (answered) return;
        answered = true;
        if (playing === audio) playing = undefined;
        caller.answer(callback, { status: !err }, err);
      };
      audio.onended = () => end();
      audio.onerror = () => end(UNPLAYABLE);
      audio.onpause = () => {
        if (!audio.ended) end();
      };
      audio.play().catch(() => end(UNPLAYABLE));
    },
  };
}

const descriptor: PluginDescriptor<'voice'> = { create: createVoice };

export default descriptor;
