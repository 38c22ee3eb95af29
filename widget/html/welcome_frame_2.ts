import { bridge, fnReady, whenReady } from '../script/common';

whenReady(() => {
  fnReady();
});

document.getElementById('uiSkip')?.addEventListener('click', () => bridge?.frames.closeGroup('welcome_group'));
