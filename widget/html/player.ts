/** The base frame of a live room: the cloud draws the picture on it, and the overlay above carries the controls. */
import { bridge, whenReady } from '../script/bridge';
import { fnOpenFrame, pageParams } from '../script/windows';

whenReady(() => {
  const p = pageParams<'player'>();
  fnOpenFrame(
    'player_mask',
    { roomId: String(p?.roomId ?? ''), password: String(p?.password ?? ''), nickname: String(p?.nickname ?? '') },
    'rgba(0,0,0,0)',
    { x: 0, y: 0, w: 'auto', h: bridge?.context.windowHeight ?? window.innerHeight },
    false,
  );
});
