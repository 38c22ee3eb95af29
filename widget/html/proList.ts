/*
 * Links the tabs in `#nav` to the lists in `#uiLists`.
 */
import { whenReady } from '../script/bridge';
import { tab } from '../script/tab';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  tab({ nav: '#nav', navOnCss: 'on', content: '#uiLists' });
});
