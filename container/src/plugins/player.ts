/*
 * Plays a video over the whole screen and reports play, pause, end, error and closing to the
 * caller. `play` closes any player already shown, builds the box with `drawPlayer`, wires the
 * controls, and only then sets the source, so no early event is missed. The buttons act on the
 * video element, and the display and the reports follow from the video's own events. The
 * module-wide `close` is the shared way out for the back button, the back key, a departed caller
 * and the next `play`. A failure shows a message but leaves the player open.
 */
import { holdBackKey } from '../backKey';
import { record } from '../callLog';
import { type Callback, failure, type PlayerEvent, type PlayerOptions, type PlayerPlugin } from '../contract';
import { styleOnce } from '../dom';
import type { PluginCaller, PluginDeps, PluginDescriptor } from './descriptor';

const STYLE = `
.player { position: absolute; inset: 0; z-index: 250000; background: #000; display: flex; flex-direction: column; color: #fff; }
.player-bar { display: flex; align-items: center; gap: 8px; padding: 0 10px; background: rgba(0,0,0,.6); flex: none; }
.player-bar button { border: 0; background: none; color: #fff; font-size: 20px; cursor: pointer; min-width: 32px; height: 32px; outline: none; }
.player-head { box-sizing: content-box; padding-top: var(--safe-top, 0px); }
.player-foot { box-sizing: content-box; padding-bottom: var(--safe-bottom, 0px); }
.player-title { flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.player-video { flex: 1; min-height: 0; width: 100%; background: #000; object-fit: contain; }
.player-progress { flex: 1; accent-color: #ff6f9c; }
.player-error { position: absolute; left: 0; right: 0; top: 45%; text-align: center; font-size: 15px; }
`;

const addStyle = styleOnce(STYLE);

/**
 * Minutes are not split into hours: 125.7 seconds gives "02:05" and 3725 gives "62:05". An unknown
 * or endless length gives "00:00".
 */
function clock(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Closes the player shown, one for the whole screen. */
let close: (() => void) | undefined;

/** The player's box, its bars drawn as the caller set them up; the video has no source yet. */
function drawPlayer(options: PlayerOptions) {
  const head = options.headBar ?? {};
  const foot = options.footBar ?? {};
  const box = document.createElement('div');
  box.className = 'player';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', '视频播放器');
  box.innerHTML = `
        <div class="player-bar player-head"><button type="button" class="player-back" aria-label="返回">‹</button><span class="player-title"></span></div>
        <video class="player-video" playsinline></video>
        <div class="player-bar player-foot"><button type="button" class="player-toggle" aria-label="播放">▶</button><span class="player-time">00:00</span><input class="player-progress" type="range" min="0" max="1000" value="0" aria-label="进度" /><span class="player-total">00:00</span><button type="button" class="player-next" aria-label="下一个">⏭</button></div>`;
  const $ = <T extends Element>(selector: string) => box.querySelector(selector) as T;
  const headBar = $<HTMLElement>('.player-head');
  const footBar = $<HTMLElement>('.player-foot');
  const title = $<HTMLElement>('.player-title');
  const time = $<HTMLElement>('.player-time');
  const total = $<HTMLElement>('.player-total');
  const next = $<HTMLButtonElement>('.player-next');

  headBar.style.height = `${head.height ?? 44}px`;
  title.textContent = String(options.title ?? '');
  title.style.fontSize = `${head.titleSize ?? 16}px`;
  title.style.color = head.titleColor ?? '#fff';
  footBar.style.height = `${foot.height ?? 44}px`;
  for (const el of [time, total]) {
    el.style.fontSize = `${foot.timeSize ?? 14}px`;
    el.style.color = foot.timeColor ?? '#fff';
  }
  // The next button appears only when the caller gives it a size above 0.
  const nextSize = foot.nextSize ?? 0;
  next.hidden = nextSize <= 0;
  next.style.fontSize = `${nextSize}px`;
  return {
    box,
    back: $<HTMLButtonElement>('.player-back'),
    video: $<HTMLVideoElement>('.player-video'),
    toggle: $<HTMLButtonElement>('.player-toggle'),
    time,
    total,
    progress: $<HTMLInputElement>('.player-progress'),
  };
}

/**
 * Full-screen player stand-in: an HTML5 video over every window with the head and foot bars the caller
 * sets up. Like a native player it owns the back key while it is shown.
 * One closure: the video's state (measuring its length, shown or closed) is shared by every control.
 */
function createPlayer(caller: PluginCaller, { files }: PluginDeps): PlayerPlugin {
  return {
    play(options: PlayerOptions, callback?: Callback<PlayerEvent>) {
      record('player', 'play', options);
      const tell = (event: PlayerEvent, err?: Parameters<Callback<PlayerEvent>>[1]) =>
        caller.answer(callback, event, err);
      addStyle();
      // The earlier caller is told "back" through its own callback before the new player is built.
      close?.();
      const path = String(options.path ?? '');
      // Web addresses are used as they are; any other path is looked up among the local files. If
      // that finds nothing, `play` reports an invalid address at its end.
      const src = /^https?:\/\//i.test(path) ? path : files.urlOf(path);
      const { box, back, video, toggle, time, total, progress } = drawPlayer(options);

      // True while the browser is made to find a missing length. The seeks this needs must not
      // reach the caller or the time display as playback.
      let measuring = false;
      const failed = (msg: string) => {
        const note = document.createElement('div');
        note.className = 'player-error';
        note.textContent = msg;
        box.appendChild(note);
        tell({ kind: 'error' }, failure(msg, 2));
      };

      // The slot is emptied first, so a second call through `close?.()` does nothing. Dropping the
      // source and calling `load` makes the browser let go of the media, which pausing alone would
      // not do.
      close = () => {
        close = undefined;
        release();
        video.pause();
        video.removeAttribute('src');
        video.load();
        box.remove();
        record('player', 'close');
        tell({ kind: 'back' });
      };
      // Kept for comparison: when this caller goes, a player opened since by another caller must
      // stay open.
      const closeThis = close;
      const release = holdBackKey(close);
      caller.onGone(() => {
        if (close === closeThis) close();
      });

      back.addEventListener('click', () => close?.());
      // Only asks the video to play or pause. The icon and label change in the event listeners
      // below, so they also follow playback started or stopped in other ways.
      toggle.addEventListener('click', () => {
        if (video.paused) void video.play().catch(() => undefined);
        else video.pause();
      });
      video.addEventListener('play', () => {
        toggle.textContent = '❚❚';
        toggle.setAttribute('aria-label', '暂停');
        tell({ kind: 'play' });
      });
      video.addEventListener('pause', () => {
        // The pause event arrives after `close` has already removed the box, so closing reports
        // "back" without a "pause" following it.
        if (!box.isConnected) return;
        toggle.textContent = '▶';
        toggle.setAttribute('aria-label', '播放');
        tell({ kind: 'pause' });
      });
      video.addEventListener('ended', () => {
        // The seek past the end can raise this event too, so it is passed over while measuring.
        if (!measuring) tell({ kind: 'ended' });
      });
      // Recordings made in a browser carry no length: seeking far past the end makes the browser find it.
      video.addEventListener('loadedmetadata', () => {
        // Until the length is found, `clock` turns the infinite duration into "00:00".
        if (video.duration === Number.POSITIVE_INFINITY) {
          measuring = true;
          video.currentTime = Number.MAX_SAFE_INTEGER;
        }
        total.textContent = clock(video.duration);
      });
      video.addEventListener('durationchange', () => {
        // This event also fires while the length is still unknown or infinite, and measuring must
        // go on then.
        if (!Number.isFinite(video.duration)) return;
        total.textContent = clock(video.duration);
        // The length is now known, so playback returns from the far end to the start and normal
        // reporting resumes.
        if (measuring) {
          measuring = false;
          video.currentTime = 0;
        }
      });
      video.addEventListener('timeupdate', () => {
        // Without this the time would jump to the far end during the search for the length.
        if (measuring) return;
        time.textContent = clock(video.currentTime);
        if (Number.isFinite(video.duration) && video.duration > 0) {
          // The slider runs from 0 to 1000: 30 seconds of 120 puts it at 250. A zero or unknown
          // length would give no usable position, so the slider is left alone.
          progress.value = String(Math.round((video.currentTime / video.duration) * 1000));
        }
      });
      video.addEventListener('error', () => {
        // Closing removes the source, which can itself raise an error event; both checks keep that
        // from being reported as a failed video.
        if (box.isConnected && video.getAttribute('src')) failed('视频无法播放');
      });
      progress.addEventListener('input', () => {
        // The reverse of the sum above: 250 on a video of 120 seconds seeks to 30. The slider has
        // no effect while the length is unknown.
        if (Number.isFinite(video.duration)) video.currentTime = (Number(progress.value) / 1000) * video.duration;
      });

      (document.getElementById('overlays') ?? document.body).appendChild(box);
      // Keys go to the host document while the player is shown, not to the page beneath.
      back.focus();
      // Checked after the box is on screen, so the message can be seen and the back button closes
      // the player as usual.
      if (!src) {
        failed('视频地址无效');
        return;
      }
      video.src = src;
      // Only an explicit false prevents automatic playback; leaving the option out starts the
      // video.
      if (options.autoPlay !== false) {
        video.autoplay = true;
        // A browser may refuse sound without a gesture; then it plays muted rather than not at all.
        void video.play().catch(() => {
          video.muted = true;
          return video.play().catch(() => undefined);
        });
      }
    },
  };
}

const descriptor: PluginDescriptor<'player'> = { create: createPlayer };

export default descriptor;
