/**
 * Grabs the video's current frame as a cover picture, one more picture per tap. The page stands alone: it
 * loads none of the app's scripts and starts with its document.
 */
const SCALE = 0.8;

const video = document.getElementById('video') as HTMLVideoElement;
const output = document.getElementById('output') as HTMLElement;

/** A video without its size yet gives an empty surface, which encodes as "data:,". */
function grabFrame(): string {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth * SCALE;
  canvas.height = video.videoHeight * SCALE;
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

function capture(): void {
  const url = grabFrame();
  console.log(`图片:${url}`);
  const picture = new Image();
  picture.src = url;
  picture.alt = '封面';
  output.append(picture);
}

// The tap is handled after the video's own controls have had it.
video.addEventListener('click', () => setTimeout(capture, 0));
document.getElementById('uiTip')?.addEventListener('click', capture);
