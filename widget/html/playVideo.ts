/** The player's test page: a second after it opens it plays its `videoPath` full screen. */
import { whenReady } from '../script/bridge';
import { playVideo } from '../script/native/mediaUtil';
import { fnReady, pageParams } from '../script/windows';

const START_MS = 1000;

whenReady(() => {
  fnReady();
  const path = pageParams<'playVideo'>()?.videoPath;
  if (path) setTimeout(() => playVideo('视频', path), START_MS);
});
