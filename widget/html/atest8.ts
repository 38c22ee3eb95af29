// The title effect on a page of its own: it needs no container and plays once at load. This earlier take on
// the effect deals the letters' delays once: asked again for unchanged letters, it replays the same order.
import { initAnim } from '../script/album/anim_wel';

const play = () => initAnim('anim-wrap', { skipRepeats: true });

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', play);
else play();
