/*
 * Gives one page its live plug-in: signing in, watching, broadcasting, chat and co-host links, all
 * working on a single `Session`. The page's calls become requests to the relay, whose frames come
 * back through `heard`; pictures travel over peer connections, whose changes arrive through
 * `received`, `linkUp` and `peerClosed`. Results go to the callback of the call, and later events
 * to the listener the page registered for that part. The set-up calls join a room, and playing and
 * the publisher and chat logins wait for that join. When the page goes, its camera, views,
 * connections and socket are released together.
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
} from '../contract';
import type { PluginCaller, PluginDescriptor } from './descriptor';
import { type AnchorCamera, createAnchorCamera } from './live/drawing';
import { device, everyLive, livePanel } from './live/panel';
import { createPeers, type Peer, type PeerKind, type Peers, SCALE } from './live/peers';
import { type Answer, createRelay, type Frame, type Relay } from './live/relay';
import { corner, createViews, rectIn, type Views } from './live/views';

/** A co-host's picture in the other players' corner: this part of the frame, this far in from its edges. */
const CORNER = { ratio: 0.3, bottom: 20, right: 20 };

/** A co-host link this page is in, on the anchor's side or the co-host's. */
interface Link {
  remoteId: string;
  /**
   * Fixed when the link is asked for. It decides whose picture `view` shows and how much
   * `leaveLink` has to undo.
   */
  anchorSide: boolean;
  /**
   * Makes the connected and disconnected events come in pairs: `linkUp` does nothing when it is
   * already set, `linkDown` nothing when it is not.
   */
  connected: boolean;
  view?: HTMLVideoElement;
}

/** One page's live plug-in: its parts, what it listens with, and what its five parts share. */
interface Session {
  caller: PluginCaller;
  relay: Relay;
  peers: Peers;
  views: Views;
  camera: AnchorCamera;
  /**
   * A listener that is not set costs nothing: `caller.answer` returns at once without a callback,
   * so events for that part are dropped.
   */
  on: {
    player?: Callback<LivePlayerEvent>;
    publisher?: Callback<LivePublisherEvent>;
    chat?: Callback<LiveChatEvent>;
    link?: Callback<LiveLinkEvent>;
  };
  /** The player's view, the frame it lies on, and whether the page watches now. */
  play: { view?: HTMLVideoElement; frame: string; watching: boolean };
  /** The anchor broadcasts: a room that ends then stops the broadcast too. */
  onAir: boolean;
  /** The pictures of co-hosts this page receives, and the corner views a player shows them in, by publisher. */
  cohostStreams: Map<string, MediaStream>;
  cornerViews: Map<string, HTMLVideoElement>;
  /**
   * The anchor's own picture. Its presence also marks this page as the anchor when a link is
   * joined, even before publishing starts.
   */
  preview?: HTMLVideoElement;
  publishing: boolean;
  link?: Link;
  /**
   * The co-host's own camera stream, kept apart from `camera.broadcast`. `leaveLink` and the
   * page's going both stop it.
   */
  linkCamera?: MediaStream;
}

const failureOf = (description: string, code = 0): LiveFailure => ({
  statusCode: 0,
  msg: description,
  code,
  description,
});
/**
 * A copy for the call log, so the options sent to the relay keep the real password. An empty
 * password stays empty, which lets the log show whether one was given.
 */
const masked = (p: LiveRoomParams) => ({ ...p, password: p.password ? '***' : '' });
const stopTracks = (stream: MediaStream | undefined) => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

const emit = <T>(s: Session, callback: Callback<T> | undefined, event: T) => s.caller.answer(callback, event);
/**
 * Turns a relay answer into the callback's pair: an error gives no value and a failure, anything
 * else gives `ret` and no failure. `ret` is built before the error is looked at, which is why
 * callers fill in defaults for fields a refused request lacks.
 */
const answerOf = <T>(s: Session, callback: Callback<T | undefined>, a: Answer, ret: T) =>
  s.caller.answer(callback, a.error ? undefined : ret, a.error ? failureOf(a.error) : undefined);
const kindOf = (value: unknown): PeerKind => (value === 'cohost' ? 'cohost' : 'main');

/** The relay is gone: every part hears it once. */
function lost(s: Session): void {
  s.peers.closeWhere(() => true);
  if (s.play.watching) emit(s, s.on.player, { type: 'disconnected' });
  // A page that merely previews counts as a publisher here, so it hears of the loss before it has
  // published.
  if (s.preview || s.publishing) emit(s, s.on.publisher, { type: 'disconnected' });
  if (s.link) emit(s, s.on.link, { type: 'disconnected' });
  s.publishing = false;
}

/** What the relay tells the page unasked: room events, chat, and the other pages' signalling. */
function heard(s: Session, f: Frame): void {
  if (f.op === 'player') {
    // `livestart` alone sets this; any other player event clears it. `ended` reads it to decide
    // whether a `livestop` is due.
    s.onAir = f.type === 'livestart';
    if (s.play.watching) emit(s, s.on.player, { type: f.type as LivePlayerEvent['type'] });
  } else if (f.op === 'chat') {
    emit(s, s.on.chat, {
      type: 'message',
      text: String(f.text ?? ''),
      extra: typeof f.extra === 'string' ? f.extra : undefined,
      sendId: String(f.sendId ?? ''),
      sendName: String(f.sendName ?? ''),
    });
  } else if (f.op === 'kicked') {
    if (f.part === 'chat') emit(s, s.on.chat, { type: 'kicked' });
    else {
      // A kicked publisher loses its publishing state before it is told, whereas a chat kick is
      // just passed on.
      s.publishing = false;
      emit(s, s.on.publisher, { type: 'kicked' });
    }
  } else if (f.op === 'ended') {
    s.relay.forget();
    // Has to come before `onAir` is cleared on the next line. A watcher of a room that was not on
    // air gets no `livestop`.
    if (s.play.watching && s.onAir) emit(s, s.on.player, { type: 'livestop' });
    s.onAir = false;
    s.peers.closeWhere(() => true);
    // A co-host's camera has nobody to go to once the room is over.
    if (s.link && !s.link.anchorSide) leaveLink(s);
  } else if (f.op === 'peer') {
    void s.peers.offerTo(String(f.peer), kindOf(f.kind), f.anchor === true);
  } else if (f.op === 'signal') {
    // Frame fields are untyped, so they are coerced on the way in; a kind other than `cohost` is
    // taken as `main`.
    void s.peers.signalled(String(f.from), kindOf(f.kind), f.data as Record<string, unknown>);
  } else if (f.op === 'gone') {
    s.peers.closeWhere((p) => p.peer === f.peer);
  } else if (f.op === 'quality') {
    const level = f.level as LiveQuality;
    // An unknown level is ignored, as `SCALE` has no entry for it.
    if (level in SCALE) s.peers.setQuality(String(f.peer), level);
  }
}

function received(s: Session, from: string, kind: PeerKind, stream: MediaStream): void {
  if (kind === 'main') {
    if (s.play.view) s.play.view.srcObject = stream;
    return;
  }
  // Kept even when nothing can show it yet. On the anchor's side the picture may arrive before the
  // answer to the link request, and `joinLink` then fetches it from here.
  s.cohostStreams.set(from, stream);
  if (s.link?.anchorSide && s.link.view) s.link.view.srcObject = stream;
  else if (s.play.watching && !s.link && s.play.frame && !s.cornerViews.has(from)) {
    // A watcher outside any link gets one corner view per co-host. The view is recorded only if
    // one could be placed, so a later stream may try again.
    const view = s.views.fix(s.play.frame, corner(CORNER), false);
    if (view) {
      view.srcObject = stream;
      s.cornerViews.set(from, view);
    }
  }
}

function peerClosed(s: Session, p: Peer): void {
  if (!p.sending && p.kind === 'cohost') {
    s.cohostStreams.delete(p.peer);
    s.views.drop(s.cornerViews.get(p.peer));
    s.cornerViews.delete(p.peer);
    if (s.link?.anchorSide) {
      // The view is blanked but stays in place, so `received` can fill it again if the co-host's
      // picture returns.
      if (s.link.view) s.link.view.srcObject = null;
      linkDown(s);
    }
  }
  // On the co-host's side, losing the connection to the anchor ends the link; losing one to a mere
  // watcher does not.
  if (p.sending && p.kind === 'cohost' && p.anchor) linkDown(s);
}

/** The link is up when the co-host's picture flows between the co-host and the anchor. */
function linkUp(s: Session, p: Peer): void {
  const link = s.link;
  if (!link || link.connected || p.kind !== 'cohost') return;
  // A co-host may send to watchers too, so its link counts as up when the receiving peer is the
  // anchor. The anchor's counts when the picture comes from the peer that is the current co-host.
  if ((p.sending && p.anchor) || (!p.sending && link.anchorSide && p.peer === s.peers.cohost())) {
    link.connected = true;
    emit(s, s.on.link, { type: 'connected' });
  }
}

function linkDown(s: Session): void {
  if (s.link?.connected) {
    s.link.connected = false;
    emit(s, s.on.link, { type: 'disconnected' });
  }
}

function leaveLink(s: Session): void {
  if (!s.link) return;
  // Read before the link is cleared. Clearing comes before the connections are closed, so a
  // `peerClosed` set off by that finds no link and reports no disconnection the page asked for
  // itself.
  const wasAnchorSide = s.link.anchorSide;
  s.views.drop(s.link.view);
  s.link = undefined;
  // The anchor just gives up its view. The co-host also tells the relay, closes the connections
  // that carry its picture and turns off its camera.
  if (!wasAnchorSide) {
    s.relay.tell({ op: 'unlink' });
    s.peers.closeWhere((p) => p.sending && p.kind === 'cohost');
    stopTracks(s.linkCamera);
    s.linkCamera = undefined;
  }
}

function stopCamera(s: Session): void {
  s.camera.stop();
  s.views.drop(s.preview);
  // Cleared as well as dropped, because `joinLink` and `lost` take a preview as the sign of a
  // publisher.
  s.preview = undefined;
}

function useCamera(s: Session, stream: MediaStream): void {
  const mic = s.camera.use(stream);
  // Connections already open go on sending, so a new microphone track is handed to them rather
  // than waiting for new connections.
  if (mic) s.peers.replaceMic(mic);
}

type Calls<K extends keyof LivePlugin> = Pick<LivePlugin, K>;

function roomCalls(s: Session): Calls<'setDebugLog' | 'signIn' | 'signOut' | 'liveState' | 'clientUrls'> {
  return {
    setDebugLog(options) {
      record('live', 'setDebugLog', options);
    },
    signIn(options, callback) {
      record('live', 'signIn', masked(options));
      // A switch on the device panel that fails one sign-in. It is reset before answering, so the
      // next attempt reaches the relay.
      if (device.failNextSignIn) {
        device.failNextSignIn = false;
        s.caller.answer(callback, undefined, failureOf('登录失败：直播服务器拒绝了登录', 1));
        return;
      }
      // Checks the room and password without joining; joining is left to the set-up calls and to
      // those that join for themselves.
      void s.relay
        .request('check', { roomId: options.roomId, password: options.password })
        .then((a) => answerOf(s, callback, a, { role: String(a.role ?? '') }));
    },
    signOut(options) {
      record('live', 'signOut', masked(options));
      s.relay.forget();
      s.relay.tell({ op: 'leave' });
    },
    liveState(options, callback) {
      record('live', 'liveState', masked(options));
      // The join's own answer isn't looked at here: the answer to the request after it decides
      // what the callback gets.
      void s.relay
        .join(options)
        .then(() => s.relay.request('state'))
        .then((a) => answerOf(s, callback, a, { live: a.live === true, count: Number(a.count) || 0 }));
    },
    clientUrls(options, callback) {
      record('live', 'clientUrls', masked(options));
      void s.relay
        .join(options)
        .then(() => s.relay.request('urls'))
        .then((a) => answerOf(s, callback, a, { urls: [] as string[] }));
    },
  };
}

function playerCalls(
  s: Session,
): Calls<'setupPlayer' | 'setPlayerListener' | 'play' | 'setDisplayMode' | 'setQuality' | 'stopPlayer'> {
  return {
    setupPlayer(options) {
      record('live', 'setupPlayer', masked(options));
      // Success is silent at this point, since `connected` is reported by `play`. A refused join
      // is reported here, and `play` then simply stops.
      void s.relay.join(options).then((a) => {
        if (a.error) emit(s, s.on.player, { type: 'error', description: a.error });
      });
    },
    setPlayerListener(callback) {
      s.on.player = callback;
    },
    play(options) {
      record('live', 'play', options);
      // Playing again replaces the view, so two players never lie on top of each other.
      s.views.drop(s.play.view);
      s.play.frame = options.frame;
      s.play.view = s.views.fix(options.frame, rectIn(options.rect), false);
      void s.relay.joined().then(async (error) => {
        if (error) return;
        // Set before the relay is asked, because `heard` and `received` check it and their events
        // may come before the answer.
        s.play.watching = true;
        const a = await s.relay.request('watch');
        if (!a.error) emit(s, s.on.player, { type: 'connected' });
      });
    },
    setDisplayMode(options) {
      record('live', 'setDisplayMode', options);
      // Every mode other than `aspectFit` fills the view and crops what does not fit.
      if (s.play.view) s.play.view.style.objectFit = options.mode === 'aspectFit' ? 'contain' : 'cover';
    },
    setQuality(options) {
      record('live', 'setQuality', options);
      if (options.quality in SCALE) s.relay.tell({ op: 'quality', level: options.quality });
    },
    stopPlayer() {
      record('live', 'stopPlayer');
      s.play.watching = false;
      s.relay.tell({ op: 'unwatch' });
      // Ends the receiving connections, main and co-host alike, and leaves those this page sends
      // on. The corner views still listed are dropped below.
      s.peers.closeWhere((p) => !p.sending);
      s.views.drop(s.play.view);
      s.play.view = undefined;
      for (const v of s.cornerViews.values()) s.views.drop(v);
      s.cornerViews.clear();
    },
  };
}

/** The anchor's calls. They are many but each is a line or two: one list reads better than several. */
function publisherCalls(
  s: Session,
): Calls<
  | 'setupPublisher'
  | 'setPublisherListener'
  | 'startPreview'
  | 'loginPublisher'
  | 'publish'
  | 'unpublish'
  | 'switchCamera'
  | 'setTorch'
  | 'setFilter'
  | 'logoutPublisher'
  | 'stopPublisher'
> {
  return {
    setupPublisher(options) {
      record('live', 'setupPublisher', masked(options));
      void s.relay.join(options);
    },
    setPublisherListener(callback) {
      s.on.publisher = callback;
    },
    startPreview(options, callback) {
      record('live', 'startPreview', options);
      s.camera.facing = options.camera === 'back' ? 'environment' : 'user';
      s.camera.open().then(
        (stream) => {
          // The page may go while the camera is opening. Its clean-up has run by then, so a stream
          // arriving late has to be stopped here or the camera would stay on.
          if (!s.caller.alive) return stopTracks(stream);
          useCamera(s, stream);
          s.views.drop(s.preview);
          s.preview = s.views.fix(options.frame, rectIn(options.rect), true);
          // Shows the same stream the main connections send, not the raw camera stream, so the
          // anchor sees what watchers get.
          if (s.preview && s.camera.broadcast) s.preview.srcObject = s.camera.broadcast;
          s.caller.answer(callback, { status: true });
        },
        () => s.caller.answer(callback, { status: false }, failureOf('打开摄像头失败', 2)),
      );
    },
    loginPublisher(options, callback) {
      record('live', 'loginPublisher', options);
      void s.relay.joined().then(async (error) => {
        // A failed join is put into the shape of a relay answer, so both kinds of refusal reach
        // the callback by one path.
        const a = error ? { error } : await s.relay.request('publogin', { force: options.force === true });
        answerOf(s, callback, a, { status: true });
      });
    },
    publish() {
      record('live', 'publish');
      void s.relay.request('publish').then((a) => {
        // Follows the relay's answer rather than the call, so a refused `publish` leaves the page
        // not publishing.
        s.publishing = !a.error;
        if (a.error) emit(s, s.on.publisher, { type: 'error', description: a.error });
      });
    },
    unpublish() {
      record('live', 'unpublish');
      s.publishing = false;
      s.relay.tell({ op: 'unpublish' });
    },
    switchCamera() {
      record('live', 'switchCamera');
      if (!s.camera.active) return;
      // `open` takes no argument, so the side has to be chosen before the call.
      s.camera.facing = s.camera.facing === 'user' ? 'environment' : 'user';
      s.camera.open().then(
        (stream) => useCamera(s, stream),
        () => emit(s, s.on.publisher, { type: 'error', description: '切换摄像头失败' }),
      );
    },
    setTorch(options) {
      record('live', 'setTorch', options);
      s.camera.torch = options.on === true;
    },
    setFilter(options) {
      record('live', 'setFilter', options);
      s.camera.smooth = options.filter === 'smoothSkin';
    },
    logoutPublisher() {
      record('live', 'logoutPublisher');
      s.publishing = false;
      s.relay.tell({ op: 'publogout' });
    },
    stopPublisher() {
      record('live', 'stopPublisher');
      // Closes the anchor's own broadcast connections; a co-host picture sent by this page has the
      // kind `cohost` and is left alone.
      s.peers.closeWhere((p) => p.sending && p.kind === 'main');
      stopCamera(s);
    },
  };
}

function chatCalls(
  s: Session,
): Calls<
  'setupChat' | 'setChatListener' | 'loginChat' | 'memberCount' | 'userList' | 'sendText' | 'sendNotify' | 'logoutChat'
> {
  return {
    setupChat(options) {
      record('live', 'setupChat', masked(options));
      // A refused join isn't reported here. `loginChat` waits for the same join and passes its
      // error to the callback.
      void s.relay.join(options);
    },
    setChatListener(callback) {
      s.on.chat = callback;
    },
    loginChat(callback) {
      record('live', 'loginChat');
      void s.relay.joined().then(async (error) => {
        const a = error ? { error } : await s.relay.request('chatlogin');
        answerOf(s, callback, a, { account: String(a.account ?? '') });
      });
    },
    memberCount(callback) {
      record('live', 'memberCount');
      void s.relay.request('count').then((a) => answerOf(s, callback, a, { count: Number(a.count) || 0 }));
    },
    userList(options, callback) {
      record('live', 'userList', options);
      void s.relay
        .request('users', options)
        .then((a) =>
          answerOf(s, callback, a, { entities: (a.entities as { account: string; nickname: string }[]) ?? [] }),
        );
    },
    sendText(options, callback) {
      record('live', 'sendText', options);
      // The text the relay sends to chat comes in separately through `heard`; this callback just
      // learns whether sending worked.
      void s.relay.request('text', { text: options.text }).then((a) => answerOf(s, callback, a, { status: true }));
    },
    sendNotify(options, callback) {
      record('live', 'sendNotify', options);
      void s.relay
        .request('notify', { notify: options.notify, extra: options.extra })
        .then((a) => answerOf(s, callback, a, { status: true }));
    },
    logoutChat() {
      record('live', 'logoutChat');
      s.relay.tell({ op: 'chatlogout' });
    },
  };
}

/**
 * The co-host link. On the anchor's side the link is asked for at once and shows the co-host's picture once
 * it arrives; on the co-host's side the camera opens first, and the link is asked for once it shows.
 */
function linkCalls(s: Session): Calls<'setLinkListener' | 'joinLink' | 'leaveLink'> {
  return {
    setLinkListener(callback) {
      s.on.link = callback;
    },
    joinLink(options) {
      record('live', 'joinLink', options);
      // Calls the module's function, as a method isn't in scope by its bare name. An earlier link
      // is fully undone before the new one takes its place.
      leaveLink(s);
      const anchorSide = !!s.preview || s.publishing;
      // `renderView` wins when both are given. With neither, the link works without showing a
      // picture here.
      const at = options.renderView
        ? { frame: options.renderView.frame, place: corner(options.renderView) }
        : options.remoteView
          ? { frame: options.remoteView.frame, place: rectIn(options.remoteView.rect) }
          : undefined;
      // Also serves as a token: opening a camera and asking the relay take time, and each step
      // that follows compares `s.link` with `mine`, so results for a link since left or replaced
      // are dropped.
      const mine: Link = { remoteId: String(options.remoteId ?? ''), anchorSide, connected: false };
      s.link = mine;
      const failed = (description: string) => {
        if (s.link !== mine) return;
        // The link is cleared before the error is sent, so the page's listener may call `joinLink`
        // again straight away.
        leaveLink(s);
        emit(s, s.on.link, { type: 'error', description });
      };
      if (anchorSide) {
        void s.relay.request('link', { remoteId: mine.remoteId }).then((a) => {
          if (s.link !== mine) return;
          if (a.error) return failed(a.error);
          if (at) mine.view = s.views.fix(at.frame, at.place, false);
          emit(s, s.on.link, { type: 'joined' });
          // Catches up with a co-host whose picture came before this answer, when there was no
          // view to put it in. `linkUp` ignores the call if the link is already connected.
          const from = s.peers.cohost();
          const stream = from ? s.cohostStreams.get(from) : undefined;
          if (stream && mine.view) mine.view.srcObject = stream;
          const p = from ? s.peers.receiving(from, 'cohost') : undefined;
          if (p) linkUp(s, p);
        });
        return;
      }
      s.camera.open().then(
        (stream) => {
          if (s.link !== mine || !s.caller.alive) return stopTracks(stream);
          // Stored before the link is requested, because `outgoing` takes the co-host's picture
          // from here when a connection is made.
          s.linkCamera = stream;
          // The co-host sees its own camera in the corner: the anchor is on the whole frame already.
          if (at) mine.view = s.views.fix(at.frame, at.place, true);
          if (mine.view) mine.view.srcObject = stream;
          void s.relay.request('link', { remoteId: mine.remoteId }).then((a) => {
            if (s.link !== mine) return;
            if (a.error) failed(a.error);
            else emit(s, s.on.link, { type: 'joined' });
          });
        },
        () => failed('打开摄像头失败'),
      );
    },
    leaveLink() {
      record('live', 'leaveLink');
      leaveLink(s);
    },
  };
}

/**
 * The live cloud's stand-in: one socket per page to the development server's relay, which signs the page in
 * and carries the chat and the signalling; pictures go browser to browser by WebRTC.
 */
function createLive(caller: PluginCaller): LivePlugin {
  // The callbacks below refer to `s` while it is still being built. That works because they read
  // it when they run, not when they are passed in, so none of them may be called during
  // construction.
  const s: Session = {
    caller,
    relay: createRelay(caller, { frame: (f) => heard(s, f), lost: () => lost(s) }),
    peers: createPeers({
      tell: (frame) => s.relay.tell(frame),
      // Looked up on each call, so a connection gets the stream in use at that moment, or none
      // when no camera is open.
      outgoing: (kind) => (kind === 'main' ? s.camera.broadcast : s.linkCamera),
      received: (from, kind, stream) => received(s, from, kind, stream),
      connected: (p) => linkUp(s, p),
      closed: (p) => peerClosed(s, p),
    }),
    views: createViews(caller.windowName),
    camera: createAnchorCamera(),
    on: {},
    play: { frame: '', watching: false },
    onAir: false,
    cohostStreams: new Map(),
    cornerViews: new Map(),
    publishing: false,
  };

  // What the device panel can do to this page. Kicking from chat logs out at the relay and sends
  // the page the same event a real kick would.
  const panelHandle = {
    kickChat() {
      s.relay.tell({ op: 'chatlogout' });
      emit(s, s.on.chat, { type: 'kicked' });
    },
    dropRelay() {
      s.relay.drop();
    },
  };
  everyLive.add(panelHandle);
  // The handle has to leave `everyLive`, or the panel would keep acting on a page that has gone.
  // The relay closes last because the peers send their signalling through it.
  caller.onGone(() => {
    everyLive.delete(panelHandle);
    stopCamera(s);
    stopTracks(s.linkCamera);
    s.linkCamera = undefined;
    s.peers.closeWhere(() => true);
    s.views.dropAll();
    s.relay.close();
  });

  // The groups can be merged by spreading because their methods reach their state through `s` and
  // not through `this`.
  return { ...roomCalls(s), ...playerCalls(s), ...publisherCalls(s), ...chatCalls(s), ...linkCalls(s) };
}

const descriptor: PluginDescriptor<'live'> = { create: createLive, panel: livePanel };

export default descriptor;
