import { whenReady } from '../script/bridge';
import { fnPost } from '../script/remotedb';
import { fnCloseFrame, sendEvent } from '../script/windows';

whenReady(() => {
  // Counts the showing at the service; nothing here depends on the answer.
  fnPost('GetKaiPin', null);
});

// "3S" is only a label: the page leaves when the member skips it.
document.getElementById('uiSkip')?.addEventListener('click', () => {
  sendEvent('splash');
  fnCloseFrame('splash');
});
