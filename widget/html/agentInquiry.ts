import { bridge, whenReady } from '../script/bridge';
import { HOST_IMG } from '../script/settings';
import { fnReady, page } from '../script/windows';

// The agents' page belongs to the maker's web site: the app passes it nothing and hears nothing back.
whenReady(() => {
  fnReady();
  bridge?.frames.open({
    name: 'agent',
    url: `${HOST_IMG}/RMBase/Agent/daili_login.aspx`,
    rect: { x: 0, y: page.headerHeight, w: 'auto', h: 'auto' },
    bounce: false,
    background: '#f0f0f0',
  });
});
