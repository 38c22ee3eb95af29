/** The sample login window: the app's own login page in a frame below the header. */
import { bridge, whenReady } from '../script/bridge';
import { fnReady, page } from '../script/windows';

whenReady(() => {
  fnReady();
  bridge?.frames.open({
    name: 'sdjk',
    url: 'newLogin.html',
    params: bridge.context.params,
    rect: { x: 0, y: page.headerHeight + page.navHeight, w: 'auto', h: 'auto' },
    bounce: true,
    background: '#f0f0f0',
  });
});
