import { bridge, fnReady, whenReady } from '../script/common';

whenReady(() => {
  fnReady();
  // The first welcome page replaces the launch picture.
  bridge?.device.hideLaunchScreen();
});

document.getElementById('uiSkip')?.addEventListener('click', () => bridge?.frames.closeGroup('welcome_group'));
