import { bridge, whenReady } from '../script/bridge';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  // The first welcome page replaces the launch picture.
  bridge?.device.hideLaunchScreen();
});

document.getElementById('uiSkip')?.addEventListener('click', () => bridge?.frames.closeGroup('welcome_group'));
