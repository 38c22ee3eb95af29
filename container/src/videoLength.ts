/**
 * The length of a video file in seconds, or null when the browser cannot read one. Recordings made in a
 * browser (WebM) carry no length in their header: seeking far past the end makes the browser find it.
 */
export function videoLength(file: Blob, waitMs = 4000): Promise<number | null> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  return new Promise<number | null>((resolve) => {
    let settled = false;
    const done = (seconds: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds !== null && Number.isFinite(seconds) && seconds >= 0 ? seconds : null);
    };
    const timer = setTimeout(() => done(null), waitMs);
    video.onerror = () => done(null);
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) {
        done(video.duration);
        return;
      }
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) done(video.duration);
      };
      video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    video.src = url;
  });
}
