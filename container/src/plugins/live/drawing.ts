import { device } from './panel';

const FRAME_MS = 40;

/** The filters of the picture the anchor sends: the torch brightens it, "smoothSkin" softens it. */
function filterOf(torch: boolean, smooth: boolean): string {
  const parts = [torch ? 'brightness(1.6)' : '', smooth ? 'blur(1.2px) saturate(1.15) brightness(1.05)' : ''];
  return parts.filter(Boolean).join(' ') || 'none';
}

/**
 * The anchor's camera, drawn through a canvas so that the torch and the filter show in what the players
 * receive: the canvas's stream, with the camera's microphone, is the broadcast.
 */
export interface AnchorCamera {
  facing: 'user' | 'environment';
  torch: boolean;
  smooth: boolean;
  /** A camera on the side facing now; refused while the device panel denies the camera. */
  open(): Promise<MediaStream>;
  /** Draws from this camera from now on; answers its microphone, which the broadcast now carries. */
  use(stream: MediaStream): MediaStreamTrack | undefined;
  readonly active: boolean;
  readonly broadcast: MediaStream | undefined;
  stop(): void;
}

export function createAnchorCamera(): AnchorCamera {
  let camera: MediaStream | undefined;
  let source: HTMLVideoElement | undefined;
  let canvas: HTMLCanvasElement | undefined;
  let drawTimer: ReturnType<typeof setInterval> | undefined;
  let broadcast: MediaStream | undefined;

  const self: AnchorCamera = {
    facing: 'user',
    torch: false,
    smooth: false,
    open: () =>
      device.denyCamera
        ? Promise.reject(new Error('denied'))
        : navigator.mediaDevices.getUserMedia({ video: { facingMode: self.facing }, audio: true }),
    use(stream) {
      for (const track of camera?.getTracks() ?? []) track.stop();
      camera = stream;
      if (!source) {
        source = document.createElement('video');
        source.muted = true;
        source.playsInline = true;
      }
      source.srcObject = stream;
      void source.play().catch(() => undefined);
      if (!canvas) {
        canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        drawTimer = setInterval(draw, FRAME_MS);
        broadcast = canvas.captureStream(25);
      }
      if (!broadcast) return undefined;
      for (const old of broadcast.getAudioTracks()) broadcast.removeTrack(old);
      const mic = stream.getAudioTracks()[0];
      if (mic) broadcast.addTrack(mic);
      return mic;
    },
    get active() {
      return camera !== undefined;
    },
    get broadcast() {
      return broadcast;
    },
    stop() {
      clearInterval(drawTimer);
      drawTimer = undefined;
      for (const track of camera?.getTracks() ?? []) track.stop();
      for (const track of broadcast?.getTracks() ?? []) track.stop();
      camera = undefined;
      broadcast = undefined;
      canvas = undefined;
      if (source) source.srcObject = null;
    },
  };

  const draw = () => {
    if (!source || !canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx || source.videoWidth === 0) return;
    if (canvas.width !== source.videoWidth) canvas.width = source.videoWidth;
    if (canvas.height !== source.videoHeight) canvas.height = source.videoHeight;
    ctx.filter = filterOf(self.torch, self.smooth);
    ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  };

  return self;
}
