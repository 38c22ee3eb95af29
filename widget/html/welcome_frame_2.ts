/*
 * Readies a welcome page whose skip button closes the whole group.
 */
import { bridge, whenReady } from '../script/bridge';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
});

document.getElementById('uiSkip')?.addEventListener('click', () => bridge?.frames.closeGroup('welcome_group'));
