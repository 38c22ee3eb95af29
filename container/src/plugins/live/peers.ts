import type { LiveQuality } from '../../contract';
import type { Frame } from './relay';

/** How far each quality scales the picture a player receives down. */
export const SCALE: Record<LiveQuality, number> = { low: 4, medium: 2, high: 1 };

/** The anchor's broadcast, or a co-host's camera going to the anchor and the players. */
export type PeerKind = 'main' | 'cohost';

/** One browser-to-browser connection; `anchor` marks a co-host's connection to the room's anchor. */
export interface Peer {
  pc: RTCPeerConnection;
  peer: string;
  kind: PeerKind;
  sending: boolean;
  anchor: boolean;
}

export interface PeerHooks {
  /** Carries a signalling frame to another page through the relay. */
  tell(frame: Frame): void;
  /** The picture this page sends on a connection of that kind, when it sends one. */
  outgoing(kind: PeerKind): MediaStream | undefined;
  received(from: string, kind: PeerKind, stream: MediaStream): void;
  connected(p: Peer): void;
  closed(p: Peer): void;
}

/** The page's pictures going browser to browser by WebRTC, signalled through the relay. */
export interface Peers {
  /** Another page wants the picture of that kind: offer it, when this page has one. */
  offerTo(peer: string, kind: PeerKind, anchor: boolean): Promise<void>;
  signalled(from: string, kind: PeerKind, data: Record<string, unknown>): Promise<void>;
  close(p: Peer): void;
  closeWhere(test: (p: Peer) => boolean): void;
  receiving(from: string, kind: PeerKind): Peer | undefined;
  /** The co-host whose picture this page receives. */
  cohost(): string | undefined;
  /** A player asked for a quality: its picture is scaled now and after every new offer. */
  setQuality(peer: string, level: LiveQuality): void;
  /** The anchor's microphone changed with its camera: every player hears the new one. */
  replaceMic(mic: MediaStreamTrack): void;
}

const keyOf = (peer: string, kind: PeerKind, sending: boolean) => `${sending ? 'send' : 'recv'}:${peer}:${kind}`;

async function scale(pc: RTCPeerConnection, level: LiveQuality): Promise<void> {
  const sender = pc.getSenders().find((s) => s.track?.kind === 'video');
  if (!sender) return;
  const parameters = sender.getParameters();
  if (!parameters.encodings?.length) parameters.encodings = [{}];
  parameters.encodings[0].scaleResolutionDownBy = SCALE[level];
  try {
    await sender.setParameters(parameters);
  } catch {
    // Not negotiated yet: the quality is applied again with the next offer.
  }
}

/**
 * The connections by direction, publisher and kind, and the qualities players asked for: a little longer than
 * most, as offering, answering and closing share both maps and every closing goes through `close`.
 */
export function createPeers(hooks: PeerHooks): Peers {
  const peers = new Map<string, Peer>();
  const qualityOf = new Map<string, LiveQuality>();

  const close = (p: Peer) => {
    const key = keyOf(p.peer, p.kind, p.sending);
    if (peers.get(key) !== p) return;
    peers.delete(key);
    p.pc.close();
    hooks.closed(p);
  };

  const make = (peer: string, kind: PeerKind, sending: boolean, anchor: boolean): Peer => {
    const key = keyOf(peer, kind, sending);
    const old = peers.get(key);
    if (old) close(old);
    // Host candidates are enough between browsers of one machine or one network.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const p: Peer = { pc, peer, kind, sending, anchor };
    peers.set(key, p);
    pc.onicecandidate = (e) => {
      if (e.candidate) hooks.tell({ op: 'signal', to: peer, kind, data: { candidate: e.candidate.toJSON() } });
    };
    pc.onconnectionstatechange = () => {
      if (peers.get(key) !== p) return;
      if (pc.connectionState === 'connected') hooks.connected(p);
      else if (pc.connectionState === 'failed') close(p);
    };
    return p;
  };

  const answerOffer = async (from: string, kind: PeerKind, sdp: RTCSessionDescriptionInit) => {
    const p = make(from, kind, false, false);
    p.pc.ontrack = (e) => hooks.received(from, kind, e.streams[0] ?? new MediaStream([e.track]));
    await p.pc.setRemoteDescription(sdp);
    const answer = await p.pc.createAnswer();
    await p.pc.setLocalDescription(answer);
    hooks.tell({ op: 'signal', to: from, kind, data: { sdp: p.pc.localDescription?.toJSON() } });
  };

  return {
    async offerTo(peer, kind, anchor) {
      const stream = hooks.outgoing(kind);
      if (!stream) return;
      const p = make(peer, kind, true, anchor);
      for (const track of stream.getTracks()) p.pc.addTrack(track, stream);
      const offer = await p.pc.createOffer();
      await p.pc.setLocalDescription(offer);
      hooks.tell({ op: 'signal', to: peer, kind, data: { sdp: p.pc.localDescription?.toJSON() } });
      const level = qualityOf.get(peer);
      if (kind === 'main' && level) void scale(p.pc, level);
    },
    async signalled(from, kind, data) {
      const sdp = data?.sdp as RTCSessionDescriptionInit | undefined;
      try {
        if (sdp?.type === 'offer') return await answerOffer(from, kind, sdp);
        const p = peers.get(keyOf(from, kind, true)) ?? peers.get(keyOf(from, kind, false));
        if (!p) return;
        if (sdp?.type === 'answer') await p.pc.setRemoteDescription(sdp);
        else if (data?.candidate) await p.pc.addIceCandidate(data.candidate as RTCIceCandidateInit);
      } catch {
        // A stale offer or candidate of a connection that was replaced meanwhile.
      }
    },
    close,
    closeWhere(test) {
      for (const p of [...peers.values()]) if (test(p)) close(p);
    },
    receiving: (from, kind) => peers.get(keyOf(from, kind, false)),
    cohost: () => [...peers.values()].find((p) => !p.sending && p.kind === 'cohost')?.peer,
    setQuality(peer, level) {
      qualityOf.set(peer, level);
      const p = peers.get(keyOf(peer, 'main', true));
      if (p) void scale(p.pc, level);
    },
    replaceMic(mic) {
      for (const p of peers.values()) {
        const audio = p.pc.getSenders().find((s) => s.track?.kind === 'audio');
        if (p.sending && p.kind === 'main' && audio) void audio.replaceTrack(mic);
      }
    },
  };
}
