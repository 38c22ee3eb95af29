/** A window that is a header with a back button over its content frame, the window's name + "_frame". */
import { whenReady } from './bridge';
import { fnReady, fnReadyFrame } from './windows';

whenReady(() => {
  fnReady();
  fnReadyFrame();
});
