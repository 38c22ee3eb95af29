/** The sample app's find tab: keyword tiles, free offers and the "find" cards, loaded by a started pull. */
import { bridge, whenReady } from '../script/bridge';
import { fnGetList, fnInitList } from '../script/sample/sampleList';
import { fnReadyOpenWin } from '../script/windows';

whenReady(() => {
  fnReadyOpenWin();
  fnInitList('find', {});
  if (bridge) bridge.refresh.start();
  else fnGetList(true);
});
