/*
 * Once the page is ready, sets up the back key, then the header.
 */
import { whenReady } from '../script/bridge';
import { fnReadyHeader, fnReadyKeyback } from '../script/windows';

whenReady(() => {
  fnReadyKeyback();
  fnReadyHeader();
});
