/** The sample app's search results: the keyword in the header over the result list's frame. */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { fnReady, fnReadyFrame, pageParams } from '../script/windows';

whenReady(() => {
  byId('uiTitle').textContent = `${pageParams<'search_result'>()?.keyword ?? ''}...`;
  fnReady();
  fnReadyFrame();
});
