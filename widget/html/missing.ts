// What the package shows in place of a page it does not have: a link of server data, a page not built yet.
import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { fnReady } from '../script/windows';

whenReady(() => {
  // A tab of the root window has nowhere to go back to.
  if (bridge?.context.windowName === 'root' && bridge.context.frameName) byId('uiBack').style.visibility = 'hidden';
  fnReady();
});
