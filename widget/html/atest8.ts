// The title effect on a page of its own: it needs no container and plays once at load.
import { initAnim } from '../script/album/anim_wel';

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => initAnim('anim-wrap'));
else initAnim('anim-wrap');
