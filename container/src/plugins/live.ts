/*
 * Gives each page live video, chat and a co-host link over one WebSocket to the relay, with the
 * pictures sent by WebRTC. Calls become numbered requests that an ack frame settles, while frames
 * the relay sends unasked drive listeners and peer connections. Player, publisher and chat share
 * one room join, which most of their requests wait for. The sender makes the offer when the relay
 * names a peer, and the receiver attaches the arriving stream to a video laid over a frame. Losing
 * the socket, the room's end and the page's end each undo part of this state, so teardown helpers
 * tolerate repeated calls.
 */
import { record } from '../callLog';
import type {
  Callback,
  LiveChatEvent,
  LiveFailure,
  LiveLinkEvent,
  LivePlayerEvent,
  LivePlugin,
  LivePublisherEvent,
  LiveQuality,
  LiveRoomParams,
  Rect,
} from '../contract';
import { panelButton } from '../panel';
import { findWindow } from '../windows';
import type { PluginCaller, PluginDescriptor } from './descriptor';

/** A request the relay has not answered by then counts as lost. */
const ANSWER_TIMEOUT_MS = 10_000;
/**
 * 40 ms between drawings is 25 a second, the same rate the canvas is captured at.
 */
const FRAME_MS = 40;
/** How far each quality scales the picture a player receives down. */
const SCALE: Record<LiveQuality, number> = { low: 4, medium: 2, high: 1 };
/** A co-host's picture in the other players' corner: this part of the frame, this far in from its edges. */
const CORNER = { ratio: 0.3, bottom: 20, right: 20 };

/** What the device panel does to every page's live plug-in. */
const device = { failNextSignIn: false, denyCamera: false };
/**
 * One entry per page that has the plug-in, added at creation and removed when the page goes, so
 * the panel's buttons reach all of them.
 */
const everyLive = new Set<{ kickChat(): void; dropRelay(): void }>();

/**
 * An error text means the request failed; otherwise the remaining fields are those of the relay's
 * ack.
 */
type Answer = { error?: string } & Record<string, unknown>;
/**
 * One connection carries pictures one way only. The sending side makes the offer; anchor says that
 * the receiver of a sent picture is the anchor, and is false on receiving connections.
 */
type Peer = { pc: RTCPeerConnection; peer: string; kind: 'main' | 'cohost'; sending: boolean; anchor: boolean };

const failureOf = (description: string, code = 0): LiveFailure => ({
  statusCode: 0,
  msg: description,
  code,
  description,
});
/**
 * Used for what goes into the call log, so that a room's password is not written there.
 */
const masked = (p: LiveRoomParams) => ({ ...p, password: p.password ? '***' : '' });
const same = (a: LiveRoomParams | undefined, b: LiveRoomParams) =>
  !!a && a.roomId === b.roomId && a.password === b.password && a.nickname === b.nickname;

/**
 * The relay is on the page's own host, and the scheme follows the page's, since browsers refuse an
 * insecure socket from an https page.
 */
function relayAddress(): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/live/relay`;
}

/** The filters of the picture the anchor sends: the torch brightens it, "smoothSkin" softens it. */
function filterOf(torch: boolean, smooth: boolean): string {
  // With both on, the two filters are joined by a space and applied in that order; with both off
  // the result is "none", which the canvas takes as no filter.
  const parts = [torch ? 'brightness(1.6)' : '', smooth ? 'blur(1.2px) saturate(1.15) brightness(1.05)' : ''];
  return parts.filter(Boolean).join(' ') || 'none';
}

/**
 * The live cloud's stand-in: one socket per page to the development server's relay, which signs the page in
 * and carries the chat and the signalling; pictures go browser to browser by WebRTC. The anchor's camera is
 * drawn through a canvas so that the torch and the filter show in what the players receive.
 */
function createLive(caller: PluginCaller): LivePlugin {
  // Set only once the connection is open, which lets onclose tell a failed attempt from a lost
  // connection.
  let socket: WebSocket | undefined;
  let opening: Promise<WebSocket | undefined> | undefined;
  let nextSeq = 1;
  // Requests waiting for their ack, by sequence number. An entry leaves with its ack, its timeout,
  // the loss of the socket or the end of the page.
  const pending = new Map<number, { resolve: (a: Answer) => void; timer: ReturnType<typeof setTimeout> }>();
  let room: LiveRoomParams | undefined;
  // The join under way or done. It is kept after success, so later calls pass at once, and cleared
  // on failure, sign-out, room end or lost socket.
  let joining: Promise<Answer> | undefined;

  // One listener per part; setting another replaces it.
  let onPlayer: Callback<LivePlayerEvent> | undefined;
  let onPublisher: Callback<LivePublisherEvent> | undefined;
  let onChat: Callback<LiveChatEvent> | undefined;
  let onLink: Callback<LiveLinkEvent> | undefined;

  // Keyed by direction, peer and kind, such as "send:7:main", so one peer can have several
  // connections but only one of each sort.
  const peers = new Map<string, Peer>();
  // Every video this plug-in has placed, so that all can be removed when the page goes.
  const views = new Set<HTMLVideoElement>();
  let playView: HTMLVideoElement | undefined;
  let playFrame = '';
  // Set by play once the room is joined and cleared by stopPlayer; player events other than errors
  // are held back while it is false.
  let watching = false;
  /** The anchor broadcasts: a room that ends then stops the broadcast too. */
  let onAir = false;
  /** The pictures of co-hosts this page receives, by publisher. */
  const cohostStreams = new Map<string, MediaStream>();
  const cornerViews = new Map<string, HTMLVideoElement>();

  // The anchor's side.
  let camera: MediaStream | undefined;
  let facing: 'user' | 'environment' = 'user';
  // The camera plays in this video, which is never put in the document; draw copies it to the
  // canvas, and broadcast is the canvas's stream plus the microphone.
  let source: HTMLVideoElement | undefined;
  let canvas: HTMLCanvasElement | undefined;
  let drawTimer: ReturnType<typeof setInterval> | undefined;
  let broadcast: MediaStream | undefined;
  let previewView: HTMLVideoElement | undefined;
  let torch = false;
  let smooth = false;
  let publishing = false;
  // The quality each receiver asked for, kept so that a later connection to it starts with the
  // same one.
  const qualityOf = new Map<string, LiveQuality>();

  // The co-host link.
  let link: { remoteId: string; anchorSide: boolean; connected: boolean; view?: HTMLVideoElement } | undefined;
  // The co-host's camera, sent as it is, without the canvas and its filters.
  let linkCamera: MediaStream | undefined;

  // Events go through the caller, so they arrive later on the page's side, and a part without a
  // listener is skipped.
  const emit = <T>(callback: Callback<T> | undefined, event: T) => caller.answer(callback, event);

  // ---- the socket -------------------------------------------------------------------------------

  const open = (): Promise<WebSocket | undefined> => {
    if (socket && socket.readyState === WebSocket.OPEN) return Promise.resolve(socket);
    // Requests made while the socket is connecting share that attempt instead of opening a second
    // one.
    if (opening) return opening;
    opening = new Promise((resolve) => {
      const ws = new WebSocket(relayAddress());
      ws.onopen = () => {
        socket = ws;
        opening = undefined;
        resolve(ws);
      };
      ws.onmessage = receive;
      ws.onclose = () => {
        // This socket never opened, or is no longer the current one. The waiting requests get
        // undefined and turn it into an error, and lost is not run.
        if (socket !== ws) {
          opening = undefined;
          resolve(undefined);
          return;
        }
        socket = undefined;
        lost();
      };
    });
    return opening;
  };

  // Sends a frame and waits for its ack. No connection, no ack in time and a lost socket all come
  // back as an error field, so callers check that instead of catching.
  const request = async (op: string, fields: Record<string, unknown> = {}): Promise<Answer> => {
    const ws = await open();
    // The page may have gone while the socket was connecting, hence the second check.
    if (!ws || !caller.alive) return { error: '连接直播服务器失败' };
    const seq = nextSeq++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Removing the entry makes an ack that comes after the timeout find nothing and be
        // ignored.
        pending.delete(seq);
        resolve({ error: '直播服务器没有应答' });
      }, ANSWER_TIMEOUT_MS);
      pending.set(seq, { resolve, timer });
      // op and seq come last so that a caller's fields cannot overwrite them.
      ws.send(JSON.stringify({ ...fields, op, seq }));
    });
  };

  // For frames that need no answer. It does not open a socket: without an open one the frame is
  // dropped.
  const tell = (frame: Record<string, unknown>) => {
    if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
  };

  /** The page's room: joined once for all its parts, again when another room is named. */
  const join = (params: LiveRoomParams): Promise<Answer> => {
    // Player, publisher and chat each name the room at setup; the same room, password and nickname
    // share one join.
    if (joining && same(room, params)) return joining;
    room = {
      roomId: String(params.roomId ?? ''),
      password: String(params.password ?? ''),
      nickname: String(params.nickname ?? ''),
    };
    const asked = request('join', { ...room });
    // Stored before the answer arrives, so that calls made meanwhile wait for this join.
    joining = asked;
    void asked.then((a) => {
      // A failed join is forgotten so the next call tries again. The comparison protects a newer
      // join from being cleared by an older one's failure.
      if (a.error && joining === asked) joining = undefined;
    });
    return asked;
  };
  // Waits for a join started elsewhere but starts none itself. Gives the error text, or undefined
  // when the page is in the room.
  const joined = async (): Promise<string | undefined> => {
    if (!joining) return '未登录直播间';
    return (await joining).error;
  };

  /** The relay is gone: every part hears it once. */
  const lost = () => {
    for (const [seq, { resolve, timer }] of pending) {
      // Without this the timer would still fire later for a request that is already answered.
      clearTimeout(timer);
      resolve({ error: '直播服务器断开连接' });
      pending.delete(seq);
    }
    joining = undefined;
    // Iterates over a copy, because closePeer deletes from the map.
    for (const p of [...peers.values()]) closePeer(p);
    if (watching) emit(onPlayer, { type: 'disconnected' });
    if (previewView || publishing) emit(onPublisher, { type: 'disconnected' });
    if (link) emit(onLink, { type: 'disconnected' });
    publishing = false;
  };

  const receive = (event: MessageEvent) => {
    let f: Record<string, unknown>;
    try {
      f = JSON.parse(String(event.data));
    } catch {
      return;
    }
    const op = f.op;
    if (op === 'ack') {
      const waiting = pending.get(Number(f.seq));
      if (!waiting) return;
      pending.delete(Number(f.seq));
      clearTimeout(waiting.timer);
      waiting.resolve(f as Answer);
    } else if (op === 'player') {
      // Tracked even while nobody watches, so that a later room end knows whether a broadcast was
      // running.
      onAir = f.type === 'livestart';
      if (watching) emit(onPlayer, { type: f.type as LivePlayerEvent['type'] });
    } else if (op === 'chat') {
      emit(onChat, {
        type: 'message',
        text: String(f.text ?? ''),
        extra: typeof f.extra === 'string' ? f.extra : undefined,
        sendId: String(f.sendId ?? ''),
        sendName: String(f.sendName ?? ''),
      });
    } else if (op === 'kicked') {
      if (f.part === 'chat') emit(onChat, { type: 'kicked' });
      else {
        publishing = false;
        emit(onPublisher, { type: 'kicked' });
      }
    } else if (op === 'ended') {
      // The next setup or state call then joins afresh instead of trusting a join to a room that
      // is over.
      joining = undefined;
      // Must come before onAir is cleared: the player hears livestop only if a broadcast was
      // running.
      if (watching && onAir) emit(onPlayer, { type: 'livestop' });
      onAir = false;
      for (const p of [...peers.values()]) closePeer(p);
      // A co-host's camera has nobody to go to once the room is over.
      if (link && !link.anchorSide) leaveLink();
    } else if (op === 'peer') {
      // The relay names a page that should receive this one's picture, and this side makes the
      // offer.
      void offerTo(String(f.peer), f.kind === 'cohost' ? 'cohost' : 'main', f.anchor === true);
    } else if (op === 'signal') {
      void signalled(String(f.from), f.kind === 'cohost' ? 'cohost' : 'main', f.data as Record<string, unknown>);
    } else if (op === 'gone') {
      // One peer may have connections in both directions and of both kinds, so all of them are
      // searched.
      for (const p of [...peers.values()]) if (p.peer === f.peer) closePeer(p);
    } else if (op === 'quality') {
      const level = f.level as LiveQuality;
      if (!(level in SCALE)) return;
      // Remembered even when no connection exists yet; offerTo applies it once there is one.
      qualityOf.set(String(f.peer), level);
      const p = peers.get(`send:${f.peer}:main`);
      if (p) void scale(p.pc, level);
    }
  };

  // ---- views ------------------------------------------------------------------------------------

  /** A `<video>` on a frame of the caller's window: just above it, under every frame opened after it. */
  const fixView = (frame: string, place: (w: number, h: number) => Rect, muted: boolean) => {
    // The frame may already be closed. Callers get undefined and carry on without a view.
    const target = findWindow(caller.windowName)?.frames.get(frame);
    if (!target) return undefined;
    const iframe = target.page.iframe;
    const video = document.createElement('video');
    video.dataset.liveView = frame;
    video.autoplay = true;
    video.playsInline = true;
    video.muted = muted;
    const r = place(iframe.offsetWidth, iframe.offsetHeight);
    video.style.cssText =
      `position:absolute;left:${iframe.offsetLeft + r.x}px;top:${iframe.offsetTop + r.y}px;` +
      `width:${r.w}px;height:${r.h}px;z-index:${iframe.style.zIndex || 0};object-fit:cover;` +
      'pointer-events:none;background:transparent';
    // After the frame's other views: the newest lies on top, as a corner view over the whole picture must.
    let last: Element = iframe;
    // Views of one frame share its z-index, so document order decides which lies on top; skipping
    // the existing ones puts the new one above them.
    while (last.nextElementSibling instanceof HTMLVideoElement && last.nextElementSibling.dataset.liveView === frame) {
      last = last.nextElementSibling;
    }
    last.after(video);
    views.add(video);
    // Tied to the page in the target frame, which need not be the caller, so the video goes when
    // that page does.
    target.page.cleanups.push(() => dropView(video));
    return video;
  };
  const dropView = (video: HTMLVideoElement | undefined) => {
    if (!video) return;
    video.srcObject = null;
    video.remove();
    views.delete(video);
  };
  // Makes a placement function for fixView. A missing offset counts as 0 and a missing size as the
  // whole frame's.
  const rectIn = (rect: Partial<Rect> | undefined) => (w: number, h: number) => ({
    x: Number(rect?.x) || 0,
    y: Number(rect?.y) || 0,
    w: typeof rect?.w === 'number' ? rect.w : w,
    h: typeof rect?.h === 'number' ? rect.h : h,
  });
  // In a frame of 400 by 800 with ratio 0.3 and margins of 20, the picture is 120 by 240 at x 260,
  // y 540.
  const corner = (c: { ratio: number; bottom: number; right: number }) => (w: number, h: number) => ({
    x: w - w * c.ratio - c.right,
    y: h - h * c.ratio - c.bottom,
    w: w * c.ratio,
    h: h * c.ratio,
  });

  const showCohost = (from: string, stream: MediaStream) => {
    // Kept even if no view can show it yet; joinLink looks here once the anchor's view exists.
    cohostStreams.set(from, stream);
    if (link?.anchorSide && link.view) link.view.srcObject = stream;
    else if (watching && !link && playFrame && !cornerViews.has(from)) {
      const view = fixView(playFrame, corner(CORNER), false);
      if (view) {
        view.srcObject = stream;
        cornerViews.set(from, view);
      }
    }
  };

  // ---- WebRTC ---------------------------------------------------------------------------------

  const closePeer = (p: Peer) => {
    const key = `${p.sending ? 'send' : 'recv'}:${p.peer}:${p.kind}`;
    // Makes a repeated close harmless, and keeps a connection that was already replaced from
    // removing its successor.
    if (peers.get(key) !== p) return;
    peers.delete(key);
    p.pc.close();
    if (!p.sending && p.kind === 'cohost') {
      cohostStreams.delete(p.peer);
      dropView(cornerViews.get(p.peer));
      cornerViews.delete(p.peer);
      // On the anchor's side, losing the co-host's picture takes the link down, though the page
      // stays joined to it.
      if (link?.anchorSide) {
        if (link.view) link.view.srcObject = null;
        linkDown();
      }
    }
    // On the co-host's side only the connection to the anchor counts; losing one to a viewer
    // leaves the link up.
    if (p.sending && p.kind === 'cohost' && p.anchor) linkDown();
  };
  // Reports only a link that was up, and clears the flag, so each connection brings at most one
  // such event.
  const linkDown = () => {
    if (link?.connected) {
      link.connected = false;
      emit(onLink, { type: 'disconnected' });
    }
  };

  const makePeer = (peer: string, kind: 'main' | 'cohost', sending: boolean, anchor: boolean): Peer => {
    const key = `${sending ? 'send' : 'recv'}:${peer}:${kind}`;
    const old = peers.get(key);
    // A new offer for the same direction, peer and kind replaces the old connection.
    if (old) closePeer(old);
    // Host candidates are enough between browsers of one machine or one network.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const p: Peer = { pc, peer, kind, sending, anchor };
    peers.set(key, p);
    pc.onicecandidate = (e) => {
      // Candidates are sent one by one as they are found; the empty one that ends the search is
      // not passed on.
      if (e.candidate) tell({ op: 'signal', to: peer, kind, data: { candidate: e.candidate.toJSON() } });
    };
    pc.onconnectionstatechange = () => {
      // Ignores late state changes of a connection that has been closed or replaced.
      if (peers.get(key) !== p) return;
      if (pc.connectionState === 'connected') linkUp(p);
      else if (pc.connectionState === 'failed') closePeer(p);
    };
    return p;
  };
  /** The link is up when the co-host's picture flows between the co-host and the anchor. */
  const linkUp = (p: Peer) => {
    if (!link || link.connected || p.kind !== 'cohost') return;
    // The co-host looks at its sending connection to the anchor, the anchor at the one it receives
    // the co-host on.
    if ((p.sending && p.anchor) || (!p.sending && link.anchorSide && p.peer === cohostPeerOf())) {
      link.connected = true;
      emit(onLink, { type: 'connected' });
    }
  };
  // The first receiving co-host connection, in the order they were made, or undefined if there is
  // none.
  const cohostPeerOf = () => [...peers.values()].find((p) => !p.sending && p.kind === 'cohost')?.peer;

  const offerTo = async (peer: string, kind: 'main' | 'cohost', anchor: boolean) => {
    const stream = kind === 'main' ? broadcast : linkCamera;
    // Nothing to send, because the camera is not open or has been stopped, so no offer is made.
    if (!stream) return;
    const p = makePeer(peer, kind, true, anchor);
    // Tracks must be added before createOffer, or the offer would not describe them.
    for (const track of stream.getTracks()) p.pc.addTrack(track, stream);
    const offer = await p.pc.createOffer();
    await p.pc.setLocalDescription(offer);
    tell({ op: 'signal', to: peer, kind, data: { sdp: p.pc.localDescription?.toJSON() } });
    const level = qualityOf.get(peer);
    if (kind === 'main' && level) void scale(p.pc, level);
  };

  const signalled = async (from: string, kind: 'main' | 'cohost', data: Record<string, unknown>) => {
    const sdp = data?.sdp as RTCSessionDescriptionInit | undefined;
    try {
      if (sdp?.type === 'offer') {
        const p = makePeer(from, kind, false, false);
        // Set before the remote description is applied, because applying it is what fires the
        // track events.
        p.pc.ontrack = (e) => {
          const stream = e.streams[0] ?? new MediaStream([e.track]);
          if (kind === 'main') {
            if (playView) playView.srcObject = stream;
          } else showCohost(from, stream);
        };
        await p.pc.setRemoteDescription(sdp);
        const answer = await p.pc.createAnswer();
        await p.pc.setLocalDescription(answer);
        tell({ op: 'signal', to: from, kind, data: { sdp: p.pc.localDescription?.toJSON() } });
        return;
      }
      // An answer belongs to a connection this page offered, so the sending one is looked for
      // first; a candidate may also belong to a receiving one.
      const p = peers.get(`send:${from}:${kind}`) ?? peers.get(`recv:${from}:${kind}`);
      if (!p) return;
      if (sdp?.type === 'answer') await p.pc.setRemoteDescription(sdp);
      else if (data?.candidate) await p.pc.addIceCandidate(data.candidate as RTCIceCandidateInit);
    } catch {
      // A stale offer or candidate of a connection that was replaced meanwhile.
    }
  };

  const scale = async (pc: RTCPeerConnection, level: LiveQuality) => {
    const sender = pc.getSenders().find((s) => s.track?.kind === 'video');
    if (!sender) return;
    const parameters = sender.getParameters();
    if (!parameters.encodings?.length) parameters.encodings = [{}];
    // At "low" the divisor is 4, so a 640 by 480 picture is sent as 160 by 120.
    parameters.encodings[0].scaleResolutionDownBy = SCALE[level];
    try {
      await sender.setParameters(parameters);
    } catch {
      // Not negotiated yet: the quality is applied again with the next offer.
    }
  };

  // ---- the anchor's camera ----------------------------------------------------------------------

  const getCamera = (): Promise<MediaStream> =>
    device.denyCamera
      ? Promise.reject(new Error('denied'))
      : navigator.mediaDevices.getUserMedia({ video: { facingMode: facing }, audio: true });

  const draw = () => {
    if (!source || !canvas) return;
    const ctx = canvas.getContext('2d');
    // The video has no size until its first frame has loaded, so there is nothing to draw yet.
    if (!ctx || source.videoWidth === 0) return;
    // Assigned only on a change, since setting a canvas's size clears it even when the value is
    // the same.
    if (canvas.width !== source.videoWidth) canvas.width = source.videoWidth;
    if (canvas.height !== source.videoHeight) canvas.height = source.videoHeight;
    // Set at every drawing, so a change of torch or filter shows in the next frame without
    // touching the connections.
    ctx.filter = filterOf(torch, smooth);
    ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  };

  const useCamera = (stream: MediaStream) => {
    // The previous camera is stopped here, otherwise it would stay switched on after a change of
    // camera.
    for (const track of camera?.getTracks() ?? []) track.stop();
    camera = stream;
    if (!source) {
      source = document.createElement('video');
      source.muted = true;
      source.playsInline = true;
    }
    source.srcObject = stream;
    void source.play().catch(() => undefined);
    // Canvas, timer and captured stream are made together once and survive a camera switch, so the
    // receivers' video track stays the same.
    if (!canvas) {
      canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      drawTimer = setInterval(draw, FRAME_MS);
      broadcast = canvas.captureStream(25);
    }
    if (!broadcast) return;
    // The microphone comes with each camera stream, so the old audio track is exchanged for the
    // new one.
    for (const old of broadcast.getAudioTracks()) broadcast.removeTrack(old);
    const mic = stream.getAudioTracks()[0];
    if (mic) broadcast.addTrack(mic);
    for (const p of peers.values()) {
      const audio = p.pc.getSenders().find((s) => s.track?.kind === 'audio');
      // Swaps the sound on running connections without a new offer.
      if (p.sending && p.kind === 'main' && audio && mic) void audio.replaceTrack(mic);
    }
  };

  const stopCamera = () => {
    clearInterval(drawTimer);
    drawTimer = undefined;
    for (const track of camera?.getTracks() ?? []) track.stop();
    for (const track of broadcast?.getTracks() ?? []) track.stop();
    camera = undefined;
    broadcast = undefined;
    // Clearing the canvas makes the next useCamera build canvas, timer and stream again; the
    // source video is kept for reuse.
    canvas = undefined;
    if (source) source.srcObject = null;
    dropView(previewView);
    previewView = undefined;
  };

  const stopLinkCamera = () => {
    for (const track of linkCamera?.getTracks() ?? []) track.stop();
    linkCamera = undefined;
  };

  const leaveLink = () => {
    if (!link) return;
    const wasAnchorSide = link.anchorSide;
    dropView(link.view);
    // Cleared before the connections close, so linkDown finds no link and a deliberate leave sends
    // no "disconnected" event.
    link = undefined;
    // Only the co-host has a camera and sending connections to give up; the anchor just drops its
    // view and the link state.
    if (!wasAnchorSide) {
      tell({ op: 'unlink' });
      for (const p of [...peers.values()]) if (p.sending && p.kind === 'cohost') closePeer(p);
      stopLinkCamera();
    }
  };

  const gone = () => {
    everyLive.delete(live);
    stopCamera();
    stopLinkCamera();
    for (const p of [...peers.values()]) closePeer(p);
    for (const v of [...views]) dropView(v);
    // Requests still waiting are dropped unanswered, as their page is gone.
    for (const { timer } of pending.values()) clearTimeout(timer);
    pending.clear();
    socket?.close();
    // When the close event arrives, the socket is no longer the current one, so lost does not run
    // for a page that has ended.
    socket = undefined;
  };
  caller.onGone(gone);

  // On an error the callback gets undefined and the failure, whatever ret was built from the
  // answer.
  const answerOf = <T>(callback: Callback<T | undefined>, a: Answer, ret: T) =>
    caller.answer(callback, a.error ? undefined : ret, a.error ? failureOf(a.error) : undefined);

  const live = {
    // Logs the page out at the relay and also tells its listener directly, so the page hears it
    // even without a socket.
    kickChat() {
      tell({ op: 'chatlogout' });
      emit(onChat, { type: 'kicked' });
    },
    dropRelay() {
      // The close event then runs lost, the same path as a real loss of connection.
      socket?.close();
    },
  };
  everyLive.add(live);

  return {
    setDebugLog(options) {
      record('live', 'setDebugLog', options);
    },
    signIn(options, callback) {
      record('live', 'signIn', masked(options));
      if (device.failNextSignIn) {
        // The switch works once, for whichever page signs in next.
        device.failNextSignIn = false;
        caller.answer(callback, undefined, failureOf('登录失败：直播服务器拒绝了登录', 1));
        return;
      }
      // Only asks whether the room and password are accepted; the page joins the room later, with
      // the setup of a part.
      void request('check', { roomId: options.roomId, password: options.password }).then((a) =>
        answerOf(callback, a, { role: String(a.role ?? '') }),
      );
    },
    signOut(options) {
      record('live', 'signOut', masked(options));
      room = undefined;
      // The socket stays open, but the next part to be set up has to join again.
      joining = undefined;
      tell({ op: 'leave' });
    },
    liveState(options, callback) {
      record('live', 'liveState', masked(options));
      // The state is requested even if the join failed, and the callback gets the outcome of that
      // second request.
      void join(options).then(() =>
        request('state').then((a) => answerOf(callback, a, { live: a.live === true, count: Number(a.count) || 0 })),
      );
    },
    clientUrls(options, callback) {
      record('live', 'clientUrls', masked(options));
      void join(options).then(() => request('urls').then((a) => answerOf(callback, a, { urls: [] as string[] })));
    },

    setupPlayer(options) {
      record('live', 'setupPlayer', masked(options));
      void join(options).then((a) => {
        if (a.error) emit(onPlayer, { type: 'error', description: a.error });
      });
    },
    setPlayerListener(callback) {
      onPlayer = callback;
    },
    play(options) {
      record('live', 'play', options);
      dropView(playView);
      // Remembered so that co-host pictures can later be placed on the same frame.
      playFrame = options.frame;
      // The view is placed before the join is awaited, so that it is there when the stream
      // arrives.
      playView = fixView(options.frame, rectIn(options.rect), false);
      void joined().then(async (error) => {
        if (error) return;
        // Set before the request goes out, so that player events arriving ahead of its ack are
        // passed on.
        watching = true;
        const a = await request('watch');
        if (!a.error) emit(onPlayer, { type: 'connected' });
      });
    },
    setDisplayMode(options) {
      record('live', 'setDisplayMode', options);
      if (playView) playView.style.objectFit = options.mode === 'aspectFit' ? 'contain' : 'cover';
    },
    setQuality(options) {
      record('live', 'setQuality', options);
      if (options.quality in SCALE) tell({ op: 'quality', level: options.quality });
    },
    stopPlayer() {
      record('live', 'stopPlayer');
      watching = false;
      tell({ op: 'unwatch' });
      // Closes what this page receives, co-hosts included, and leaves what it sends alone.
      for (const p of [...peers.values()]) if (!p.sending) closePeer(p);
      dropView(playView);
      playView = undefined;
      for (const v of cornerViews.values()) dropView(v);
      cornerViews.clear();
    },

    setupPublisher(options) {
      record('live', 'setupPublisher', masked(options));
      void join(options);
    },
    setPublisherListener(callback) {
      onPublisher = callback;
    },
    startPreview(options, callback) {
      record('live', 'startPreview', options);
      facing = options.camera === 'back' ? 'environment' : 'user';
      getCamera().then(
        (stream) => {
          // The user may take a while to allow the camera. If the page has gone meanwhile, the
          // stream is stopped, or the camera would stay on.
          if (!caller.alive) {
            for (const track of stream.getTracks()) track.stop();
            return;
          }
          useCamera(stream);
          dropView(previewView);
          // Muted, because the broadcast carries the page's own microphone and would echo.
          previewView = fixView(options.frame, rectIn(options.rect), true);
          // Shows the canvas stream rather than the raw camera, so the anchor sees the filters as
          // the players do.
          if (previewView && broadcast) previewView.srcObject = broadcast;
          caller.answer(callback, { status: true });
        },
        () => caller.answer(callback, { status: false }, failureOf('打开摄像头失败', 2)),
      );
    },
    loginPublisher(options, callback) {
      record('live', 'loginPublisher', options);
      void joined().then(async (error) => {
        // A failed join is answered directly, without asking the relay.
        const a = error ? { error } : await request('publogin', { force: options.force === true });
        answerOf(callback, a, { status: true });
      });
    },
    publish() {
      record('live', 'publish');
      void request('publish').then((a) => {
        // True only once the relay has accepted; joinLink reads it to decide which side of the
        // link this page is on.
        publishing = !a.error;
        if (a.error) emit(onPublisher, { type: 'error', description: a.error });
      });
    },
    unpublish() {
      record('live', 'unpublish');
      publishing = false;
      tell({ op: 'unpublish' });
    },
    switchCamera() {
      record('live', 'switchCamera');
      // Without an open camera there is nothing to switch.
      if (!camera) return;
      // Changed first, because getCamera reads it when it asks for the new stream.
      facing = facing === 'user' ? 'environment' : 'user';
      getCamera().then(useCamera, () => emit(onPublisher, { type: 'error', description: '切换摄像头失败' }));
    },
    setTorch(options) {
      record('live', 'setTorch', options);
      torch = options.on === true;
    },
    setFilter(options) {
      record('live', 'setFilter', options);
      smooth = options.filter === 'smoothSkin';
    },
    logoutPublisher() {
      record('live', 'logoutPublisher');
      publishing = false;
      tell({ op: 'publogout' });
    },
    stopPublisher() {
      record('live', 'stopPublisher');
      // Ends the sending of the main picture only; co-host connections stay.
      for (const p of [...peers.values()]) if (p.sending && p.kind === 'main') closePeer(p);
      stopCamera();
    },

    setupChat(options) {
      record('live', 'setupChat', masked(options));
      void join(options);
    },
    setChatListener(callback) {
      onChat = callback;
    },
    loginChat(callback) {
      record('live', 'loginChat');
      void joined().then(async (error) => {
        const a = error ? { error } : await request('chatlogin');
        answerOf(callback, a, { account: String(a.account ?? '') });
      });
    },
    memberCount(callback) {
      record('live', 'memberCount');
      void request('count').then((a) => answerOf(callback, a, { count: Number(a.count) || 0 }));
    },
    userList(options, callback) {
      record('live', 'userList', options);
      void request('users', options).then((a) =>
        answerOf(callback, a, { entities: (a.entities as { account: string; nickname: string }[]) ?? [] }),
      );
    },
    sendText(options, callback) {
      record('live', 'sendText', options);
      void request('text', { text: options.text }).then((a) => answerOf(callback, a, { status: true }));
    },
    sendNotify(options, callback) {
      record('live', 'sendNotify', options);
      void request('notify', { notify: options.notify, extra: options.extra }).then((a) =>
        answerOf(callback, a, { status: true }),
      );
    },
    logoutChat() {
      record('live', 'logoutChat');
      tell({ op: 'chatlogout' });
    },

    setLinkListener(callback) {
      onLink = callback;
    },
    joinLink(options) {
      record('live', 'joinLink', options);
      // A page has one link at a time, so an earlier one is given up first.
      leaveLink();
      // A page with a preview or a running broadcast is the anchor, any other the co-host. The
      // side is fixed for the whole link.
      const anchorSide = !!previewView || publishing;
      const at = options.renderView
        ? { frame: options.renderView.frame, place: corner(options.renderView) }
        : options.remoteView
          ? { frame: options.remoteView.frame, place: rectIn(options.remoteView.rect) }
          : undefined;
      // This object also serves as the link's identity: answers that come after another joinLink
      // or a leave compare it with link and stop.
      const mine = { remoteId: String(options.remoteId ?? ''), anchorSide, connected: false } as NonNullable<
        typeof link
      >;
      link = mine;
      const failed = (description: string) => {
        if (link !== mine) return;
        // Leaving first releases the co-host's camera and tells the relay before the page hears of
        // the error.
        leaveLink();
        emit(onLink, { type: 'error', description });
      };
      if (anchorSide) {
        void request('link', { remoteId: mine.remoteId }).then((a) => {
          if (link !== mine) return;
          if (a.error) return failed(a.error);
          if (at) mine.view = fixView(at.frame, at.place, false);
          emit(onLink, { type: 'joined' });
          // The co-host's picture may have arrived before the view existed, so a stored stream is
          // attached now.
          const from = cohostPeerOf();
          const stream = from ? cohostStreams.get(from) : undefined;
          if (stream && mine.view) mine.view.srcObject = stream;
          const p = from ? peers.get(`recv:${from}:cohost`) : undefined;
          // Covers a connection made before this link was; linkUp does nothing if the link is
          // already marked as connected.
          if (p) linkUp(p);
        });
        return;
      }
      getCamera().then(
        (stream) => {
          // The link was left or replaced, or the page closed, while the camera was opening; the
          // stream is stopped because nothing else holds it.
          if (link !== mine || !caller.alive) {
            for (const track of stream.getTracks()) track.stop();
            return;
          }
          // Must be set before the link request, since offerTo reads it when the relay names the
          // peers to send to.
          linkCamera = stream;
          // The co-host sees its own camera in the corner: the anchor is on the whole frame already.
          if (at) mine.view = fixView(at.frame, at.place, true);
          if (mine.view) mine.view.srcObject = stream;
          void request('link', { remoteId: mine.remoteId }).then((a) => {
            if (link !== mine) return;
            if (a.error) failed(a.error);
            else emit(onLink, { type: 'joined' });
          });
        },
        () => failed('打开摄像头失败'),
      );
    },
    leaveLink() {
      record('live', 'leaveLink');
      leaveLink();
    },
  };
}

const descriptor: PluginDescriptor<'live'> = {
  create: createLive,
  panel: {
    title: '直播',
    draw(box) {
      const fail = panelButton(box, '下次登录直播间失败', () => {
        device.failNextSignIn = true;
        fail.textContent = '下次登录直播间失败（已设）';
      });
      panelButton(box, '踢下聊天登录', () => {
        // Acts on every page that has the plug-in, not only the one in front.
        for (const live of everyLive) live.kickChat();
      });
      panelButton(box, '断开直播服务器', () => {
        for (const live of everyLive) live.dropRelay();
      });
      const camera = panelButton(box, '摄像头：允许', () => {
        // Takes effect the next time a camera is opened; one already running goes on.
        device.denyCamera = !device.denyCamera;
        camera.textContent = device.denyCamera ? '摄像头：拒绝' : '摄像头：允许';
      });
    },
  },
};

export default descriptor;
