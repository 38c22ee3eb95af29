/** The base frame of a live room: the cloud draws the picture on it, and the overlay above carries the controls. */
import { whenReady } from '../script/bridge';
import { openOverlay } from '../script/live/liveRoom';

whenReady(() => openOverlay('player'));
