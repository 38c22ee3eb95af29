/*
 * Wires the `#nav` entries to the `#uiLists` content as tabs.
 */
import { whenReady } from '../script/bridge';
import { tab } from '../script/controls/tab';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  tab({ nav: '#nav', navOnCss: 'on', content: '#uiLists' });
});
